import { implSlot } from '../env'
import { webAppUrl } from './web'

/**
 * The app's own URL scheme. The payment apps, WeChat and the Huione page send the member back to the app with an
 * address in it; the native projects register it (the launcher activity's intent filter on Android, a URL type
 * in Info.plist on iOS), and the native project test holds them to this value.
 */
export const APP_URL_SCHEME = 'com.korvanta.customer'

/** Hears of an address the system opened the app with. */
export type AppUrlListener = (url: string) => void

export interface AppUrlPlatform {
  /** Starts handing each address the app is opened with to `deliver`. Called once. */
  listen(deliver: (url: string) => void): Promise<void>
}

const slot = implSlot<AppUrlPlatform>(
  () => webAppUrl,
  async () => (await import('./native')).nativeAppUrl,
)

const listeners = new Set<AppUrlListener>()
let listening: Promise<void> | undefined

function deliver(url: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(url)
    } catch (err) {
      // One listener's fault must not keep the address from the others.
      console.error('app url: a listener failed', err)
    }
  }
}

/**
 * Starts hearing the addresses; `main.ts` calls it at launch. An address the shell kept from a cold start is
 * taken then and goes to nobody, so a page opened later never mistakes it for its own return. Never rejects.
 */
export function startAppUrlEvents(): Promise<void> {
  listening ??= slot
    .get()
    .then((impl) => impl.listen(deliver))
    .catch((err: unknown) => {
      listening = undefined
      console.warn('app url: could not listen', err)
    })
  return listening
}

/**
 * Calls `listener` with each address the app is opened with from now on (a payment app, WeChat or the Huione
 * page sending the member back). The browser build is never opened this way. Returns the unsubscribe function.
 */
export function onAppUrlOpen(listener: AppUrlListener): () => void {
  listeners.add(listener)
  void startAppUrlEvents()
  return () => {
    listeners.delete(listener)
  }
}

/** True for an address in the app's own scheme (not, say, a universal link or another app's scheme). */
export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).protocol === `${APP_URL_SCHEME}:`
  } catch {
    return false
  }
}

export function useAppUrlImpl(fake: AppUrlPlatform): void {
  slot.use(fake)
  listening = undefined
  listeners.clear()
}

export function resetAppUrlImpl(): void {
  slot.reset()
  listening = undefined
  listeners.clear()
}
