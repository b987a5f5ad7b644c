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
  /** Sent ahead by `prefetch` and not taken over yet. */
  held: boolean
  settled?: boolean
}

const inFlight = new Map<SharedKey, Entry>()

/** The answer of the request for `key`: the one in flight (or sent ahead), else a new one from `ask`. */
export function shared<T>(key: SharedKey, ask: () => Promise<T>, ahead = false): Promise<T> {
  const found = inFlight.get(key)
  if (found) {
    // Taken over by its first user: from then on it is an ordinary request, forgotten once settled.
    if (found.held && !ahead) {
      found.held = false
      if (found.settled) inFlight.delete(key)
    }
    return found.promise as Promise<T>
  }
  const promise = ask()
  const entry: Entry = { promise, held: ahead }
  inFlight.set(key, entry)
  const done = () => {
    entry.settled = true
    if (!entry.held && inFlight.get(key) === entry) inFlight.delete(key)
  }
  promise.then(done, done)
  return promise
}

/** Sends the request for `key` ahead of its first user, unless one is already out. */
export const prefetch = <T>(key: SharedKey, ask: () => Promise<T>): Promise<T> => shared(key, ask, true)

/** Lets the next user of `key` ask anew, even while a request for it is out (its answer reaches its own users only). */
export function forgetShared(key: SharedKey): void {
  inFlight.delete(key)
}

/** True while a request for `key` is out or waits to be taken over. */
export const isShared = (key: SharedKey): boolean => inFlight.has(key)

/** Forgets every request (tests start from nothing). */
export function resetShared(): void {
  inFlight.clear()
}
