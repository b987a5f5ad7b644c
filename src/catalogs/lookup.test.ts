/*
 * Runs the locale switch end to end: mounted screens and direct reads show the language, and the
 * platform storage shows the stored choice. Tests on the module imported here share one instance,
 * so its current locale and loaded catalogs carry over and are put back to Chinese before each
 * test. Tests that need nothing loaded, or a failing chunk, reset the module registry and import
 * fresh copies of the catalog module and, where they check it, of storage.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushStorage, getStorageSync, initStorage, resetStorageImpl, setStorageSync } from '@/platform/storage'
import { catalogText, chooseLocale, locale, restoreLocale, setLocale, useCatalog } from './index'

// A screen that reads its group the way pages do.
const Screen = defineComponent({
  setup() {
    // Keep the ref and read `t.value` inside the render function: that read makes the render
    // depend on the locale. Taking the group out once in setup would freeze the first language.
    const t = useCatalog('recharge')
    return () => h('div', [h('h1', t.value.recharge), h('input', { placeholder: t.value.enterMount })])
  },
})

/**
 * Drops the link between group and key types, so that table rows pairing different groups with
 * their keys can go through one call.
 */
const textOf = catalogText as (group: string, key: string) => unknown

/** Simulates a restart: storage is read again from the platform store. */
async function relaunchStorage() {
  // Flush first, so that a value set just before reaches the platform store before the reset and
  // the new read.
  await flushStorage()
  resetStorageImpl()
  await initStorage()
}

beforeEach(async () => {
  resetStorageImpl()
  await initStorage()
  // Also loads the whole Chinese catalog, without which a group outside the first screen's, such
  // as `recharge`, would read as empty.
  await setLocale('zh-CN')
})

afterEach(() => {
  vi.doUnmock('./en-US')
  vi.resetModules()
})

describe('switching the locale', () => {
  it('redraws a mounted screen in the new language at once', async () => {
    const wrapper = mount(Screen)
    expect(wrapper.find('h1').text()).toBe('充值')

    await setLocale('en-US')
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('recharge')
    expect(wrapper.find('input').attributes('placeholder')).toBe('Manually enter the recharge amount')

    await setLocale('vi-VN')
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('Nạp tiền')
    expect(document.documentElement.lang).toBe('vi-VN')
  })

  it.each([
    ['recharge', 'enterMount'],
    ['cash', 'withdraAmount'],
    ['cash', 'requestWithdral'],
    ['coupon', 'perferent'],
  ] as const)('reads %s.%s as empty text in vi-VN, with no fallback to another locale', async (group, key) => {
    await setLocale('en-US')
    expect(textOf(group, key)).not.toBe('')

    await setLocale('vi-VN')
    // Strict on purpose: a key the Chinese reference lacks would read as undefined, so '' shows
    // that the entry was filled in when the Vietnamese catalog was completed.
    expect(textOf(group, key)).toBe('')
    const wrapper = mount(Screen)
    expect(wrapper.find('input').attributes('placeholder') ?? '').toBe('')
  })

  it.each([
    ['en-US', 'Confirm'],
    ['vi-VN', 'Xác nhận'],
    ['zh-CN', '确认'],
  ])('switches the kit texts too (%s picker button "%s")', async (code, confirm) => {
    await setLocale(code)
    // The kit as the app has it now: its locale module comes with the first switch, and modules are reset between tests.
    const { Picker } = await import('vant')
    const picker = mount(Picker, { props: { columns: [{ text: 'USD', value: 'USD' }] } })
    await flushPromises()
    expect(picker.find('.van-picker__confirm').text()).toBe(confirm)
  })

  it.each([['fr-FR'], ['en'], [''], [undefined], [42]])('ignores %j', async (code) => {
    // Starts away from Chinese, so that a refused code falling back to the default locale would be
    // noticed.
    await setLocale('en-US')
    await setLocale(code)
    expect(locale.value).toBe('en-US')
  })

  it('lets the last of two overlapping switches win, even when the first is still loading', async () => {
    vi.resetModules()
    // In a fresh copy the two calls become requests 1 and 2. When request 1 has its catalog it
    // finds the latest number is 2 and ends as superseded, without touching the current locale.
    const fresh = await import('./index')
    const slow = fresh.setLocale('en-US') // needs its chunk
    const quick = fresh.setLocale('zh-CN') // already loaded
    await Promise.all([slow, quick])
    expect(fresh.locale.value).toBe('zh-CN')
    expect(fresh.catalogText('setUp', 'title')).toBe('设置')
  })

  it('keeps the current locale when a catalog cannot be loaded, and loads it on a later try', async () => {
    vi.resetModules()
    vi.doMock('./en-US', () => {
      throw new Error('chunk request failed')
    })
    // Imported after the mock is registered, with no English catalog loaded yet; a copy that
    // already held one would never run the loader.
    const fresh = await import('./index')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    await expect(fresh.setLocale('en-US')).resolves.toBe(false)
    expect(fresh.locale.value).toBe('zh-CN')
    expect(warn).toHaveBeenCalled()

    vi.doUnmock('./en-US')
    // Works because a failed load is removed from the pending ones, so this call runs the loader
    // again instead of awaiting the old rejection.
    await expect(fresh.setLocale('en-US')).resolves.toBe(true)
    expect(fresh.locale.value).toBe('en-US')
    warn.mockRestore()
  })
})

describe('the member choosing a language', () => {
  it.each([['en-US'], ['vi-VN'], ['zh-CN']])('stores %s under locale and makes it current', async (code) => {
    await chooseLocale(code)
    expect(getStorageSync('locale')).toBe(code)
    expect(locale.value).toBe(code)
  })

  it.each([['English'], ['vi'], [''], [null]])('writes nothing and changes nothing for %j', async (code) => {
    await chooseLocale('en-US')
    await chooseLocale(code)
    expect(getStorageSync('locale')).toBe('en-US')
    expect(locale.value).toBe('en-US')
  })
})

describe('the stored choice and the language on screen', () => {
  it.each([
    ['en-US', 'en-US'],
    ['en-US', 'zh-CN'],
    ['zh-CN', 'en-US'],
    ['vi-VN', 'en-US'],
  ])('agree after overlapping choices of %s and %s', async (first, second) => {
    vi.resetModules()
    const storage = await import('@/platform/storage')
    await storage.initStorage()
    const fresh = await import('./index')
    // Each call stores its code before its first await, so the second write lands last. With en-US
    // then zh-CN, storage holds zh-CN at once, and the superseded first call does not roll it
    // back.
    await Promise.all([fresh.chooseLocale(first), fresh.chooseLocale(second)])
    expect(fresh.locale.value).toBe(second)
    expect(storage.getStorageSync('locale')).toBe(second)
  })

  it('stay together when the chosen catalog cannot be loaded', async () => {
    vi.resetModules()
    vi.doMock('./en-US', () => {
      throw new Error('chunk request failed')
    })
    // Storage and catalogs must be imported after the same reset to share one storage instance;
    // the functions imported at the top belong to an older one.
    const storage = await import('@/platform/storage')
    await storage.initStorage()
    const fresh = await import('./index')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(fresh.chooseLocale('vi-VN')).resolves.toBe(true)

    // The caller learns that the choice did not take, so it does not show English as chosen.
    await expect(fresh.chooseLocale('en-US')).resolves.toBe(false)
    expect(fresh.locale.value).toBe('vi-VN')
    // Requests read the stored value: they must not switch to English while the screens stay Vietnamese.
    expect(storage.getStorageSync('locale')).toBe('vi-VN')
    expect(fresh.catalogText('setUp', 'title')).toBe('Cài đặt')
    warn.mockRestore()
  })
})

describe('restoring the locale at launch', () => {
  // The de-DE row reaches the switch and is ignored there, which is not a failure, so the stored
  // value is not rewritten.
  it.each([
    ['en-US', 'en-US', 'Log in'],
    ['vi-VN', 'vi-VN', 'Đăng nhập'],
    [undefined, 'zh-CN', '登录'],
    ['', 'zh-CN', '登录'],
    ['de-DE', 'zh-CN', '登录'],
  ])('stored %j starts in %s', async (stored, expected, logIn) => {
    if (stored !== undefined) setStorageSync('locale', stored)
    await relaunchStorage()

    await restoreLocale()
    expect(locale.value).toBe(expected)
    // The first screen drawn after the restore is already in the stored language.
    const first = mount(defineComponent({ setup: () => { const t = useCatalog('logoIndex'); return () => h('button', t.value.logoBtn) } }))
    expect(first.text()).toBe(logIn)
  })

  it('keeps the server in the language on screen when the stored language cannot be loaded', async () => {
    vi.resetModules()
    vi.doMock('./en-US', () => {
      throw new Error('chunk request failed')
    })
    const storage = await import('@/platform/storage')
    const { langQuery } = await import('@/common/request')
    await storage.initStorage()
    storage.setStorageSync('locale', 'en-US')
    const fresh = await import('./index')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    await fresh.restoreLocale()
    expect(fresh.locale.value).toBe('zh-CN')
    // `logoIndex` is outside the first-screen groups: it is readable because the whole Chinese
    // catalog loads before the English one is tried.
    expect(fresh.catalogText('logoIndex', 'logoBtn')).toBe('登录')
    // Every request reads the stored value: it must say Chinese too.
    expect(langQuery(storage.getStorageSync('locale'))).toBe('?lang=zh-CN')
    warn.mockRestore()
  })
})
