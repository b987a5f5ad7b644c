/**
 * The app's service worker (browser build only; built by the PWA plugin, which puts the build's file list in
 * `self.__WB_MANIFEST`). It serves the app's own files, and nothing else, from the cache of the build it was made
 * with, so a page never mixes files of two builds. API requests, pictures of the server, the sandboxes and any
 * other address go to the network untouched.
 *
 * A new build installs beside the running one (its new files fetched one at a time, with progress reports to the
 * pages) and waits: it takes over only when a page asks (the member agreed to the update), and the pages then load
 * again. A first visit is never held up by it: the app registers it once the first screen has settled.
 */
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import type { WorkboxPlugin } from 'workbox-core'
import { runningVersion } from '../runtime/version'
import { isToWorker, type ProgressMessage, type VersionMessage } from './messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const VERSION = runningVersion().name

/** Files of this build that were not in the cache when its install began; the progress counts these. */
let pending = new Set<string>()
let done = 0
/** Rejects the running install (the member cancelled it). */
let abortInstall: ((reason: Error) => void) | undefined

function report(): void {
  const message: ProgressMessage = { type: 'kv-update-progress', version: VERSION, done, total: pending.size }
  void self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
    for (const client of clients) client.postMessage(message)
  })
}

const progress: WorkboxPlugin = {
  handlerDidComplete: async ({ request, event }) => {
    if (event?.type !== 'install' || !pending.has(request.url)) return
    done += 1
    report()
  },
}

const precache = new PrecacheController({ plugins: [progress] })
precache.addToCacheList(self.__WB_MANIFEST)

async function filesToFetch(): Promise<Set<string>> {
  const cache = await caches.open(precache.strategy.cacheName)
  const cached = new Set((await cache.keys()).map((r) => r.url))
  return new Set([...precache.getURLsToCacheKeys()].filter(([, key]) => !cached.has(key)).map(([url]) => url))
}

self.addEventListener('install', (event) => {
  const cancelled = new Promise<never>((_, reject) => {
    abortInstall = reject
  })
  const work = (async () => {
    pending = await filesToFetch()
    done = 0
    report()
    await precache.install(event)
  })()
  // A cancelled install fails: the worker is dropped; the files it fetched stay for the next attempt.
  event.waitUntil(Promise.race([work, cancelled]).finally(() => (abortInstall = undefined)))
})

// The files of the build this worker replaces go when it takes over: nothing is left that could be served stale
// (and caches of older Workbox versions go too).
self.addEventListener('activate', (event) => void precache.activate(event))
cleanupOutdatedCaches()

self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (!isToWorker(data)) return
  if (data.type === 'kv-update-version') {
    const answer: VersionMessage = { type: 'kv-update-version', version: VERSION }
    event.ports[0]?.postMessage(answer)
  } else if (data.type === 'kv-update-skip-waiting') {
    void self.skipWaiting()
  } else if (data.type === 'kv-update-abort') {
    abortInstall?.(new Error('cancelled'))
  }
})

// The app's start address is its index.html.
registerRoute(new PrecacheRoute(precache, { directoryIndex: 'index.html', cleanURLs: false }))
