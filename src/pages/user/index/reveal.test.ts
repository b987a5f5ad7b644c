// The home page's blocks come in top down, against the in-process stand-in server: an answer that arrives before
// the answers above it waits for them, so nothing appears above a block already on screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPages } from '@/pages'
import { installChrome } from '@/components'
import { useSessionStore } from '@/common/store'
import { closeAllToasts } from '@/common/loading'
import { loginDialogs } from '@/common/loginDialog'
import { PageStack, reLaunch, resetNavigationForTests } from '@/platform/navigation'
import { useLocationImpl, resetLocationImpl } from '@/platform/location'
import { useLaunchScreenImpl, resetLaunchScreenImpl } from '@/platform/launchScreen'
import { clearStorageSync } from '@/platform/storage'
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
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore()
  const App = defineComponent({ render: () => h(PageStack, { animated: false }) })
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia, { install: installChrome }] } })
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
