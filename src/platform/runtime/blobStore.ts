/** Where the browser keeps downloaded files: Cache Storage, or IndexedDB where that is missing (insecure origins). */
export interface BlobStore {
  names(): Promise<string[]>
  get(name: string): Promise<Blob | undefined>
  put(name: string, blob: Blob): Promise<void>
}

/** Cache Storage cache that holds the downloads; it is not part of the app's cache. */
export const DOWNLOADS_CACHE = 'app-downloads'
// Cache Storage wants http(s) request URLs: one synthetic address per file name.
const KEY_BASE = 'https://downloads.invalid/'

export function cacheStore(caches: CacheStorage): BlobStore {
  const open = () => caches.open(DOWNLOADS_CACHE)
  return {
    async names() {
      const keys = await (await open()).keys()
      return keys.filter((r) => r.url.startsWith(KEY_BASE)).map((r) => decodeURIComponent(r.url.slice(KEY_BASE.length)))
    },
    async get(name) {
      const res = await (await open()).match(KEY_BASE + encodeURIComponent(name))
      return res ? res.blob() : undefined
    },
    async put(name, blob) {
      const headers = { 'content-type': blob.type || 'application/octet-stream', 'content-length': String(blob.size) }
      await (await open()).put(KEY_BASE + encodeURIComponent(name), new Response(blob, { headers }))
    },
  }
}

export function indexedDbStore(idb: IDBFactory): BlobStore {
  const STORE = 'files'
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DOWNLOADS_CACHE, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        db = undefined
        reject(req.error)
      }
    }))
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    const tx = (await open()).transaction(STORE, mode)
    const req = op(tx.objectStore(STORE))
    return new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(req.result as T)
      tx.onerror = () => reject(tx.error ?? req.error)
      tx.onabort = () => reject(tx.error ?? new Error('aborted'))
    })
  }
  return {
    names: async () => (await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys())).map(String),
    get: async (name) => (await run<Blob | undefined>('readonly', (s) => s.get(name))) ?? undefined,
    put: async (name, blob) => {
      await run('readwrite', (s) => s.put(blob, name))
    },
  }
}

/** The store this browser offers, or undefined when it offers none. */
export function downloadsStore(): BlobStore | undefined {
  const g = globalThis as { caches?: CacheStorage; indexedDB?: IDBFactory; isSecureContext?: boolean }
  if (g.caches && g.isSecureContext !== false) return cacheStore(g.caches)
  if (g.indexedDB) return indexedDbStore(g.indexedDB)
  return undefined
}
