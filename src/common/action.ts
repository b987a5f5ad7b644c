/**
 * The building block of the domain actions (like, collect, cart, order actions, payment): a component's own
 * repeat-tap guard, the request, and the failure path in one place. Each action says what it changes on success;
 * on failure it shows `apiErr` (the server's `msg`, or "系统错误") and changes nothing.
 */
import type { Ref } from 'vue'
import { useHelpers, type Helpers } from './mixins'

export type ActionHelpers = Pick<Helpers, 'toast' | 'apiErr' | 'isRequest'>

/** Rows an action may change: read as they are when the answer comes, replaced as a whole (never changed in place). */
export interface Rows<T> {
  get(): readonly T[]
  set(rows: T[]): void
}

/** The rows of a list ref. */
export function rowsOf<T>(list: Ref<T[]>): Rows<T> {
  return { get: () => list.value, set: (rows) => (list.value = rows) }
}

/**
 * Runs `send` unless the guard is closed (a guarded action ran less than 2000 ms ago here): resolves with its
 * result, or with undefined when the guard stopped it or the request failed (shown with `apiErr`).
 */
export type GuardedRequest = <T>(send: () => Promise<T>) => Promise<T | undefined>

/** Call in a component's setup: the guard belongs to that component (or to the helpers handed in). */
export function useGuardedRequest(helpers: ActionHelpers = useHelpers()): GuardedRequest {
  return async (send) => {
    if (helpers.isRequest()) return undefined
    try {
      return await send()
    } catch (err) {
      helpers.apiErr(err)
      return undefined
    }
  }
}
