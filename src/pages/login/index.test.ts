/*
 * Exercises the log-in page end to end: taps and typing go through the harness, requests reach the
 * test server, and the assertions read the page, the storage, the session store and the list of
 * sent requests. Password log-in is covered first, then language and links, then WeChat, where
 * `useWechatImpl` swaps the platform's answer after the screen is open. Fake timers make the
 * delays before navigation exact. The tests share `h`, so a screen must be opened before any
 * helper that reads it is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setLocale } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { useSessionStore } from '@/common/store'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useWechatImpl, WECHAT_CANCELLED, WECHAT_FAILED, WECHAT_UNAVAILABLE, wechatFailure, type WechatPlatform } from '@/platform/wechat'
import { SANDBOX_IDENTITY_KEY } from '@/platform/wechat/web'
import { DEMO } from '../../../server/seed/000_core'
import { handedOver, messages, openPage, type Harness, type OpenOptions } from '../../../tests/support/harness'

let h: Harness

/** The log-in screens on fake timers, with only the demo member, the home page kept quiet. */
const openScreen = (url: string, opts: { extraPages?: OpenOptions['standIns'] } = {}) =>
  openPage(url, { seed: false, fakeTimers: true, standIns: ['pages/user/index/index', ...(opts.extraPages ?? [])] })

afterEach(async () => {
  await h?.close()
  // Puts back the console.warn spy of the failing authorisation cases, so later tests log as
  // usual.
  vi.restoreAllMocks()
})

/**
 * Filters afresh on each call, so the same helper can be asked before and after a request.
 */
const logins = () => h.server.sent.filter((s) => s.path === '/user/login')

async function fill(phone: string, password: string) {
  await h.type('[data-test=phone]', phone)
  await h.type('[data-test=password]', password)
}

/** A WeChat that hands out real sandbox codes, for a new identity or a given one, without a consent dialog. */
function sandboxWechat(openid?: string): WechatPlatform {
  // The code comes from the server's own sandbox route, called directly through `inject`, so the
  // later log-in request can exchange it and this call doesn't pass through the page's HTTP layer.
  // Without an `openid` the payload is empty and the server makes up an identity. `h` is read only
  // when `authorize` runs, so the screen must be open by then.
  return {
    isAvailable: async () => true,
    authorize: async () => {
      const r = await h.server.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: openid ? { openid } : {} })
      return { code: (r.json() as { code: string }).code }
    },
  }
}

describe('log-in checks', () => {
  // The first row breaks all three rules at once and still expects the agreement message, which
  // proves that the agreement is checked before the phone and the password.
  it.each([
    ['the agreement is unticked (even with both fields empty)', false, '', '', 'Please check User and Privacy Agreement'],
    ['the phone is empty', true, '', 'Demo1234', 'Phone number starting'],
    ['the password is empty', true, '0412345678', '', 'Password'],
  ])('%s: its message in en-US, nothing is sent and what was typed stays', async (_name, agreed, phone, password, text) => {
    await setLocale('en-US')
    h = await openScreen('/pages/login/index')
    // The page opens with the box ticked, so a single tap unticks it.
    if (!agreed) await h.tap('[data-test=agree]')
    await fill(phone, password)
    await h.tap('[data-test=login-btn]')
    await h.until(() => expect(messages()).toEqual([text]))
    expect(logins()).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
    expect(h.top().querySelector<HTMLInputElement>('[data-test=phone]')!.value).toBe(phone)
    expect(h.top().querySelector<HTMLInputElement>('[data-test=password]')!.value).toBe(password)
  })

  it('the agreement tick toggles, and the page opens with it ticked', async () => {
    h = await openScreen('/pages/login/index')
    // Looks the element up on each call, so it reads the current state even if the page was
    // redrawn.
    const tick = () => h.top().querySelector('[data-test=agree]')!.getAttribute('aria-checked')
    expect(tick()).toBe('true')
    await h.tap('[data-test=agree]')
    expect(tick()).toBe('false')
    await h.tap('[data-test=agree]')
    expect(tick()).toBe('true')
  })
})

describe('log-in', () => {
  it('sends "+61" and the phone as typed, leading 0 kept; stores the token in storage and the store; home 1200 ms later', async () => {
    h = await openScreen('/pages/login/index')
    await fill(DEMO.typed, DEMO.password)
    await h.tap('[data-test=login-btn]')
    await h.until(() => expect(messages()).toEqual(['登录成功']))
    // The account is "+61" followed by what was typed, so 0412345678 becomes +610412345678 and the
    // 0 is not dropped.
    expect(logins().map((s) => s.body)).toEqual([{ account: '+610412345678', password: DEMO.password }])
    const token = getStorageSync('token')
    expect(typeof token === 'string' && token.length > 10).toBe(true)
    // Storage and store must hold the same token: one survives a reload, the other serves the
    // running app.
    expect(useSessionStore().token).toBe(token)
    // The member record is fetched with the new token.
    await h.until(() => expect(h.server.sent.find((s) => s.path === '/user.member/index')?.token).toBe(token))
    // The mobile number reaches the store only with the answer of the member request, so it is
    // waited for separately.
    await h.until(() => expect(useSessionStore().userInfo.mobile).toBe(DEMO.mobile))
    expect(h.route()).toBe('pages/login/index')
    // 1200 ms after the answer, not before.
    await h.advance(1199)
    expect(h.routes()).toEqual(['pages/login/index'])
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/user/index/index'])
  })

  it('a log-in page closed before its 1200 ms are up never relaunches (its timer goes with it)', async () => {
    h = await openScreen('/pages/login/index')
    await fill(DEMO.typed, DEMO.password)
    await h.tap('[data-test=login-btn]')
    await h.until(() => expect(messages()).toEqual(['登录成功']))
    const { redirectTo } = await import('@/platform/navigation')
    // Replacing the log-in page closes it while its 1200 ms timer is pending. The 5000 ms that
    // follow are far beyond it, so a timer left running would have changed the route.
    await redirectTo({ url: '/pages/login/changeRole' })
    await h.advance(5000)
    expect(h.routes()).toEqual(['pages/login/changeRole'])
  })

  it('two taps within 2000 ms send one request', async () => {
    h = await openScreen('/pages/login/index')
    // Only the number of requests matters here, so the account need not be one that can log in.
    await fill('0499999999', 'whatever1')
    await h.tap('[data-test=login-btn]')
    // The second tap comes 300 ms after the first, well inside the 2000 ms window, and another 200
    // ms gives a second request time to appear.
    await h.advance(300)
    await h.tap('[data-test=login-btn]')
    await h.advance(200)
    expect(logins()).toHaveLength(1)
  })

  it('a wrong password shows the server\'s message, keeps the fields and stores nothing', async () => {
    h = await openScreen('/pages/login/index')
    await fill(DEMO.typed, 'Wrong999')
    await h.tap('[data-test=login-btn]')
    // Read straight after the tap, because the indicator is gone once the answer has been handled.
    expect(document.querySelector('.app-loading')?.textContent).toContain('登录中...')
    await h.until(() => expect(messages()).toEqual(['手机号或密码错误']))
    expect(isLoadingShown()).toBe(false)
    expect(h.top().querySelector<HTMLInputElement>('[data-test=phone]')!.value).toBe(DEMO.typed)
    expect(h.top().querySelector<HTMLInputElement>('[data-test=password]')!.value).toBe('Wrong999')
    expect(getStorageSync('token')).toBe('')
    expect(useSessionStore().token).toBe('')
    // 1300 ms exceeds the 1200 ms wait of a successful log-in, so a refused one that still
    // scheduled the move home would be caught.
    await h.advance(1300)
    expect(h.routes()).toEqual(['pages/login/index'])
  })

  it('a success answer without a token is shown as a failure and leaves the page as it was', async () => {
    h = await openScreen('/pages/login/index')
    const { useHttpImpl } = await import('@/platform/http')
    // Installed after the page is open, so it answers the log-in request: code 1 claims success
    // but `data` is null. The page must treat this as a failure and show its general error, not
    // the "ok" of the answer. The upload and download functions are there because the interface
    // needs them.
    useHttpImpl({
      request: async () => ({ status: 200, data: { code: 1, msg: 'ok', data: null } }),
      uploadFile: async () => ({ status: 500, data: '' }),
      downloadFile: async () => ({ status: 500, blob: new Blob([]) }),
    })
    await fill(DEMO.typed, DEMO.password)
    await h.tap('[data-test=login-btn]')
    await h.until(() => expect(messages()).toEqual(['系统错误']))
    expect(getStorageSync('token')).toBe('')
    expect(h.top().querySelector<HTMLInputElement>('[data-test=phone]')!.value).toBe(DEMO.typed)
  })
})

describe('language', () => {
  it('picking "English" redraws the page in English, stores "en-US" and the next request speaks English', async () => {
    h = await openScreen('/pages/login/index')
    // The button shows the word for "language" until a choice is made and then the name of the
    // chosen language.
    const label = () => h.top().querySelector('[data-test=language]')!.textContent
    expect(label()).toBe('语言')
    expect(h.top().querySelector('[data-test=login-btn]')!.textContent).toBe('登录')
    await h.tap('[data-test=language]')
    // The sheet is searched in the whole document, not in the top page. `until` repeats the
    // callback while its expectation fails and then hands back the returned item.
    const english = await h.until(() => {
      const item = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((e) => e.textContent === 'English')
      expect(item).toBeTruthy()
      return item!
    })
    english.click()
    await h.until(() => expect(h.top().querySelector('[data-test=login-btn]')!.textContent).toBe('Log in'))
    expect(label()).toBe('English')
    expect(getStorageSync('locale')).toBe('en-US')
    expect(h.top().querySelector<HTMLInputElement>('[data-test=phone]')!.placeholder).toBe('Phone number starting')
    // A wrong password is used on purpose: the refusal brings back a text written by the server,
    // which shows whether the language reached it.
    await fill(DEMO.typed, 'Wrong999')
    await h.tap('[data-test=login-btn]')
    await h.until(() => expect(logins()).toHaveLength(1))
    // The stored locale and the request parameter differ in form: "en-US" is sent as "en".
    expect(logins()[0]!.query).toBe('?lang=en')
    // The server answers in English too.
    await h.until(() => expect(messages()).toEqual(['Wrong mobile number or password']))
  })
})

describe('links', () => {
  it.each([
    ['sign-up', '[data-test=regist]', 'pages/login/register', '注册'],
    ['forgot password', '[data-test=forget]', 'pages/login/forget', '忘记密码'],
  ])('the %s link opens its screen on top of the log-in page', async (_n, selector, route, title) => {
    h = await openScreen('/pages/login/index')
    await h.tap(selector)
    await h.until(() => expect(h.routes()).toEqual(['pages/login/index', route]))
    await h.until(() => expect(h.top().querySelector('.unavbar__title')!.textContent).toBe(title))
    // Following a link must not run the log-in checks, so no message may appear although both
    // fields are empty.
    expect(messages()).toEqual([])
  })

  it('the agreement links show the user and the privacy agreement of the server', async () => {
    // Calls openPage directly, without the `seed: false` of openScreen, because the agreement
    // texts are read from the server.
    h = await openPage('/pages/login/index', { fakeTimers: true, standIns: ['pages/user/index/index'] })
    const { chooseLocale } = await import('@/catalogs')
    await chooseLocale('en-US')
    await h.tap('[data-test=deal]')
    await h.until(() => expect(h.urls()).toEqual(['pages/login/index', 'pages/user/pageItem/agreeOn?type=3']))
    await h.until(() => expect(h.top().querySelector('[data-test=agreement-content]')!.textContent).toContain('User Agreement'))
    expect(h.top().querySelector('.unavbar__title')!.textContent).toBe('User Agreement')
    const { navigateBack } = await import('@/platform/navigation')
    // The second link is on the log-in page, so the first agreement has to be closed before it can
    // be tapped.
    await navigateBack()
    await h.tap('[data-test=deal2]')
    await h.until(() => expect(h.top().querySelector('.unavbar__title')!.textContent).toBe('Privacy Agreement'))
    // The user agreement is asked for as type 3 and the privacy agreement as type 4, once each and
    // in the order of the taps.
    expect(h.server.sentTo('/index/getConfig').map((s) => s.body)).toEqual([{ type: '3' }, { type: '4' }])
  })

})

describe('WeChat one-tap log-in', () => {
  it('unticked agreement: the message, and WeChat is not asked', async () => {
    await setLocale('en-US')
    h = await openScreen('/pages/login/index')
    let asked = 0
    // The comma expression counts the call and still returns a valid answer, so a page that asked
    // too early would be noticed by the counter and not by an error.
    useWechatImpl({ isAvailable: async () => true, authorize: async () => (asked++, { code: 'x' }) })
    await h.tap('[data-test=agree]')
    // The button is waited for before the tap, as it need not be in the page as soon as the screen
    // opens.
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())
    await h.tap('[data-test=wechat]')
    await h.until(() => expect(messages()).toEqual(['Please check User and Privacy Agreement']))
    expect(asked).toBe(0)
  })

  // A cancelled authorisation was the member's own choice and shows no message. The other two
  // kinds show a text in the current language. The "authorize:fail" texts are the platform's and
  // must not reach the screen, which the exact comparison of the message list ensures.
  it.each([
    ['cancelled by the member', 'zh-CN', wechatFailure(WECHAT_CANCELLED, 'authorize:fail cancel'), []],
    ['not available', 'zh-CN', wechatFailure(WECHAT_UNAVAILABLE, 'authorize:fail WeChat is not installed'), ['当前设备无法使用微信登录']],
    ['failing', 'zh-CN', wechatFailure(WECHAT_FAILED, 'authorize:fail the sandbox answered 500'), ['微信授权失败，请稍后重试']],
    ['failing, in Vietnamese', 'vi-VN', wechatFailure(WECHAT_FAILED, 'authorize:fail state mismatch'), ['Ủy quyền WeChat thất bại. Vui lòng thử lại sau.']],
    ['not available, in English', 'en-US', wechatFailure(WECHAT_UNAVAILABLE, 'authorize:fail WeChat is not available in this build'), ['WeChat log-in is not available on this device']],
  ])('authorisation %s (%s): no loading indicator is left up, nothing is sent, and no platform text is shown', async (_n, code, failure, shown) => {
    await setLocale(code)
    // Keeps the expected warnings out of the test output; the hook after each test restores the
    // function.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    h = await openScreen('/pages/login/index')
    let release!: () => void
    useWechatImpl({
      isAvailable: async () => true,
      // The promise stays pending until `release` is called, which leaves time to see the
      // indicator while WeChat is being asked. `release` gets its value only when the page calls
      // `authorize`, so it can't be used before the tap.
      authorize: () => new Promise((_res, rej) => (release = () => rej(failure))),
    })
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())
    await h.tap('[data-test=wechat]')
    // The indicator is up while WeChat is being asked.
    expect(isLoadingShown()).toBe(true)
    release()
    await h.until(() => expect(isLoadingShown()).toBe(false))
    // Gives Vue one more flush, so that a message set together with the hiding of the indicator is
    // in the page before the list is compared. This matters most for the cancelled case, which
    // expects an empty list.
    await nextTick()
    expect(messages()).toEqual(shown)
    expect(h.server.sent.filter((s) => s.path === '/user/wechatLogin')).toHaveLength(0)
  })

  it('a WeChat account without a phone number: "请先绑定手机号", then phone binding with its openid 1200 ms later', async () => {
    // The binding page is added to `standIns`, which lets the test read the query it was opened
    // with from `handedOver`.
    h = await openScreen('/pages/login/index', { extraPages: ['pages/login/bindPhoneNum'] })
    useWechatImpl(sandboxWechat())
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())
    await h.tap('[data-test=wechat]')
    await h.until(() => expect(messages()).toEqual(['请先绑定手机号']))
    expect(isLoadingShown()).toBe(false)
    await h.advance(1199)
    expect(h.route()).toBe('pages/login/index')
    await h.advance(1)
    await h.until(() => expect(h.route()).toBe('pages/login/bindPhoneNum'))
    // The newest row of wechat_codes belongs to the code just handed out, so its openid is the one
    // that the binding page must receive.
    const openid = (h.server.db.prepare('SELECT openid FROM wechat_codes ORDER BY rowid DESC LIMIT 1').get() as { openid: string }).openid
    expect(handedOver.map((x) => x.query)).toEqual([{ openid }])
  })

  it('the hand-off lands on the phone-binding screen, which carries the open id into its request', async () => {
    // Unlike the test before, the binding page is not in `standIns`, so its real screen opens and
    // its title and test id can be checked.
    h = await openScreen('/pages/login/index')
    useWechatImpl(sandboxWechat())
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())
    await h.tap('[data-test=wechat]')
    await h.until(() => expect(messages()).toEqual(['请先绑定手机号']))
    await h.advance(1200)
    await h.until(() => expect(h.top().querySelector('[data-test=bind-phone]')).not.toBeNull())
    expect(h.top().querySelector('.unavbar__title')!.textContent).toBe('绑定手机号')
    const openid = (h.server.db.prepare('SELECT openid FROM wechat_codes ORDER BY rowid DESC LIMIT 1').get() as { openid: string }).openid
    expect(h.urls().at(-1)).toBe(`pages/login/bindPhoneNum?openid=${openid}`)
  })

  it('a bound WeChat account logs in at once: token stored and home', async () => {
    h = await openScreen('/pages/login/index')
    const openid = 'oDemoWechat0001'
    // Ties the identity to the demo member directly in the database before WeChat is asked; the
    // sandbox is then told to use that same openid, so the server finds an account.
    h.server.db.prepare('UPDATE members SET openid = ? WHERE mobile = ?').run(openid, DEMO.mobile)
    useWechatImpl(sandboxWechat(openid))
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())
    await h.tap('[data-test=wechat]')
    // No time is advanced by the test here: a bound account goes home without the 1200 ms wait of
    // the password log-in.
    await h.until(() => expect(h.routes()).toEqual(['pages/user/index/index']))
    const token = getStorageSync('token')
    expect(token).not.toBe('')
    expect(useSessionStore().token).toBe(token)
    // The token is tried against the server, which must answer with the member whose row was bound
    // above.
    const me = await h.server.post('/user.member/index', {}, { token })
    expect(me.data.mobile).toBe(DEMO.mobile)
  })

  it('in the browser, the sandbox asks for consent and keeps one WeChat identity for this browser', async () => {
    h = await openScreen('/pages/login/index', { extraPages: ['pages/login/bindPhoneNum'] })
    // No WeChat implementation is installed in this test, so the browser's own sandbox dialog
    // appears. It is looked up in the document by its class, and `button` picks the confirm or the
    // cancel side.
    const consent = async (button: 'confirm' | 'cancel') => {
      const el = await h.until(() => {
        const b = document.querySelector<HTMLElement>(`.wechat-sandbox-dialog .van-dialog__${button}`)
        expect(b).not.toBeNull()
        return b!
      })
      el.click()
    }
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())

    // Refused on the consent screen: no code, nothing sent, no indicator.
    await h.tap('[data-test=wechat]')
    await consent('cancel')
    await h.until(() => expect(isLoadingShown()).toBe(false))
    // A refusal ends before the server is contacted, so no code is created for it.
    expect(h.server.paths()).not.toContain('/sandbox/wechat/authorize')

    await h.advance(350)
    await h.tap('[data-test=wechat]')
    await consent('confirm')
    await h.until(() => expect(messages()).toEqual(['请先绑定手机号']))
    await h.advance(1200)
    await h.until(() => expect(h.route()).toBe('pages/login/bindPhoneNum'))
    // After consent the sandbox has stored its identity, and the binding page must be given
    // exactly that one.
    const openid = getStorageSync(SANDBOX_IDENTITY_KEY)
    expect(handedOver.map((x) => x.query)).toEqual([{ openid }])
    // The first request has an empty body because this browser has no identity yet. The refused
    // attempt added none, so there is exactly one entry.
    expect(h.server.sent.filter((s) => s.path === '/sandbox/wechat/authorize').map((s) => s.body)).toEqual([{}])

    // Bound now (as phone binding would do): the same identity logs straight in next time.
    h.server.db.prepare('UPDATE members SET openid = ? WHERE mobile = ?').run(openid, DEMO.mobile)
    const { reLaunch } = await import('@/platform/navigation')
    // Leaves a fresh log-in page as the only one, while the stored identity stays for the next
    // attempt.
    await reLaunch({ url: '/pages/login/index' })
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())
    await h.tap('[data-test=wechat]')
    await consent('confirm')
    await h.until(() => expect(h.routes()).toEqual(['pages/user/index/index']))
    // The second request now names the stored openid, which is how the same browser comes back as
    // the same WeChat account.
    expect(h.server.sent.filter((s) => s.path === '/sandbox/wechat/authorize').at(-1)!.body).toEqual({ openid })
  })

  it('a sandbox identity the server no longer knows is replaced by a new one', async () => {
    h = await openScreen('/pages/login/index', { extraPages: ['pages/login/bindPhoneNum'] })
    // Set before the tap, so the sandbox starts from an identity that the server has no record of.
    setStorageSync(SANDBOX_IDENTITY_KEY, 'oForgottenIdentity')
    await h.until(() => expect(h.top().querySelector('[data-test=wechat]')).not.toBeNull())
    await h.tap('[data-test=wechat]')
    const ok = await h.until(() => {
      const b = document.querySelector<HTMLElement>('.wechat-sandbox-dialog .van-dialog__confirm')
      expect(b).not.toBeNull()
      return b!
    })
    ok.click()
    // Reaching this message shows that the unknown identity did not end in an authorisation error:
    // the log-in went on with a new account that has no phone number.
    await h.until(() => expect(messages()).toEqual(['请先绑定手机号']))
    await h.advance(1200)
    await h.until(() => expect(h.route()).toBe('pages/login/bindPhoneNum'))
    // The new identity must overwrite the old one in storage and also be the one passed on;
    // otherwise the phone would be bound to an openid that this browser doesn't use next time.
    const openid = getStorageSync(SANDBOX_IDENTITY_KEY)
    expect(openid).not.toBe('oForgottenIdentity')
    expect(handedOver.map((x) => x.query)).toEqual([{ openid }])
  })
})
