// The home page's blocks come in top down, against the in-process stand-in server: an answer that arrives before
// the answers above it waits for them, so nothing appears above a block already on screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPages } from '@/pages'
import { installChrome } from '@/components'
import { useSessionStore, resetSessionStore } from '@/common/store'
import { closeAllToasts } from '@/common/loading'
import { loginDialogs } from '@/common/loginDialog'
import { PageStack, reLaunch, resetNavigationForTests } from '@/platform/navigation'
import { useLocationImpl, resetLocationImpl } from '@/platform/location'
import { useLaunchScreenImpl, resetLaunchScreenImpl } from '@/platform/launchScreen'
import { clearStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/common/loading'
import { REVEAL_CAP_MS } from '@/common/discovery/home'
import { TOP_WAIT_MS } from '@/common/discovery/homePage'
import { connectServer, type ConnectedServer } from '../../../../tests/support/harness'

let server: ConnectedServer
let wrapper: VueWrapper | undefined

/** The real server, except that the answers to `held` paths wait until `release` (or fail with `fail`). */
function holdPaths(held: string[]) {
  const holds = new Map(held.map((p) => [p, server.hold(p)]))
  return { release: (path: string) => holds.get(path)!.release(), fail: (path: string) => holds.get(path)!.fail() }
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  await flushPromises()
}

async function openHome() {
  resetSessionStore()
  useSessionStore()
  const App = defineComponent({ render: () => h(PageStack, { animated: false }) })
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: installChrome }] } })
  await reLaunch({ url: '/pages/user/index/index' })
  await settle()
}

const shown = (test: string) => wrapper!.findAll(`[data-test="home"] [data-test="${test}"]`).length > 0

beforeEach(async () => {
  clearStorageSync()
  loginDialogs.splice(0)
  resetNavigationForTests()
  installPages()
  server = await connectServer()
  useLaunchScreenImpl({ hide: async () => {} })
  useLocationImpl({ getPosition: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }), isLocationServiceEnabled: async () => true })
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  closeAllToasts()
  resetLocationImpl()
  resetLaunchScreenImpl()
  await server.close()
})

describe('blocks coming in', () => {
  it('waits with every block below the categories until their answer, then shows them all', async () => {
    const hold = holdPaths(['/user.index/storeCategory'])
    await openHome()
    // Everything else has answered; the top carousel has a place of its own and shows at once.
    expect(shown('banner')).toBe(true)
    for (const block of ['category-grid', 'swiper-two', 'menu-grid', 'featured', 'swiper-three', 'home-stores', 'home-anticipate']) {
      expect(shown(block), block).toBe(false)
    }
    hold.release('/user.index/storeCategory')
    await settle()
    // The sub-categories are asked for now, and held as well: the grid shows, and so does the carousel above them.
    expect(shown('category-grid')).toBe(true)
    expect(shown('swiper-two')).toBe(true)
    expect(shown('featured')).toBe(false)
    hold.release('/user.index/storeCategory')
    await settle()
    for (const block of ['menu-grid', 'featured', 'swiper-three', 'home-stores', 'home-anticipate']) expect(shown(block), block).toBe(true)
  })

  it('a block above that fails lets the ones below it show; the featured goods wait for their titles', async () => {
    const hold = holdPaths(['/user.index/banner', '/index/moduleTitle'])
    await openHome()
    // The top carousel is held too: the blocks below it wait for it to be drawn, but not longer than TOP_WAIT_MS.
    expect(server.sent.map((s) => s.path)).toEqual(['/user.index/banner'])
    await new Promise((r) => setTimeout(r, TOP_WAIT_MS))
    await settle()
    // The second carousel is held, so the sub-categories wait under it.
    expect(shown('category-grid')).toBe(true)
    expect(shown('menu-grid')).toBe(false)
    hold.fail('/user.index/banner')
    await settle()
    expect(shown('swiper-two')).toBe(false)
    expect(shown('menu-grid')).toBe(true)
    expect(shown('featured')).toBe(false)
    hold.release('/index/moduleTitle')
    await settle()
    expect(wrapper!.find('[data-test="featured-head"]').text()).toContain('精选好物')
    expect(shown('home-stores')).toBe(true)
  })
})

describe('a block that keeps the others waiting', () => {
  it('holds the blocks below only up to the cap: then they show, and the late one keeps its place with a placeholder until it answers', async () => {
    const hold = holdPaths(['/user.index/storeCategory'])
    await openHome()
    // Before the cap: the categories hold their place; nothing below them shows yet, not even a placeholder (the blocks
    // that may still come in above one would push it down the screen).
    expect(shown('placeholder-grid')).toBe(true)
    for (const p of ['placeholder-featured', 'placeholder-stores']) expect(shown(p), p).toBe(false)
    expect(shown('featured')).toBe(false)
    expect(shown('home-stores')).toBe(false)
    // The placeholders are shapes only: nothing for a screen reader.
    expect(wrapper!.find('[data-test="placeholder-grid"]').attributes('aria-hidden')).toBe('true')

    await new Promise((r) => setTimeout(r, REVEAL_CAP_MS + 50))
    await settle()
    // Past the cap every block that has its answer shows; the categories (and the sub-categories under them) wait
    // in their places.
    for (const block of ['swiper-two', 'featured', 'swiper-three', 'home-stores', 'home-anticipate']) expect(shown(block), block).toBe(true)
    for (const p of ['placeholder-grid', 'placeholder-menu']) expect(shown(p), p).toBe(true)
    for (const p of ['placeholder-featured', 'placeholder-stores', 'placeholder-two']) expect(shown(p), p).toBe(false)

    hold.release('/user.index/storeCategory')
    await settle()
    expect(shown('category-grid')).toBe(true)
    expect(shown('placeholder-grid')).toBe(false)
    hold.release('/user.index/storeCategory')
    await settle()
    expect(shown('menu-grid')).toBe(true)
    expect(shown('placeholder-menu')).toBe(false)
  })
})

describe('nothing answers', () => {
  const OPENING = ['/user.index/banner', '/user.index/storeCategory', '/user.index/goodsList', '/index/moduleTitle', '/user.index/storeList', '/user.index/newcomerCoupon']
  const failedText = () => wrapper!.find('[data-test="home-failed"]')

  it('says so with the catalog\'s message and a retry that runs the opening again', async () => {
    for (const path of OPENING) server.answer(path, 'noConnection')
    await openHome()
    expect(failedText().exists()).toBe(true)
    expect(failedText().text()).toContain('加载失败，请检查网络后重试')
    expect(failedText().attributes('role')).toBe('alert')
    expect(wrapper!.find('[data-test="home-retry"]').text()).toBe('重新加载')
    expect(shown('swiper-top')).toBe(false)
    expect(isLoadingShown()).toBe(false)

    // The network is back: the retry asks for everything of the opening once more and the blocks come in.
    for (const path of OPENING) server.real(path)
    const before = server.sent.length
    await wrapper!.find('[data-test="home-retry"]').trigger('click')
    expect(failedText().exists()).toBe(false)
    await settle()
    expect(server.sent.slice(before).map((r) => r.path).sort()).toEqual(
      ['/user.index/banner', '/user.index/banner', '/user.index/banner', '/user.index/newcomerCoupon', '/user.index/storeCategory', '/user.index/storeCategory',
        '/user.index/goodsList', '/index/moduleTitle', '/user.index/storeList', '/user.index/storeList'].sort(),
    )
    for (const block of ['banner', 'category-grid', 'featured', 'home-stores']) expect(shown(block), block).toBe(true)
    expect(isLoadingShown()).toBe(false)
  })

  it('a retry that fails again shows the message again; one answer of the opening is enough to show the page', async () => {
    for (const path of OPENING) server.answer(path, 'status500')
    await openHome()
    await wrapper!.find('[data-test="home-retry"]').trigger('click')
    await settle()
    expect(failedText().exists()).toBe(true)

    server.real('/index/moduleTitle')
    await wrapper!.find('[data-test="home-retry"]').trigger('click')
    await settle()
    expect(failedText().exists()).toBe(false)
    expect(shown('swiper-top')).toBe(true)
  })
})
