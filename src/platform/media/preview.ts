import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

// Loaded on first use, so the viewer is not part of the first bundle.
export function openPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
