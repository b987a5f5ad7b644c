/*
 * Tests picking through the web file input and the native camera plugin, then the full-screen
 * viewer. The web tests replace the input's `click` and send the events a browser would; the
 * native ones call `nativeMedia` directly with a mocked plugin. Both check that a closed picker
 * gives the cancel code, while the native ones also check that real failures do not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImages, PICK_CANCELLED, PICK_FAILED, previewImages } from './index'

// The camera plugin as the native shell answers it: a picture, or the errors it throws for a closed picker.
const camera = vi.hoisted(() => ({
  getPhoto: async (): Promise<{ path?: string; webPath?: string; format: string }> => ({ webPath: 'blob:photo', format: 'jpeg' }),
  pickImages: async (): Promise<{ photos: Array<{ path?: string; webPath: string; format: string }> }> => ({ photos: [] }),
}))
// The wrappers look `camera` up on each call, so spies set inside a test are the ones that answer.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: () => camera.getPhoto(), pickImages: () => camera.pickImages() },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))

// Takes the `click` spy off the shared prototype again, so one test's answer cannot reach the
// next.
afterEach(() => vi.restoreAllMocks())

// The profile, review and address screens read errCode 0 as "the member cancelled" (Cancel Upload) and
// anything else as "Upload Failed"; the review and address screens also take 12.
const SCREENS_CANCEL_CODES = [0, 12]

/** Answers the next file picker the way the browser would: with files, or with a cancel. */
function answerPicker(answer: File[] | 'cancel') {
  // Collects the clicked inputs so that a test can inspect their attributes afterwards.
  const inputs: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
    // Answering a little later mimics a real picker, whose events arrive after `click` has
    // returned.
    setTimeout(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // The browser's `files` setter accepts only a `FileList`, so an own property on this element
      // shadows it with the plain array.
      Object.defineProperty(this, 'files', { value: answer, configurable: true })
      this.dispatchEvent(new Event('change'))
    }, 10)
  })
  return inputs
}

const picture = (name: string) => new File([name], name, { type: 'image/jpeg' })

describe('chooseImages (web)', () => {
  it('gives the pictures in the order picked, at most count, each with a preview URL', async () => {
    // Three files against a count of 2: the third must be cut off, as the browser's `multiple`
    // attribute sets no upper limit.
    const inputs = answerPicker([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    const picked = await chooseImages({ count: 2 })
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(picked[0].path).toMatch(/^blob:/)
    expect(await picked[1].file.text()).toBe('b.jpg')
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    // No input may stay behind in the page once the pick is over.
    expect(inputs[0].isConnected).toBe(false)
  })

  it('asks for one picture without multiple selection', async () => {
    const inputs = answerPicker([picture('only.jpg')])
    await chooseImages({ count: 1 })
    expect(inputs[0].multiple).toBe(false)
  })

  it('rejects with the code the screens read as a cancel when the member closes the picker', async () => {
    answerPicker('cancel')
    const err = await chooseImages({ count: 1 }).catch((e: unknown) => e)
    expect(err).toEqual({ errCode: PICK_CANCELLED, errMsg: expect.any(String) })
    expect(SCREENS_CANCEL_CODES).toContain((err as { errCode: number }).errCode)
  })
})

describe('chooseImages (native)', () => {
  // The count selects the plugin call: with the album allowed, 1 goes to `getPhoto` and 3 to
  // `pickImages`. "User denied access to camera" contains neither "cancel" nor "no image picked",
  // so it must count as a failure.
  it.each([
    ['the single picker closed', 1, 'getPhoto', 'User cancelled photos app', 'cancel'],
    ['the gallery closed without a pick', 3, 'pickImages', 'No image picked', 'cancel'],
    ['the camera permission refused', 1, 'getPhoto', 'User denied access to camera', 'fail'],
    ['the gallery failing', 3, 'pickImages', 'Unable to access photos', 'fail'],
  ] as const)('%s: a cancel only for the member closing it', async (_name, count, call, message, kind) => {
    const { nativeMedia } = await import('./native')
    vi.spyOn(camera, call).mockRejectedValue(new Error(message))
    const err = (await nativeMedia
      .chooseImages({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .catch((e: unknown) => e)) as { errCode: number; errMsg: string }
    if (kind === 'cancel') {
      expect(err.errCode).toBe(PICK_CANCELLED)
      expect(SCREENS_CANCEL_CODES).toContain(err.errCode)
    } else {
      expect(err.errCode).toBe(PICK_FAILED)
      expect(SCREENS_CANCEL_CODES).not.toContain(err.errCode)
      expect(err.errMsg).toContain(message)
    }
  })
})

describe('previewImages', () => {
  it('opens the kit viewer over the pictures', async () => {
    await previewImages(['https://img.test/a.png', 'https://img.test/b.png'], 1)
    // Polls until the viewer is there, so the test does not rely on it being mounted when
    // `previewImages` resolves.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelectorAll('.van-image-preview img').length).toBeGreaterThan(0)
  })
})
