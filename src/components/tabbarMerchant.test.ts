import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setLocale } from '@/catalogs'
import { navigateTo } from '@/platform/navigation'
import tabbarMerchant from './tabbarMerchant.vue'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const open = vi.mocked(navigateTo)

const PATHS = ['/pages/user/index/index', '/pages/user/category/index', '/pages/user/shopCar/index', '/pages/user/my/index']

beforeEach(() => {
  setActivePinia(createPinia())
  open.mockClear()
})
afterEach(async () => {
  await setLocale('zh-CN')
  document.body.innerHTML = ''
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
    const items = w.findAll('.van-tabbar-item')
    expect(items).toHaveLength(4)
    items.forEach((item, i) => {
      const src = item.get('img').attributes('src')
      expect(item.classes('van-tabbar-item--active')).toBe(i === current)
      expect(src).toMatch(i === current ? /-active\.svg$/ : /\/[a-z]+\.svg$/)
    })
  })

  it.each([0, 1, 2, 3])('tapping tab %i on the home page emits it and opens its page on top', async (n) => {
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    await w.get(`[data-test="tab-${n}"]`).trigger('click')
    expect(w.emitted('changeTabbar')).toEqual([[n]])
    expect(open).toHaveBeenCalledExactlyOnceWith({ url: PATHS[n] })
  })

  it('opens the current tab again on every tap, and does not move the highlight itself', async () => {
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    await w.get('[data-test="tab-0"]').trigger('click')
    await w.get('[data-test="tab-0"]').trigger('click')
    await w.get('[data-test="tab-2"]').trigger('click')
    expect(w.emitted('changeTabbar')).toEqual([[0], [0], [2]])
    expect(open.mock.calls.map(([o]) => o.url)).toEqual([PATHS[0], PATHS[0], PATHS[2]])
    // The page holding the bar owns activeIndex.
    expect(w.get('[data-test="tab-0"]').classes('van-tabbar-item--active')).toBe(true)
  })

  it('keeps the bar usable when opening the page fails', async () => {
    open.mockRejectedValueOnce(new Error('unknown page'))
    const w = mount(tabbarMerchant, { props: { activeIndex: 1 } })
    await w.get('[data-test="tab-3"]').trigger('click')
    await flushPromises()
    await w.get('[data-test="tab-3"]').trigger('click')
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('is fixed at the bottom above the safe area, with a placeholder of its height', () => {
    const w = mount(tabbarMerchant, { props: { activeIndex: 0 } })
    expect(w.find('.van-tabbar__placeholder').exists()).toBe(true)
    expect(w.get('.van-tabbar').classes()).toEqual(expect.arrayContaining(['van-tabbar--fixed', 'van-safe-area-bottom']))
  })
})
