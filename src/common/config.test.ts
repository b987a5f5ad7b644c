/*
 * Sends one picture through the app's upload helper to a test server, then fetches it back from
 * the address built for showing it. The final byte comparison proves that the configured base and
 * the answered url join into a working address. Each run starts its own server, and the teardown
 * closes it and restores the media implementation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $config } from './config'
import { useHelpers } from './mixins'
import { downloadFile } from '@/platform/http'
import { resetMediaImpl, useMediaImpl } from '@/platform/media'
import { setStorageSync } from '@/platform/storage'
import { connectServer, type ConnectedServer } from '../../tests/support/harness'

// The smallest PNG: one transparent pixel.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

let server: ConnectedServer | undefined

afterEach(async () => {
  resetMediaImpl()
  await server?.close()
  server = undefined
})

describe('an uploaded picture', () => {
  it('is shown back from uploadImageUrl followed by the url the upload answered', async () => {
    server = await connectServer()
    setStorageSync('token', await server.loginDemo())
    // Replaces the picker, so the uploaded bytes are the ones compared at the end.
    useMediaImpl({
      chooseImages: async () => [{ file: new Blob([PNG], { type: 'image/png' }), name: 'avatar.png', path: 'blob:avatar' }],
      previewImages: () => {},
    })

    const url = await useHelpers().$uploadImg()
    expect(url).toMatch(/^\/uploads\//)

    // Plain joining works because the base has its trailing slashes trimmed and the url starts
    // with one.
    const shown = $config.uploadImageUrl + url
    expect(new URL(shown).pathname).toBe(url)
    const picture = await downloadFile({ url: shown })
    expect(picture.status).toBe(200)
    expect(new Uint8Array(await picture.blob.arrayBuffer())).toEqual(PNG)
  })
})
