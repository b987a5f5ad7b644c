import { lazyImplSlot } from '../env'

export { isNative } from '../env'
export { runningVersion, type AppVersion } from './version'
/** The running version under its earlier name (the app's update routine `getAppVersion` is common/updataApp's). */
export { runningVersion as getAppVersion } from './version'

/** The downloads folder: the folder `download` of the app's private document folder. */
export interface DownloadsFolder {
  /** names of the files in it */
  list(): Promise<string[]>
  /** an address the web view can load the file from */
  localUrl(name: string): string | Promise<string>
}

/** What openDownloadsFolder and DownloadsFolder.list reject with. */
export interface FolderError {
  code: number
  message: string
}

/** The folder does not exist yet (nothing was downloaded); a download creates it. */
export const FOLDER_NOT_FOUND = 14
/** The folder could not be opened for another reason. */
export const FOLDER_IO_ERROR = 1
/** The platform has nowhere to keep downloads. */
export const FOLDER_UNSUPPORTED = 9

export interface CacheEntry {
  name: string
  directory: boolean
}

export interface RuntimePlatform {
  restart(): void
  cacheSize(): Promise<number>
  clearCache(onEntryRemoved?: (entry: CacheEntry) => void): Promise<void>
  openDownloadsFolder(): Promise<DownloadsFolder>
  /** Resolves with the HTTP status when the transfer finished (the file is kept only for 200); rejects { errMsg } when it broke off. */
  download(url: string, name: string): Promise<{ status: number }>
  clearUnfinishedDownloads(): Promise<void>
}

const slot = lazyImplSlot<RuntimePlatform>(
  async () => (await import('./web')).webRuntime,
  async () => (await import('./native')).nativeRuntime,
)

export async function restartApp(): Promise<void> {
  ;(await slot.get()).restart()
}

/** Bytes in the app's cache (not the downloads folder, not key-value storage). */
export async function getCacheSize(): Promise<number> {
  return (await slot.get()).cacheSize()
}

/** Empties the app's cache; `onEntryRemoved` hears of each top-level entry removed. */
export async function clearCache(onEntryRemoved?: (entry: CacheEntry) => void): Promise<void> {
  await (await slot.get()).clearCache(onEntryRemoved)
}

export async function openDownloadsFolder(): Promise<DownloadsFolder> {
  return (await slot.get()).openDownloadsFolder()
}

/** A plain file name: no folders, nothing hidden. Names come from the server. */
export function isSafeFileName(name: string): boolean {
  return typeof name === 'string' && name.length > 0 && name.length <= 200 && !/[/\\\0]/.test(name) && !name.startsWith('.')
}

const running = new Map<string, Promise<{ status: number }>>()

/**
 * Downloads the url into the downloads folder under `name`. A second call for a name that is still downloading
 * shares the first one's transfer.
 */
export function startDownload(url: string, name: string): Promise<{ status: number }> {
  if (!isSafeFileName(name)) return Promise.reject({ errMsg: `startDownload:fail bad file name "${name}"` })
  const existing = running.get(name)
  if (existing) return existing
  const job = slot
    .get()
    .then((impl) => impl.download(url, name))
    .finally(() => running.delete(name))
  running.set(name, job)
  return job
}

export async function clearUnfinishedDownloads(): Promise<void> {
  await (await slot.get()).clearUnfinishedDownloads()
}

export function useRuntimeImpl(fake: RuntimePlatform): void {
  slot.use(fake)
  running.clear()
}

export function resetRuntimeImpl(): void {
  slot.reset()
  running.clear()
}
