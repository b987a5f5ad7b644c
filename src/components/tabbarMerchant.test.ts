// Opening the tab pages through the page stack is tested in chrome.stack.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setLocale } from '@/catalogs'
import tabbarMerchant from './tabbarMerchant.vue'
import { resetSessionStore } from '@/common/store'

// Bars are removed after each test, so none stays mounted to redraw when the locale is put back.
enableAutoUnmount(afterEach)
beforeEach(() => {
  resetSessionStore()
})
afterEach(async () => {
  await setLocale('zh-CN')
})

/**
 * Reads the visible bar alone: the hidden twin carries the label class but not this text class, so
 * the result has four entries and not eight.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('.tabbar-merchant__text').map((t) => t.text())

describe('tabbarMerchant', () => {
  it('shows the four tabs in English in en-US, and redraws when the language changes', async () => {
    await setLocale('en-US')
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    expect(texts(w)).toEqual(['Home', 'Optimization', 'Shopping cart', 'Mine'])
    await setLocale('zh-CN')
    // The mounted bar has to follow the new language without being mounted again; the flush gives
    // it time to redraw.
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
      // The second pattern allows letters alone between the last slash and .svg. A name ending in
      // -active.svg contains a hyphen and fails it, so an unselected tab cannot show the selected
      // picture.
      expect(src).toMatch(i === current ? /-active\.svg$/ : /\/[a-z]+\.svg$/)
    })
  })

  it.each([0, 1, 2, 3])('tapping tab %i emits changeTabbar with it and leaves the highlight to the page', async (n) => {
    // No page is registered here, so every open fails: the bar only reports it and stays usable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    await w.get(`[data-test="tab-${n}"]`).trigger('click')
    // The repeated tap shows that no tap is filtered out: both emit, and with n = 0 this covers
    // the current tab too.
    await w.get(`[data-test="tab-${n}"]`).trigger('click')
    await flushPromises()
    expect(w.emitted('changeTabbar')).toEqual([[n], [n]])
    // activeIndex is still 0 because nothing here answers the event. The bar draws what the prop
    // says, so the highlight moves only when the page changes it.
    expect(w.get('[data-test="tab-0"]').classes('tabbar-merchant__item--active')).toBe(true)
    // One warning for each failed open. They come asynchronously, which is why the promises are
    // flushed first.
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('keeps its place in the page with a placeholder that holds the bar and a hidden twin of its labels', () => {
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    // The child selector matters: the bar has to lie directly inside the placeholder that keeps
    // its space in the page.
    expect(w.find('.tabbar-merchant__placeholder > .tabbar-merchant').exists()).toBe(true)
    // The twin sizes the placeholder like the bar (large text grows both); screen readers never meet it.
    const twin = w.get('.tabbar-merchant__twin')
    expect(twin.attributes('aria-hidden')).toBe('true')
    // Equal labels in the same order are what let the twin take up the same room as the bar in any
    // language.
    expect(twin.findAll('.tabbar-merchant__label').map((l) => l.text())).toEqual(texts(w))
    // Without links or buttons the twin adds no extra stops for the keyboard, and without
    // data-test marks a lookup such as tab-0 finds the real tab.
    expect(twin.find('a, button, [data-test]').exists()).toBe(false)
  })

  it.each([0, 1, 2, 3])('is a navigation landmark of links, tab %i marked as the current page', async (current) => {
    await setLocale('en-US')
    const w = mount(tabbarMerchant, { props: { activeIndex: current } })
    const nav = w.get('nav')
    expect(nav.attributes('aria-label')).toBe('Main pages')
    const links = nav.findAll('a')
    // The order is the tab index, so position 1 is the category page. Each address is the page
    // path behind '#/'.
    expect(links.map((a) => a.attributes('href'))).toEqual([
      '#/pages/user/index/index',
      '#/pages/user/category/index',
      '#/pages/user/shopCar/index',
      '#/pages/user/my/index',
    ])
    links.forEach((a, i) => {
      // Undefined means that the attribute is absent, so exactly one link is announced as the
      // current page.
      expect(a.attributes('aria-current')).toBe(i === current ? 'page' : undefined)
      // The link is named by its label; the picture is decoration.
      expect(a.get('img').attributes('alt')).toBe('')
    })
  })
})
