/*
 * Checks the goods list component against a server that runs with the tests: its cards, its
 * collect heart and its pull-to-refresh. A test usually fills `parent.listdata`, either from the
 * server or by hand, and then calls `show`, which mounts the component on a host page and listens
 * to its events. Changed rows come back through `onUpdate:listdata` into the same `parent` object,
 * while `restore` and `loading` events are collected in module-level arrays. The hooks empty that
 * shared state and open a fresh server before a test, then close page and server after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, reactive } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { setLocale } from '@/catalogs'
import { loginDialogs } from '@/common/loginDialog'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { RoutePath } from '@/common/routes'
import type { GoodsRecord } from '@/common/discovery/lists'
import {
  HOST_ROUTE, connectServer, messages as toastTexts, openHost, pageScroller, scrollTo, settle, type ConnectedServer, type Harness,
} from '../../../../tests/support/harness'
import { fixtures } from '../../../../server/testing'
import goodlist from './goodlist.vue'

const DETAILS = 'pages/user/pageItem/productDetails'

let server: ConnectedServer
let wrapper: VueWrapper | undefined
let harness: Harness | undefined
/**
 * Reactive, because the host's render function reads it: replacing `listdata` in a test redraws
 * the mounted component.
 */
const parent = reactive({ listdata: [] as GoodsRecord[] })
/** Times (fake clock) at which the parent heard `restore`, with its payload. */
const restores: [number, unknown][] = []
const loadings: number[] = []
/**
 * The zero point of the times in `restores`, set once the host page is open, so that an entry such
 * as `[2000, true]` means 2000 ms after showing.
 */
let shownAt = 0

async function show(pages: RoutePath[] = [DETAILS], props: { autoRefresh?: boolean } = {}) {
  harness = await openHost(
    () =>
      h(goodlist, {
        ...props,
        listdata: parent.listdata,
        'onUpdate:listdata': (rows: GoodsRecord[]) => (parent.listdata = rows),
        onRestore: (v: unknown) => restores.push([Date.now() - shownAt, v]),
        onLoading: () => loadings.push(Date.now()),
      }),
    { server, standIns: pages },
  )
  shownAt = Date.now()
  wrapper = harness.wrapper
  return wrapper
}

const stackUrls = () => harness!.urls()

async function serverGoods(): Promise<GoodsRecord[]> {
  // Reads the rows over the same server connection the component uses, so the cards are tested
  // with records in the server's own shape. A failed answer stops the test here and not later as a
  // missing card.
  const r = await server.post('/user.index/goodsList', { pageStatus: 0, limit: 20 })
  expect(r.code).toBe(1)
  return r.data
}

const q = (sel: string) => wrapper!.findAll(`[data-test="${sel}"]`)
/**
 * Counts the favorites stored for a goods straight from the database, so that a heart which
 * changes on screen without being saved is noticed. Goods are stored with type 2; the store list
 * test looks for type 1.
 */
const favorites = (goodsId: number) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE type = 2 AND target_id = ?').get(goodsId) as { n: number }).n

/** A pull of `distance` px on the page (the page framework's pull-to-refresh), released at the end. */
async function pull(distance: number) {
  // The touches go to the page's own scroll box, since the page framework and not the list handles
  // the pull.
  const track = pageScroller(harness!)
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    // A plain `Event` has no `touches`, so the list with its single finger position is defined by
    // hand.
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(e)
  }
  touch('touchstart', 0)
  // Moves in steps of 20 px, as a finger would, not in one jump: a pull of 300 sends 15 moves and
  // one of 60 sends 3.
  for (let y = 20; y <= distance; y += 20) touch('touchmove', y)
  touch('touchend', distance)
  await settle(2)
}

/** The page's refresh indicator: spinning while a refresh runs. */
const refreshing = () => harness!.top().querySelector('.nav-pull')!.classList.contains('nav-pull--spinning')

beforeEach(async () => {
  clearStorageSync()
  // These arrays are shared module state, so they are emptied in place; entries left by an earlier
  // test would spoil the counts.
  loginDialogs.splice(0)
  restores.splice(0)
  loadings.splice(0)
  parent.listdata = []
  server = await connectServer({ seed: false })
})

afterEach(async () => {
  // The page is closed before the server, so that no mounted component is left talking to a closed
  // one. A test that never called `show` has no harness, hence the optional call.
  await harness?.close()
  harness = undefined
  wrapper = undefined
  await server.close()
  // Tests that switch to English would otherwise pass that language on to the next one.
  await setLocale('zh-CN')
})

describe('goodlist: cards', () => {
  it('shows each goods with its picture, badges, sales, score and prices as sent', async () => {
    await setLocale('en-US')
    const f = fixtures(server)
    const s = f.store()
    const { goodsId } = f.goods(s, { name: 'Dumplings', price: '12.50', lineation: '20.00' })
    // Sales, grade, coupon and picture are written straight into the row, so that the expected
    // texts below are known exactly.
    server.db.prepare("UPDATE goods SET sales = 42, grade = '4.8', coupon = 'New', image = '/media/goods/1.svg' WHERE id = ?").run(goodsId)
    parent.listdata = await serverGoods()
    await show()
    const card = q('goods-card')[0]!
    expect(card.get('[data-test="goods-name"]').text()).toBe('Dumplings')
    expect(card.get('[data-test="goods-sales"]').text()).toBe('Sold：42')
    expect(card.get('[data-test="goods-grade"]').text()).toBe('4.8divide')
    expect(card.get('[data-test="goods-price"]').text()).toBe('$12.50')
    expect(card.get('[data-test="goods-line"]').text()).toBe('$20.00')
    expect(card.get('[data-test="goods-coupon"]').text()).toBe('New')
    const img = card.get('.goods-card__picture img')
    expect(img.attributes()).toMatchObject({ decoding: 'async', width: '300', height: '300' })
    // Compared twice: with the address in the record, which proves it is used as sent, and with
    // the path ending, which proves it is the picture stored above.
    expect(img.attributes('src')).toBe(parent.listdata[0]!.img_show)
    expect(img.attributes('src')).toMatch(/\/media\/goods\/1\.svg$/)
    expect(card.get('[data-test="goods-heart"] img').attributes('src')).toMatch(/heart\.svg$/)
  })

  it('opens a goods through the link of its name and collects it with a named toggle button', async () => {
    await setLocale('en-US')
    parent.listdata = [{ id: 7, name: 'Dumplings', collect: true }]
    await show()
    const name = q('goods-name')[0]!
    expect(name.element.tagName).toBe('A')
    expect(name.attributes('href')).toBe('#/pages/user/pageItem/productDetails?id=7')
    const heart = q('goods-heart')[0]!
    expect(heart.element.tagName).toBe('BUTTON')
    // `aria-pressed` follows the record's `collect: true`. The picture inside has an empty `alt`,
    // so the button is named by its label alone.
    expect(heart.attributes()).toMatchObject({ type: 'button', 'aria-label': 'collect', 'aria-pressed': 'true' })
    expect(heart.get('img').attributes('alt')).toBe('')
  })

  it('lays the sold-out badge over the picture of a goods without stock only', async () => {
    await setLocale('en-US')
    const f = fixtures(server)
    const s = f.store()
    f.goods(s, { name: 'In stock', stock: 3 })
    f.goods(s, { name: 'Gone', stock: 0 })
    parent.listdata = await serverGoods()
    await show()
    // Keyed by goods name, so the check does not depend on the order in which the server lists the
    // two; null stands for a card without a badge.
    const badges = Object.fromEntries(
      q('goods-card').map((c) => [c.get('[data-test="goods-name"]').text(), c.find('[data-test="goods-soldout"]').exists() ? c.get('[data-test="goods-soldout"]').text() : null]),
    )
    expect(badges).toEqual({ 'In stock': null, Gone: 'Sold out' })
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('a record with empty %j shows the sold-out badge: %j', async (empty, badge) => {
    // The cast lets numbers and strings through the type, since the flag may arrive in those
    // forms. The blank coupon also checks that an empty text draws no badge.
    parent.listdata = [{ id: 1, name: 'g', empty: empty as boolean, coupon: '' }]
    await show()
    expect(q('goods-soldout')).toHaveLength(badge ? 1 : 0)
    expect(q('goods-coupon')).toHaveLength(0)
  })

  it('leaves out rows that are not records and shows the placeholder for a goods without a picture', async () => {
    // Three rows that are no records, then one whose fields have unexpected types. Exactly one
    // card must remain, and its numeric coupon 7 is still shown as text.
    parent.listdata = [null, 3, 'x', { id: 9, name: { zh: 'g' }, img_show: '', sales: null, coupon: 7 }] as unknown as GoodsRecord[]
    await show()
    const cards = q('goods-card')
    expect(cards).toHaveLength(1)
    expect(cards[0]!.get('.goods-card__picture img').attributes('src')).toMatch(/picture-fallback\.svg$/)
    expect(cards[0]!.get('[data-test="goods-coupon"]').text()).toBe('7')
  })

  it('shows the empty-state component while the list is empty', async () => {
    await show()
    expect(wrapper!.find('.uempty').exists()).toBe(true)
    parent.listdata = [{ id: 1, name: 'g' }]
    await settle(2)
    expect(wrapper!.find('.uempty').exists()).toBe(false)
  })

  it('opens product details on a card tap: the stand-in, and the real page', async () => {
    parent.listdata = [{ id: 7, name: 'g' }]
    await show()
    await q('goods-card')[0]!.trigger('click')
    await settle()
    expect(stackUrls()).toEqual([HOST_ROUTE, `${DETAILS}?id=7`])

    // `show` overwrites `harness`, and `afterEach` closes just the last one, so the first page has
    // to be closed here.
    await harness!.close()
    await show([])
    await q('goods-card')[0]!.trigger('click')
    await settle()
    expect(stackUrls()).toEqual([HOST_ROUTE, `${DETAILS}?id=7`])
    expect(harness!.top().querySelector('[data-test=product-details]')).not.toBeNull()
  })

  it('raises loading once when scrolled to its very end', async () => {
    parent.listdata = [{ id: 1, name: 'g' }]
    await show()
    // The page's own scroll box: the page framework's one reach-bottom mechanism.
    const box = pageScroller(harness!)
    // 100 + 500 = 600 of 800, so the end is not reached; the next position gives 300 + 500 = 800,
    // which is exactly the end.
    scrollTo(box, { scrollTop: 100, clientHeight: 500, scrollHeight: 800 })
    expect(loadings).toHaveLength(0)
    scrollTo(box, { scrollTop: 300, clientHeight: 500, scrollHeight: 800 })
    // The same position again, as when scroll events go on while the list rests at its end. It
    // must not count as a second arrival.
    scrollTo(box, { scrollTop: 300, clientHeight: 500, scrollHeight: 800 })
    expect(loadings).toHaveLength(1)
  })
})

describe('goodlist: collect heart', () => {
  it('a guest tapping the heart gets the log-in dialog; nothing changes and no card opens', async () => {
    const f = fixtures(server)
    f.goods(f.store())
    parent.listdata = await serverGoods()
    await show()
    await q('goods-heart')[0]!.trigger('click')
    await settle()
    expect(loginDialogs).toHaveLength(1)
    expect(parent.listdata[0]!.collect).toBe(false)
    expect(stackUrls()).toEqual([HOST_ROUTE])
  })

  it('a member sees the heart fill at once on the parent record, and empty again on the next tap after the guard', async () => {
    // Just the two timeout functions are faked: the 2 second guard can be skipped without waiting,
    // while the server's answers still arrive through real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = fixtures(server)
    const { goodsId } = f.goods(f.store())
    setStorageSync('token', (await f.member()).token)
    parent.listdata = await serverGoods()
    const record = parent.listdata[0]!
    await show()
    // A function and not a value, because the requests are counted again after the second round of
    // taps.
    const collects = () => server.sent.filter((s) => s.path === '/user.index/collect')

    await q('goods-heart')[0]!.trigger('click')
    // The second tap comes before the first answer has been awaited; the single request expected
    // below shows that it was swallowed.
    await q('goods-heart')[0]!.trigger('click')
    await settle()
    expect(collects().map((s) => s.body)).toEqual([{ type: 2, id: goodsId }])
    expect(parent.listdata[0]!.collect).toBe(true)
    // Handed back as a new record: the one the parent gave is never changed in place.
    expect(record.collect).toBe(false)
    expect(q('goods-heart')[0]!.get('img').attributes('src')).toMatch(/heart-active\.svg$/)
    expect(favorites(goodsId)).toBe(1)
    expect(toastTexts()).toHaveLength(1)
    expect(stackUrls()).toEqual([HOST_ROUTE])

    // Moves the fake clock past the guard, so the next tap is sent as a second toggle and removes
    // the favorite again.
    vi.advanceTimersByTime(2000)
    await q('goods-heart')[0]!.trigger('click')
    await settle()
    expect(collects()).toHaveLength(2)
    expect(parent.listdata[0]!.collect).toBe(false)
    expect(q('goods-heart')[0]!.get('img').attributes('src')).toMatch(/heart\.svg$/)
    expect(favorites(goodsId)).toBe(0)
  })

  it('changes the first card of that goods only', async () => {
    const f = fixtures(server)
    f.goods(f.store())
    setStorageSync('token', (await f.member()).token)
    const [g] = await serverGoods()
    // The copy is a separate object with the same id, so the result tells which of the two cards
    // changed.
    parent.listdata = [g!, { ...g! }]
    await show()
    // The second heart is tapped, yet the first card is expected to change: the answer is matched
    // by goods id, not by the card that was tapped.
    await q('goods-heart')[1]!.trigger('click')
    await settle()
    expect(parent.listdata.map((r) => r.collect)).toEqual([true, false])
  })

  it('a refused collect shows the server message and changes nothing', async () => {
    const f = fixtures(server)
    setStorageSync('token', (await f.member()).token)
    // No goods with this id was created, so the server refuses the request although the member is
    // logged in.
    parent.listdata = [{ id: 424242, name: 'gone', collect: false }]
    await show()
    await q('goods-heart')[0]!.trigger('click')
    await settle()
    expect(parent.listdata[0]!.collect).toBe(false)
    expect(toastTexts()).toHaveLength(1)
    expect(loginDialogs).toHaveLength(0)
  })
})

describe('goodlist: pull-to-refresh', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the server is already connected when the clock is
    // replaced. `Date` is faked as well, which makes the recorded times exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    parent.listdata = [{ id: 1, name: 'g' }]
  })

  it('refreshes once by itself: indication after 1 s, restore with true after 2 s, then never again unasked', async () => {
    await show()
    // The two steps of 999 ms and 1 ms pin the moment down: nothing may show at 999 ms and the
    // indicator must spin at 1000 ms. The same pair below does this for `restore` at 2000 ms.
    vi.advanceTimersByTime(999)
    await settle(2)
    expect(refreshing()).toBe(false)
    vi.advanceTimersByTime(1)
    await settle(2)
    expect(refreshing()).toBe(true)
    vi.advanceTimersByTime(999)
    expect(restores).toEqual([])
    vi.advanceTimersByTime(1)
    // Checked without waiting, because the event is raised inside the timer callback itself; the
    // indicator needs `settle`, since its class changes with the next drawing.
    expect(restores).toEqual([[2000, true]])
    await settle(2)
    expect(refreshing()).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(restores).toHaveLength(1)
  })

  it('with autoRefresh off it never refreshes by itself, and a pull still raises restore 1 s later', async () => {
    await show([DETAILS], { autoRefresh: false })
    vi.advanceTimersByTime(20000)
    await settle(2)
    expect(refreshing()).toBe(false)
    expect(restores).toEqual([])
    await pull(300)
    vi.advanceTimersByTime(1000)
    expect(restores.map(([, v]) => v)).toEqual([true])
  })

  it('a pull raises restore 1 s later, and the next pull works again', async () => {
    await show()
    // Lets the list's own refresh run to its end and then drops its event, so that what is
    // recorded from here on comes from the pull.
    vi.advanceTimersByTime(2000)
    restores.splice(0)
    await settle(2)

    await pull(300)
    expect(refreshing()).toBe(true)
    vi.advanceTimersByTime(999)
    expect(restores).toEqual([])
    vi.advanceTimersByTime(1)
    expect(restores.map(([, v]) => v)).toEqual([true])
    // The indicator has to go back to rest before another pull can start a refresh.
    await settle(2)

    await pull(300)
    vi.advanceTimersByTime(1000)
    expect(restores).toHaveLength(2)
  })

  it('a short pull does not refresh', async () => {
    await show()
    vi.advanceTimersByTime(2000)
    restores.splice(0)
    await settle(2)
    await pull(60)
    // Far more than the 1 second a successful pull needs, so an empty record means that nothing
    // was started.
    vi.advanceTimersByTime(5000)
    expect(restores).toEqual([])
  })

  it('ignores the self-started refresh while a pull is still waiting', async () => {
    await show()
    vi.advanceTimersByTime(500)
    await pull(300)
    // The pull's wait ends at 1.5 s; the list's own refresh at 1 s falls inside it.
    vi.advanceTimersByTime(1000)
    // The pull began at 500 ms and waits 1000 ms, which gives 1500. An event of the list's own
    // refresh would have come at 2000 and is ruled out by the longer wait below.
    expect(restores).toEqual([[1500, true]])
    vi.advanceTimersByTime(5000)
    expect(restores).toHaveLength(1)
  })

  it('raises nothing once the list has gone', async () => {
    await show()
    // Between the indicator at 1 second and the event at 2 seconds, so a refresh is under way when
    // the component is removed.
    vi.advanceTimersByTime(1500)
    wrapper!.unmount()
    vi.advanceTimersByTime(5000)
    expect(restores).toEqual([])
  })
})
