// The paged list block: its paging rules as a table of cases against a scripted page source, and one list paged
// through the stand-in server.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { APPEND_PER_FRAME, useEndOfList, usePagedList, usePageListEvents, type EndOfList, type ListState, type PageAsk, type PagedList } from './paging'
import { $api } from './request'
import {
  HOST_ROUTE, connectServer, openHost, pageScroller, scrollTo, type ConnectedServer, type Harness,
} from '../../tests/support/harness'

/**
 * One recorded request: the page and limit asked for, plus the two ways a test can settle it. Both
 * promises resolve after the list has had time to take the outcome in, so assertions can follow an
 * await directly.
 */
interface Asked extends PageAsk {
  answer: (rows: number, shape?: 'page' | 'list') => Promise<void>
  fail: () => Promise<void>
}

/** A page source whose answers the test gives, in any order; rows are numbered by page. */
function source() {
  // Requests in the order they were sent, including those whose answer the list will drop, so a
  // test can settle an older one after a newer one by its index.
  const asked: Asked[] = []
  // The promise executor runs at once and `ask` calls `fetch` before its first await, so the
  // request is already recorded when `refresh()` or `loadMore()` returns. That is why a case can
  // call `d.last()` on the very next line.
  const fetch = (ask: PageAsk) =>
    new Promise<unknown>((resolve, reject) => {
      // Ids carry the page and a position from 1: the third row of page 2 is `2-3`. Two answers
      // for the same page therefore give the same ids and differ just in length.
      const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `${ask.page}-${i + 1}` }))
      // A next page goes in over a few frames: the answer is in once the list no longer loads (or after a while).
      const flush = async () => {
        // Lets the promise continuations in `ask` run before the state is looked at.
        await new Promise<void>((r) => setTimeout(r, 0))
        for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r))
        // Rows of a next page go in one per frame, so 20 rows need at least 20 frames. The cap of
        // 60 matters when the settled answer is an outdated one: the newer request keeps the state
        // at 'loading', and without the cap this would wait forever.
        for (let i = 0; i < 60 && list.state.value === 'loading'; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()))
      }
      asked.push({
        ...ask,
        answer: (n, shape = 'page') => {
          // `total` and `last_page` have no say in where the list ends: `ask` decides from the
          // rows it reads and the rows it holds.
          resolve(shape === 'page' ? { total: 99, per_page: ask.limit, current_page: ask.page, last_page: 9, data: rows(n) } : rows(n))
          return flush()
        },
        fail: () => {
          // The list takes this rejection in itself, storing it in `error`, so the promise of
          // `refresh` or `loadMore` still resolves.
          reject({ code: 0, msg: 'refused' })
          return flush()
        },
      })
    })
  const list = usePagedList<{ id: string }>(fetch)
  // Needs at least one request to have been made; the assertion hides an undefined otherwise.
  return { list, asked, last: () => asked.at(-1)! }
}

type Driver = ReturnType<typeof source>

/**
 * What the list must look like after a case has run. `empty` left out means false, and `first`
 * left out means the first row's id is not checked.
 */
interface Expected {
  /** Pages asked for, in order. */
  asked: number[]
  rows: number
  page: number
  state: ListState
  empty?: boolean
  /** The id of the first row, to tell which answer the rows came from. */
  first?: string
}

const cases: Array<[string, (d: Driver) => Promise<void>, Expected]> = [
  ['first page: 20 rows, more may come', async (d) => {
    // Not awaited, here and in the cases below: the promise settles only after the answer, which
    // the next line gives, so awaiting it would hang.
    void d.list.refresh()
    await d.last().answer(20)
  }, { asked: [1], rows: 20, page: 1, state: 'idle', first: '1-1' }],
  ['next page: appended in order', async (d) => {
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    // 40 rows held against 20 × 2 needed, so the state goes back to 'idle' and a third page could
    // be asked for.
    await d.last().answer(20)
  }, { asked: [1, 2], rows: 40, page: 2, state: 'idle', first: '1-1' }],
  ['last page: fewer than limit × page rows ends the list; another reach asks nothing', async (d) => {
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    // 20 + 7 = 27 rows, short of the 40 that two full pages would hold, so the list is done.
    await d.last().answer(7)
    await d.list.loadMore()
  }, { asked: [1, 2], rows: 27, page: 2, state: 'done' }],
  ['a full page followed by an empty one ends the list there', async (d) => {
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    // An empty answer still counts as page 2 reached, since `page` moves before the rows are
    // added.
    await d.last().answer(0)
    await d.list.loadMore()
  }, { asked: [1, 2], rows: 20, page: 2, state: 'done' }],
  ['empty: the first page brings nothing', async (d) => {
    void d.list.refresh()
    await d.last().answer(0)
    await d.list.loadMore()
  }, { asked: [1], rows: 0, page: 1, state: 'done', empty: true }],
  ['a plain list answer (no page) is read the same way', async (d) => {
    void d.list.refresh()
    await d.last().answer(5, 'list')
  }, { asked: [1], rows: 5, page: 1, state: 'done' }],
  ['error: the failed page keeps what was loaded and the state says so', async (d) => {
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    // `page` moves only on a successful answer, so it stays at 1 and the next `loadMore` works out
    // page 2 again.
    await d.last().fail()
  }, { asked: [1, 2], rows: 20, page: 1, state: 'error' }],
  ['error then retry: the next reach asks for the failed page again', async (d) => {
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    await d.last().fail()
    void d.list.loadMore()
    await d.last().answer(20)
  }, { asked: [1, 2, 2], rows: 40, page: 2, state: 'idle' }],
  ['a first page that fails leaves an empty list that can retry', async (d) => {
    void d.list.refresh()
    await d.last().fail()
    // After the failed first page `page` is still 0, so `loadMore` asks for 0 + 1 = 1, the same
    // request a refresh would send.
    void d.list.loadMore()
    await d.last().answer(3)
  }, { asked: [1, 1], rows: 3, page: 1, state: 'done' }],
  ['a reach while a page is on its way asks nothing more', async (d) => {
    void d.list.refresh()
    // Safe to await: `refresh` has already set 'loading', so `loadMore` returns a resolved promise
    // without asking.
    await d.list.loadMore()
    await d.list.loadMore()
    await d.last().answer(20)
  }, { asked: [1], rows: 20, page: 1, state: 'idle' }],
  ['refresh during a load: the rows go at once, the next page\'s answer counts for nothing', async (d) => {
    void d.list.refresh()
    await d.asked[0]!.answer(20)
    void d.list.loadMore()
    void d.list.refresh()
    // Checked with no await in between, because an ordinary refresh empties the rows
    // synchronously, before any answer.
    expect(d.list.items.value).toEqual([])
    // Page 2 belongs to the older turn and is dropped on arrival; the refresh is request 2 in the
    // list and still open, so the state stays 'loading'.
    await d.asked[1]!.answer(20)
    await d.asked[2]!.answer(3)
  }, { asked: [1, 2, 1], rows: 3, page: 1, state: 'done', first: '1-1' }],
  ['a late answer after a refresh never replaces the newer one', async (d) => {
    void d.list.refresh()
    void d.list.refresh()
    await d.asked[1]!.answer(4)
    await d.asked[0]!.answer(20)
  }, { asked: [1, 1], rows: 4, page: 1, state: 'done' }],
  ['clear while a page is on its way: the rows go, its answer counts for nothing, nothing is asked', async (d) => {
    void d.list.refresh()
    await d.asked[0]!.answer(20)
    void d.list.loadMore()
    // Clearing raises the turn as a refresh does but sends nothing, so the state must be put back
    // to 'idle' by hand; the dropped answer would not do it.
    d.list.clear()
    await d.asked[1]!.answer(20)
  }, { asked: [1, 2], rows: 0, page: 0, state: 'idle' }],
  ['a late failure after a refresh changes nothing', async (d) => {
    void d.list.refresh()
    void d.list.refresh()
    await d.asked[1]!.answer(20)
    // The turn is compared in the failure path too, before `error` or the state is touched.
    await d.asked[0]!.fail()
  }, { asked: [1, 1], rows: 20, page: 1, state: 'idle' }],
  ['a quiet refresh keeps the rows on screen until the first page replaces them', async (d) => {
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    await d.last().answer(5)
    void d.list.refresh({ quiet: true })
    // 20 + 5 rows are still there while page 1 is on its way.
    expect(d.list.items.value).toHaveLength(25)
    await d.last().answer(20)
  }, { asked: [1, 2, 1], rows: 20, page: 1, state: 'idle', first: '1-1' }],
  ['a quiet refresh that fails leaves the rows, the page and the end as they were', async (d) => {
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    await d.last().answer(5)
    void d.list.refresh({ quiet: true })
    await d.last().fail()
    // The failed quiet refresh restored the earlier 'done', so this reach asks nothing. Had the
    // state become 'error', a fourth request would appear in `asked`.
    await d.list.loadMore()
  }, { asked: [1, 2, 1], rows: 25, page: 2, state: 'done' }],
  ['a quiet refresh before any answer is an ordinary one', async (d) => {
    // With nothing answered yet there are no rows to keep, so `quiet` is ignored and the failure
    // shows as 'error'.
    void d.list.refresh({ quiet: true })
    await d.last().fail()
  }, { asked: [1], rows: 0, page: 0, state: 'error' }],
]

describe('paged list', () => {
  it.each(cases)('%s', async (_name, run, expected) => {
    const d = source()
    expect(d.list.state.value).toBe('idle')
    // Read before any answer, as a screen does when it first draws: the flags must follow what comes after.
    expect([d.list.empty.value, d.list.finished.value, d.list.loading.value]).toEqual([false, false, false])
    await run(d)
    expect(d.asked.map((a) => a.page)).toEqual(expected.asked)
    expect(d.asked.every((a) => a.limit === 20)).toBe(true)
    expect(d.list.items.value).toHaveLength(expected.rows)
    expect(d.list.page.value).toBe(expected.page)
    expect(d.list.state.value).toBe(expected.state)
    expect(d.list.finished.value).toBe(expected.state === 'done')
    expect(d.list.empty.value).toBe(expected.empty ?? false)
    if (expected.first) expect(d.list.items.value[0]!.id).toBe(expected.first)
  })

  it('"empty" read before the first answer follows the answer that brings nothing', async () => {
    const d = source()
    // While `answered` is false the computed stops there and depends on nothing else. This first
    // read fixes that dependency, so the later value changes only if `answered` itself is
    // reactive.
    expect(d.list.empty.value).toBe(false)
    void d.list.refresh()
    await d.last().answer(0)
    expect(d.list.empty.value).toBe(true)
  })

  it('an action\'s change replaces the rows, and a page still on its way appends to the changed rows', async () => {
    const d = source()
    void d.list.refresh()
    await d.last().answer(20)
    void d.list.loadMore()
    // An update does not raise the turn, so page 2 stays valid: 20 − 1 + 20 = 39 rows.
    d.list.update((rows) => rows.filter((r) => r.id !== '1-1'))
    await d.last().answer(20)
    expect(d.list.items.value).toHaveLength(39)
    expect(d.list.items.value[0]!.id).toBe('1-2')
  })

  it('a next page goes in a few rows per frame, still loading meanwhile; a refresh drops the rows not yet in', async () => {
    const d = source()
    void d.list.refresh()
    await d.last().answer(20)
    // The first page goes in at once.
    expect(d.list.items.value).toHaveLength(20)
    const frames: number[] = []
    // Samples the row count once per frame until the list stops loading; `loadMore` runs first so
    // that the state is already 'loading' at the first sample.
    const watch = (): void => {
      frames.push(d.list.items.value.length)
      if (d.list.state.value === 'loading') requestAnimationFrame(watch)
    }
    void d.list.loadMore()
    requestAnimationFrame(watch)
    await d.last().answer(20)
    expect(d.list.items.value.map((r) => r.id)).toEqual([...Array.from({ length: 20 }, (_, i) => `1-${i + 1}`), ...Array.from({ length: 20 }, (_, i) => `2-${i + 1}`)])
    expect(d.list.state.value).toBe('idle')
    // Never more than a few rows more from one frame to the next.
    const steps = frames.slice(1).map((n, i) => n - frames[i]!)
    expect(Math.max(...steps)).toBeLessThanOrEqual(APPEND_PER_FRAME)
    // Proves that samples were taken midway. Without it the check above would also pass on too few
    // samples, as the maximum of no steps is minus infinity.
    expect(frames.some((n) => n > 20 && n < 40)).toBe(true)

    void d.list.loadMore()
    const third = d.last()
    // Not awaited, since that would wait until the whole page is in; the loop below stops as soon
    // as the first new row shows.
    void third.answer(20)
    for (let i = 0; i < 50 && d.list.items.value.length <= 40; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()))
    expect(d.list.items.value.length).toBeGreaterThan(40)
    expect(d.list.items.value.length).toBeLessThan(60)
    expect(d.list.state.value).toBe('loading')
    // The append loop compares turns after each frame it waits for, so the rest of page 3 is
    // abandoned and none of its rows land in the refreshed list.
    void d.list.refresh()
    await d.last().answer(3)
    expect(d.list.items.value.map((r) => r.id)).toEqual(['1-1', '1-2', '1-3'])
    expect(d.list.state.value).toBe('done')
  })
})

describe('paged list against the stand-in server', () => {
  let server: ConnectedServer | undefined
  afterEach(async () => server?.close())

  it('pages the member\'s 25 orders: 20, then 5 and the end', async () => {
    server = await connectServer({ seed: false })
    const member = await server.fixtures.member()
    const store = server.fixtures.store()
    for (let i = 0; i < 25; i++) server.fixtures.order(member.id, store, { status: 4 })
    setStorageSync('token', member.token)
    const list = usePagedList<{ id: number }>((ask) => $api.post('/user.mall/orderList', { status: 0, ...ask }).then((res) => res.data))
    // Can be awaited here because the server answers by itself; the promise settles once the rows
    // are in and the state is set.
    await list.refresh()
    expect([list.items.value.length, list.state.value]).toEqual([20, 'idle'])
    await list.loadMore()
    expect([list.items.value.length, list.state.value]).toEqual([25, 'done'])
    // 25 distinct ids show that the second page does not repeat rows of the first.
    expect(new Set(list.items.value.map((o) => o.id)).size).toBe(25)
    expect(server.sentTo('/user.mall/orderList').map((s) => s.body)).toEqual([
      { status: 0, page: 1, limit: 20 },
      { status: 0, page: 2, limit: 20 },
    ])
  })
})

describe('paged list on its page', () => {
  let h: Harness | undefined
  afterEach(async () => {
    await h?.close()
    h = undefined
  })

  it('reaching the bottom asks for the next page, a pull starts again at page 1 and ends the page\'s indicator', async () => {
    // Assigned in the component's setup, so it is readable only once the page has been mounted.
    let list!: PagedList<{ id: number }>
    const OrderList = defineComponent({
      setup() {
        list = usePagedList((ask) => $api.post('/user.mall/orderList', { status: 0, ...ask }).then((res) => res.data))
        usePageListEvents(list)
        void list.refresh()
        return () => render('ul', list.items.value.map((o) => render('li', { key: o.id }, String(o.id))))
      },
    })
    h = await openHost(() => render(OrderList), { seed: false })
    const member = await h.server.fixtures.member()
    const store = h.server.fixtures.store()
    for (let i = 0; i < 25; i++) h.server.fixtures.order(member.id, store, { status: 4 })
    await h.login(member)
    await h.open(`/${HOST_ROUTE}`)
    await h.until(() => expect(list.items.value).toHaveLength(20))

    const box = pageScroller(h)
    // 600 + 400 = 1000, exactly the bottom. No delay is configured, so the next page is asked for
    // at once.
    scrollTo(box, { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })
    await h.until(() => expect(list.state.value).toBe('done'))
    expect(list.items.value).toHaveLength(25)

    // A pull of the page (the framework's one pull-to-refresh).
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no `touches`, so they are attached by hand.
      Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
      box.dispatchEvent(e)
    }
    // Puts the page back at its top before the pull, after the scroll to 600 above.
    Object.defineProperty(box, 'scrollTop', { value: 0, configurable: true })
    touch('touchstart', 0)
    for (let y = 20; y <= 200; y += 20) touch('touchmove', y)
    touch('touchend', 200)
    const spinning = () => h!.top().querySelector('.nav-pull')!.classList.contains('nav-pull--spinning')
    expect(spinning()).toBe(true)
    await h.until(() => expect(spinning()).toBe(false))
    expect(list.items.value).toHaveLength(20)
    expect(list.page.value).toBe(1)
    // Requests sent without a token are left out, so the count covers the logged-in member's:
    // first page, next page, then page 1 from the pull.
    expect(h.server.sentTo('/user.mall/orderList').filter((s) => s.token).map((s) => s.body.page)).toEqual([1, 2, 1])
  })
})

describe('the end of a list', () => {
  let h: Harness | undefined
  afterEach(async () => {
    await h?.close()
    h = undefined
  })

  /** A list of 20 rows (one page), its end mechanism with a 500 ms wait, and what it told the screen. */
  async function atEnd() {
    const said: string[] = []
    const src = source()
    const list = src.list
    let end!: EndOfList
    const Host = defineComponent({
      setup() {
        end = useEndOfList({ onEnd: () => said.push('end'), onMore: () => said.push('more'), onAsk: () => said.push('ask'), delayMs: 500 })
        return () => render('div')
      },
    })
    h = await openHost(() => render(Host), { seed: false, fakeTimers: true })
    void list.refresh()
    // Not awaited, because the answer's own waiting relies on timers and this host runs on fake
    // ones; `settle` takes its place.
    void src.asked[0]!.answer(20)
    await h.settle()
    return { said, src, list, end, h }
  }

  it.each([
    ['one reach: the wait, then the next page', async (t: Awaited<ReturnType<typeof atEnd>>) => {
      t.end.reached(t.list)
    }, ['more', 'ask'], [1, 2]],
    ['reached again while waiting: still one next page', async (t: Awaited<ReturnType<typeof atEnd>>) => {
      t.end.reached(t.list)
      await t.h.advance(200)
      // The second reach finds a page planned and returns without restarting the wait, so the page
      // is asked for 300 ms later.
      t.end.reached(t.list)
    }, ['more', 'ask'], [1, 2]],
    ['a refresh while waiting drops the planned page', async (t: Awaited<ReturnType<typeof atEnd>>) => {
      t.end.reached(t.list)
      // The wait still runs out, but the turn noted at the reach was 1 and is now 2, so neither
      // `onAsk` nor the next page follows.
      void t.list.refresh()
    }, ['more'], [1, 1]],
    ['a cancel while waiting drops it too', async (t: Awaited<ReturnType<typeof atEnd>>) => {
      t.end.reached(t.list)
      t.end.cancel()
    }, ['more'], [1]],
    ['a list at its end says so and asks nothing', async (t: Awaited<ReturnType<typeof atEnd>>) => {
      t.end.reached(t.list)
      await t.h.advance(500)
      void t.src.asked[1]!.answer(3)
      // All 3 rows must be in before the next reach, as a reach during loading is ignored and
      // 'end' would be missing. 23 rows against 40 make the list done.
      await t.h.settle()
      t.end.reached(t.list)
    }, ['more', 'ask', 'end'], [1, 2]],
  ])('%s', async (_name, act, said, pages) => {
    const t = await atEnd()
    await act(t)
    // Runs out the full wait, so a page that should have been dropped would show up in `asked`.
    await t.h.advance(500)
    expect(t.said).toEqual(said)
    expect(t.src.asked.map((a) => a.page)).toEqual(pages)
    expect(t.end.waiting()).toBe(false)
  })
})
