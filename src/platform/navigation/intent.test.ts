// A part of a page built at the member's first touch: when that touch is on a page opened above, the part waits
// until its own page is shown again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

// The first touch happens when the test says so (the framework is loaded anew here, with this stand-in).
const intents = vi.hoisted(() => [] as Array<() => void>)
vi.mock('../settled', () => ({
  afterFirstScreen: (task: () => void) => task(),
  onFirstIntent: (task: () => void) => {
    intents.push(task)
    return () => {
      const i = intents.indexOf(task)
      if (i >= 0) intents.splice(i, 1)
    }
  },
}))
vi.resetModules()
const { defineComponent, h, nextTick } = await import('vue')
const { definePages, navigateBack, navigateTo, onFirstIntentWhenShown, resetNavigationForTests, startNavigation } = await import('./index')
const { mountPageStack } = await import('./testing')

const built: string[] = []
const Home = defineComponent({
  setup() {
    onFirstIntentWhenShown(() => built.push('stores'))
    return () => h('div', 'home')
  },
})
const Other = defineComponent({ setup: () => () => h('div', 'other') })

let wrapper: VueWrapper
const frame = () => new Promise((resolve) => setTimeout(resolve, 600)).then(() => nextTick())
const touch = () => intents.splice(0).forEach((task) => task())

beforeEach(async () => {
  intents.splice(0)
  built.splice(0)
  definePages(
    [
      { path: 'pages/a/home', component: () => Promise.resolve({ default: Home }) },
      { path: 'pages/a/other', component: () => Promise.resolve({ default: Other }) },
    ],
    { entryPagePath: 'pages/a/home' },
  )
  window.history.replaceState(null, '', '/')
  wrapper = mountPageStack()
  await startNavigation()
})

afterEach(() => {
  wrapper.unmount()
  resetNavigationForTests()
})

describe('onFirstIntentWhenShown', () => {
  it('runs at the first touch on its own page', async () => {
    touch()
    expect(built).toEqual(['stores'])
  })

  it('waits while a page above is shown, and runs once when its page is shown again', async () => {
    await navigateTo({ url: '/pages/a/other' })
    touch()
    await frame()
    expect(built).toEqual([])
    await navigateBack()
    await frame()
    expect(built).toEqual(['stores'])
    await navigateTo({ url: '/pages/a/other' })
    await navigateBack()
    await frame()
    expect(built).toEqual(['stores'])
  })
})
