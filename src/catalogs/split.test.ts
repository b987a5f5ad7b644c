import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as first from './zh-CN.first'
import enUS from './en-US'
import zhCN from './zh-CN'

// The sources bundled with the first screen: every group they read must be in the first part of the catalog.
const firstScreenSources = import.meta.glob(
  [
    '/src/pages/user/index/**/*.{ts,vue}',
    '/src/pages/user/components/**/*.{ts,vue}',
    '/src/components/**/*.{ts,vue}',
    '/src/common/**/*.{ts,vue}',
    '/src/App.vue',
    '!**/*.test.ts',
    '!**/testing.ts',
    '!**/listTesting.ts',
    // Read by the log-in screens only, which wait for the whole catalog like every page but the entry page.
    '!/src/common/account/session.ts',
    // Read by the update page and its routine only, which the entry page never loads.
    '!/src/common/update/**',
    '!/src/common/updataApp.ts',
    // Read by the search, search results and category pages only, which wait for it likewise.
    '!/src/common/discovery/searchResults.ts',
    '!/src/common/discovery/category.ts',
    '!/src/pages/user/components/mysearch.vue',
    // Read by the coupon sheet, which the store page and order submission hold, and they wait for it likewise.
    '!/src/pages/user/components/coupon.vue',
    '!/src/common/pay/couponSheet.ts',
    // The sheet's rows, also the coupon page's, which waits likewise.
    '!/src/pages/user/components/couponCard.vue',
  ],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>

describe('the Chinese catalog split for the first screen', () => {
  it('holds every group the first screen reads', () => {
    const read = new Set<string>()
    for (const text of Object.values(firstScreenSources)) {
      for (const m of text.matchAll(/\b(?:useCatalog|catalogText)\(\s*['"`](\w+)['"`]/g)) read.add(m[1]!)
    }
    expect(read.size).toBeGreaterThan(0)
    expect([...read].filter((g) => !Object.hasOwn(first, g))).toEqual([])
  })

  it('is taken over by the whole catalog, not copied, and leaves its group order as it was', () => {
    for (const [name, group] of Object.entries(first)) expect((zhCN as Record<string, unknown>)[name]).toBe(group)
    // The other locales list their groups in the catalog's order.
    expect(Object.keys(zhCN)).toEqual(Object.keys(enUS))
  })

  it('draws the first screen before the rest arrives, and redraws a screen once it has', async () => {
    vi.resetModules()
    const catalogs = await import('./index')
    const Screen = defineComponent({
      setup() {
        const home = catalogs.useCatalog('home')
        const recharge = catalogs.useCatalog('recharge')
        return () => h('div', [h('h1', home.value.search), h('h2', recharge.value.recharge ?? '')])
      },
    })
    const wrapper = mount(Screen)
    expect(wrapper.find('h1').text()).toBe('搜索')
    expect(wrapper.find('h2').text()).toBe('')

    await catalogs.loadCatalogs()
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('搜索')
    expect(wrapper.find('h2').text()).toBe('充值')
    wrapper.unmount()
  })

  it('loads the rest before switching to another locale, which is then completed against it', async () => {
    vi.resetModules()
    const catalogs = await import('./index')
    expect(await catalogs.setLocale('en-US')).toBe(true)
    expect(catalogs.catalogText('recharge', 'recharge')).toBe('recharge')
    await catalogs.setLocale('zh-CN')
    expect(catalogs.catalogText('recharge', 'recharge')).toBe('充值')
  })
})
