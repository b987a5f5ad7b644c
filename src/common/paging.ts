/**
 * Paged lists: one object per list holding its rows, the page reached and a state, for every screen that pages
 * (search results, category, order list, messages, favorites, reviews, wallet records).
 *
 * Rules: pages from 1, 20 rows a page; the next page is asked for only while the list holds at least
 * limit × page rows (else the list is done and shows its end); `refresh` (every new query) empties the list and
 * starts at page 1, and an answer to a request sent before it counts for nothing. The answer is read as the
 * protocol's page type (`data.data`) or as a plain list.
 *
 * Bind it to the page framework with `usePageListEvents`, or to the kit's List (`loading`, `finished`, `error`),
 * never both.
 */
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/navigation'
import { frameForRows, rowsStart } from './frameShare'
import { usePageTimers } from './pageTimers'
import { listOf } from './read'

export const PAGE_LIMIT = 20
/** Rows of a next page added to the list per frame. */
export const APPEND_PER_FRAME = 1

/** idle: more may come; loading: a page is on its way; done: the end is reached; error: the last page failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PageAsk {
  page: number
  limit: number
}

export interface PagedListOptions {
  limit?: number
  /** Told of a failed page (a toast, or nothing: the list keeps what it had and can retry). */
  onError?: (err: unknown) => void
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** The last page whose rows are in the list (0 before the first answer). */
  page: Ref<number>
  limit: number
  state: Ref<ListState>
  /** The failure value of the last failed page. */
  error: ShallowRef<unknown>
  finished: ComputedRef<boolean>
  loading: ComputedRef<boolean>
  /** True once the first page has answered and brought nothing. */
  empty: ComputedRef<boolean>
  /**
   * Starts the list again at page 1 (a new query): the rows go, answers still on their way are dropped. `quiet`
   * (the same query again, a page coming back to the top): the rows stay on screen until the first page replaces
   * them, and stay as they were if it fails.
   */
  refresh(options?: { quiet?: boolean }): Promise<void>
  /** Empties the list without asking (a query that another list now answers): answers still on their way are dropped. */
  clear(): void
  /** Asks for the next page: nothing while a page is on its way or when the list is done; after a failure it asks for the failed page again. */
  loadMore(): Promise<void>
  /** Whether a next page may be asked for now. */
  hasMore(): boolean
  /** Replaces the rows (an action's answer); a page still on its way appends to the new rows. */
  update(change: (rows: readonly T[]) => T[]): void
  /** Counts the refreshes: work planned for one query can tell that a newer query has started since. */
  readonly turn: number
}

/**
 * `fetch` asks for one page and resolves with the answer's `data` (a page or a plain list); it rejects with the
 * failure value of the API client.
 */
export function usePagedList<T extends object>(fetch: (ask: PageAsk) => Promise<unknown>, options: PagedListOptions = {}): PagedList<T> {
  const limit = options.limit ?? PAGE_LIMIT
  const items = shallowRef<T[]>([])
  const page = ref(0)
  const state = ref<ListState>('idle')
  const error = shallowRef<unknown>(null)
  /** Bumped by every refresh: an answer of an older turn is dropped. */
  let turn = 0
  // A ref, so that `empty` read before the first answer follows it.
  const answered = ref(false)

  async function ask(next: number, quiet = false): Promise<void> {
    const mine = turn
    const before = state.value
    state.value = 'loading'
    let data: unknown
    try {
      data = await fetch({ page: next, limit })
    } catch (err) {
      if (mine !== turn) return
      error.value = err
      // A quiet refresh that failed leaves the list as it was, able to page on.
      state.value = quiet && before !== 'loading' ? before : 'error'
      options.onError?.(err)
      return
    }
    if (mine !== turn) return
    const rows = listOf<T>(data)
    page.value = next
    answered.value = true
    error.value = null
    if (next === 1) items.value = rows
    else {
      // A next page goes in a few rows per frame, the first of them in the frame after the answer was read, taking
      // turns with list pictures (`frameShare`): its cards are made and laid out over several frames, so scrolling
      // stays smooth. The list stays 'loading' until all are in (no next page is asked for meanwhile).
      const done = rowsStart()
      try {
        for (let at = 0; at < rows.length; at += APPEND_PER_FRAME) {
          await frameForRows()
          if (mine !== turn) return
          items.value = [...items.value, ...rows.slice(at, at + APPEND_PER_FRAME)]
        }
        // The last row is made (its components mounted) before the rows count as all in.
        await nextTick()
      } finally {
        done()
      }
    }
    state.value = items.value.length >= limit * next && rows.length > 0 ? 'idle' : 'done'
  }

  const hasMore = () => state.value === 'idle' || state.value === 'error'

  function startOver() {
    turn += 1
    items.value = []
    page.value = 0
    answered.value = false
  }

  return {
    items,
    page,
    limit,
    state,
    error,
    finished: computed(() => state.value === 'done'),
    loading: computed(() => state.value === 'loading'),
    empty: computed(() => answered.value && items.value.length === 0 && state.value === 'done'),
    refresh(opts = {}) {
      turn += 1
      const quiet = opts.quiet === true && answered.value
      if (!quiet) {
        items.value = []
        page.value = 0
        answered.value = false
      }
      return ask(1, quiet)
    },
    clear() {
      startOver()
      state.value = 'idle'
      error.value = null
    },
    loadMore() {
      if (!hasMore()) return Promise.resolve()
      return ask(page.value + 1)
    },
    hasMore,
    update(change) {
      items.value = change(items.value)
    },
    get turn() {
      return turn
    },
  }
}

/** What happens at the end of a list: one mechanism for the page's reach-bottom and for list components' events. */
export interface EndOfListOptions {
  /** Reaching the bottom of a list that has all its rows (a screen's end-of-list toast). */
  onEnd?: () => void
  /** Reaching the bottom while more may come, before the next page is asked for (a screen's loading indicator). */
  onMore?: () => void
  /** The next page is being asked for, after the wait (the loading indicator of `onMore` goes). */
  onAsk?: () => void
  /** The next page is asked for this long after the bottom was reached (dropped if the list is refreshed meanwhile). */
  delayMs?: number
}

export interface PageListEventOptions extends EndOfListOptions {
  pull?: boolean
  reachBottom?: boolean
}

type EventList = Pick<PagedList<unknown>, 'loadMore'> & Partial<Pick<PagedList<unknown>, 'hasMore' | 'loading' | 'turn'>>

export interface EndOfList {
  /** The end of `list` was reached: its end message, or its next page (after the delay). */
  reached(list: EventList): void
  /** Drops a next page still waiting for its delay (a new query). */
  cancel(): void
  /** A next page is waiting for its delay. */
  waiting(): boolean
}

/**
 * The end of a list reached: a list that has all its rows says so (`onEnd`); otherwise, unless a page is on its way
 * or planned already (another reach of the bottom meanwhile asks for no second one), `onMore`, then after `delayMs`
 * `onAsk` and the next page. A planned page is dropped when the list has been refreshed since, or by `cancel`. Call
 * in the setup of a page: the delay dies with it.
 */
export function useEndOfList(opts: EndOfListOptions = {}): EndOfList {
  const timers = opts.delayMs ? usePageTimers() : null
  let planned: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (planned === undefined) return
    timers?.clear(planned)
    planned = undefined
  }
  return {
    reached(list) {
      if (list.loading?.value || planned !== undefined) return
      if (list.hasMore && !list.hasMore()) {
        opts.onEnd?.()
        return
      }
      opts.onMore?.()
      if (!timers) {
        opts.onAsk?.()
        return void list.loadMore()
      }
      const turn = list.turn
      planned = timers.later(() => {
        planned = undefined
        if (list.turn !== turn) return
        opts.onAsk?.()
        void list.loadMore()
      }, opts.delayMs!)
    },
    cancel,
    waiting: () => planned !== undefined,
  }
}

/**
 * Binds a list to its page's events: reaching the bottom is `useEndOfList`'s end of the list, a pull-down refresh
 * starts it again and ends the pull when the first page is in (the page needs `enablePullDownRefresh` in its meta).
 */
export function usePageListEvents(list: EventList & Pick<PagedList<unknown>, 'refresh'>, opts: PageListEventOptions = {}): EndOfList {
  const end = useEndOfList(opts)
  if (opts.reachBottom !== false) onReachBottom(() => end.reached(list))
  if (opts.pull !== false) onPullDownRefresh(() => list.refresh().finally(stopPullDownRefresh))
  return end
}

/** How long the list screens wait, with the loading indicator, before asking for the next page. */
export const NEXT_PAGE_WAIT_MS = 500

/**
 * `useEndOfList` under the names of the discovery screens' first version (`wait`, `onWait`, `next`), for code that
 * still calls it so.
 */
export function useNextPage(opts: { wait?: number; onEnd: () => void; onWait?: () => void; onAsk?: () => void }) {
  const end = useEndOfList({ onEnd: opts.onEnd, onMore: opts.onWait, onAsk: opts.onAsk, delayMs: opts.wait ?? NEXT_PAGE_WAIT_MS })
  return { next: end.reached, cancel: end.cancel, waiting: end.waiting }
}
