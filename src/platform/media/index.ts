import { lazyImplSlot } from '../env'

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImagesOptions {
  /** most pictures; default 9 */
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

export interface PickedImage {
  file: Blob
  name: string
  /** something an <img> can show: an object URL, or the native web path */
  path: string
}

/** What chooseImages rejects with. */
export interface PickError {
  errCode: number
  errMsg: string
}

/**
 * The member closed the picker without a picture. The screens tell a cancel from a failure by this code: 0 is
 * what the profile, review and address screens read as "cancelled" (the review and address screens also take 12).
 */
export const PICK_CANCELLED = 0
/** Anything else that went wrong while picking; never one of the codes the screens read as a cancel. */
export const PICK_FAILED = -2

export interface MediaPlatform {
  chooseImages(options: Required<ChooseImagesOptions>): Promise<PickedImage[]>
  previewImages(urls: string[], index: number): void | Promise<void>
}

const slot = lazyImplSlot<MediaPlatform>(
  async () => (await import('./web')).webMedia,
  async () => (await import('./native')).nativeMedia,
)

export function pickError(errCode: number, errMsg: string): PickError {
  return { errCode, errMsg }
}

/** Pictures in the order picked, at most `count`. */
export async function chooseImages(options: ChooseImagesOptions = {}): Promise<PickedImage[]> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sizeType = options.sizeType?.length ? options.sizeType : (['original', 'compressed'] as SizeType[])
  const sourceType = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as SourceType[])
  const picked = await (await slot.get()).chooseImages({ count, sizeType, sourceType })
  return picked.slice(0, count)
}

/** Full-screen viewer over the pictures, starting at `index`. */
export async function previewImages(urls: string[], index = 0): Promise<void> {
  if (!urls.length) return
  await (await slot.get()).previewImages(urls, Math.min(Math.max(0, index), urls.length - 1))
}

export function useMediaImpl(fake: MediaPlatform): void {
  slot.use(fake)
}

export function resetMediaImpl(): void {
  slot.reset()
}
