// The bottom bar and the navigation bar inside the real page stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setLocale } from '@/catalogs'
import { definePages, getCurrentPages, onBackPress, reLaunch, navigateTo, resetNavigationForTests, usePage, type PageDef } from '@/platform/navigation'
import { mountPageStack } from '@/platform/navigation/testing'
import navbar from './navbar.vue'
import tabbarMerchant from './tabbarMerchant.vue'
import { resetSessionStore } from '@/common/store'

/**
 * Page paths are kept without a leading slash because that is the form getCurrentPages reports as
 * route. The urls given to reLaunch and navigateTo add the slash, as in `/${HOME}`.
 */
const HOME = 'pages/user/index/index'
const CATEGORY = 'pages/user/category/index'
const CART = 'pages/user/shopCar/index'
const MY = 'pages/user/my/index'

/** A top page the way the four real ones hold the bar: it keeps the index from changeTabbar. */
function topPage(index: number) {
  return defineComponent({
    setup() {
      // The index is only the starting value. After that the highlight of this page follows its
      // own changeTabbar events, so two pages in the stack can hold different values.
      const activeIndex = ref(index)
      const page = usePage()
      return () =>
        h('div', { class: 'top-page', 'data-id': page.id }, [
          h(tabbarMerchant, { activeIndex: activeIndex.value, onChangeTabbar: (i: number) => (activeIndex.value = i) }),
        ])
    },
  })
}

/**
 * An object rather than a captured value, because the back handler reads block at the moment of
 * the press. A test can therefore open the page first and switch the guard on afterwards.
 */
const guard = { block: false }
let lefts = 0

/** A secondary page with the bar at its defaults, or with arrowShow. */
const Detail = defineComponent({
  setup() {
    const page = usePage()
    // Returning true tells the stack that the page keeps the back press; false lets the page be
    // closed.
    onBackPress(() => guard.block)
    return () =>
      h(navbar, { title: 'Detail', arrowShow: page.options.own === '1', onCliLeft: () => lefts++ })
  },
})

/**
 * Gives a component the shape of a dynamic import, a promise of a module with a default export.
 * Pages therefore arrive asynchronously, which is why the tests flush promises after opening one.
 */
const lazy = (c: object) => () => Promise.resolve({ default: c })

function usePages(withCart = true) {
  const pages: PageDef[] = [
    { path: HOME, component: lazy(topPage(0)), meta: { isQuit: true } },
    { path: CATEGORY, component: lazy(topPage(1)) },
    { path: MY, component: lazy(topPage(3)) },
    { path: 'pages/user/pageItem/detail', component: lazy(Detail) },
  ]
  // Leaving the cart page out makes its path unknown to the stack, which is how a test gets an
  // open that fails.
  if (withCart) pages.push({ path: CART, component: lazy(topPage(2)) })
  definePages(pages, { entryPagePath: HOME })
}

let wrapper: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Pages below the top stay mounted, so a plain tab-0 lookup would find the bar of the lowest page
 * first. Searching inside the element with the top page's id avoids that. The stack must hold at
 * least one page, so call it after start().
 */
const top = () => wrapper.get(`[data-page-id="${getCurrentPages().at(-1)!.id}"]`)

beforeEach(() => {
  resetSessionStore()
  guard.block = false
  lefts = 0
})
afterEach(async () => {
  // The tree goes first, so no mounted page is still drawing from the stack when its state is
  // reset.
  wrapper.unmount()
  resetNavigationForTests()
  // The locale is shared by the whole module graph, so the en-US test would otherwise leave its
  // language to the tests after it.
  await setLocale('zh-CN')
})

async function start(withCart = true) {
  // The order matters: the pages have to be defined before the stack is mounted and before
  // reLaunch looks up the home path. The closing flush lets the lazy page component arrive and
  // draw.
  usePages(withCart)
  wrapper = mountPageStack()
  await reLaunch({ url: `/${HOME}` })
  await flushPromises()
}

describe('tabbarMerchant in the page stack', () => {
  it('tapping the current tab on the home page opens a second home page on top of the first', async () => {
    await start()
    const first = getCurrentPages()[0]!.id
    await top().get('[data-test="tab-0"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([HOME, HOME])
    // The routes are equal, so the id is what shows that this is a new page and not the old one
    // reused.
    expect(getCurrentPages()[1]!.id).not.toBe(first)
    expect(wrapper.findAll('.top-page')).toHaveLength(2)
  })

  it('opens each tab as an ordinary push, and the new page draws its own tab as current', async () => {
    await start()
    await top().get('[data-test="tab-1"]').trigger('click')
    await flushPromises()
    await top().get('[data-test="tab-2"]').trigger('click')
    await flushPromises()
    await top().get('[data-test="tab-3"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([HOME, CATEGORY, CART, MY])
    expect(top().get('.tabbar-merchant__item--active').attributes('data-test')).toBe('tab-3')
    // The page below keeps the index it stored from changeTabbar.
    const cart = wrapper.get(`[data-page-id="${getCurrentPages()[2]!.id}"]`)
    // This page began with index 2. The tap on tab 3 was made in its own bar, which emitted
    // changeTabbar with 3 and moved its stored index, so it now highlights tab 3 while lying under
    // the new page.
    expect(cart.get('.tabbar-merchant__item--active').attributes('data-test')).toBe('tab-3')
  })

  it('stays usable when a tab page cannot be opened', async () => {
    await start(false)
    // The spy is set after start(), so the first recorded call belongs to the failing tap below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await top().get('[data-test="tab-2"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([HOME])
    // The second argument of the warning carries the error, and its text names the path that could
    // not be opened.
    expect(String(warn.mock.calls[0]?.[1])).toContain('pages/user/shopCar/index')
    warn.mockRestore()
    await top().get('[data-test="tab-3"]').trigger('click')
    await flushPromises()
    // MY lies directly on HOME: the failed open left no entry behind and did not block the next
    // one.
    expect(routes()).toEqual([HOME, MY])
  })

  it('shows the English tab texts in en-US', async () => {
    await setLocale('en-US')
    await start()
    expect(top().findAll('.tabbar-merchant__text').map((t) => t.text())).toEqual(['Home', 'Optimization', 'Shopping cart', 'Mine'])
  })
})

describe('navbar in the page stack', () => {
  it('goes back one page on a tap of its back picture', async () => {
    await start()
    await navigateTo({ url: '/pages/user/pageItem/detail' })
    await top().get('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    // The event reaches the page even when the bar does the going back itself.
    expect(lefts).toBe(1)
    expect(routes()).toEqual([HOME])
  })

  it('with arrowShow leaves going back to the page', async () => {
    await start()
    // The query reaches the page as page.options.own, the string '1', which turns arrowShow on.
    // The bar then just emits cliLeft, and since Detail merely counts it, the stack stays at two
    // pages.
    await navigateTo({ url: '/pages/user/pageItem/detail?own=1' })
    await top().get('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    expect(lefts).toBe(1)
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/detail'])
  })

  it('asks the page first: a page that keeps the back press stays', async () => {
    await start()
    await navigateTo({ url: '/pages/user/pageItem/detail' })
    // Set after the page has opened, since the handler reads the flag on each press.
    guard.block = true
    await top().get('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    // cliLeft is still emitted when the page keeps the press, so a count of 1 does not mean that
    // the page was left.
    expect(lefts).toBe(1)
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/detail'])
  })

  it('does nothing harmful on the only page of the stack', async () => {
    await start()
    // reLaunch replaces the whole stack, so the detail page has nothing beneath it and a back tap
    // has nowhere to go.
    await reLaunch({ url: '/pages/user/pageItem/detail' })
    await top().get('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    expect(lefts).toBe(1)
    expect(routes()).toEqual(['pages/user/pageItem/detail'])
  })
})
