import { Capacitor, registerPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SECURE_KEYS, type StoragePlatform } from './index'

/**
 * Keychain (iOS) / Keystore-backed storage (Android). No such plugin ships with Capacitor: the shell registers
 * a native plugin named "SecureStore" with these three methods. Without it the secret keys are never written to
 * disk: they live in memory for this run only (the member logs in again after a restart), with a warning.
 */
export interface SecureStore {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

const secureStore = registerPlugin<SecureStore>('SecureStore')

let warned = false
function hasSecureStore(): boolean {
  if (Capacitor.isPluginAvailable('SecureStore')) return true
  if (!warned) {
    warned = true
    console.warn('storage: native SecureStore plugin missing; the login token is kept in memory only, not on disk')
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
