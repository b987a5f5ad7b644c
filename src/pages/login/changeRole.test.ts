/*
 * Drives the role page through the shared harness on fake timers. A tapped role is marked at once
 * under a loading mask, and 500 ms later the choice is stored under "identity" and the log-in page
 * takes its place. Leaving the page inside that delay must cancel both steps. The tests share `h`,
 * which each one fills by opening its own screen and the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown } from '@/common/loading'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { openPage, type Harness } from '../../../tests/support/harness'

let h: Harness

const openScreen = (url: string) => openPage(url, { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'] })

afterEach(async () => {
  // `h` is still unset if the very first openPage rejects, hence the optional call.
  await h?.close()
})

describe('role choice', () => {
  // The stored identity is not always the role in the selector: "merchant" is stored as
  // "producer", while "user" stays "user".
  it.each([
    ['我是商家', 'merchant', 'producer'],
    ['我是用户', 'user', 'user'],
  ])('"%s": selected at once, "加载中..." with its mask, and 500 ms later the log-in page replaces the role page', async (caption, role, identity) => {
    h = await openScreen('/pages/user/index/index')
    await navigateTo({ url: '/pages/login/changeRole' })
    await h.until(() => expect(h.top().querySelector('[data-test=change-role]')).not.toBeNull())
    const option = h.top().querySelector<HTMLElement>(`[data-test=role-${role}]`)!
    expect(option.textContent).toContain(caption)
    await h.tap(`[data-test=role-${role}]`)
    expect(option.classList.contains('role__option--active')).toBe(true)
    expect(option.querySelector('img')!.getAttribute('src')).toContain('-active')
    expect(isLoadingShown()).toBe(true)
    expect(document.querySelector('.app-loading')?.textContent).toContain('加载中...')
    expect(getStorageSync('identity')).toBe('')
    // 499 ms and then 1 ms pin the delay from both sides: route and storage are unchanged at 499
    // and change at 500.
    await h.advance(499)
    expect(h.route()).toBe('pages/login/changeRole')
    expect(getStorageSync('identity')).toBe('')
    await h.advance(1)
    await h.until(() => expect(h.route()).toBe('pages/login/index'))
    // Replaced, not pushed: going back reaches the page below the role page.
    expect(h.routes()).toEqual(['pages/user/index/index', 'pages/login/index'])
    expect(getStorageSync('identity')).toBe(identity)
    expect(isLoadingShown()).toBe(false)
  })

  it('the page shows its fixed texts', async () => {
    h = await openScreen('/pages/login/changeRole')
    const text = h.top().textContent ?? ''
    for (const t of ['欢迎来到VELMORA', '请选择您的身份', '我是用户', '我是商家']) expect(text).toContain(t)
  })

  it('closed before the 500 ms are up: nothing is stored, nothing opens and no indicator is left', async () => {
    h = await openScreen('/pages/user/index/index')
    await navigateTo({ url: '/pages/login/changeRole' })
    await h.until(() => expect(h.top().querySelector('[data-test=change-role]')).not.toBeNull())
    await h.tap('[data-test=role-merchant]')
    await navigateBack()
    expect(isLoadingShown()).toBe(false)
    // 700 ms runs past the 500 ms delay, so a timer that outlived its page would have stored the
    // identity and navigated by now.
    await h.advance(700)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/index/index'])
    expect(getStorageSync('identity')).toBe('')
    await reLaunch({ url: '/pages/user/index/index' })
  })
})
