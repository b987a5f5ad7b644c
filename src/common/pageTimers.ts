/**
 * Timers that belong to a page: cleared when the page closes (its unload) or when the component that started them
 * leaves the page, so that no timer of a closed page ever fires (a relaunch 1200 ms after a log-in, a countdown,
 * a result poller).
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/navigation'

export interface PageTimers {
  /** Runs `fn` once after `ms`, unless the page closes first. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined
  /** Runs `fn` every `ms` until cleared or the page closes. */
  every(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined
  clear(id: ReturnType<typeof setTimeout> | undefined): void
  clearAll(): void
  /** True once the page has closed: answers that come later change nothing. */
  readonly closed: boolean
}

/** Call in the setup of a page or of a component inside one. */
export function usePageTimers(): PageTimers {
  // Each id with its kind: an interval is cleared as an interval (fake clocks tell the two apart).
  const live = new Map<ReturnType<typeof setTimeout>, 'once' | 'every'>()
  let closed = false
  const drop = (id: ReturnType<typeof setTimeout>) => {
    if (live.get(id) === 'every') clearInterval(id)
    else clearTimeout(id)
    live.delete(id)
  }
  const clearAll = () => {
    for (const id of [...live.keys()]) drop(id)
  }
  const close = () => {
    closed = true
    clearAll()
  }
  onUnload(close)
  if (getCurrentInstance()) onBeforeUnmount(close)
  return {
    later(fn, ms) {
      if (closed) return undefined
      const id = setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.set(id, 'once')
      return id
    },
    every(fn, ms) {
      if (closed) return undefined
      const id = setInterval(fn, ms)
      live.set(id, 'every')
      return id
    },
    clear(id) {
      if (id !== undefined && live.has(id)) drop(id)
    },
    clearAll,
    get closed() {
      return closed
    },
  }
}
