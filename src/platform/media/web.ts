/*
 * Lets a browser page pick images through a temporary hidden file input and returns them with
 * object URLs. pickFiles turns the input's change and cancel events, or the window regaining
 * focus, into one promise; webMedia builds on it for choosing and loads the viewer on demand for
 * previews.
 */
import { PICK_CANCELLED, pickError, type MediaPlatform, type PickedImage } from './index'

// Browsers without the input's cancel event give focus back to the page when the picker closes.
const FOCUS_GRACE_MS = 1500

export function pickFiles(options: { count: number; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      // Change, cancel and the focus timer can each arrive; the first decides and later ones end
      // here.
      if (settled) return
      settled = true
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files.length) resolve(files)
      else reject(pickError(PICK_CANCELLED, 'chooseImage:fail cancel'))
    }
    const onFocus = () => {
      timer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // Armed after the click, so the focus change that opening the picker causes does not count.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

export const webMedia: MediaPlatform = {
  async chooseImages({ count, sourceType }) {
    const files = await pickFiles({ count, camera: sourceType.length === 1 && sourceType[0] === 'camera' })
    // The input's multiple flag sets no upper limit, so picking 5 files with a count of 3 keeps
    // the first 3.
    return files.slice(0, count).map((file): PickedImage => ({ file, name: file.name, path: URL.createObjectURL(file) }))
  },
  async previewImages(urls, index) {
    ;(await import('./preview')).openPreview(urls, index)
  },
}
