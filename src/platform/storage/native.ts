import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SECURE_KEYS, type StoragePlatform } from './index'

/**
 * Keychain (iOS) / Keystore (Android) for the secret keys, through the SecureStorage plugin; values are kept as
 * the raw texts the synchronous API hands over. Should the plugin be missing from a shell, the secret keys are
 * never written to disk: they live in memory for this run only (the member logs in again after a restart).
 */
const secureStore = {
  get: async ({ key }: { key: string }) => ({ value: await SecureStorage.getItem(key) }),
  set: async ({ key, value }: { key: string; value: string }) => SecureStorage.setItem(key, value),
  remove: async ({ key }: { key: string }) => SecureStorage.removeItem(key),
}

let warned = false
function hasSecureStore(): boolean {
  if (Capacitor.isPluginAvailable('SecureStorage')) return true
  if (!warned) {
    warned = true
    console.warn('storage: native SecureStorage plugin missing; the login token is kept in memory only, not on disk')
  }
  return false
}

const isSecret = (key: string) => SECURE_KEYS.includes(key)

export function createNativeStorage(): StoragePlatform {
  return {
    async load() {
      const out: Record<string, string> = {}
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await Preferences.get({ key })
          if (value !== null) out[key] = value
        }),
      )
      const secureAvailable = hasSecureStore()
      for (const key of SECURE_KEYS) {
        if (secureAvailable) {
          const { value } = await secureStore.get({ key })
          if (value !== null) {
            out[key] = value
          } else if (out[key] !== undefined) {
            // Left in Preferences by an older build: move it over.
            await secureStore.set({ key, value: out[key] })
          }
        }
        // A secret found in the plain file is used for this run but not left there.
        if (out[key] !== undefined) await Preferences.remove({ key })
      }
      return out
    },
    async set(key, text) {
      if (!isSecret(key)) await Preferences.set({ key, value: text })
      else if (hasSecureStore()) await secureStore.set({ key, value: text })
    },
    async remove(key) {
      if (isSecret(key) && hasSecureStore()) await secureStore.remove({ key })
      else await Preferences.remove({ key })
    },
    async clear() {
      await Preferences.clear()
      if (hasSecureStore()) await Promise.all(SECURE_KEYS.map((key) => secureStore.remove({ key })))
    },
  }
}
