import { isNative } from '../env'
import { afterFirstScreen } from '../settled'

/**
 * Registers the browser build's service worker without touching the first screen: once the first screen has
 * settled (`afterFirstScreen`), so that its downloads never compete with the first screen's. (The phones confirm a
 * good start to the live update when the launch screen goes.)
 */
export function startUpdates(): void {
  if (!import.meta.env.PROD || isNative()) return
  afterFirstScreen(() => void import('./register').then((m) => m.registerAppWorker()))
}
