import { isNative } from '../env'

/**
 * Registers the browser build's service worker without touching the first screen: only once the page has loaded
 * and no file has been fetched for 3 s (30 s at the latest), when the browser idles, so that its downloads never
 * compete with the first screen's. (The phones confirm a good start to the live update when the launch screen goes.)
 */
export function startUpdates(): void {
  if (!import.meta.env.PROD || isNative()) return
  let quiet: ReturnType<typeof setTimeout>
  let watch: PerformanceObserver | undefined
  const go = () => {
    watch?.disconnect()
    clearTimeout(quiet)
    clearTimeout(latest)
    ;(window.requestIdleCallback ?? setTimeout)(() => void import('./register').then((m) => m.registerAppWorker()))
  }
  const calm = () => {
    clearTimeout(quiet)
    quiet = setTimeout(go, 3000)
  }
  const latest = setTimeout(go, 30000)
  const loaded = () => {
    try {
      watch = new PerformanceObserver(calm)
      watch.observe({ type: 'resource' })
    } catch {
      // without an observer, the quiet time after the load alone
    }
    calm()
  }
  if (document.readyState === 'complete') loaded()
  else window.addEventListener('load', loaded, { once: true })
}
