/**
 * Mirrors the page stack in the browser's history. Every entry we write carries its position `pos`
 * (consecutive, and continued across reloads from the reloaded entry) and the position `base` of the
 * entry that held the bottom page when it was written. The stack page of an entry is `pos - base`;
 * entries below `base` were closed by a relaunch, entries above the current one were popped, so
 * neither can bring a closed page back.
 */

const KEY = '__nav'

interface NavMark {
  pos: number
  base: number
}

export interface HistoryHost {
  depth(): number
  urlAt(index: number): string
  /** The user went back `n` entries in the browser; false when the top page keeps the user on it. */
  userBack(n: number): boolean
  /** The address was changed by hand to a page path; false when it is no page of ours. */
  userOpen(url: string): boolean
}

let host: HistoryHost | null = null
let cur = 0
let base = 0
let pending: { target: number; timer: ReturnType<typeof setTimeout> } | null = null
let queue: Array<() => void> = []

function available(): boolean {
  return typeof window !== 'undefined' && !!window.history
}

function readMark(state: unknown): NavMark | null {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as NavMark | undefined
  return mark && Number.isInteger(mark.pos) && Number.isInteger(mark.base) ? mark : null
}

export function hashOf(url: string): string {
  return `#/${url}`
}

/** The page url ('pages/a/b?x=1') that the address holds, or '' when it holds none. */
export function addressUrl(): string {
  if (!available()) return ''
  const hash = window.location.hash
  return hash.startsWith('#/') ? hash.slice(2) : ''
}

function write(kind: 'push' | 'replace', url: string): void {
  const state = { [KEY]: { pos: cur, base } satisfies NavMark }
  if (kind === 'push') window.history.pushState(state, '', hashOf(url))
  else window.history.replaceState(state, '', hashOf(url))
}

function run(step: () => void): void {
  if (!host || !available()) return
  if (pending) queue.push(step)
  else step()
}

function drain(): void {
  while (!pending && queue.length) queue.shift()!()
}

function settle(): void {
  if (pending) clearTimeout(pending.timer)
  pending = null
  drain()
}

function go(delta: number, target: number): void {
  cur = target
  // Writes wait for the traversal, else they would land on the entry we are leaving.
  pending = {
    target,
    timer: setTimeout(() => {
      // The browser did not move (no such entry): at least show the right address.
      if (host && host.depth() > 0) write('replace', host.urlAt(host.depth() - 1))
      settle()
    }, 1000),
  }
  window.history.go(delta)
}

function onPopState(event: PopStateEvent): void {
  if (!host) return
  const mark = readMark(event.state)
  if (pending) {
    if (mark && mark.pos === pending.target) {
      settle()
      return
    }
    clearTimeout(pending.timer)
    pending = null
  }
  if (!mark) {
    // An address typed by hand (or a plain '#x' link): a new entry just above ours.
    const url = addressUrl()
    if (url && host.userOpen(url)) cur += 1
    else go(-1, cur)
  } else if (mark.pos > cur) {
    go(cur - mark.pos, cur)
  } else if (mark.pos < cur) {
    const q = mark.pos
    // The page that ends on top; computed before the stack changes (its lower part stays as it is).
    const url = host.urlAt(Math.max(0, q - base))
    if (!host.userBack(cur - q)) {
      go(cur - q, cur)
    } else {
      cur = q
      if (q < base) base = q
      // The entry may hold another address (restored after a reload, closed by a relaunch).
      write('replace', url)
    }
  }
  drain()
}

/** Starts mirroring. Returns the address url found at start and whether the entry below it is ours. */
export function startHistory(h: HistoryHost): { url: string; hasEntryBelow: boolean } {
  stopHistory()
  host = h
  if (!available()) return { url: '', hasEntryBelow: false }
  const mark = readMark(window.history.state)
  cur = mark ? mark.pos : 0
  base = cur
  window.addEventListener('popstate', onPopState)
  return { url: addressUrl(), hasEntryBelow: !!mark && mark.pos > mark.base }
}

export function stopHistory(): void {
  if (available()) window.removeEventListener('popstate', onPopState)
  if (pending) clearTimeout(pending.timer)
  pending = null
  queue = []
  host = null
}

export const historyMirror = {
  push(url: string): void {
    run(() => {
      cur += 1
      write('push', url)
    })
  },
  replace(url: string): void {
    run(() => write('replace', url))
  },
  /** The whole stack was replaced: everything below the current entry is stale now. */
  relaunch(url: string): void {
    run(() => {
      base = cur
      write('replace', url)
    })
  },
  /** The current entry becomes the second page of a stack whose bottom page lives in the entry below. */
  adoptBelow(url: string): void {
    run(() => {
      base = cur - 1
      write('replace', url)
    })
  },
  /** The browser already created the entry (an address typed by hand). */
  adoptNew(url: string): void {
    run(() => write('replace', url))
  },
  back(n: number): void {
    run(() => go(-n, cur - n))
  },
  /** For tests and diagnostics. */
  position(): { cur: number; base: number } {
    return { cur, base }
  },
}
