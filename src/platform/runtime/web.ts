import { DEFAULT_TIMEOUT, failure } from '../http'
import { fetchDownload } from '../http/download'
import { DOWNLOADS_CACHE, downloadsStore } from './blobStore'
import { FOLDER_IO_ERROR, FOLDER_UNSUPPORTED, type FolderError, type RuntimePlatform } from './index'

export { fetchDownload }

/**
 * Starts the app again from its launch: the app's own address without the page in its fragment, so the launch
 * sequence runs and opens the entry page, as a restart of the phone app does. A plain reload would reopen the page on
 * top (the page stack lives in the fragment).
 */
export function restartAtLaunch(): void {
  const here = window.location.href
  const at = here.indexOf('#')
  window.location.replace(at < 0 ? here : here.slice(0, at))
}

const inflight = new Set<AbortController>()
const objectUrls = new Map<string, string>()

function otherCaches(): Promise<string[]> {
  const caches = (globalThis as { caches?: CacheStorage }).caches
  return caches ? caches.keys().then((names) => names.filter((n) => n !== DOWNLOADS_CACHE)) : Promise.resolve([])
}

async function responseSize(res: Response): Promise<number> {
  const length = Number(res.headers.get('content-length'))
  return Number.isFinite(length) && length > 0 ? length : (await res.blob()).size
}

const folderError = (code: number, err: unknown): FolderError => ({
  code,
  message: err instanceof Error ? err.message : String(err),
})

export const webRuntime: RuntimePlatform = {
  restart() {
    restartAtLaunch()
  },

  async cacheSize() {
    const caches = (globalThis as { caches?: CacheStorage }).caches
    let total = 0
    for (const name of await otherCaches()) {
      const cache = await caches!.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) total += await responseSize(res)
      }
    }
    return total
  },

  async clearCache(onEntryRemoved) {
    const caches = (globalThis as { caches?: CacheStorage }).caches
    for (const name of await otherCaches()) {
      if (await caches!.delete(name)) onEntryRemoved?.({ name, directory: true })
    }
  },

  async openDownloadsFolder() {
    const store = downloadsStore()
    if (!store) throw { code: FOLDER_UNSUPPORTED, message: 'This browser has no storage for downloads' } satisfies FolderError
    return {
      list: () =>
        store.names().catch((err: unknown) => {
          throw folderError(FOLDER_IO_ERROR, err)
        }),
      async localUrl(name) {
        const known = objectUrls.get(name)
        if (known) return known
        const blob = await store.get(name)
        if (!blob) throw folderError(FOLDER_IO_ERROR, `${name} is not in the downloads folder`)
        const url = URL.createObjectURL(blob)
        objectUrls.set(name, url)
        return url
      },
    }
  },

  async download(url, name) {
    const store = downloadsStore()
    if (!store) throw { errMsg: 'startDownload:fail no storage for downloads' }
    const controller = new AbortController()
    inflight.add(controller)
    try {
      // Given up after 60000 ms without any data arriving, like every other transfer of the app.
      const res = await fetchDownload({ url, signal: controller.signal, timeout: DEFAULT_TIMEOUT })
      if (res.status !== 200) return { status: res.status }
      controller.signal.throwIfAborted()
      await store.put(name, res.blob)
      const stale = objectUrls.get(name)
      if (stale) {
        URL.revokeObjectURL(stale)
        objectUrls.delete(name)
      }
      return { status: 200 }
    } catch (err) {
      const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
      if (typeof errMsg === 'string') throw { errMsg: errMsg.replace(/^downloadFile:/, 'startDownload:') }
      throw failure('startDownload', controller.signal.aborted ? controller.signal.reason : err)
    } finally {
      inflight.delete(controller)
    }
  },

  async clearUnfinishedDownloads() {
    // Files are stored only once complete, so unfinished means still in flight.
    for (const controller of inflight) controller.abort(new DOMException('cleared', 'AbortError'))
    inflight.clear()
  },
}
