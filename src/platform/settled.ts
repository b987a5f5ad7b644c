/**
 * Work for after the first screen: once the page has loaded and no file has been fetched for 3 s (30 s at the
 * latest), when the browser idles, so that downloads of what the first screen does not show never compete with
 * the first screen's. Outside a production build (tests, the development server) a task runs at once.
 */
const waiting: Array<() => void> = []
let state: 'idle' | 'watching' | 'settled' = 'idle'

function settle(): void {
  state = 'settled'
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0))
  idle(() => {
    for (const task of waiting.splice(0)) {
      try {
        task()
      } catch (err) {
        console.error(err)
      }
    }
  })
}

function watch(): void {
  state = 'watching'
  let quiet: ReturnType<typeof setTimeout>
  let observer: PerformanceObserver | undefined
  const go = () => {
    observer?.disconnect()
    clearTimeout(quiet)
    clearTimeout(latest)
    settle()
  }
  const calm = () => {
    clearTimeout(quiet)
    quiet = setTimeout(go, 3000)
  }
  const latest = setTimeout(go, 30000)
  const loaded = () => {
    try {
      observer = new PerformanceObserver(calm)
      observer.observe({ type: 'resource' })
    } catch {
      // without an observer, the quiet time after the load alone
    }
    calm()
  }
  if (document.readyState === 'complete') loaded()
  else window.addEventListener('load', loaded, { once: true })
}

export function afterFirstScreen(task: () => void): void {
  if (!import.meta.env.PROD || typeof window === 'undefined') {
    task()
    return
  }
  waiting.push(task)
  if (state === 'idle') watch()
  else if (state === 'settled') settle()
}

const INTENT = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'scroll'] as const

/**
 * Runs `task` at the member's first touch, wheel, key or scroll, or once the first screen has settled, whichever comes
 * first (once): for code that only a next step needs (the other pages, the blocks below the first screen). The call it
 * returns drops the task if it has not run yet.
 */
export function onFirstIntent(task: () => void): () => void {
  let done = false
  const stopListening = () => {
    for (const type of INTENT) window.removeEventListener(type, run, true)
  }
  const run = () => {
    if (done) return
    done = true
    stopListening()
    task()
  }
  if (typeof window !== 'undefined' && import.meta.env.PROD) {
    for (const type of INTENT) window.addEventListener(type, run, { capture: true, passive: true })
  }
  afterFirstScreen(run)
  return () => {
    if (done) return
    done = true
    if (typeof window !== 'undefined') stopListening()
  }
}
