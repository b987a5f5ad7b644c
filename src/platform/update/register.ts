import { SERVICE_WORKER_FILE } from './messages'

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined
/** This page asked the new build to take over and starts again by itself, after telling the member. */
let switching = false

/** Service workers need a secure origin (https, or the development machine). */
export function canUseServiceWorker(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator
}

/**
 * Registers the app's service worker (once; later calls share it); undefined where the browser has none or refused
 * it (the app works as before, from the network).
 */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!canUseServiceWorker()) return Promise.resolve(undefined)
  registering ??= (async () => {
    const container = navigator.serviceWorker
    let controlled = container.controller !== null
    container.addEventListener('controllerchange', () => {
      // Another page let the new build take over: this one must not go on with the old build's code.
      if (controlled && !switching) window.location.reload()
      controlled = true
    })
    // The worker's own file is always asked of the server (never of the HTTP cache), so a new build is seen at once.
    return container.register(new URL(SERVICE_WORKER_FILE, document.baseURI).href, { scope: './', updateViaCache: 'none' })
  })().catch((err: unknown) => {
    registering = undefined
    console.warn('service worker not registered', err)
    return undefined
  })
  return registering
}

/** The page that lets the new build take over restarts by itself. */
export function markSwitching(): void {
  switching = true
}
