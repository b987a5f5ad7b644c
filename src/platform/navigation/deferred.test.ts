// A registry defined in two steps (the launch's): the entry page at once, every other page when its part arrives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { deferPages, definePages, getCurrentPages, hasPage, loadAllPages, navigateTo, preloadPage, reLaunch, resetNavigationForTests, type PageDef } from './index'
import { mountPageStack } from './testing'

const HOME = 'pages/user/index/index'
const SHOP = 'pages/user/pageItem/shop'
const page = (name: string) => ({ default: defineComponent({ name, render: () => h('p', { class: name }, name) }) })
const entry: PageDef = { path: HOME, component: async () => page('home'), meta: { isQuit: true } }

let wrapper: VueWrapper
let fetches = 0
let failNext = false
/**
 * While null, `rest` answers at once. Any function here makes the next `rest` call stay pending
 * and put its own resolver in this variable.
 */
let release: (() => void) | null = null

/** The rest of the registry, as the lazily loaded module gives it; held back while `release` is set. */
function rest(): Promise<PageDef[]> {
  // Counted before the outcome is known, so a failed fetch counts too.
  fetches += 1
  if (failNext) {
    // Cleared before rejecting, so one fetch fails and the following one gets the list.
    failNext = false
    return Promise.reject(new Error('chunk failed'))
  }
  // The list holds the same `entry` object again, so the arriving registry names HOME a second
  // time while its page is already on screen.
  const all = [entry, { path: SHOP, component: async () => page('shop') }]
  return release === null ? Promise.resolve(all) : new Promise((resolve) => (release = () => resolve(all)))
}

beforeEach(async () => {
  fetches = 0
  failNext = false
  release = null
  wrapper = mountPageStack()
  deferPages(entry, rest)
  await reLaunch({ url: `/${HOME}` })
})

afterEach(() => {
  wrapper.unmount()
  resetNavigationForTests()
})

describe('a registry that arrives after the entry page', () => {
  it('opens the entry page without it, and another page once it has arrived (fetched once)', async () => {
    // The relaunch in `beforeEach` has already opened HOME, so zero shows that this needed no call
    // of `rest`.
    expect(fetches).toBe(0)
    expect(hasPage(SHOP)).toBe(false)
    await navigateTo({ url: `/${SHOP}?id=1` })
    await navigateTo({ url: `/${SHOP}?id=2` })
    expect(fetches).toBe(1)
    // Both SHOP openings stay on the stack, as the same path with another `id` is a page of its
    // own.
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, SHOP, SHOP])
    expect(hasPage(SHOP)).toBe(true)
    // The entry page on screen is the same page: its definition was kept, not loaded anew.
    expect(wrapper.findAll('.home')).toHaveLength(1)
  })

  it('fetched ahead, a tap opens the page without waiting for it; an unknown path still fails as not found', async () => {
    await loadAllPages()
    await preloadPage(SHOP)
    await navigateTo({ url: `/${SHOP}` })
    expect(fetches).toBe(1)
    await expect(navigateTo({ url: '/pages/x/y' })).rejects.toMatchObject({ reason: 'not-found' })
  })

  it('a registry that failed to arrive fails the opening as a load failure, and the next opening asks again', async () => {
    failNext = true
    await expect(navigateTo({ url: `/${SHOP}` })).rejects.toMatchObject({ reason: 'load-failed' })
    await navigateTo({ url: `/${SHOP}` })
    // One rejected fetch plus the retry makes two.
    expect(fetches).toBe(2)
    expect(getCurrentPages().at(-1)!.route).toBe(SHOP)
  })

  it('a registry defined anew while the old one was still arriving is not replaced by it', async () => {
    // This placeholder only has to be non-null: `rest` replaces it with the real resolver while
    // `loadAllPages` runs, before `release()` is called below.
    release = () => undefined
    const pending = loadAllPages()
    definePages([entry], { entryPagePath: HOME })
    release()
    // Waits until the late list has been handled; checked earlier, SHOP would be absent in any
    // case.
    await pending
    expect(hasPage(SHOP)).toBe(false)
    await expect(navigateTo({ url: `/${SHOP}` })).rejects.toMatchObject({ reason: 'not-found' })
  })
})
