/**
 * Pictures of the lists and carousels: a missing or broken picture shows the placeholder. Apart from the other list
 * rules because the first screen needs these alone.
 */
import type { GoodsRecord } from './lists'

/** Shown in place of a picture that is missing or failed to load. */
export const PICTURE_PLACEHOLDER = '/static/images/picture-fallback.svg'

/** A picture address: a text that is not blank (a number or anything else is no address). */
export function pictureText(url: unknown): string {
  return typeof url === 'string' && url.trim() !== '' ? url : ''
}

/** A picture address as sent, or the placeholder when there is none. */
export function pictureOr(url: unknown): string {
  return pictureText(url) || PICTURE_PLACEHOLDER
}

export function goodsPicture(record: GoodsRecord): string {
  return pictureOr(record.img_show)
}

/** Swaps a picture that failed to load for the placeholder, once (a failing placeholder never loops). */
export function onPictureError(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (!img || img.dataset.fallback === '1') return
  img.dataset.fallback = '1'
  img.src = PICTURE_PLACEHOLDER
}
