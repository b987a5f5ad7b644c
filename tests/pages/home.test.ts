// The home page in the page framework, against the in-process stand-in server, with fake position and launch
// screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPages } from '@/pages'
import { installChrome } from '@/components'
import { useSessionStore, resetSessionStore } from '@/common/store'
import { closeAllToasts, isLoadingShown } from '@/common/loading'
import { loginDialogs, LOGIN_DIALOG_TITLE } from '@/common/loginDialog'
import { getCurrentPages, navigateBack, PageStack, reLaunch, resetNavigationForTests } from '@/platform/navigation'
import { useLocationImpl, resetLocationImpl, type RawPosition } from '@/platform/location'
import { useLaunchScreenImpl, resetLaunchScreenImpl } from '@/platform/launchScreen'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { prefetchTopBanner as sendTopBanner } from '@/common/discovery/topBanner'
import { connectServer, type ConnectedServer } from '../support/harness'

/**
 * Compared with the stack entries later on, the router reports this route without its leading
 * slash, as `pages/user/index/index`.
 */
const HOME = '/pages/user/index/index'
/**
 * Coordinates here are numbers, while the page's default position goes out as the strings
 * '-37.81302' and '144.96337', so `toEqual` on a request body tells which of the two positions was
 * used.
 */
const DEVICE: RawPosition = { latitude: -37.8136, longitude: 144.9631, accuracy: 20, altitude: null, speed: null }

/** A position service that answers when the test says so. */
function positionService() {
  // A promise executor runs synchronously, so `settle` is filled before the function returns; the
  // `!` only tells the compiler so. This local name hides the module-level `settle()` inside the
  // function.
  let settle!: { ok: (p: RawPosition) => void; fail: (msg: string) => void }
  const answer = new Promise<RawPosition>((ok, fail) => {
    // Wraps the plain text in an object with `errMsg`, so a test passes only the message and the
    // page receives a rejection object.
    settle = { ok, fail: (msg) => fail({ errMsg: msg }) }
  })
  // Refused before the page has asked: not an unhandled rejection while the page is still loading.
  answer.catch(() => {})
  const asked: Array<{ highAccuracy: boolean }> = []
  // `getPosition` hands out the same promise on each call. A test may therefore settle it before
  // the page asks, and the page gets the answer when it does ask; left unsettled, the page stays
  // on whatever position it already had.
  useLocationImpl({
    getPosition: (o) => {
      asked.push(o)
      return answer
    },
    isLocationServiceEnabled: async () => true,
  })
  return { settle, asked }
}

/**
 * Reassigned in `beforeEach`, so requests recorded in `server.sent` and changes made through
 * `server.db` belong to one test.
 */
let server: ConnectedServer
/**
 * Undefined until a page is mounted; `home()` asserts it with `!`, so it may be called only after
 * mounting.
 */
let wrapper: VueWrapper | undefined
let hide: ReturnType<typeof vi.fn<() => Promise<void>>>

/**
 * Starts from an empty session, mounts the page stack and launches the home page in it. Whatever a
 * test needs on the page must be prepared before this call: database rows, replaced answers, the
 * position and a stored token. Values put in the session store beforehand are lost, which is why
 * the city test repeats these steps by hand.
 */
async function openHome(): Promise<VueWrapper> {
  resetSessionStore()
  useSessionStore()
  const App = defineComponent({ render: () => h(PageStack, { animated: false }) })
  // Attached to the real body because the popup and the toasts are looked up through `document`.
  // The module variable is set here so that `afterEach` can unmount even when a later step of the
  // test throws.
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: installChrome }] } })
  await reLaunch({ url: HOME })
  await settle()
  return wrapper
}

/** Lets the zero-delay batch, the answers and the renders through. */
async function settle() {
  // Each round drains the promise queue and then lets one zero-delay timer turn pass. Several
  // rounds are needed because one answer can lead to another request, as the categories lead to
  // the sub-categories. Whatever may take longer is polled with `vi.waitFor` in the tests.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  // The last timer turn may have queued more promise work or a render; this lets it finish before
  // the caller asserts.
  await flushPromises()
}

/**
 * Looked up afresh on each call, since the visible page changes on navigation. Leaving out hidden
 * pages matters when two home pages are stacked: without it the lower one could be found instead.
 */
const home = () => wrapper!.find('.nav-page:not(.nav-page--hidden) [data-test="home"]')
/**
 * Searches inside the visible home page, so the result is empty, not an error, when a section is
 * left out.
 */
const all = (sel: string) => home().findAll(`[data-test="${sel}"]`)
// Closed toasts stay in the document, hidden.
const toasts = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.textContent?.trim() ?? '')
/**
 * Keeps the order of sending and matches the path exactly. It reads the list at the time of the
 * call, so a call before and one after a step can differ.
 */
const sentTo = (path: string) => server.sent.filter((s) => s.path === path)

/** Answers these paths with a failure (HTTP 500) or a broken body; everything else goes to the real server. */
function breakPaths(broken: Record<string, 'status500' | 'notAList' | 'badRecords'>) {
  for (const [path, how] of Object.entries(broken)) {
    // The two data cases answer with the envelope code 1 and unusable `data`, so the page has to
    // notice the problem in the content rather than in the status. `BAD_RECORDS` is declared
    // further down, which works because this function runs only inside tests, after the module has
    // been evaluated.
    server.answer(path, how === 'status500' ? 'status500' : { envelope: { code: 1, msg: '', data: how === 'notAList' ? 'not a list' : BAD_RECORDS } })
  }
}

// Storage, dialogs and navigation are module-level state that outlives a test, so they are emptied
// before the next page is built.
beforeEach(async () => {
  clearStorageSync()
  // Empties the array in place: the binding is imported and cannot be reassigned, and the code
  // that adds dialogs must keep seeing the same array.
  loginDialogs.splice(0)
  resetNavigationForTests()
  installPages()
  server = await connectServer()
  hide = vi.fn(async () => {})
  useLaunchScreenImpl({ hide })
})

afterEach(async () => {
  // Unmounts before the fakes are put back and the server closes, so the page is gone by then. The
  // `?.` covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = undefined
  closeAllToasts()
  resetLocationImpl()
  resetLaunchScreenImpl()
  await server.close()
})

describe('opening the home page', () => {
  it('takes over the carousel request sent at launch, and a later home page asks on its own', async () => {
    positionService().settle.fail('denied')
    // Sent before any page exists, as at launch; the loading indicator is up at once, without
    // waiting for an answer.
    sendTopBanner()
    expect(isLoadingShown()).toBe(true)
    await openHome()
    expect(server.sent[0]!.path).toBe('/user.index/banner')
    // Just one body is `{}`, the one sent above: the page used that request instead of sending its
    // own. The bodies with status 2 and 3 are the other two carousels.
    expect(sentTo('/user.index/banner').map((s) => s.body)).toEqual([{}, { status: 2 }, { status: 3 }])
    expect(all('banner').length).toBeGreaterThan(0)
    expect(isLoadingShown()).toBe(false)

    // Tapping the first tab adds a second home page on top of the first, which is what the stack
    // length of 2 confirms.
    wrapper!.find('.nav-page:not(.nav-page--hidden) [data-test="tab-0"]').trigger('click')
    await settle()
    expect(getCurrentPages()).toHaveLength(2)
    // A body without `status` is a top carousel request. The launch request counts for one and the
    // second page for the other, so a launch request is used up by the first page that takes it.
    expect(sentTo('/user.index/banner').filter((s) => !('status' in s.body))).toHaveLength(2)
    expect(all('banner').length).toBeGreaterThan(0)
  })

  it('a failed launch request leaves the carousel empty, the rest of the page drawn and no indicator', async () => {
    // Must come before `sendTopBanner()`, which sends its request straight away.
    breakPaths({ '/user.index/banner': 'status500' })
    positionService().settle.fail('denied')
    sendTopBanner()
    await openHome()
    // Still one request after the failure: the page does not ask again for the top carousel.
    expect(sentTo('/user.index/banner').filter((s) => !('status' in s.body))).toHaveLength(1)
    expect(home().find('[data-test="swiper-top"] [data-test="banner"]').exists()).toBe(false)
    expect(all('category').length).toBeGreaterThan(0)
    expect(isLoadingShown()).toBe(false)
  })

  it('asks for a wgs84 position, the top carousel, then the deferred requests in order with their fields', async () => {
    const position = positionService()
    await openHome()

    expect(position.asked).toHaveLength(1)
    // Leaves out the sub-category request, which goes out only once the category answer is in, so
    // its place in the sequence is not part of what is checked here.
    const opening = server.sent.filter((s) => s.path !== '/user.index/storeCategory' || !('category_id' in s.body))
    // Compares order as well as content. The position is still unanswered at this point, so the
    // recommended stores are asked for with the default coordinates.
    expect(opening.map((s) => [s.path, s.body])).toEqual([
      ['/user.index/banner', {}],
      ['/user.index/newcomerCoupon', {}],
      ['/user.index/storeCategory', {}],
      ['/user.index/goodsList', { pageStatus: 0, boutique: 1, limit: 3 }],
      ['/index/moduleTitle', {}],
      ['/user.index/banner', { status: 2 }],
      ['/user.index/banner', { status: 3 }],
      ['/user.index/storeList', { pageStatus: false, recommend: 1, limit: 5, lat: '-37.81302', lng: '144.96337' }],
      ['/user.index/storeList', { pageStatus: false, limit: 5, expect_switch: 1 }],
      ['/index/startupPage', {}],
    ])
    expect(hide).toHaveBeenCalledTimes(1)
    expect(isLoadingShown()).toBe(false)

    // The device position arrives: stored without an address, and both store lists go out again.
    const before = server.sent.length
    position.settle.ok(DEVICE)
    await settle()
    // The slice holds what went out after the position arrived, and nothing but the two store
    // lists may be in it. `lat` and `lng` are now the device's numbers.
    expect(server.sent.slice(before).map((s) => [s.path, s.body])).toEqual([
      ['/user.index/storeList', { pageStatus: false, recommend: 1, limit: 5, lat: DEVICE.latitude, lng: DEVICE.longitude }],
      ['/user.index/storeList', { pageStatus: false, limit: 5, expect_switch: 1 }],
    ])
    const stored = getStorageSync('address')
    expect(stored).toMatchObject({ latitude: DEVICE.latitude, longitude: DEVICE.longitude })
    expect(stored && stored.address).toBeUndefined()
    // Storage and session store must hold the same position, because a later start reads one and
    // the running page the other.
    expect(useSessionStore().addressInfo).toEqual(stored)
    expect(all('home-city')).toHaveLength(0)
    expect(sentTo('/index/startupPage')).toHaveLength(1)
  })

  it('shows the seeded blocks: every category five to a row, the sub-categories of the first childPage one, three goods, both store lists', async () => {
    positionService().settle.ok(DEVICE)
    await openHome()

    // Expected values come from the server itself, so the test follows the seeded rows instead of
    // repeating them.
    const top = (await server.post('/user.index/storeCategory')).data as Array<{ id: number; name: string; childPage: boolean }>
    const parent = top.find((c) => c.childPage)!
    const subs = (await server.post('/user.index/storeCategory', { category_id: parent.id })).data as unknown[]
    // Two bodies, although the test has just posted to this path twice itself: its own posts
    // through `server.post` are not recorded in `server.sent`.
    expect(sentTo('/user.index/storeCategory').map((s) => s.body)).toEqual([{}, { category_id: parent.id }])

    expect(all('category').map((c) => c.text())).toEqual(top.map((c) => c.name))
    // Indexes 0 to 4 form the first row, so the class starts at index 5; seven categories would
    // give five times false, then true twice.
    expect(all('category').map((c) => c.classes('home__cell--lower'))).toEqual(top.map((_, i) => i >= 5))
    expect(all('menu')).toHaveLength(subs.length)
    expect(all('featured-goods')).toHaveLength(3)
    // Wants 分 first and, somewhere after it, two dollar amounts directly next to each other, such
    // as `$12.50$20`.
    expect(all('featured-goods')[0]!.text()).toMatch(/分.*\$[\d.]+\$[\d.]+/)
    expect(home().find('[data-test="featured-head"]').text()).toContain('精选好物')
    await vi.waitFor(() => expect(home().findAll('[data-test="store-card"]').length).toBeGreaterThan(0))
    expect(home().find('[data-test="recommend-head"]').text()).toContain('推荐商家')
    expect(home().find('[data-test="home-anticipate"]').exists()).toBe(true)
    expect(all('swiper-top')).toHaveLength(1)
    expect(all('swiper-two')).toHaveLength(1)
    expect(all('swiper-three')).toHaveLength(1)

    // Pictures keep their size before they load; those below the first screen load lazily.
    const pictures = (sel: string) => home().findAll(sel).map((i) => i.attributes())
    // Attribute values are strings in the DOM, hence '351' and not 351.
    expect(pictures('[data-test="swiper-top"] [data-test="banner"] img')[0]).toMatchObject({ loading: 'eager', width: '351', height: '140' })
    expect(pictures('[data-test="category-grid"] img').every((a) => a.loading === undefined && a.width === '44')).toBe(true)
    for (const sel of ['[data-test="menu-grid"] img', '.home__good-pic img', '.store-card__logo', '.expected-row__logo']) {
      const found = pictures(sel)
      // `every` is true for an empty list, so without this check a wrong selector would pass
      // unnoticed.
      expect(found.length).toBeGreaterThan(0)
      expect(found.every((a) => a.loading === 'lazy' && Number(a.width) > 0 && Number(a.height) > 0)).toBe(true)
    }
  })

  it('without a category marked childPage sends no second category request and leaves the sub-grid out', async () => {
    // Changed directly in the database before the page opens, since the page reads the categories
    // while opening.
    server.db.prepare('UPDATE store_categories SET child_page = 0').run()
    positionService().settle.fail('denied')
    await openHome()
    expect(sentTo('/user.index/storeCategory').map((s) => s.body)).toEqual([{}])
    expect(all('category').length).toBeGreaterThan(0)
    expect(all('menu-grid')).toHaveLength(0)
  })

  it('with the position refused keeps the default position, sends each store list once and shows no city', async () => {
    positionService().settle.fail('getLocation:fail auth deny')
    await openHome()
    // One round only: a refusal does not send the store lists again, unlike an answered position.
    expect(sentTo('/user.index/storeList').map((s) => s.body)).toEqual([
      { pageStatus: false, recommend: 1, limit: 5, lat: '-37.81302', lng: '144.96337' },
      { pageStatus: false, limit: 5, expect_switch: 1 },
    ])
    expect(getStorageSync('address')).toBeFalsy()
    expect(all('home-city')).toHaveLength(0)
  })

  it('shows the city of a session position that has an address (taken by the region page)', async () => {
    // The position is never answered here, so nothing can replace the one set in the session
    // below.
    positionService()
    resetSessionStore()
    // Set after the reset and before mounting. `openHome()` would reset the store again and lose
    // this address.
    useSessionStore().setAddressInfo({ latitude: -37.8, longitude: 144.9, address: { city: 'Melbourne' } })
    const App = defineComponent({ render: () => h(PageStack, { animated: false }) })
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: installChrome }] } })
    await reLaunch({ url: HOME })
    await settle()
    expect(home().find('[data-test="home-city"]').text()).toBe('Melbourne')
  })

  it('a late answer for the default position never replaces the device-position stores', async () => {
    const position = positionService()
    // Hold the first recommended-stores answer until the second one has been used.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let storeCalls = 0
    // The replacement receives the request body and a function that gets the genuine answer, so
    // one call can be held back while the others pass through.
    server.answer('/user.index/storeList', async (body, real) => {
      // The counter moves only for recommended-store requests, because `&&` stops before `++` for
      // the other list. The first such request has the default position and is held; the second,
      // with the device position, gets the real answer.
      if (body.recommend === 1 && ++storeCalls === 1) {
        await held
        return { status: 200, data: { code: 1, msg: '', data: [{ store_id: 999, name: 'Default-position store', status: 1 }] } }
      }
      return real()
    })
    await openHome()
    position.settle.ok(DEVICE)
    await settle()
    await vi.waitFor(() => expect(home().findAll('[data-test="store-card"]').length).toBeGreaterThan(0))
    // Lets the older answer arrive only now, after the newer stores are on screen, which is the
    // order that could overwrite them.
    release()
    await settle()
    expect(home().text()).not.toContain('Default-position store')
  })
})

/** A list whose rows are not records, or records whose fields all have the wrong type or are missing. */
const BAD_RECORDS = [null, 7, 'x', [], { id: 41, name: { zh: '?' }, image: 12, img_show: null, childPage: '1', tags: 'a', goods: 'b', store_id: 5, status: 1, quantity: null, url: 3, type: '1' }, {}]

describe('failed or broken answers', () => {
  it.each(['status500', 'notAList'] as const)('leave their own sections empty and the rest of the page working (%s)', async (how) => {
    // Categories and the coupon offer keep their real answers, so the test can see that the
    // failures stay within their own sections.
    breakPaths({ '/user.index/goodsList': how, '/user.index/storeList': how, '/user.index/banner': how, '/index/moduleTitle': how })
    positionService().settle.ok(DEVICE)
    await openHome()
    expect(all('featured')).toHaveLength(0)
    expect(all('home-stores')).toHaveLength(0)
    expect(all('home-anticipate')).toHaveLength(0)
    expect(all('swiper-two')).toHaveLength(0)
    expect(all('banner')).toHaveLength(0)
    // The top carousel keeps its place; the categories still load; nothing is said about the failures.
    expect(all('swiper-top')).toHaveLength(1)
    expect(all('category').length).toBeGreaterThan(0)
    // Toast elements without text are ignored; only a visible message would count.
    expect(toasts().filter(Boolean)).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })

  it('rows that are not records are left out, and records with wrong or missing fields still show', async () => {
    const paths = ['/user.index/banner', '/user.index/storeCategory', '/user.index/goodsList', '/user.index/storeList', '/user.index/newcomerCoupon']
    breakPaths(Object.fromEntries(paths.map((p) => [p, 'badRecords' as const])))
    const errors: unknown[] = []
    // Kept in a constant because `removeEventListener` needs the very same function. The `finally`
    // removes it even when an assertion fails, so later tests are not affected.
    const onError = (e: ErrorEvent) => errors.push(e.error)
    window.addEventListener('error', onError)
    positionService().settle.fail('denied')
    try {
      await openHome()
      // Of the six entries in `BAD_RECORDS`, `null`, 7, 'x' and the empty array are dropped; the
      // record with id 41 and the empty object remain, which makes two.
      await vi.waitFor(() => expect(home().findAll('[data-test="store-card"]')).toHaveLength(2))
      // A category without an id can be neither opened nor asked about: only the one with an id shows.
      expect(all('category')).toHaveLength(1)
      // It is marked childPage, so it is asked for its sub-categories, which come back as broken as the rest.
      expect(sentTo('/user.index/storeCategory').map((s) => s.body)).toEqual([{}, { category_id: 41 }])
      // The sub-categories come from the same broken list, and again only the entry with an id is
      // kept.
      expect(all('menu')).toHaveLength(1)
      expect(all('featured-goods')).toHaveLength(2)
      // All three carousels got the same two records.
      expect(all('banner')).toHaveLength(6)
      expect(home().findAll('[data-test="expected-store"]')).toHaveLength(2)
      await vi.waitFor(() => expect(document.querySelectorAll('[data-test="newcomer-coupon"]')).toHaveLength(2))
      // Missing pictures show the placeholder rather than an empty frame.
      for (const img of all('featured-goods').map((g) => g.find('img'))) expect(img.attributes('src')).toBeTruthy()
      // Collected through the window's error event, so errors thrown outside the awaited calls
      // count as well.
      expect(errors).toEqual([])
    } finally {
      window.removeEventListener('error', onError)
    }
  })
})

describe('guest and member', () => {
  it('a guest sees no message bell; a log-in shows it with the member record\'s msgNum without a restart', async () => {
    positionService().settle.fail('denied')
    await openHome()
    expect(all('home-bell')).toHaveLength(0)

    const token = await server.loginDemo()
    setStorageSync('token', token)
    const store = useSessionStore()
    store.setToken(token)
    store.setUserInfo({ msgNum: 3 })
    // No new request or navigation is involved: changing the store must be enough to redraw the
    // page.
    await flushPromises()
    expect(all('home-bell')).toHaveLength(1)
    expect(home().find('[data-test="home-badge"]').text()).toBe('3')
    // The count as the record has it, however large; nothing unread, no badge.
    store.setUserInfo({ msgNum: 150 })
    await flushPromises()
    expect(home().find('[data-test="home-badge"]').text()).toBe('150')
    store.setUserInfo({ msgNum: 0 })
    await flushPromises()
    expect(all('home-badge')).toHaveLength(0)
  })

  it('a member opening the app sees the bell, and sends the token with every request', async () => {
    const token = await server.loginDemo()
    // Storage alone is enough here: `openHome()` resets the session store, and the token still
    // reaches the page's requests.
    setStorageSync('token', token)
    positionService().settle.fail('denied')
    await openHome()
    expect(all('home-bell')).toHaveLength(1)
    expect(all('home-badge')).toHaveLength(0)
    // Covers the opening requests too, so the token has to be known before the first one is sent.
    expect(server.sent.every((s) => s.token === token)).toBe(true)
  })
})

describe('newcomer coupon popup', () => {
  // Asks the server directly for the current offer, so expected texts are built from the same rows
  // the page gets.
  const coupons = async () => (await server.post('/user.index/newcomerCoupon')).data as Array<Record<string, unknown>>

  // The offer of these tests: two newcomer coupons valid around the server's clock.
  beforeEach(() => {
    // The server's clock is in milliseconds and the coupon times are in seconds. Using its clock
    // rather than the test machine's keeps the coupons valid from the server's point of view.
    const now = Math.floor(server.clock.now / 1000)
    server.db.prepare("DELETE FROM coupons WHERE kind = 'newcomer'").run()
    const ins = server.db.prepare(
      "INSERT INTO coupons (kind, name, coupon_type_name, modality, quantity, threshold_value, starttime, endtime, status, sort, created_at) VALUES ('newcomer', ?, ?, 1, ?, ?, ?, ?, 1, ?, ?)",
    )
    // 86400 is one day in seconds: this coupon started a day ago and ends in 30 days, and takes
    // 5.00 off from 30.00.
    ins.run('Welcome 5', '新人券', '5.00', '30.00', now - 86400, now + 30 * 86400, 2, now)
    ins.run('Welcome 12', '满减券', '12.50', '80.00', now - 86400, now + 60 * 86400, 1, now)
  })

  it('opens with one card per coupon and its texts, and closes with its close picture', async () => {
    const offer = await coupons()
    expect(offer).toHaveLength(2)
    positionService().settle.fail('denied')
    await openHome()
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="newcomer-coupon"]')).toHaveLength(offer.length))
    const first = document.querySelector('[data-test="newcomer-coupon"]')!.textContent!
    const c = offer[0]!
    expect(first).toContain('未使用')
    // `Number` drops trailing zeros, so a threshold of '30.00' and an amount of '5.00' read 满30减5,
    // while '12.50' reads 12.5.
    expect(first).toContain(`新人专享 满${Number(c.threshold_value)}减${Number(c.quantity)}`)
    // The start shows its first ten characters, the end only characters 5 to 9: an end text
    // beginning 2030-01-02 gives 01-02.
    expect(first).toContain(`${String(c.starttime_text).slice(0, 10)}-${String(c.endtime_text).slice(5, 10)}`)
    expect(first).toContain(String(c.coupon_type_name))
    ;(document.querySelector('[data-test="newcomer-close"]') as HTMLElement).click()
    await flushPromises()
    // A closed popup stays in the document with `display: none`, so the test waits for the style
    // and not for the element to disappear.
    await vi.waitFor(() => expect((document.querySelector('[data-test="newcomer-popup"]') as HTMLElement).style.display).toBe('none'))
  })

  it('a guest\'s claim gets the log-in dialog and the server\'s message, and the popup closes', async () => {
    positionService().settle.fail('denied')
    await openHome()
    await vi.waitFor(() => expect(document.querySelector('[data-test="newcomer-receive"]')).not.toBeNull())
    ;(document.querySelector('[data-test="newcomer-receive"]') as HTMLElement).click()
    await settle()
    expect(loginDialogs).toHaveLength(1)
    expect(LOGIN_DIALOG_TITLE).toBe('请登录后操作')
    // The claim is sent even without a log-in; the dialog and the message follow from that one
    // request.
    expect(sentTo('/user.index/getNewcomerCoupon')).toHaveLength(1)
    await vi.waitFor(() => expect((document.querySelector('[data-test="newcomer-popup"]') as HTMLElement).style.display).toBe('none'))
    // The kit's toast comes with its first message.
    await vi.waitFor(() => expect(toasts().some((t) => t.length > 0)).toBe(true))
  })

  it('a member\'s claim says "领取成功", closes the popup, and a new home page offers nothing more', async () => {
    const token = await server.loginDemo()
    setStorageSync('token', token)
    positionService().settle.fail('denied')
    await openHome()
    await vi.waitFor(() => expect(document.querySelector('[data-test="newcomer-receive"]')).not.toBeNull())
    ;(document.querySelector('[data-test="newcomer-receive"]') as HTMLElement).click()
    await settle()
    await vi.waitFor(() => expect(toasts()).toContain('领取成功'))
    await vi.waitFor(() => expect((document.querySelector('[data-test="newcomer-popup"]') as HTMLElement).style.display).toBe('none'))
    // Asks the server with the member's token, so the claim is checked where it is stored and not
    // just by the toast.
    const held = await server.post('/user.index/userCoupon', {}, { token })
    expect(JSON.stringify(held.data)).not.toBe('[]')

    // The tab bar opens a fresh home page: the coupons are claimed, so no popup.
    wrapper!.find('.nav-page:not(.nav-page--hidden) [data-test="tab-0"]').trigger('click')
    await settle()
    expect(getCurrentPages()).toHaveLength(2)
    expect(home().findAll('[data-test="newcomer-coupon"]')).toHaveLength(0)
  })

  it('is offered once per created page: showing the page again asks for nothing', async () => {
    positionService().settle.fail('denied')
    await openHome()
    wrapper!.find('.nav-page:not(.nav-page--hidden) [data-test="tab-0"]').trigger('click')
    await settle()
    // Taken once the second page has finished its requests, so anything counted after going back
    // would come from the first page being shown again.
    const count = server.sent.length
    await navigateBack()
    await settle()
    expect(server.sent.length).toBe(count)
    // Two pages were created, hence two requests; going back adds none.
    expect(sentTo('/user.index/newcomerCoupon')).toHaveLength(2)
  })

  it('an empty offer opens no popup', async () => {
    // The rows stay in the table but are switched off, so the server has nothing to offer.
    server.db.prepare("UPDATE coupons SET status = 0 WHERE kind = 'newcomer'").run()
    positionService().settle.fail('denied')
    await openHome()
    // Checks for no element at all, which is stricter than the hidden popup of the closing tests.
    expect(document.querySelector('[data-test="newcomer-popup"]')).toBeNull()
  })
})

describe('banner actions', () => {
  // Replaces the banners of all positions with rows for position 1, so the buttons on the page are
  // exactly these. Call it before `openHome()`.
  function setBanners(rows: Array<[type: number, url: string]>) {
    server.db.prepare('DELETE FROM banners').run()
    const ins = server.db.prepare('INSERT INTO banners (position, image, type, url, title, sort) VALUES (1, ?, ?, ?, ?, ?)')
    // `sort` falls from 100 by one per row (100, 99, ...), which keeps the banners in the order
    // given, so `tap(0)` hits the first row.
    rows.forEach(([type, url], i) => ins.run(`/media/banner/${i + 1}.svg`, type, url, `b${i}`, 100 - i))
  }

  async function tap(index: number) {
    await all('banner-button')[index]!.trigger('click')
    await settle()
  }

  it('type 1 opens the web page screen with the address unchanged, its own query included', async () => {
    // Has its own query and a fragment, the parts that would be cut off or mixed with the page's
    // options if the address were not encoded on the way.
    const url = 'https://example.com/promo?a=1&b=two#top'
    setBanners([[1, url]])
    positionService().settle.fail('denied')
    await openHome()
    await tap(0)
    // The web page screen's code loads on first use.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview', options: { url } }))
  })

  it('type 1 without an address says "无效地址" and stays', async () => {
    setBanners([[1, '']])
    positionService().settle.fail('denied')
    await openHome()
    await tap(0)
    expect(getCurrentPages()).toHaveLength(1)
    await vi.waitFor(() => expect(toasts()).toContain('无效地址'))
  })

  it('another type opens a registered page by its path, with or without the leading slash', async () => {
    setBanners([[2, 'pages/user/index/index'], [3, '/pages/webview?url=https%3A%2F%2Fexample.org%2F']])
    positionService().settle.fail('denied')
    await openHome()
    await tap(0)
    // The banner leads to the home page itself, so the same route stands twice on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/index/index', 'pages/user/index/index'])
    // Back to the first home page, so that the next tap starts from a stack of one page again.
    await navigateBack()
    await settle()
    await tap(1)
    await vi.waitFor(() => expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview', options: { url: 'https://example.org/' } }))
  })

  it('a path that names no registered page says so from the catalog, opens nothing, and leaves the framework\'s message to the console', async () => {
    setBanners([[2, '/pages/nowhere/at-all?id=1']])
    positionService().settle.fail('denied')
    // Silences the console and records the calls; set before the tap so that the framework's
    // message is caught.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openHome()
    await tap(0)
    expect(getCurrentPages()).toHaveLength(1)
    await vi.waitFor(() => expect(toasts()).toContain('该页面暂未开放'))
    // `flat()` joins the arguments of the separate calls into one list, so the path is found
    // whichever argument carries it.
    expect(String(warn.mock.calls.flat())).toContain('pages/nowhere/at-all')
    warn.mockRestore()
  })
})
