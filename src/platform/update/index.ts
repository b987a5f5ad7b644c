/**
 * Installing updates: a patch (a new build of the web assets) and a full package.
 *
 * - Phones: a patch is downloaded and switched to by the live-update plugin (Capacitor updater); a full package is
 *   downloaded into the downloads folder and handed to the system installer (Android; iOS updates through the App
 *   Store, which the caller opens itself).
 * - Browser: the app is served by its service worker; a patch is the server's new build, fetched by the new worker
 *   (with progress), which takes over when installed; then the app starts again. Without a service worker (an
 *   insecure origin, an old browser) the new build's files are fetched into the HTTP cache and the app starts again.
 *
 * What may be installed (the package's address, a version that is not newer) is decided by the caller.
 */
import { lazyImplSlot } from '../env'

/** How far a download has come, 0–100. */
export type OnProgress = (percent: number) => void

export interface DownloadedUpdate {
  /** HTTP status of the transfer: only 200 brought a package. */
  status: number
  /** The version the package carries, where the platform can read it (the browser asks the new build itself). */
  version?: string
  /** Installs it: a patch is run from the next start on; a full package goes to the system installer. Rejects { message }. */
  install(): Promise<void>
  /** Drops the package (refused, or not wanted). */
  discard(): Promise<void>
}

export interface UpdateTask {
  /** Settles when the transfer has ended; rejects { errMsg } when it broke off or was aborted (`…:fail abort`). */
  done: Promise<DownloadedUpdate>
  /** Stops the transfer. */
  abort(): void
}

export interface UpdatePlatform {
  /** The patch offered as `version` at `url`. */
  downloadPatch(url: string, version: string, onProgress: OnProgress): UpdateTask
  /** The full package at `url`; in the browser, the server's new build. */
  downloadPackage(url: string, onProgress: OnProgress): UpdateTask
  /** Starts the app again from its launch, on what was installed. */
  restart(): void
}

const slot = lazyImplSlot<UpdatePlatform>(
  async () => (await import('./web')).webUpdate,
  async () => (await import('./native')).nativeUpdate,
)

function later(start: (impl: UpdatePlatform) => UpdateTask, prefix: string): UpdateTask {
  let task: UpdateTask | undefined
  let aborted = false
  let stop: (() => void) | undefined
  const stopped = new Promise<never>((_, reject) => {
    stop = () => reject({ errMsg: `${prefix}:fail abort` })
  })
  stopped.catch(() => {})
  const done = slot.get().then((impl) => {
    if (aborted) throw { errMsg: `${prefix}:fail abort` }
    task = start(impl)
    return Promise.race([task.done, stopped])
  })
  return {
    done,
    abort() {
      aborted = true
      task?.abort()
      stop?.()
    },
  }
}

export function downloadPatch(url: string, version: string, onProgress: OnProgress): UpdateTask {
  return later((impl) => impl.downloadPatch(url, version, onProgress), 'downloadPatch')
}

export function downloadPackage(url: string, onProgress: OnProgress): UpdateTask {
  return later((impl) => impl.downloadPackage(url, onProgress), 'downloadPackage')
}

export async function restartForUpdate(): Promise<void> {
  ;(await slot.get()).restart()
}

/** Progress in whole percent from a count of done and total (bytes or files); 0 while the total is unknown. */
export function percentOf(done: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.max(0, Math.min(100, Math.floor((done / total) * 100)))
}

export function useUpdateImpl(fake: UpdatePlatform): void {
  slot.use(fake)
}

export function resetUpdateImpl(): void {
  slot.reset()
}
