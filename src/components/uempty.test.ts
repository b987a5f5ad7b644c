/*
 * Checks which picture the empty state draws for a showType and which message it shows, from the
 * locale or from the prop. Every test mounts through one helper that waits for the kit's part to
 * load, because nothing can be looked up before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLocale } from '@/catalogs'
import uempty from './uempty.vue'

/** The kit's empty state is fetched on first use. */
async function mounted(props: Record<string, unknown> = {}) {
  const w = mount(uempty, { props })
  // Retries until the element exists; the limit is raised to ten seconds because the first load
  // can be slow.
  await vi.waitFor(() => expect(w.find('.van-empty').exists()).toBe(true), { timeout: 10000 })
  return w
}

afterEach(async () => {
  await setLocale('zh-CN')
})

describe('uempty', () => {
  // An unknown type falls back to the app's own picture, as "data" does; the last four names use
  // the kit's drawing.
  it.each([
    [undefined, true],
    ['data', true],
    ['something-else', true],
    ['default', false],
    ['error', false],
    ['network', false],
    ['search', false],
  ])('showType %s: our own picture %s', async (showType, ours) => {
    const w = await mounted(showType === undefined ? {} : { showType })
    const img = w.find('.van-empty__image img')
    expect(img.exists()).toBe(ours)
    if (ours) {
      expect(img.attributes('src')).toBe('/static/images/empty.svg')
      // Decoration: the message says what the state is.
      expect(img.attributes('alt')).toBe('')
    } else expect(w.find('.van-empty__image svg').exists()).toBe(true)
  })

  it.each([
    ['zh-CN', '暂无内容'],
    ['en-US', 'Nothing here yet'],
    ['vi-VN', 'Chưa có nội dung'],
  ] as const)('says in %s that there is nothing to show', async (code, text) => {
    // The language is set before mounting, so the first render already uses it.
    await setLocale(code)
    const w = await mounted()
    expect(w.get('.van-empty__description').text()).toBe(text)
  })

  it('shows the message it is given', async () => {
    const w = await mounted({ message: 'No connection' })
    expect(w.get('.van-empty__description').text()).toBe('No connection')
  })
})
