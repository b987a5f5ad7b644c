import { failure } from '../http'
import { restartAtLaunch } from '../runtime/web'
import { isFromWorker, type ToWorker } from './messages'
import { canUseServiceWorker, markSwitching, registerAppWorker } from './register'
import { percentOf, type DownloadedUpdate, type OnProgress, type UpdatePlatform, type UpdateTask } from './index'

/** How long a new worker may take to answer or to take over before the update counts as failed. */
const WORKER_ANSWER_MS = 10_000

const appBase = () => new URL('./', document.baseURI)

function abortable(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    const stop = () => reject(new DOMException('aborted', 'AbortError'))
    if (signal.aborted) stop()
    else signal.addEventListener('abort', stop, { once: true })
  })
}

/** Resolves once the worker has installed (or, the first worker of the app, gone on to be active); fails when it was dropped. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check)
        reject(new Error('the new version could not be installed'))
      } else if (worker.state !== 'parsed' && worker.state !== 'installing') {
        worker.removeEventListener('statechange', check)
        resolve()
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => fail('the new version did not take over'), WORKER_ANSWER_MS)
    const end = () => {
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
    }
    const fail = (message: string) => {
      end()
      reject({ message })
    }
    const check = () => {
      if (worker.state === 'activated') {
        end()
        resolve()
      } else if (worker.state === 'redundant') fail('the new version could not be installed')
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** The version the worker's build carries; undefined when it does not say. */
function versionOf(worker: ServiceWorker): Promise<string | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(undefined), WORKER_ANSWER_MS)
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer)
      const data: unknown = event.data
      resolve(isFromWorker(data) && data.type === 'kv-update-version' ? data.version : undefined)
    }
    const ask: ToWorker = { type: 'kv-update-version' }
    worker.postMessage(ask, [channel.port2])
  })
}

/** The server's current build, fetched by a new service worker of the app. */
async function throughWorker(registration: ServiceWorkerRegistration, signal: AbortSignal, onProgress: OnProgress): Promise<DownloadedUpdate> {
  const container = navigator.serviceWorker
  const hear = (event: MessageEvent) => {
    const data: unknown = event.data
    if (isFromWorker(data) && data.type === 'kv-update-progress') onProgress(data.total > 0 ? percentOf(data.done, data.total) : 0)
  }
  container.addEventListener('message', hear)
  let worker: ServiceWorker | null = null
  const stop = () => {
    const abort: ToWorker = { type: 'kv-update-abort' }
    if (worker?.state === 'installing') worker.postMessage(abort)
  }
  signal.addEventListener('abort', stop, { once: true })
  try {
    onProgress(0)
    worker = registration.installing ?? registration.waiting
    if (!worker) {
      // Asks the server for the worker's file: a new build has a new one, which starts installing at once.
      await Promise.race([registration.update(), abortable(signal)])
      worker = registration.installing ?? registration.waiting ?? registration.active
    }
    if (!worker) throw new Error('the app has no service worker')
    if (signal.aborted) stop()
    await Promise.race([installed(worker), abortable(signal)])
    const version = await Promise.race([versionOf(worker), abortable(signal)])
    onProgress(100)
    const chosen = worker
    return {
      status: 200,
      version,
      async install() {
        if (chosen === registration.active || chosen.state === 'activated') return
        markSwitching()
        const take: ToWorker = { type: 'kv-update-skip-waiting' }
        chosen.postMessage(take)
        await activated(chosen)
      },
      // A worker that waits is harmless: it takes over only when asked, or once no page of the old build is open.
      discard: async () => {},
    }
  } finally {
    container.removeEventListener('message', hear)
    signal.removeEventListener('abort', stop)
  }
}

/** Without a service worker: the new build's start files into the HTTP cache; the next start loads them. */
async function throughNetwork(signal: AbortSignal, onProgress: OnProgress): Promise<DownloadedUpdate> {
  const base = appBase()
  onProgress(0)
  const about = await fetch(new URL('version.json', base), { cache: 'no-store', signal })
  const nothing = { install: async () => {}, discard: async () => {} }
  if (about.status !== 200) return { status: about.status, ...nothing }
  const version = String(((await about.json()) as { name?: unknown } | null)?.name ?? '') || undefined
  const page = await fetch(new URL('index.html', base), { cache: 'no-cache', signal })
  if (page.status !== 200) return { status: page.status, ...nothing }
  const html = await page.text()
  const files = [...new Set([...html.matchAll(/\s(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1]!, base).href))]
  let fetched = 0
  for (const file of files) {
    const res = await fetch(file, { signal })
    if (res.status !== 200) return { status: res.status, ...nothing }
    await res.arrayBuffer()
    onProgress(percentOf(++fetched, files.length))
  }
  onProgress(100)
  return { status: 200, version, ...nothing }
}

function newBuild(prefix: string, onProgress: OnProgress): UpdateTask {
  const controller = new AbortController()
  const done = (async () => {
    const registration = canUseServiceWorker() ? await registerAppWorker() : undefined
    return registration ? throughWorker(registration, controller.signal, onProgress) : throughNetwork(controller.signal, onProgress)
  })().catch((err: unknown) => {
    throw failure(prefix, controller.signal.aborted ? { name: 'AbortError' } : err)
  })
  return { done, abort: () => controller.abort() }
}

export const webUpdate: UpdatePlatform = {
  // The browser's patch is its own server's new build, whatever address the phones download it from.
  downloadPatch: (_url, _version, onProgress) => newBuild('downloadPatch', onProgress),
  downloadPackage: (_url, onProgress) => newBuild('downloadPackage', onProgress),
  restart: restartAtLaunch,
}
