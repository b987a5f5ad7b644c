/*
 * Opens pages that cannot be opened through the real page framework and checks what the member
 * reads against what the console gets. The framework is mounted and given its pages before each
 * test, then started on a working home page, so that a failing navigation has somewhere to start
 * from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { setLocale } from '@/catalogs'
import { definePages, navigateTo, reLaunch } from '@/platform/navigation'
import { mountPageStack } from '@/platform/navigation/testing'
import { openOrTell } from './openFailure'

const HOME = 'pages/user/index/index'
/**
 * Registered, but its loader rejects as a failed code download would, unlike the `search` page
 * below, which is not registered at all.
 */
const BROKEN = 'pages/user/pageItem/broken'
const Page = defineComponent({ render: () => h('div') })

let wrapper: VueWrapper
let warn: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  window.history.replaceState(null, '', '/')
  wrapper = mountPageStack()
  definePages(
    [
      { path: HOME, component: async () => ({ default: Page }), meta: { isQuit: true } },
      { path: BROKEN, component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
    ],
    { entryPagePath: HOME },
  )
  await reLaunch({ url: `/${HOME}` })
  // Silenced only after the start page has opened, so the recorded calls belong to the test
  // itself.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(async () => {
  warn.mockRestore()
  wrapper.unmount()
  // The language outlives the test, so it is set back.
  await setLocale('zh-CN')
})

/** Opens `url` through the page framework and gives what the member was told. */
async function tell(url: string): Promise<string[]> {
  const said: string[] = []
  openOrTell((u) => navigateTo({ url: u }), (t) => said.push(t), url)
  // `openOrTell` returns nothing to await, so the rejection gets 20 ms to reach `say`.
  await new Promise((r) => setTimeout(r, 20))
  return said
}

describe('a page that cannot be opened', () => {
  it.each([
    ['zh-CN', '/pages/user/pageItem/search', '该页面暂未开放'],
    ['en-US', '/pages/user/pageItem/search', 'This page is not available yet. Please look out for a later version.'],
    ['vi-VN', '/pages/user/pageItem/search', 'Trang này hiện chưa có. Vui lòng chờ phiên bản sau.'],
    ['en-US', `/${BROKEN}`, 'The page could not be opened. Please check your connection and try again.'],
  ])('in %s, %s tells the member "%s", and the framework message goes to the console', async (code, url, text) => {
    await setLocale(code)
    expect(await tell(url)).toEqual([text])
    expect(String(warn.mock.calls.flat())).toMatch(/navigateTo:fail page "[^"]+" (is not found|could not be loaded)/)
  })
})
