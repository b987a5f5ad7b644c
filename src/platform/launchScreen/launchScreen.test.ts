/*
 * Checks closing against the real page overlay first, then against a fake that counts calls or
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeLaunchScreen, resetLaunchScreenImpl, useLaunchScreenImpl } from './index'

afterEach(() => resetLaunchScreenImpl())

describe('closeLaunchScreen', () => {
  it('removes the start overlay of the page', async () => {
    document.body.innerHTML = '<div id="launch-screen">KORVANTA</div><div id="app"></div>'
    await closeLaunchScreen()
    expect(document.getElementById('launch-screen')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('closes once however often it is called, and never rejects', async () => {
    const hide = vi.fn(async () => undefined)
    useLaunchScreenImpl({ hide })
    // The first two calls overlap and the third comes after they settle; all three share one
    // promise, so `hide` runs once.
    await Promise.all([closeLaunchScreen(), closeLaunchScreen()])
    await closeLaunchScreen()
    expect(hide).toHaveBeenCalledTimes(1)

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Installing another fake also clears the remembered close, so this failing `hide` really
    // runs.
    useLaunchScreenImpl({ hide: () => Promise.reject(new Error('no splash')) })
    await expect(closeLaunchScreen()).resolves.toBeUndefined()
  })
})
