/*
 * Tests that the page stack and the browser's history stay in step in both directions. Each case
 * sets an address and starts navigation through openAt, then moves by navigation calls or by
 * window.history and compares the routes, the hash or the page options. The page stack is mounted
 * beforehand because start-up waits for its pages to mount. Browser moves finish later than the
 * call that asks for them, so settle() has to run before their results are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, resetNavigationForTests, startNavigation } from './index'
import { mountPageStack, renderedPages } from './testing'
import { guard, log, routes, useTestPages } from './testPages'

const HOME = 'pages/user/index/index'
const SHOP = 'pages/user/pageItem/shop'

let wrapper: VueWrapper

/** Loads the app at an address, as a fresh tab would. */
async function openAt(hash: string): Promise<void> {
  // Replaces the current entry with a null state, so that neither the address nor the state left
  // by an earlier case carries over.
  window.history.replaceState(null, '', `/${hash}`)
  await startNavigation()
}

/**
 * history.back() returns before the move has happened. The timeout gives the popstate handler its
 * turn, and nextTick lets the changed stack render.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve)).then(() => nextTick())
}

beforeEach(() => {
  useTestPages()
  wrapper = mountPageStack()
})

// The reset also forgets the start-up promise; otherwise the next startNavigation would return the
// old one without reading the address.
afterEach(() => {
  wrapper.unmount()
  resetNavigationForTests()
})

describe('address', () => {
  it('shows the top page: a push adds a history entry, a redirect replaces it, back returns to the page below', async () => {
    await openAt('')
    expect(window.location.hash).toBe(`#/${HOME}`)
    // Read after start-up and compared only relatively, since the window's history can hold
    // entries from earlier cases.
    const length = window.history.length

    // The %26 has to stay encoded in the address: the record keeps the query as the opener wrote
    // it, and a bare & would split remark in two.
    await navigateTo({ url: `/${SHOP}?id=3&remark=a%26b` })
    expect(window.location.hash).toBe(`#/${SHOP}?id=3&remark=a%26b`)
    expect(window.history.length).toBe(length + 1)

    // Resolved against the shop page: its folder is pages/user/pageItem, two levels up is pages,
    // and the result is pages/login/index.
    await redirectTo({ url: '../../login/index' })
    expect(window.location.hash).toBe('#/pages/login/index')
    expect(window.history.length).toBe(length + 1)

    await navigateBack()
    await settle()
    expect(window.location.hash).toBe(`#/${HOME}`)
  })

  it('a relaunch replaces the current entry', async () => {
    await openAt('')
    await navigateTo({ url: `/${SHOP}` })
    await reLaunch({ url: '/pages/login/index' })
    expect(window.location.hash).toBe('#/pages/login/index')
  })
})

describe('browser back and forward', () => {
  it('back closes the top page', async () => {
    await openAt('')
    await navigateTo({ url: `/${SHOP}?id=1` })
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    // Taken while the page is still open, because its id is needed for the unload entry in the log
    // after it has gone.
    const plain = getCurrentPages()[2]!

    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME, SHOP])
    expect(log).toContain(`pages/user/pageItem/plain#${plain.id}:unload`)
    expect(window.location.hash).toBe(`#/${SHOP}?id=1`)
    expect(renderedPages(wrapper).at(-1)).toEqual({ route: SHOP, visible: true })

    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('back on a page whose onBackPress refuses keeps the page and its address', async () => {
    await openAt('')
    await navigateTo({ url: '/pages/user/pageItem/guarded' })
    // The browser has already moved when the page is asked, so a refusal must also put the address
    // back.
    guard.block = true
    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/guarded'])
    expect(window.location.hash).toBe('#/pages/user/pageItem/guarded')

    guard.block = false
    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('back never brings back pages closed by a relaunch', async () => {
    await openAt('')
    await navigateTo({ url: `/${SHOP}` })
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    await reLaunch({ url: '/pages/login/index' })
    // Emptied so that the check for load entries below sees only what the back moves cause.
    log.length = 0

    // Two entries lie below the relaunched page (the test's history starts with this app).
    for (let i = 0; i < 2; i++) {
      window.history.back()
      await settle()
      expect(routes()).toEqual(['pages/login/index'])
      expect(window.location.hash).toBe('#/pages/login/index')
    }
    expect(log.filter((e) => e.endsWith(':load'))).toEqual([])

    // Pages opened after the relaunch still go back normally.
    await navigateTo({ url: `/${SHOP}` })
    window.history.back()
    await settle()
    expect(routes()).toEqual(['pages/login/index'])
  })

  it('forward never reopens a page that was closed', async () => {
    await openAt('')
    await navigateTo({ url: `/${SHOP}` })
    await navigateBack()
    await settle()
    // Heads for the entry of the page just closed; the stack must stay at HOME and the hash must
    // return to it.
    window.history.forward()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(window.location.hash).toBe(`#/${HOME}`)
    // And the history is still in step: the next page and back work as usual.
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('an address typed by hand opens that page above the current one', async () => {
    await openAt('')
    // pushState fires no popstate of its own, so the event is sent by hand, with the null state of
    // an entry that navigation did not create.
    window.history.pushState(null, '', `#/${SHOP}?id=9`)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([[HOME, {}], [SHOP, { id: '9' }]])
    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME])
  })
})

describe('start', () => {
  // Each value is encoded once by the test. Decoding twice would turn %41 into A and fail on the
  // bare percent sign in "50% off".
  it.each([
    ['&, = and #', 'a&b=c #1'],
    ['percent signs', '50% off, %41 stays'],
    ['a JSON text', JSON.stringify({ voucher_id: 5, remark: 'x&y=z#1 100%' })],
  ])('an address with a page opens the entry page and that page above it, its query (%s) decoded once', async (_what, value) => {
    await openAt(`#/${SHOP}?id=3&remark=${encodeURIComponent(value)}`)
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      [HOME, {}],
      [SHOP, { id: '3', remark: value }],
    ])
    // The entry page is really mounted below, though hidden, so the back move that follows has a
    // page to show.
    expect(renderedPages(wrapper).map((p) => p.visible)).toEqual([false, true])

    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(window.location.hash).toBe(`#/${HOME}`)
  })

  // None of these names a registered page, so start-up opens the entry page and writes its address
  // over the one it found.
  it.each(['#/pages/nope/x?id=1', '#/', '', '#top'])('an address without a known page (%s) opens the entry page only', async (hash) => {
    await openAt(hash)
    expect(routes()).toEqual([HOME])
    expect(window.location.hash).toBe(`#/${HOME}`)
  })

  // Nothing is stacked above in this case, so the query goes to the entry page itself; its value
  // stays the string '2'.
  it('an address of the entry page opens it alone, with its query', async () => {
    await openAt(`#/${HOME}?tab=2`)
    expect(getCurrentPages().map((p) => p.options)).toEqual([{ tab: '2' }])
  })

  it('a reload restores the top page over the entry page without adding history entries', async () => {
    const remark = JSON.stringify({ note: 'no onions & 50% less #salt' })
    await openAt('')
    await navigateTo({ url: `/${SHOP}?id=1` })
    await navigateTo({ url: `/${SHOP}?id=2&remark=${encodeURIComponent(remark)}` })
    const length = window.history.length

    // Reload: a new app on the same history entry.
    wrapper.unmount()
    wrapper = mountPageStack()
    await startNavigation()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([[HOME, {}], [SHOP, { id: '2', remark }]])
    expect(window.history.length).toBe(length)

    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(window.location.hash).toBe(`#/${HOME}`)

    // The entry further down belonged to the page closed by the reload: it does not come back.
    window.history.back()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(window.location.hash).toBe(`#/${HOME}`)
  })

  // The first call's promise is kept and returned again, so the second call does not put another
  // SHOP on the stack.
  it('runs once, however often it is called', async () => {
    await openAt(`#/${SHOP}?id=1`)
    await startNavigation()
    expect(routes()).toEqual([HOME, SHOP])
  })
})
