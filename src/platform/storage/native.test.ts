/*
 * Checks where the native key-value store puts its values, with two in-memory maps behind mocked
 * Preferences and SecureStorage plugins. The tests write through the store that
 * createNativeStorage returns, or seed a map and call load, then look into both maps directly.
 * Texts carry their JSON quotes, because this layer passes them on unparsed. The maps and the
 * availability flag are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Stand-ins for the two native stores: Preferences and the SecureStorage plugin.
const prefs = new Map<string, string>()
const secure = new Map<string, string>()
/**
 * Read again at each isPluginAvailable call, so a test can switch the plugin off after the mocks
 * are in place.
 */
let secureAvailable = true

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // An absent key gives null, the value load tests for before it copies an entry.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
    clear: async () => prefs.clear(),
  },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web', isPluginAvailable: (n: string) => n === 'SecureStorage' && secureAvailable },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

beforeEach(() => {
  prefs.clear()
  secure.clear()
  secureAvailable = true
  vi.restoreAllMocks()
})

describe('native storage', () => {
  it('keeps the token in the secure store and everything else in Preferences', async () => {
    const { createNativeStorage } = await import('./native')
    const store = createNativeStorage()
    await store.set('token', '"tok"')
    await store.set('locale', '"en-US"')
    expect(secure.get('token')).toBe('"tok"')
    expect(prefs.has('token')).toBe(false)
    expect(prefs.get('locale')).toBe('"en-US"')
    expect(await store.load()).toEqual({ token: '"tok"', locale: '"en-US"' })
    await store.remove('token')
    expect(secure.has('token')).toBe(false)
  })

  it('moves a token left in Preferences into the secure store on load', async () => {
    prefs.set('token', '"old"')
    const { createNativeStorage } = await import('./native')
    // The secure map is empty, so load keeps the text found in Preferences, copies it over and
    // then removes the plain entry.
    expect(await createNativeStorage().load()).toEqual({ token: '"old"' })
    expect(secure.get('token')).toBe('"old"')
    expect(prefs.has('token')).toBe(false)
  })

  it('without the secure store never writes the token to Preferences, and warns without showing it', async () => {
    secureAvailable = false
    prefs.set('token', '"left-behind"')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The flag that limits the warning to one lives in the module, so a fresh import is needed for
    // the count below not to depend on earlier tests.
    vi.resetModules()
    const { createNativeStorage } = await import('./native')
    const store = createNativeStorage()
    expect(await store.load()).toEqual({ token: '"left-behind"' })
    expect(prefs.has('token')).toBe(false)
    await store.set('token', '"tok-secret"')
    await store.set('locale', '"en-US"')
    expect([...prefs.entries()]).toEqual([['locale', '"en-US"']])
    // Both load and the token write find the plugin missing, yet the second finding stays silent.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/tok-secret|left-behind/)
  })
})
