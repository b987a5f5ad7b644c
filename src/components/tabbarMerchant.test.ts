// Opening the tab pages through the page stack is tested in chrome.stack.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setLocale } from '@/catalogs'
import tabbarMerchant from './tabbarMerchant.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  setActivePinia(createPinia())
})
afterEach(async () => {
  await setLocale('zh-CN')
})

const texts = (w: ReturnType<typeof mount>) => w.findAll('.tabbar-merchant__text').map((t) => t.text())

describe('tabbarMerchant', () => {
  it('shows the four tabs in English in en-US, and redraws when the language changes', async () => {
    await setLocale('en-US')
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    expect(texts(w)).toEqual(['Home', 'Optimization', 'Shopping cart', 'Mine'])
    await setLocale('zh-CN')
    await flushPromises()
    expect(texts(w)).toEqual(['首页', '优选', '购物车', '我的'])
  })

  it.each([0, 1, 2, 3])('draws tab %i as current with its selected picture', (current) => {
    const w = mount(tabbarMerchant, { props: { activeIndex: current } })
    const items = w.findAll('.tabbar-merchant__item')
    expect(items).toHaveLength(4)
    items.forEach((item, i) => {
      const src = item.get('img').attributes('src')
      expect(item.classes('tabbar-merchant__item--active')).toBe(i === current)
      expect(src).toMatch(i === current ? /-active\.svg$/ : /\/[a-z]+\.svg$/)
    })
  })

  it.each([0, 1, 2, 3])('tapping tab %i emits changeTabbar with it and leaves the highlight to the page', async (n) => {
    // No page is registered here, so every open fails: the bar only reports it and stays usable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    await w.get(`[data-test="tab-${n}"]`).trigger('click')
    await w.get(`[data-test="tab-${n}"]`).trigger('click')
    await flushPromises()
    expect(w.emitted('changeTabbar')).toEqual([[n], [n]])
    expect(w.get('[data-test="tab-0"]').classes('tabbar-merchant__item--active')).toBe(true)
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('keeps its place in the page with a placeholder that holds the bar', () => {
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    expect(w.find('.tabbar-merchant__placeholder > .tabbar-merchant').exists()).toBe(true)
    expect(w.get('[data-test="tab-2"]').attributes('aria-selected')).toBe('false')
    expect(w.get('[data-test="tab-0"]').attributes('aria-selected')).toBe('true')
  })
})
