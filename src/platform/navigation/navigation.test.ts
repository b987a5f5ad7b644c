/*
 * Runs the navigation API against a mounted page stack and checks what callers see: the routes in
 * the stack, the pages in the document, the query each page receives and the hooks each page
 * hears. Before each test the pages are registered, an empty stack is mounted and the home page is
 * launched. The test pages write into shared `log` and `loads` arrays, which are emptied once home
 * has settled, so the expectations hold only what the test itself caused. Page ids tie log entries
 * and elements to one live page, since the same route can be open more than once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import {
  buildUrl, getCurrentPages, hasPage, navigateBack, navigateTo, redirectTo, reLaunch, requestBack,
  resetNavigationForTests,
} from './index'
import { handleBackButton } from './core'
import { mountPageStack, renderedPages } from './testing'
import { flaky, guard, loads, log, renders, routes, useTestPages } from './testPages'

/**
 * Routes are kept without a leading slash, as the stack reports them, and the slash is added when
 * navigating. Without it the path would count as relative: SHOP opened from home would resolve to
 * pages/user/index/pages/user/pageItem/shop.
 */
const HOME = 'pages/user/index/index'
const SHOP = 'pages/user/pageItem/shop'

let wrapper: VueWrapper

beforeEach(async () => {
  useTestPages()
  wrapper = mountPageStack()
  // Must follow the mount, because mountPageStack resets navigation and would throw away a page
  // opened earlier.
  await reLaunch({ url: `/${HOME}` })
  // Home's ready hook comes only after its first frame. Without this wait its entry could land in
  // the log after the clearing below and upset the exact lists.
  await frameDrawn()
  // Emptied in place: the test pages hold the same array, so it cannot be swapped for a new one.
  log.length = 0
  loads.length = 0
})

afterEach(() => {
  wrapper.unmount()
  resetNavigationForTests()
})

/**
 * Hook names logged by one live page, in order: 'pages/x#3:show' gives 'show'. The colon after the
 * id keeps page 1 from matching page 12.
 */
const of = (route: string, id: number) => log.filter((e) => e.startsWith(`${route}#${id}:`)).map((e) => e.split(':')[1])
/** The page's first frame has been drawn (ready comes after it). */
const frameDrawn = () => new Promise((r) => setTimeout(r, 40))

/**
 * Looks the page up afresh on each call, so a page that has been closed gives a wrapper whose
 * exists() is false.
 */
function pageEl(id: number) {
  return wrapper.find(`[data-page-id="${id}"]`)
}

describe('query', () => {
  // Each value holds characters that mean something in a URL. buildUrl encodes and parseQuery
  // decodes exactly once: '%41' travels as '%2541' and comes back as '%41', not as 'A'; 'a+b'
  // travels as 'a%2Bb'.
  it.each([
    ['ampersand, equals and hash', 'no onions & sauce = extra #2'],
    ['percent signs', '50% off, %41 stays'],
    ['plus signs', 'a+b'],
    ['JSON text', JSON.stringify({ voucher_id: 5, store_id: 12, price: '9.90', remark: 'x&y=z#1' })],
    ['Chinese text with spaces', '少 辣'],
  ])('a value with %s reaches onLoad unchanged', async (_what, value) => {
    await navigateTo({ url: buildUrl(`/${SHOP}`, { id: 3, remark: value }) })
    // The number 3 arrives as the string '3', because a query carries text only.
    expect(loads).toEqual([{ route: SHOP, query: { id: '3', remark: value } }])
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '3', remark: value })
  })
})

describe('stack', () => {
  it('opens the same path twice as two live pages with their own state; back shows the lower one intact', async () => {
    await navigateTo({ url: `/${SHOP}?id=1` })
    const first = getCurrentPages().at(-1)!
    await pageEl(first.id).find('.inc').trigger('click')
    await pageEl(first.id).find('.inc').trigger('click')

    await navigateTo({ url: `/${SHOP}?id=2` })
    const second = getCurrentPages().at(-1)!
    await pageEl(second.id).find('.inc').trigger('click')

    expect(second.id).not.toBe(first.id)
    expect(routes()).toEqual([HOME, SHOP, SHOP])
    expect(pageEl(first.id).find('.count').text()).toBe('2')
    expect(pageEl(second.id).find('.count').text()).toBe('1')
    // Bottom to top: covered pages stay in the document and are only marked hidden, which is how
    // their counters survive.
    expect(renderedPages(wrapper).map((p) => p.visible)).toEqual([false, false, true])

    await navigateBack()
    expect(getCurrentPages().map((p) => p.id)).toEqual([getCurrentPages()[0]!.id, first.id])
    expect(pageEl(second.id).exists()).toBe(false)
    expect(pageEl(first.id).find('.count').text()).toBe('2')
    expect(pageEl(first.id).find('.id').text()).toBe('1')
    expect(renderedPages(wrapper).map((p) => p.visible)).toEqual([false, true])
  })

  it('calls the page hooks in order: load, show, ready; hide under a new page; show on return; unload on close', async () => {
    const home = getCurrentPages()[0]!
    await navigateTo({ url: `/${SHOP}?id=1` })
    const shop = getCurrentPages()[1]!
    // Covered before its first frame was drawn: ready comes before hide all the same.
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    const plain = getCurrentPages()[2]!
    // No frame has passed since the page opened, so ready is still due.
    expect(of('pages/user/pageItem/plain', plain.id)).toEqual(['load', 'show'])
    await frameDrawn()
    expect(of('pages/user/pageItem/plain', plain.id)).toEqual(['load', 'show', 'ready'])
    await navigateBack()
    await navigateBack()

    // Home's own load, show and ready were cleared in the setup; what remains is being covered by
    // the shop and uncovered again.
    expect(of(HOME, home.id)).toEqual(['hide', 'show'])
    expect(of(SHOP, shop.id)).toEqual(['load', 'show', 'ready', 'hide', 'show', 'unload'])
    expect(of('pages/user/pageItem/plain', plain.id)).toEqual(['load', 'show', 'ready', 'unload'])
    // The page below is hidden only once the new page has loaded; the closed page unloads before the one below shows.
    expect(log.indexOf(`${SHOP}#${shop.id}:load`)).toBeLessThan(log.indexOf(`${HOME}#${home.id}:hide`))
    // indexOf gives -1 for a missing entry, which would pass as "less than"; the exact lists above
    // already prove that these entries exist.
    expect(log.indexOf(`${SHOP}#${shop.id}:unload`)).toBeLessThan(log.lastIndexOf(`${HOME}#${home.id}:show`))
  })

  it('lets a component inside a page listen to that page’s show and hide', async () => {
    await navigateTo({ url: `/${SHOP}` })
    const shop = getCurrentPages()[1]!
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    await navigateBack()
    expect(log.filter((e) => e.startsWith('badge@'))).toEqual([`badge@${shop.id}:show`, `badge@${shop.id}:hide`, `badge@${shop.id}:show`])
  })

  it('the top page hears hide when the app leaves the screen and show when it comes back; pages below hear nothing', async () => {
    const home = getCurrentPages()[0]!
    await navigateTo({ url: `/${SHOP}` })
    const shop = getCurrentPages()[1]!
    // The watch comes with the first page, fetched on its own.
    await import('./foreground')
    // Lets the shop page's ready entry arrive before the log is emptied, so the list after hiding
    // is exact.
    await frameDrawn()
    log.length = 0
    const setVisibility = (state: 'hidden' | 'visible') => {
      // visibilityState is read-only, so it is redefined on the document itself; configurable lets
      // the next call redefine it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    try {
      setVisibility('hidden')
      // The native shell's own events say the same; a second "hidden" changes nothing.
      document.dispatchEvent(new Event('pause'))
      expect(log).toEqual([`${SHOP}#${shop.id}:hide`, `badge@${shop.id}:hide`])
      // A page opened meanwhile shows once the app is back, not before.
      await navigateTo({ url: '/pages/user/pageItem/plain' })
      const plain = getCurrentPages()[2]!
      expect(log.filter((e) => e.endsWith(':show'))).toEqual([])
      document.dispatchEvent(new Event('resume'))
      setVisibility('visible')
      // Two events announced the return, yet the top page hears a single show and the shop beneath
      // it none.
      expect(log.filter((e) => e.endsWith(':show'))).toEqual([`pages/user/pageItem/plain#${plain.id}:show`])
      await navigateBack()
      expect(log.slice(-2)).toEqual([`${SHOP}#${shop.id}:show`, `badge@${shop.id}:show`])
      expect(log.some((e) => e.startsWith(`${HOME}#${home.id}:`))).toBe(false)
    } finally {
      // The redefined property would outlive this test and leave later ones with a hidden app.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
  })

  it('does not re-render the pages below when one is pushed or popped', async () => {
    const before = renders.home
    await navigateTo({ url: `/${SHOP}` })
    await navigateTo({ url: `/${SHOP}` })
    await navigateBack({ delta: 2 })
    expect(renders.home).toBe(before)
  })

  it('keeps the scroll position of a page that goes under another one', async () => {
    const home = getCurrentPages()[0]!
    const scroller = pageEl(home.id).find('.nav-page__scroll').element as HTMLElement
    scroller.scrollTop = 420
    await navigateTo({ url: `/${SHOP}` })
    await navigateBack()
    // It has to be the same element: a recreated one would start at scroll position 0.
    expect(pageEl(home.id).find('.nav-page__scroll').element).toBe(scroller)
    expect(scroller.scrollTop).toBe(420)
  })

  it('redirects by replacing the top page only', async () => {
    await navigateTo({ url: `/${SHOP}?id=1` })
    const shop = getCurrentPages()[1]!
    await redirectTo({ url: '/pages/login/index' })
    expect(routes()).toEqual([HOME, 'pages/login/index'])
    expect(log).toContain(`${SHOP}#${shop.id}:unload`)
    expect(renderedPages(wrapper).map((p) => p.route)).toEqual([HOME, 'pages/login/index'])
  })

  it('relaunch closes every page and leaves exactly the new one', async () => {
    await navigateTo({ url: `/${SHOP}?id=1` })
    await navigateTo({ url: `/${SHOP}?id=2` })
    // Taken before the relaunch, while the list still holds home and both shop pages; each of them
    // must unload.
    const closed = getCurrentPages()
    await reLaunch({ url: '/pages/login/index' })
    expect(routes()).toEqual(['pages/login/index'])
    expect(renderedPages(wrapper)).toEqual([{ route: 'pages/login/index', visible: true }])
    for (const p of closed) expect(log).toContain(`${p.route}#${p.id}:unload`)
  })

  it('goes back several pages with delta, and stays on the last page when asked to go further', async () => {
    await navigateTo({ url: `/${SHOP}?id=1` })
    await navigateTo({ url: `/${SHOP}?id=2` })
    await navigateTo({ url: `/${SHOP}?id=3` })
    await navigateBack({ delta: 2 })
    // Four pages less two leaves home, which was opened without a query and so has no id, and the
    // first shop page.
    expect(getCurrentPages().map((p) => p.options.id)).toEqual([undefined, '1'])
    await navigateBack({ delta: 10 })
    expect(routes()).toEqual([HOME])
    await navigateBack()
    expect(routes()).toEqual([HOME])
  })

  it('runs navigations one after another in the order they were asked for', async () => {
    // None of the calls waits for the one before. In order the stack goes home+1, home+1+2,
    // home+1, then home+login; any other order could end elsewhere.
    const done = Promise.all([
      navigateTo({ url: `/${SHOP}?id=1` }),
      navigateTo({ url: `/${SHOP}?id=2` }),
      navigateBack(),
      redirectTo({ url: '/pages/login/index' }),
    ])
    await done
    expect(routes()).toEqual([HOME, 'pages/login/index'])
  })

  it.each([
    ['shop?id=3', SHOP, { id: '3' }],
    ['./shop', SHOP, {}],
    ['../../login/index', 'pages/login/index', {}],
    ['/pages/user/pageItem/shop?id=4', SHOP, { id: '4' }],
  ])('resolves %s against the current page’s folder', async (url, route, options) => {
    // Makes pages/user/pageItem the base folder. '../../login/index' then drops pageItem and user,
    // leaving pages/login/index.
    await navigateTo({ url: '/pages/user/pageItem/search' })
    await navigateTo({ url })
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(route)
    expect(top.options).toEqual(options)
  })
})

describe('failures', () => {
  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
  ] as const)('%s to an unknown page rejects with a clear message and changes nothing', async (name, op) => {
    await navigateTo({ url: `/${SHOP}?id=1` })
    const before = getCurrentPages()
    const hash = window.location.hash
    await expect(op({ url: '/pages/x/y?id=1' })).rejects.toThrow(`${name}:fail page "pages/x/y" is not found`)
    await expect(op({ url: '/pages/x/y?id=1' })).rejects.toMatchObject({ reason: 'not-found' })
    expect(getCurrentPages()).toEqual(before)
    expect(renderedPages(wrapper)).toHaveLength(2)
    expect(window.location.hash).toBe(hash)
    // The one hide comes from opening the shop page; the failed attempts add neither a hide nor an
    // unload.
    expect(log.filter((e) => e.endsWith(':unload') || e.endsWith(':hide'))).toEqual([`${HOME}#${before[0]!.id}:hide`])
  })

  it('rejects when the page code cannot be loaded, changes nothing, and loads it on the next try', async () => {
    flaky.failures = 1
    await expect(navigateTo({ url: '/pages/user/pageItem/flaky' })).rejects.toThrow(
      'navigateTo:fail page "pages/user/pageItem/flaky" could not be loaded: Failed to fetch dynamically imported module',
    )
    // The first attempt used up its failure, so the second needs one of its own.
    flaky.failures = 1
    await expect(navigateTo({ url: '/pages/user/pageItem/flaky' })).rejects.toMatchObject({ reason: 'load-failed' })
    expect(routes()).toEqual([HOME])
    // Works because a failed import is not remembered: the registry's loader drops its pending
    // promise on rejection and imports again.
    await navigateTo({ url: '/pages/user/pageItem/flaky' })
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/flaky'])
  })

  it('rejects an empty url, and a failed navigation does not block the next one', async () => {
    await expect(navigateTo({ url: '' })).rejects.toThrow('navigateTo:fail url is required')
    await navigateTo({ url: `/${SHOP}` })
    expect(routes()).toEqual([HOME, SHOP])
  })

  it('knows its pages by path, with or without leading slash and query', () => {
    expect(hasPage(SHOP)).toBe(true)
    expect(hasPage(`/${SHOP}?id=1`)).toBe(true)
    expect(hasPage('pages/x/y')).toBe(false)
  })
})

describe('pages talking to each other', () => {
  it('a picking page hands its choice to the page below through otherFun, then goes back', async () => {
    await navigateTo({ url: `/${SHOP}` })
    const shop = getCurrentPages()[1]!
    await navigateTo({ url: '/pages/user/pageItem/selectRegion' })
    const picker = getCurrentPages()[2]!
    await pageEl(picker.id).find('.choose').trigger('click')
    // The click does not wait for the navigation it starts, so a timer turn lets that finish and
    // nextTick lets the document follow.
    await new Promise((r) => setTimeout(r))
    await nextTick()
    expect(routes()).toEqual([HOME, SHOP])
    expect(pageEl(shop.id).find('.picked').text()).toBe('Carlton')
  })
})

describe('back press', () => {
  it('keeps the user on a page whose onBackPress returns true, and lets go once it no longer does', async () => {
    await navigateTo({ url: '/pages/user/pageItem/guarded' })
    guard.block = true
    // The answer tells whether the page was left. navigateBack, used further down, does not ask
    // onBackPress at all.
    expect(await requestBack('navbar')).toBe(false)
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/guarded'])
    guard.block = false
    expect(await requestBack('navbar')).toBe(true)
    expect(routes()).toEqual([HOME])
  })

  it('does not stop a page that closes itself with navigateBack', async () => {
    await navigateTo({ url: '/pages/user/pageItem/guarded' })
    guard.block = true
    await navigateBack()
    expect(routes()).toEqual([HOME])
  })

  // Each row gives the pages opened above home, whether the app is left, and the final routes. In
  // the third row the stack keeps all three pages: leaving the app pops nothing.
  it.each([
    ['a page above the entry page goes back', [SHOP], false, [HOME]],
    ['the entry page alone leaves the app', [], true, [HOME]],
    ['the entry page opened again above others leaves the app', [SHOP, HOME], true, [HOME, SHOP, HOME]],
    ['any other last page leaves the app', ['relaunch:/pages/login/index'], true, ['pages/login/index']],
  ])('Android back key: %s', async (_name, opened, exits, after) => {
    for (const url of opened) {
      // 'relaunch:' is nine characters long, so the slice leaves '/pages/login/index'.
      if (url.startsWith('relaunch:')) await reLaunch({ url: url.slice(9) })
      else await navigateTo({ url: `/${url}` })
    }
    let exited = false
    // The callback stands in for leaving the app and only records that it was called.
    handleBackButton(() => (exited = true))
    await nextTick()
    expect(exited).toBe(exits)
    expect(routes()).toEqual(after)
  })

  it('Android back key: a page whose onBackPress returns true keeps it', async () => {
    await navigateTo({ url: '/pages/user/pageItem/guarded' })
    guard.block = true
    let exited = false
    handleBackButton(() => (exited = true))
    await nextTick()
    expect(exited).toBe(false)
    // Both checks are needed: the key press must neither leave the app nor pop the page.
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/guarded'])
  })
})

describe('reset between tests', () => {
  it('closes every page top first, so their unload handlers run and nothing of theirs outlives the reset', async () => {
    await navigateTo({ url: `/${SHOP}?id=1` })
    await navigateTo({ url: `/${SHOP}?id=2` })
    // Read before the reset empties the stack; bottom to top, so ids[2] is the page expected to
    // unload first.
    const ids = getCurrentPages().map((p) => p.id)
    log.length = 0
    resetNavigationForTests()
    // Nothing is awaited after the reset, so the unload handlers must have run before it returned.
    expect(log).toEqual([`${SHOP}#${ids[2]}:unload`, `${SHOP}#${ids[1]}:unload`, `${HOME}#${ids[0]}:unload`])
    expect(getCurrentPages()).toEqual([])
  })
})
