/*
 * Picks pictures through the Capacitor camera plugin and reads each one into a blob; errors on the
 * way all pass through `asPickError`.
 */
import { Camera, CameraResultType, CameraSource, type GalleryPhoto } from '@capacitor/camera'
import { PICK_CANCELLED, PICK_FAILED, pickError, type MediaPlatform, type PickedImage } from './index'

function asPickError(err: unknown) {
  const message = err instanceof Error ? err.message : String(err)
  // The plugin reports a closed picker as "User cancelled photos app" / "No image picked".
  return /cancel|no image picked/i.test(message)
    ? pickError(PICK_CANCELLED, 'chooseImage:fail cancel')
    : pickError(PICK_FAILED, `chooseImage:fail ${message}`)
}

async function toPicked(photo: Pick<GalleryPhoto, 'path' | 'webPath' | 'format'>, i: number): Promise<PickedImage> {
  const file = await (await fetch(photo.webPath)).blob()
  // Takes the last path segment without its query: "/a/photo.jpg?t=1" gives "photo.jpg". A segment
  // without a dot gets a made-up name, where the index keeps pictures of the same millisecond
  // apart.
  const last = (photo.path ?? photo.webPath).split('/').pop()?.split('?')[0]
  const name = last && last.includes('.') ? last : `image-${Date.now()}-${i}.${photo.format || 'jpg'}`
  return { file, name, path: photo.webPath }
}

export const nativeMedia: MediaPlatform = {
  async chooseImages({ count, sizeType, sourceType }) {
    // Asking for both sizes, the default, also gives 80.
    const quality = sizeType.includes('compressed') ? 80 : 100
    const album = sourceType.includes('album')
    const camera = sourceType.includes('camera')
    try {
      if (album && count > 1) {
        // The gallery picker takes several pictures but offers no camera.
        const { photos } = await Camera.pickImages({ quality, limit: count, correctOrientation: true })
        // Worded to match `asPickError`, so an empty selection counts as a cancel.
        if (!photos.length) throw new Error('No image picked')
        return await Promise.all(photos.slice(0, count).map(toPicked))
      }
      const photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.Uri,
        source: album && camera ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
      })
      // This text does not match the cancel pattern, so it ends as `PICK_FAILED`.
      if (!photo.webPath) throw new Error('no picture')
      return [await toPicked({ path: photo.path, webPath: photo.webPath, format: photo.format }, 0)]
    } catch (err) {
      throw asPickError(err)
    }
  },
  async previewImages(urls, index) {
    ;(await import('./preview')).openPreview(urls, index)
  },
}
