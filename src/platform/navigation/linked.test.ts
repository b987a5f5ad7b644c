// An address that names a page (a shared link, a reload): that page is the first screen, and the entry page below it
// is set up only once that page has settled, or when the member goes back to it first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

// The first screen settles when the test says so (the test setup has loaded the framework already: it is loaded anew
// here, with this stand-in).
const settledTasks = vi.hoisted(() => [] as Array<() => void>)
vi.mock('../settled', () => ({ afterFirstScreen: (task: () => void) => settledTasks.push(task), onFirstIntent: (task: () => void) => (settledTasks.push(task), () => undefined) }))
vi.resetModules()
const { nextTick } = await import('vue')
const { getCurrentPages, navigateBack, resetNavigationForTests, startNavigation } = await import('./index')
const { mountPageStack, renderedPages } = await import('./testing')
const { log, useTestPages } = await import('./testPages')

const HOME = 'pages/user/index/index'
const SHOP = 'pages/user/pageItem/shop'

let wrapper: VueWrapper

async function openAt(hash: string): Promise<void> {
  window.history.replaceState(null, '', `/${hash}`)
  await startNavigation()
}

const settle = () => new Promise((resolve) => setTimeout(resolve)).then(() => nextTick())
const homeHooks = () => log.filter((l) => l.startsWith(HOME)).map((l) => l.split(':')[1])

beforeEach(() => {
  settledTasks.splice(0)
  useTestPages()
  log.splice(0)
  wrapper = mountPageStack()
})

afterEach(() => {
  wrapper.unmount()
  resetNavigationForTests()
})

describe('a page opened by its address', () => {
  it('is drawn alone; the entry page below is set up once it has settled, and shows when the member goes back', async () => {
    await openAt(`#/${SHOP}?id=3`)
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, SHOP])
    expect(renderedPages(wrapper)).toEqual([{ route: SHOP, visible: true }])
    expect(homeHooks()).toEqual([])
    expect(window.location.hash).toBe(`#/${SHOP}?id=3`)

    for (const task of settledTasks.splice(0)) task()
    await settle()
    expect(renderedPages(wrapper)).toEqual([{ route: HOME, visible: false }, { route: SHOP, visible: true }])
    expect(homeHooks()).toEqual(['load', 'ready'])

    await navigateBack()
    await settle()
    expect(renderedPages(wrapper)).toEqual([{ route: HOME, visible: true }])
    expect(homeHooks()).toEqual(['load', 'ready', 'show'])
    expect(window.location.hash).toBe(`#/${HOME}`)
  })

  it('going back before it has settled sets the entry page up then, and shows it', async () => {
    await openAt(`#/${SHOP}?id=3`)
    await navigateBack()
    await settle()
    expect(renderedPages(wrapper)).toEqual([{ route: HOME, visible: true }])
    expect(homeHooks()).toEqual(['load', 'ready', 'show'])
    // Settling later changes nothing.
    for (const task of settledTasks.splice(0)) task()
    await settle()
    expect(homeHooks()).toEqual(['load', 'ready', 'show'])
  })

  it('a reload of an inner page keeps the entry page below it waiting the same way', async () => {
    await openAt('')
    for (const task of settledTasks.splice(0)) task()
    window.history.pushState({ __nav: { pos: 1, base: 0 } }, '', `#/${SHOP}?id=2`)
    wrapper.unmount()
    resetNavigationForTests()
    log.splice(0)
    wrapper = mountPageStack()
    await startNavigation()
    expect(renderedPages(wrapper)).toEqual([{ route: SHOP, visible: true }])
    expect(homeHooks()).toEqual([])
    window.history.back()
    await settle()
    expect(renderedPages(wrapper)).toEqual([{ route: HOME, visible: true }])
    expect(homeHooks()).toEqual(['load', 'ready', 'show'])
  })
})
