import { implSlot } from '../env'
import { webStorage } from './web'

/**
 * The store behind the synchronous key-value API. Values travel as texts: JSON for everything this app writes,
 * while a text that is not JSON (written by something else) is read back raw.
 */
export interface StoragePlatform {
  load(): Promise<Record<string, string>>
  /** Web only: the same as load, without waiting, for use before initStorage has finished. */
  loadSync?(): Record<string, string>
  set(key: string, text: string): void | Promise<void>
  remove(key: string): void | Promise<void>
  clear(keys: string[]): void | Promise<void>
}

/**
 * Every key stored, with the type of its value: the platform's own keys here, the app's added by
 * src/common/storageKeys.ts (declaration merging). A key nobody declared is a type error.
 */
export interface StorageKeys {
  /** The browser sandbox's WeChat identity (wechat/web.ts). */
  wechatSandboxOpenid: string
}

export type StorageKey = keyof StorageKeys & string

/** Keys that go to the platform's secure store on native. */
export const SECURE_KEYS: readonly string[] = ['token'] satisfies StorageKey[]

const slot = implSlot<StoragePlatform>(
  () => webStorage,
  async () => (await import('./native')).createNativeStorage(),
)

let memory = new Map<string, string>()
let loaded = false
let writes: Promise<void> = Promise.resolve()

/**
 * Loads every stored key into memory; call once before the app mounts. A platform store that cannot be read
 * never keeps the app from starting: it starts as on a first install, and writes are still tried.
 */
export async function initStorage(): Promise<void> {
  try {
    const impl = await slot.get()
    memory = new Map(Object.entries(await impl.load()))
  } catch (err) {
    console.warn('storage: could not be read, starting empty:', err instanceof Error ? err.message : 'error')
    memory = new Map()
  }
  loaded = true
}

function ensureLoaded(): void {
  if (loaded) return
  const impl = slot.peek()
  if (impl?.loadSync) {
    memory = new Map(Object.entries(impl.loadSync()))
    loaded = true
  } else {
    console.warn('storage: used before initStorage() finished')
  }
}

let pending = 0

// The key is named, the value never is (it may be the token).
const warnWrite = (key: string) => (err: unknown) =>
  console.warn(`storage: could not write "${key}":`, err instanceof Error ? err.message : 'error')

/** Synchronous stores (localStorage) are written at once; asynchronous ones in the order of the calls. */
function persist(key: string, write: (impl: StoragePlatform) => void | Promise<void>): void {
  const impl = slot.peek()
  if (impl && pending === 0) {
    let result: void | Promise<void>
    try {
      result = write(impl)
    } catch (err) {
      warnWrite(key)(err)
      return
    }
    if (!(result instanceof Promise)) return
    track(result.catch(warnWrite(key)))
    return
  }
  track(writes.then(async () => write(await slot.get())).catch(warnWrite(key)))
}

function track(job: Promise<void>): void {
  pending++
  writes = job.finally(() => pending--)
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The stored value, or '' when the key is absent. */
export function getStorageSync<K extends StorageKey>(key: K): StorageKeys[K] | ''
export function getStorageSync(key: string): any {
  ensureLoaded()
  const text = memory.get(key)
  return text === undefined ? '' : decode(text)
}

export function setStorageSync<K extends StorageKey>(key: K, value: StorageKeys[K] | ''): void
export function setStorageSync(key: string, value: unknown): void {
  ensureLoaded()
  const text = value === undefined ? undefined : JSON.stringify(value)
  if (text === undefined) {
    removeStorageSync(key as StorageKey)
    return
  }
  memory.set(key, text)
  persist(key, (impl) => impl.set(key, text))
}

export function removeStorageSync(key: StorageKey): void
export function removeStorageSync(key: string): void {
  ensureLoaded()
  if (!memory.delete(key)) return
  persist(key, (impl) => impl.remove(key))
}

export function clearStorageSync(): void {
  ensureLoaded()
  const keys = [...memory.keys()]
  memory.clear()
  persist('*', (impl) => impl.clear(keys))
}

export function getStorageInfoSync(): { keys: string[]; currentSize: number } {
  ensureLoaded()
  let units = 0
  for (const [key, text] of memory) units += key.length + text.length
  // UTF-16 code units, as browsers count their quota; in KB.
  return { keys: [...memory.keys()], currentSize: Math.ceil((units * 2) / 1024) }
}

/** Resolves when every write made so far has reached the platform store. */
export function flushStorage(): Promise<void> {
  return writes
}

function forget(): void {
  memory = new Map()
  loaded = false
  writes = Promise.resolve()
  pending = 0
}

export function useStorageImpl(fake: StoragePlatform): void {
  slot.use(fake)
  forget()
}

export function resetStorageImpl(): void {
  slot.reset()
  forget()
}
