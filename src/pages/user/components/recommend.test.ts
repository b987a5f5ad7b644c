/*
 * Checks the recommended stores component in its two forms: the store card list (`showType` 1, fed
 * by `listdata`) and the expected stores list (`showType` 2, fed by `listData2`). A reactive
 * `parent` object plays the page that owns the lists; `show` binds it to the component and puts
 * changed rows back into it. Records come from a server running with the tests or are written by
 * hand where broken fields matter. Like and collect tests compare the screen, the parent's
 * records, the requests sent and the database. The hooks reset the shared state and give a test
 * its own empty server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, reactive, shallowRef, type VNode } from 'vue'
import type { VueWrapper as Wrapper } from '@vue/test-utils'
import { setLocale } from '@/catalogs'
import { loginDialogs } from '@/common/loginDialog'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { RoutePath } from '@/common/routes'
import type { StoreRecord } from '@/common/discovery/lists'
import {
  HOST_ROUTE, connectServer, messages as toastTexts, openHost, pageScroller, scrollTo, settle, type ConnectedServer, type Harness,
} from '../../../../tests/support/harness'
import { fixtures } from '../../../../server/testing'
import recommend from './recommend.vue'

const SHOP = 'pages/user/pageItem/shop'
const SEARCH = 'pages/user/pageItem/searchGoods'

let server: ConnectedServer
let wrapper: Wrapper | undefined
let harness: Harness | undefined

/** The parent's state: its lists, which the component hands back changed (v-model), never changing a record in place. */
const parent = reactive({
  showType: 1,
  listdata: [] as StoreRecord[],
  listData2: [] as StoreRecord[],
  isCollect: false,
  businessHead: true,
  modulesTitle: {} as Record<string, string>,
})
/**
 * The times are kept but the tests look just at how many there are.
 */
const loadingEvents: number[] = []

/**
 * Mounts any content on the host page and keeps harness and wrapper for the helpers and for
 * `afterEach`. `show` uses it for the usual parent; the shallow list test calls it directly with a
 * parent of its own.
 */
async function mountHost(content: () => VNode, pages: RoutePath[] = []) {
  harness = await openHost(content, { server, standIns: pages })
  wrapper = harness.wrapper
  return wrapper
}

/**
 * Binds the component to `parent`. The props are read inside the render function, so a later
 * change such as `parent.isCollect = true` reaches the mounted component after a short `settle`.
 */
async function show(pages: RoutePath[] = [SHOP, SEARCH]) {
  return mountHost(
    () =>
      h(recommend, {
        showType: parent.showType,
        listdata: parent.listdata,
        listData2: parent.listData2,
        isCollect: parent.isCollect,
        businessHead: parent.businessHead,
        modulesTitle: parent.modulesTitle,
        'onUpdate:listdata': (rows: StoreRecord[]) => (parent.listdata = rows),
        'onUpdate:listData2': (rows: StoreRecord[]) => (parent.listData2 = rows),
        onRecommendLoading: () => loadingEvents.push(Date.now()),
      }),
    pages,
  )
}

/**
 * Needs an open harness, so it can be called only after `show` or `mountHost`.
 */
const stackUrls = () => harness!.urls()

/** Stores as the server lists them (the records a parent page holds). */
async function serverStores(expected = false): Promise<StoreRecord[]> {
  // The extra field asks for the expected stores in place of the ordinary ones; without it the key
  // is left out of the request altogether.
  const r = await server.post('/user.index/storeList', { pageStatus: false, limit: 50, ...(expected ? { expect_switch: 1 } : {}) })
  expect(r.code).toBe(1)
  return r.data
}

/** A record as the server may send it: fields of any type, some missing. */
const loose = (o: Record<string, unknown>) => o as StoreRecord
const q = (w: Wrapper, sel: string) => w.findAll(`[data-test="${sel}"]`)
/**
 * Reads the like count from the database, so a count that is raised on screen but not saved is
 * noticed.
 */
const likesOnServer = (storeId: number) => (server.db.prepare('SELECT likes FROM stores WHERE id = ?').get(storeId) as { likes: number }).likes

beforeEach(async () => {
  clearStorageSync()
  loginDialogs.splice(0)
  loadingEvents.splice(0)
  // Refills the same reactive object instead of replacing it, because the render function and the
  // update handlers in `show` hold on to it.
  Object.assign(parent, { showType: 1, listdata: [], listData2: [], isCollect: false, businessHead: true, modulesTitle: {} })
  server = await connectServer({ seed: false })
})

afterEach(async () => {
  // The page goes before the server, so no mounted component is left talking to a closed one.
  await harness?.close()
  harness = undefined
  wrapper = undefined
  await server.close()
})

describe('recommend: store card list', () => {
  it('shows each store of the list with its head, texts and controls', async () => {
    await setLocale('en-US')
    const f = fixtures(server)
    const active = f.store({ name: 'Lantern Noodles' })
    f.store({ name: 'Closed Cafe', status: 0 })
    // Seven tags are stored, while four are expected on the card. They are written as JSON text,
    // together with a known price and sales figure.
    server.db.prepare("UPDATE stores SET tags = ?, price = '25.00', sales = 320 WHERE id = ?").run(JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f', 'g']), active)
    parent.listdata = await serverStores()
    parent.modulesTitle = { store_module: 'Picked for you', store_module_subtitle: 'Near you' }
    const w = await show()

    expect(w.get('[data-test="recommend-head"]').text()).toContain('Picked for you')
    expect(w.get('[data-test="recommend-head"]').text()).toContain('Near you')
    const cards = q(w, 'store-card')
    expect(cards).toHaveLength(2)
    // Found by name and not by position, so the test does not rely on the order of the server's
    // list.
    const first = cards.find((c) => c.text().includes('Lantern Noodles'))!
    // The store's price keeps its zeros as sent ("25.00"), unlike the offer prices further down,
    // which are read as numbers.
    expect(first.get('[data-test="store-meta"]').text()).toMatch(/^\$25\.00\/人\s*Seasonal320$/)
    expect(first.findAll('[data-test="store-tag"]').map((t) => t.text())).toEqual(['a', 'b', 'c', 'd'])
    expect(first.find('[data-test="store-collect"]').text()).toBe('collect')
    const closed = cards.find((c) => c.text().includes('Closed Cafe'))!
    // A store that is not activated is still listed, but it carries a label where the active one
    // has its collect button.
    expect(closed.find('[data-test="store-collect"]').exists()).toBe(false)
    expect(closed.get('[data-test="store-not-activated"]').text()).toBe('Not activated')
  })

  it('falls back to the catalog texts for an empty head, and hides the head when asked', async () => {
    fixtures(server).store()
    parent.listdata = await serverStores()
    // Empty texts must count as missing: the head then shows the catalog's own title and subtitle
    // instead of two blank lines.
    parent.modulesTitle = { store_module: '', store_module_subtitle: '' }
    const w = await show()
    expect(w.get('[data-test="recommend-head"]').text()).toMatch(/推荐商家\s*为您推荐优质商家/)
    // Changed on the mounted component, so this also proves that the head follows the prop and is
    // not decided once at the start.
    parent.businessHead = false
    await settle(2)
    expect(w.find('[data-test="recommend-head"]').exists()).toBe(false)
  })

  it.each([
    ['an empty store card list', { showType: 1 }],
    ['an empty expected stores list', { showType: 2 }],
  ])('shows nothing at all for %s, not even the head', async (_, props) => {
    // Both lists are already empty from `beforeEach`, so only the form of the list differs between
    // the two cases.
    Object.assign(parent, props)
    const w = await show()
    // `children` counts elements only, so nothing visible was drawn, neither rows nor head.
    expect(w.get('.host').element.children).toHaveLength(0)
  })

  it('in favorites mode hides the price and sales row and the offers', async () => {
    const f = fixtures(server)
    const s = f.store()
    // The store needs a goods, or it would have no offers whose disappearance could be checked.
    f.goods(s, { price: '12.50', lineation: '20.00' })
    parent.listdata = await serverStores()
    const w = await show()
    expect(q(w, 'store-meta')).toHaveLength(1)
    // Confirms that offers are there first; otherwise their absence in favorites mode would prove
    // nothing.
    expect(q(w, 'store-offer').length).toBeGreaterThan(0)
    parent.isCollect = true
    await settle(2)
    expect(q(w, 'store-meta')).toHaveLength(0)
    expect(q(w, 'store-offer')).toHaveLength(0)
    // The like button stays in favorites mode, so the mode must not be built by hiding the whole
    // lower part of a card.
    expect(q(w, 'store-like')).toHaveLength(1)
  })

  it.each([
    ['store card list', { showType: 1, key: 'listdata' }, 'store-card'],
    ['expected stores list', { showType: 2, key: 'listData2' }, 'expected-store'],
  ])('%s: leaves out rows that are not records and shows what a broken record has', async (_, { showType, key }, row) => {
    parent.showType = showType
    ;(parent as Record<string, unknown>)[key] = [null, 1, 'x', [], loose({ store_id: 2, status: 1, tags: ['a', { b: 1 }, 'c'], goods: 'none', logo_image: 5 })]
    const w = await show()
    // Of the five rows only the last is a record: null, a number, a text and an array are left
    // out.
    expect(q(w, row)).toHaveLength(1)
    // The logo in the record is the number 5, which is no address, so the default store picture is
    // expected.
    expect(w.get(`[data-test="${row}"] img`).attributes('src')).toMatch(/\/assets\/img\/online\.jpeg$/)
    // The object among the tags is dropped and the texts around it stay. Tags are checked for the
    // card form alone.
    if (showType === 1) expect(q(w, 'store-tag').map((t) => t.text())).toEqual(['a', 'c'])
  })

  it('shows at most three offers, prices read as numbers, the discount only when there is one', async () => {
    // Five offers, so the limit of three shows, with a discount that is filled, empty, and absent
    // in the first three.
    parent.listdata = [
      loose({
        store_id: 1,
        status: 1,
        name: 'S',
        goods: [
          { name: 'o1', min_price: '12.50', min_lineation_price: '20.00', discount: '6折' },
          { name: 'o2', min_price: '8.00', min_lineation_price: '9.90', discount: '' },
          { name: 'o3', min_price: '1.05', min_lineation_price: '' },
          { name: 'o4', min_price: '2.00', min_lineation_price: '3.00' },
          { name: 'o5', min_price: '2.00', min_lineation_price: '3.00' },
        ],
      }),
    ]
    const w = await show()
    const offers = q(w, 'store-offer')
    // Prices lose their trailing zeros: "12.50" becomes 12.5 and "8.00" becomes 8, while "1.05"
    // stays because its zero is not at the end.
    expect(offers.map((o) => o.get('[data-test="offer-price"]').text())).toEqual(['$12.5', '$8', '$1.05'])
    // The third offer has an empty former price, so it must have no such element at all rather
    // than a bare currency sign.
    expect(offers.map((o) => o.find('[data-test="offer-line"]').exists() ? o.get('[data-test="offer-line"]').text() : null)).toEqual(['$20', '$9.9', null])
    expect(q(w, 'offer-discount').map((d) => d.text())).toEqual(['6折'])
  })

  it.each([
    ['2.35', 'km', '距离：2.35km'],
    ['0', 'none', null],
    ['', 'none', null],
  ])('a store %j away shows its distance with unit %s', async (distance, _, text) => {
    parent.listdata = [{ store_id: 1, status: 1, name: 'S', store_address: '1 Main St', distance }]
    const w = await show()
    const d = w.find('[data-test="store-distance"]')
    // A missing element gives null, so one comparison covers both outcomes: "2.35" is shown with
    // its unit, "0" and an empty text show nothing.
    expect(d.exists() ? d.text() : null).toBe(text)
  })

  it('opens an active store on a card tap and ignores a tap on a store that is not activated', async () => {
    const f = fixtures(server)
    const active = f.store({ name: 'Open' })
    f.store({ name: 'Shut', status: 0 })
    parent.listdata = await serverStores()
    const w = await show()
    const cards = q(w, 'store-card')
    // The tap that must do nothing comes first, while the stack still holds the host alone; after
    // the other tap it would be harder to tell which one opened a page.
    await cards.find((c) => c.text().includes('Shut'))!.trigger('click')
    await settle()
    expect(stackUrls()).toEqual([HOST_ROUTE])
    await cards.find((c) => c.text().includes('Open'))!.trigger('click')
    await settle()
    expect(stackUrls()).toEqual([HOST_ROUTE, `${SHOP}?id=${active}`])
  })

  it('opens the search results for recommended stores from the head, without opening a card', async () => {
    fixtures(server).store()
    parent.listdata = await serverStores()
    const w = await show()
    await w.get('[data-test="recommend-head"]').trigger('click')
    await settle()
    // Exactly two entries: the tap on the head opened the search and did not open a store besides.
    expect(stackUrls()).toEqual([HOST_ROUTE, `${SEARCH}?recommend=1`])
  })

  it('opens the store page of the registry itself, now that it is built', async () => {
    const id = fixtures(server).store()
    parent.listdata = await serverStores()
    const w = await show([])
    await q(w, 'store-card')[0]!.trigger('click')
    // Waits until the expectation holds instead of for a fixed number of rounds, because here a
    // real page has to load.
    await harness!.until(() => expect(stackUrls()).toEqual([HOST_ROUTE, `${SHOP}?id=${id}`]))
    // No short message may be showing after the real page has opened.
    expect(toastTexts()).toEqual([])
  })

  it('is made of real controls named in the language of the screen: links to open, buttons to like and collect', async () => {
    await setLocale('en-US')
    const f = fixtures(server)
    const open = f.store({ name: 'Open' })
    f.store({ name: 'Shut', status: 0 })
    parent.listdata = await serverStores()
    const w = await show()
    expect(w.get('[data-test="recommend-head"]').element.tagName).toBe('A')
    // A real link address, so that the head also works as a link and not just through its tap
    // handler.
    expect(w.get('[data-test="recommend-head"]').attributes('href')).toBe('#/pages/user/pageItem/searchGoods?recommend=1')
    const cards = q(w, 'store-card')
    const openCard = cards.find((c) => c.text().includes('Open'))!
    const shutCard = cards.find((c) => c.text().includes('Shut'))!
    // The active store's name is its link; a store not activated opens nothing, so its name is plain text.
    expect(openCard.get('[data-test="store-name"]').element.tagName).toBe('A')
    expect(openCard.get('[data-test="store-name"]').attributes('href')).toBe(`#/pages/user/pageItem/shop?id=${open}`)
    expect(shutCard.get('[data-test="store-name"]').element.tagName).toBe('DIV')
    const like = openCard.get('[data-test="store-like"]')
    expect(like.element.tagName).toBe('BUTTON')
    // Stated explicitly, because a button without a type acts as a submit button inside a form.
    expect(like.attributes('type')).toBe('button')
    expect(like.attributes('aria-pressed')).toBe('false')
    // Named "Like 0": the word for screen readers, the count for everyone; the thumb is decoration.
    expect(like.get('.kv-sr-only').text()).toBe('Like')
    expect(like.get('img').attributes('alt')).toBe('')
    const collect = openCard.get('[data-test="store-collect"]')
    expect(collect.element.tagName).toBe('BUTTON')
    expect(collect.text()).toBe('collect')
    expect(collect.attributes('aria-pressed')).toBe('false')
  })

  it('raises recommendLoading once when scrolled to its very end', async () => {
    fixtures(server).store()
    parent.listdata = await serverStores()
    const w = await show()
    expect(w.find('[data-test="recommend"]').exists()).toBe(true)
    // The page's own scroll box: the page framework's one reach-bottom mechanism.
    const list = pageScroller(harness!)
    // 590 + 400 = 990 of 1000: ten pixels short is not the end. The next position gives 600 + 400
    // = 1000 and counts.
    scrollTo(list, { scrollTop: 590, clientHeight: 400, scrollHeight: 1000 })
    expect(loadingEvents).toHaveLength(0)
    scrollTo(list, { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })
    // Repeats the end position; as the list never left the end, no second event may follow.
    scrollTo(list, { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })
    expect(loadingEvents).toHaveLength(1)
  })
})

describe('recommend: like and collect', () => {
  it('a guest liking a store gets the log-in dialog and the record stays as it was', async () => {
    fixtures(server).store()
    parent.listdata = await serverStores()
    // A copy of the fields, because a reference to the record would change along with it and the
    // comparison below could never fail.
    const before = { ...parent.listdata[0] }
    const w = await show()
    await q(w, 'store-like')[0]!.trigger('click')
    await settle()
    expect(loginDialogs).toHaveLength(1)
    // Compares the whole record, so neither the like state nor the count may have moved before the
    // guest logs in.
    expect(parent.listdata[0]).toEqual(before)
    expect(stackUrls()).toEqual([HOST_ROUTE])
  })

  it('a member liking a store sees the count and colour change at once, on the parent record, and no card opens', async () => {
    const f = fixtures(server)
    const storeId = f.store()
    // The token has to be stored before the list is read and the tap is made, so that the server
    // treats both as this member's.
    setStorageSync('token', (await f.member()).token)
    parent.listdata = await serverStores()
    const record = parent.listdata[0]!
    // Fixes the starting point, so that the count of 1 expected later is known to come from the
    // tap.
    expect(record).toMatchObject({ like: false, likes: 0 })
    const w = await show()

    await q(w, 'store-like')[0]!.trigger('click')
    await settle()
    // Both ids go along: the store's own id and its `store_information_id`, taken from the record
    // as the server sent it.
    expect(server.sent.at(-1)).toMatchObject({ path: '/user.index/likes', body: { id: storeId, store_information_id: record.store_information_id } })
    expect(parent.listdata[0]).toMatchObject({ like: true, likes: 1 })
    // Handed back as a new record: the one the parent gave is never changed in place.
    expect(record).toMatchObject({ like: false, likes: 0 })
    expect(q(w, 'store-likes')[0]!.text()).toBe('1')
    expect(q(w, 'store-like')[0]!.classes()).toContain('store-like--on')
    expect(q(w, 'store-like')[0]!.get('img').attributes('src')).toMatch(/thumb-active\.svg$/)
    expect(likesOnServer(storeId)).toBe(1)
    expect(toastTexts()).toHaveLength(1)
    // The like button sits on a card that opens a store, so the tap must not reach the card.
    expect(stackUrls()).toEqual([HOST_ROUTE])
  })

  it('a store that is not activated can still be liked', async () => {
    const f = fixtures(server)
    // Status 0 blocks opening and collecting a store, but not liking it.
    const storeId = f.store({ status: 0 })
    setStorageSync('token', (await f.member()).token)
    parent.listdata = await serverStores()
    const w = await show()
    expect(parent.listdata).toHaveLength(1)
    await q(w, 'store-like')[0]!.trigger('click')
    await settle()
    expect(parent.listdata[0]).toMatchObject({ like: true, likes: 1 })
    expect(likesOnServer(storeId)).toBe(1)
    expect(stackUrls()).toEqual([HOST_ROUTE])
  })

  it('sends one request for two taps within 2 seconds, and a like answered false lowers the count', async () => {
    // Only the timeouts are faked, so the guard can be stepped through to the millisecond while
    // the server still answers in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = fixtures(server)
    const storeId = f.store()
    setStorageSync('token', (await f.member()).token)
    parent.listdata = await serverStores()
    const w = await show()
    const likes = () => server.sent.filter((s) => s.path === '/user.index/likes').length

    await q(w, 'store-like')[0]!.trigger('click')
    // Sent right after the first tap without waiting for its answer; one request in the log means
    // the guard took effect at once.
    await q(w, 'store-like')[0]!.trigger('click')
    await settle()
    expect(likes()).toBe(1)
    expect(parent.listdata[0]).toMatchObject({ like: true, likes: 1 })

    // One millisecond before the guard ends, the tap is still ignored.
    vi.advanceTimersByTime(1999)
    await q(w, 'store-like')[0]!.trigger('click')
    await settle()
    expect(likes()).toBe(1)

    // Completes the 2000 ms counted from the first tap. The ignored tap just before has not
    // started the wait again, or this one would be swallowed too.
    vi.advanceTimersByTime(1)
    await q(w, 'store-like')[0]!.trigger('click')
    await settle()
    expect(likes()).toBe(2)
    // The second answer reports the like as taken back, so the count goes from 1 to 0, and the
    // database agrees.
    expect(parent.listdata[0]).toMatchObject({ like: false, likes: 0 })
    expect(likesOnServer(storeId)).toBe(0)
  })

  it('updates the record in the list the parent holds when the answer comes, even if it replaced the list', async () => {
    const f = fixtures(server)
    f.store()
    setStorageSync('token', (await f.member()).token)
    parent.listdata = await serverStores()
    // A second reading of the same list, made before the like. Its record is a different object
    // with `like` still false, so a true value at the end can only come from the answer.
    const reloaded = await serverStores()
    const w = await show()
    await q(w, 'store-like')[0]!.trigger('click')
    // The parent reloads its list while the like is on its way.
    parent.listdata = reloaded
    // The answer arrives after the exchange, so the change must be applied to the list held now,
    // not to the one present at the tap.
    await settle()
    expect(parent.listdata[0]).toMatchObject({ like: true })
  })

  it('a member collecting a store changes every card of that store at once, and no card opens', async () => {
    const f = fixtures(server)
    const storeId = f.store()
    // A second store that must stay untouched.
    f.store()
    setStorageSync('token', (await f.member()).token)
    const stores = await serverStores()
    const same = stores.find((s) => s.store_id === storeId)!
    // The same store listed twice (two copies of its record), beside another store.
    parent.listdata = [same, { ...same }, stores.find((s) => s.store_id !== storeId)!]
    const w = await show()

    await q(w, 'store-collect')[0]!.trigger('click')
    await settle()
    expect(server.sent.at(-1)).toMatchObject({ path: '/user.index/collect', body: { type: 1, id: storeId } })
    // Both cards of the store change although one was tapped, and the neighbour keeps its state. A
    // goods behaves differently: there just the first card changes.
    expect(parent.listdata.map((s) => s.collect)).toEqual([true, true, false])
    expect(q(w, 'store-collect').map((c) => c.classes().includes('store-collect--on'))).toEqual([true, true, false])
    // Two cards changed, but the store is saved as a single favorite, as one request was sent.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE type = 1 AND target_id = ?').get(storeId)).toEqual({ n: 1 })
    expect(stackUrls()).toEqual([HOST_ROUTE])
  })

  it('a refused like shows the server message and changes nothing', async () => {
    const f = fixtures(server)
    f.store()
    setStorageSync('token', (await f.member()).token)
    parent.listdata = await serverStores()
    // The store has gone from the server since the list was loaded.
    parent.listdata[0]!.store_id = 999999
    // Taken after the id was changed, so the comparison covers the record exactly as it stands
    // when the tap is made.
    const before = { ...parent.listdata[0] }
    const w = await show()
    await q(w, 'store-like')[0]!.trigger('click')
    await settle()
    expect(parent.listdata[0]).toEqual(before)
    // One message and, further down, no log-in dialog: a refusal must not be treated like a
    // missing log-in.
    expect(toastTexts()).toHaveLength(1)
    expect(toastTexts()[0]).not.toBe('')
    expect(loginDialogs).toHaveLength(0)
  })

  it('redraws also when the parent holds its records in a shallow list', async () => {
    const f = fixtures(server)
    f.store()
    setStorageSync('token', (await f.member()).token)
    // A shallow ref notices a new array but not a change inside a record. The count on screen can
    // therefore follow only if the component hands back a new list.
    const shallow = shallowRef<StoreRecord[]>(await serverStores())
    // Mounted directly, because `show` would bind the component to `parent`. The other props are
    // left out, so their defaults apply.
    wrapper = await mountHost(() => h(recommend, { listdata: shallow.value, 'onUpdate:listdata': (rows: StoreRecord[]) => (shallow.value = rows) }))
    await q(wrapper, 'store-like')[0]!.trigger('click')
    await settle()
    expect(shallow.value[0]).toMatchObject({ like: true, likes: 1 })
    expect(q(wrapper, 'store-likes')[0]!.text()).toBe('1')
  })
})

describe('recommend: expected stores list', () => {
  it('shows the head texts and each store, with the map icon only for an address and a distance without unit', async () => {
    await setLocale('en-US')
    parent.showType = 2
    // The two rows are opposites: address, distance and no like in the first; blank address, blank
    // distance and a like in the second.
    parent.listData2 = [
      { store_id: 1, store_information_id: 11, name: 'Soon A', store_address: '5 High St', distance: '1.20', likes: 2, like: false },
      { store_id: 2, store_information_id: 12, name: 'Soon B', store_address: '', distance: '', likes: 0, like: true },
    ]
    const w = await show()
    expect(w.get('[data-test="expected-head"]').text()).toMatch(/expect\s*business\s*More high-quality merchants are waiting to be launched/)
    const rows = q(w, 'expected-store')
    expect(rows.map((r) => r.get('[data-test="expected-name"]').text())).toEqual(['Soon A', 'Soon B'])
    // The icon goes with the address: the second store has a blank one and gets no icon.
    expect(rows.map((r) => r.find('[data-test="expected-map"]').exists())).toEqual([true, false])
    // The distance stays as sent, with its trailing zero and without the unit that the store card
    // list adds.
    expect(rows[0]!.get('[data-test="expected-distance"]').text()).toBe('distance:1.20')
    expect(rows[1]!.find('[data-test="expected-distance"]').exists()).toBe(false)
    expect(rows.map((r) => r.get('[data-test="expected-like"]').attributes('src'))).toEqual([
      expect.stringMatching(/thumb\.svg$/),
      expect.stringMatching(/thumb-active\.svg$/),
    ])
  })

  it('a member liking through the icon or the count sends store_information_id and updates the matching record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = fixtures(server)
    // A neighbour in the same list, there to prove that the like changes the matching record and
    // no other.
    f.store({ launched: 0 })
    const storeId = f.store({ launched: 0 })
    setStorageSync('token', (await f.member()).token)
    parent.showType = 2
    parent.listData2 = await serverStores(true)
    // Looked up by id, since the server decides the order; the same index then serves the records
    // and the elements on screen.
    const index = parent.listData2.findIndex((s) => s.store_id === storeId)
    const record = parent.listData2[index]!
    const w = await show()

    await q(w, 'expected-like')[index]!.trigger('click')
    await settle()
    expect(server.sent.at(-1)).toMatchObject({ path: '/user.index/likes', body: { id: storeId, store_information_id: record.store_information_id } })
    expect(parent.listData2[index]).toMatchObject({ like: true, likes: 1 })
    // Exactly one liked record: the neighbour must not have been changed with it.
    expect(parent.listData2.filter((s) => s.like)).toHaveLength(1)

    // Without this the second tap would fall inside the 2 second guard and send nothing.
    vi.advanceTimersByTime(2000)
    // This time the count is tapped and not the thumb. Both lie in the same button, so the tap
    // takes the like back and the count returns from 1 to 0.
    await q(w, 'expected-likes')[index]!.trigger('click')
    await settle()
    expect(parent.listData2[index]).toMatchObject({ like: false, likes: 0 })
    expect(q(w, 'expected-likes')[index]!.text()).toBe('0')
  })

  it('has one like button per expected store, holding the thumb and the count, its state announced', async () => {
    await setLocale('en-US')
    parent.showType = 2
    parent.listData2 = [{ store_id: 1, store_information_id: 11, name: 'Soon', likes: 3, like: true }]
    const w = await show()
    const button = w.get('[data-test="expected-like-btn"]')
    expect(button.element.tagName).toBe('BUTTON')
    // Follows the record's `like: true`, so the state is also known to someone who cannot see the
    // colour of the thumb.
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(button.find('[data-test="expected-like"]').exists()).toBe(true)
    expect(button.get('[data-test="expected-likes"]').text()).toBe('3')
    // The count alone would say nothing about what the button does, so it holds a word for screen
    // readers as well.
    expect(button.get('.kv-sr-only').text()).toBe('Like')
    expect(w.get('[data-test="expected-head"]').attributes('href')).toBe('#/pages/user/pageItem/searchGoods?expectSwitch=1')
  })

  it('opens the expected stores search from its head; the rows themselves open nothing', async () => {
    parent.showType = 2
    // Status 1 would make a card in the store card list open its store, so this shows that the
    // form of the list decides and not the status.
    parent.listData2 = [{ store_id: 1, store_information_id: 11, name: 'Soon', status: 1 }]
    const w = await show()
    await q(w, 'expected-store')[0]!.trigger('click')
    await settle()
    expect(stackUrls()).toEqual([HOST_ROUTE])
    // Tapped after the row, with the stack still at the host, so the page that opens can only come
    // from the head.
    await w.get('[data-test="expected-head"]').trigger('click')
    await settle()
    expect(stackUrls()).toEqual([HOST_ROUTE, `${SEARCH}?expectSwitch=1`])
  })
})
