/**
 * Shared requests: one request in flight per key, for answers that several places ask for at once (the member
 * record, the cart count, the configuration texts, the start-up media, the top carousel at launch). A caller that
 * asks while the request is out gets the same promise; once it has settled, the next caller asks anew.
 *
 * `prefetch` sends a request before its first user exists (the top carousel at launch): the first `shared` call
 * for that key takes it over, even when its answer is already in, and later callers ask on their own.
 */
export type SharedKey =
  /** The member record, per token (a log-in never takes over the previous member's answer). */
  | `member:${string}`
  | 'cartNum'
  | 'startupMedia'
  | 'topBanner'
  | `config:${string}`

interface Entry {
  promise: Promise<unknown>
  settled: boolean
  /** Sent ahead by `prefetch` and not taken over yet. */
  held: boolean
}

const inFlight = new Map<SharedKey, Entry>()

function start<T>(key: SharedKey, ask: () => Promise<T>, held: boolean): Promise<T> {
  const promise = ask()
  const entry: Entry = { promise, settled: false, held }
  inFlight.set(key, entry)
  const done = () => {
    entry.settled = true
    if (!entry.held && inFlight.get(key) === entry) inFlight.delete(key)
  }
  promise.then(done, done)
  return promise
}

/** The answer of the request for `key`: the one in flight (or sent ahead), else a new one from `ask`. */
export function shared<T>(key: SharedKey, ask: () => Promise<T>): Promise<T> {
  const entry = inFlight.get(key)
  if (!entry) return start(key, ask, false)
  if (entry.held) {
    entry.held = false
    if (entry.settled) inFlight.delete(key)
  }
  return entry.promise as Promise<T>
}

/** Sends the request for `key` ahead of its first user, unless one is already out. */
export function prefetch<T>(key: SharedKey, ask: () => Promise<T>): Promise<T> {
  const entry = inFlight.get(key)
  if (entry) return entry.promise as Promise<T>
  return start(key, ask, true)
}

/** True while a request for `key` is out or waits to be taken over. */
export function isShared(key: SharedKey): boolean {
  return inFlight.has(key)
}

/** Forgets every request (tests start from nothing). */
export function resetShared(): void {
  inFlight.clear()
}
