// Going back through the page stack is tested in chrome.stack.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { setLocale } from '@/catalogs'
import { useSessionStore, resetSessionStore } from '@/common/store'
import type { SystemInfo } from '@/platform/device'
import navbar from './navbar.vue'

// Each mounted bar is removed after its test, so the tests need no unmount calls of their own.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // The bar takes its status bar height from the session store, so a height set by one test must
  // not reach the next.
  resetSessionStore()
})

const mountBar = (props: Record<string, unknown> = {}) => mount(navbar, { props })

describe('navbar', () => {
  it('shows the title and the default back picture, no right side, and keeps its height free', () => {
    const w = mountBar({ title: 'Order detail' })
    expect(w.find('.van-nav-bar__title').text()).toBe('Order detail')
    expect(w.get('[data-test="navbar-back"]').attributes('src')).toBe('/static/images/left.png')
    expect(w.find('.van-nav-bar__right').exists()).toBe(false)
    // The kit's own arrow never shows: the app's picture is the back control.
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(w.find('[data-test="navbar-placeholder"]').exists()).toBe(true)
    // The DOM may write the colour back as hex or as rgb. Both forms are the same value, since hex
    // ef is 239.
    expect(w.get('.unavbar__bar').attributes('style')).toMatch(/background: (#efefef|rgb\(239, 239, 239\))/i)
  })

  it('sits below the status bar and its placeholder covers both', async () => {
    // The cast allows a record with just the one field the bar's layout is checked against. It is
    // stored before mounting, so the first render already uses 24.
    useSessionStore().setSystemInfo({ statusBarHeight: 24 } as SystemInfo)
    const w = mountBar()
    expect(w.get('.unavbar__bar').attributes('style')).toContain('padding-top: 24px')
    // The placeholder has to include the same 24px as the bar's padding, or page content would
    // start underneath the bar.
    expect(w.get('[data-test="navbar-placeholder"]').attributes('style')).toContain('24px')
  })

  it('has no placeholder when placeholder is false', () => {
    expect(mountBar({ placeholder: false }).find('[data-test="navbar-placeholder"]').exists()).toBe(false)
  })

  it.each([
    ['defaults', {}],
    ['arrowShow', { arrowShow: true }],
  ])('left tap with %s emits cliLeft once, without arguments', async (_name, props) => {
    const w = mountBar(props)
    await w.get('.van-nav-bar__left').trigger('click')
    // One inner array means one emission, and its being empty means that the click event is not
    // passed on to the parent.
    expect(w.emitted('cliLeft')).toEqual([[]])
    expect(w.emitted('cliRight')).toBeUndefined()
  })

  it('still shows the back picture with arrowShow', () => {
    expect(mountBar({ arrowShow: true }).find('[data-test="navbar-back"]').exists()).toBe(true)
  })

  it('has no back control at all when slotLeft is false', async () => {
    const w = mountBar({ slotLeft: false })
    expect(w.find('.van-nav-bar__left').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
    // With no left side there is nothing to tap there, so the click goes to the bar's content to
    // show that no wider area acts as a back control.
    await w.get('.van-nav-bar__content').trigger('click')
    expect(w.emitted('cliLeft')).toBeUndefined()
  })

  it('resolves a picture path written relative to a page folder', () => {
    const w = mountBar({ bgColor: 'transparent', slotLeftImg: '../../../static/back_white.png' })
    // The leading ../ steps are dropped and the rest is placed under the app root. The number of
    // steps does not matter, so a page can sit at any folder depth.
    expect(w.get('[data-test="navbar-back"]').attributes('src')).toBe('/static/back_white.png')
    expect(w.get('.unavbar__bar').attributes('style')).toContain('background: transparent')
  })

  it.each([
    ['a text', { slotText: 'Edit' }, true, false],
    ['a picture', { slotImg: '/static/images/share.svg' }, false, true],
    ['both', { slotText: 'Edit', slotImg: '/static/images/share.svg' }, true, true],
  ])('right side with %s emits cliRight on tap', async (_name, props, hasText, hasImg) => {
    const w = mountBar(props)
    expect(w.find('[data-test="navbar-right-text"]').exists()).toBe(hasText)
    expect(w.find('[data-test="navbar-right-img"]').exists()).toBe(hasImg)
    if (hasText) expect(w.get('[data-test="navbar-right-text"]').text()).toBe('Edit')
    if (hasImg) expect(w.get('[data-test="navbar-right-img"]').attributes('src')).toBe('/static/images/share.svg')
    // With both present the text is tapped. Either element lies inside the right side, so one tap
    // gives one cliRight.
    await w.get(hasText ? '[data-test="navbar-right-text"]' : '[data-test="navbar-right-img"]').trigger('click')
    expect(w.emitted('cliRight')).toEqual([[]])
    expect(w.emitted('cliLeft')).toBeUndefined()
  })

  describe('for keyboards and screen readers', () => {
    afterEach(async () => {
      // Needed in this group only, because these are the tests that change the locale.
      await setLocale('zh-CN')
    })

    it.each([
      ['zh-CN', '返回'],
      ['en-US', 'Back'],
      ['vi-VN', 'Quay lại'],
    ] as const)('the back control is a button named in %s, its picture hidden', async (code, name) => {
      await setLocale(code)
      const w = mountBar({ title: 'Detail' })
      // The tag is part of the selector, so the lookup fails if the left side is drawn as anything
      // other than a real button.
      const back = w.get('button.van-nav-bar__left')
      expect(back.attributes('type')).toBe('button')
      expect(back.attributes('aria-label')).toBe(name)
      // An empty alt keeps the picture out of the button's name, which then comes from aria-label
      // alone.
      expect(back.get('img').attributes('alt')).toBe('')
    })

    it('the title is the page heading; a bar without a title has none', () => {
      expect(mountBar({ title: 'Order detail' }).get('h1').text()).toBe('Order detail')
      // An h1 without text would be announced as an empty heading, so without a title the element
      // is left out altogether.
      expect(mountBar().find('h1').exists()).toBe(false)
    })

    it.each([
      ['a text names itself', { slotText: 'Edit' }, 'Edit', ''],
      ['a picture is named by slotImgLabel', { slotImg: '/static/images/share.svg', slotImgLabel: 'Share' }, '', 'Share'],
      ['beside a text, a picture is decoration', { slotText: 'Edit', slotImg: '/static/images/share.svg', slotImgLabel: 'Share' }, 'Edit', ''],
    ])('the right side is one button: %s', async (_name, props, text, alt) => {
      const w = mountBar(props)
      const right = w.get('button[data-test="navbar-right"]')
      // For a picture alone the text is empty and the alt has to carry the name. Beside a text the
      // alt is empty, so that a screen reader does not read "Edit Share" for one button.
      expect(right.text()).toBe(text)
      // The row with a text alone has no picture, and get would throw on it.
      if (w.find('[data-test="navbar-right-img"]').exists()) expect(w.get('[data-test="navbar-right-img"]').attributes('alt')).toBe(alt)
      await right.trigger('click')
      expect(w.emitted('cliRight')).toEqual([[]])
    })
  })
})
