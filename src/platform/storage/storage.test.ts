/*
 * Exercises the synchronous storage API over localStorage first, then over fake platform stores
 * handed in with useStorageImpl. Reads are answered from a map in memory; writes change that map
 * first and are then passed to the platform store. A test with an asynchronous fake therefore
 * awaits flushStorage before it looks at what arrived, while the localStorage tests can look at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageSync,
  flushStorage,
  getStorageInfoSync,
  getStorageSync,
  initStorage,
  removeStorageSync,
  resetStorageImpl,
  setStorageSync,
  useStorageImpl,
  type StorageKey,
  type StoragePlatform,
} from './index'

/** A key of the store's own tests, outside the app's typed map. */
const anyKey = (k: string) => k as StorageKey

// The loaded values, the loaded flag and the write queue are module state, so without this reset
// one test would read what another had left in memory.
beforeEach(() => resetStorageImpl())
afterEach(() => {
  resetStorageImpl()
  vi.restoreAllMocks()
})

describe('web storage', () => {
  it.each([
    ['text', 'zh-CN'],
    ['number', 42],
    ['record', { latitude: -37.81302, longitude: 144.96337, address: { city: 'Melbourne' } }],
    ['list', [{ id: 1 }, { id: 2 }]],
    ['flag', false],
    ['empty text', ''],
  ])('keeps a %s as JSON under its own key and reads it back', async (_, value) => {
    await initStorage()
    setStorageSync(anyKey('k'), value as never)
    // No flush is needed: the web store's set returns no promise, so the text is in localStorage
    // when setStorageSync returns. The empty text is stored as two quote characters, so its key
    // exists although it reads back like an absent one.
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(getStorageSync(anyKey('k'))).toEqual(value)
  })

  it('reads back what a previous run wrote, JSON parsed and non-JSON text raw', async () => {
    localStorage.setItem('token', JSON.stringify('tok-123'))
    localStorage.setItem('userinfo', JSON.stringify({ nickname: 'Ann', msgNum: 3 }))
    localStorage.setItem('locale', 'en-US') // not JSON
    await initStorage()
    expect(getStorageSync('token')).toBe('tok-123')
    expect(getStorageSync('userinfo')).toEqual({ nickname: 'Ann', msgNum: 3 })
    expect(getStorageSync('locale')).toBe('en-US')
    expect(getStorageSync('menuButtonInfo')).toBe('')
  })

  it('hands out copies, so changing a read record does not change the stored one', async () => {
    await initStorage()
    setStorageSync('address', { address: { city: 'Melbourne' } })
    const read = () => getStorageSync('address') as { address: { city: string } }
    // A read parses the stored text anew, so this assignment changes an object that nobody else
    // holds.
    read().address.city = 'Sydney'
    expect(read().address.city).toBe('Melbourne')
  })

  it('removes one key, clears all, and reports keys and size', async () => {
    await initStorage()
    setStorageSync('token', 'abc')
    setStorageSync('Visit_key', [{ id: 1, name: 'x'.repeat(600) }])
    expect(getStorageInfoSync().keys.sort()).toEqual(['Visit_key', 'token'])
    // The record's JSON has 620 characters and its key 9; the token adds 5 for the key and 5 for
    // the quoted text. That makes 639 units, or 1278 bytes, which rounds up to 2 KB.
    expect(getStorageInfoSync().currentSize).toBeGreaterThanOrEqual(2)
    removeStorageSync('token')
    expect(localStorage.getItem('token')).toBeNull()
    expect(getStorageSync('token')).toBe('')
    clearStorageSync()
    expect(localStorage.length).toBe(0)
    expect(getStorageInfoSync()).toEqual({ keys: [], currentSize: 0 })
  })

  it('works before initStorage by loading localStorage on first use', () => {
    localStorage.setItem('identity', JSON.stringify('user'))
    // The first read finds nothing loaded and fills the memory through the web store's loadSync.
    expect(getStorageSync('identity')).toBe('user')
  })
})

describe('write-through', () => {
  it('keeps the value in memory and warns without the value when the platform store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failing: StoragePlatform = {
      load: async () => ({}),
      // The rejection is caught inside the write queue, so flushStorage still resolves and the
      // value already set in memory stays.
      set: () => Promise.reject(new Error('disk full')),
      remove: () => undefined,
      clear: () => undefined,
    }
    useStorageImpl(failing)
    await initStorage()
    setStorageSync('token', 'secret-token-value')
    await flushStorage()
    expect(getStorageSync('token')).toBe('secret-token-value')
    expect(warn).toHaveBeenCalled()
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token-value')
  })

  it('a platform store that cannot be read starts the app empty instead of stopping it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const written: string[] = []
    useStorageImpl({
      load: () => Promise.reject(new Error('keystore locked')),
      set: (k, t) => void written.push(`${k}=${t}`),
      remove: () => undefined,
      clear: () => undefined,
    })
    // The failed load still marks the storage as loaded, with an empty map, so the reads and
    // writes below work as usual.
    await expect(initStorage()).resolves.toBeUndefined()
    expect(getStorageSync('token')).toBe('')
    setStorageSync('locale', 'en-US')
    await flushStorage()
    expect(getStorageSync('locale')).toBe('en-US')
    expect(written).toEqual(['locale="en-US"'])
    // The one warning comes from the failed load; the write after it succeeds.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('writes reach the platform store in the order made', async () => {
    const log: string[] = []
    useStorageImpl({
      load: async () => ({ a: '1' }),
      // The write of a takes 20 ms and that of b none, so b would be logged first if the writes
      // did not wait for one another.
      set: (k, t) => new Promise<void>((r) => setTimeout(() => (log.push(`set ${k}=${t}`), r()), k === 'a' ? 20 : 0)),
      remove: (k) => void log.push(`remove ${k}`),
      clear: (keys) => void log.push(`clear ${keys.join(',')}`),
    })
    await initStorage()
    setStorageSync(anyKey('a'), 2 as never)
    setStorageSync(anyKey('b'), 3 as never)
    removeStorageSync(anyKey('a'))
    clearStorageSync()
    await flushStorage()
    // The clear names b alone, because its keys are taken from memory at the call, when a has
    // already been removed there.
    expect(log).toEqual(['set a=2', 'set b=3', 'remove a', 'clear b'])
  })
})
