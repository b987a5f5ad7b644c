import { isNative } from '../env'
import { afterFirstScreen } from '../settled'

/**
 * Registers the browser build's service worker without touching the first screen: once the first screen has
 * settled (`afterFirstScreen`), so that its downloads never compete with the first screen's. (The phones confirm a
 * good start to the live update when the launch screen goes.)
 */
export function startUpdates(): void {
  if (!import.meta.env.PROD || isNative()) return
  afterFirstScreen(() => {
    linkManifest()
    void import('./register').then((m) => m.registerAppWorker())
  })
}

/**
 * The web app manifest is named with the worker, not by index.html: the browser fetches it and its icon as soon as
 * it is named, and those requests would compete with the first screen's files.
 */
function linkManifest(): void {
  if (document.head.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.appendChild(link)
}
