/*
 * Drives the account-switch page through the test harness and checks what each attempt leaves
 * behind on the server and in the client. Before each test the demo member is logged in and the
 * switch page is opened above the home page, so `h`, `oldToken` and `other` are fresh every time.
 * A test first installs its own WeChat implementation, then fills in and submits the form, waits
 * for the resulting message or request, and only then compares the request order, database rows,
 * stored token and route. The failure cases share one check that the old log-in is untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isLoadingShown } from '@/common/loading'
import { useSessionStore } from '@/common/store'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useWechatImpl, WECHAT_CANCELLED, wechatFailure } from '@/platform/wechat'
import { messages, openPage, type Harness } from '../../../../tests/support/harness'

let h: Harness
let oldToken: string
let other: { id: number; mobile: string; password: string }

beforeEach(async () => {
  // Fake timers let the tests move the clock by exact amounts with `h.advance`, which the 1199 ms
  // and 1 ms steps below depend on.
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'] })
  oldToken = await h.server.loginDemo()
  // The old token goes into both storage and the session store because the failure cases later
  // compare both with `oldToken`. The `userinfo` record is there so that they can also tell it was
  // not overwritten.
  setStorageSync('token', oldToken)
  setStorageSync('userinfo', { mobile: '+610412345678' })
  useSessionStore().setToken(oldToken)
  other = await h.server.fixtures.member({ password: 'Other1234' })
  const { navigateTo } = await import('@/platform/navigation')
  // Opening the page on top of home gives a stack of two routes, which the going-home and
  // page-closed tests rely on.
  await navigateTo({ url: '/pages/user/pageItem/switchAccount' })
  await h.until(() => expect(h.top().querySelector('[data-test=switch-account]')).not.toBeNull())
})

afterEach(async () => {
  await h.close()
})

/** The phone as the member types it: the stored number without "+61". */
const typed = () => other.mobile.replace(/^\+61/, '')

/**
 * An empty payload makes the sandbox issue a code for a new identity and record its open id in
 * `wechat_codes`. Tests read that open id back as the row with the highest rowid, so the query
 * must run before another code is issued.
 */
function sandboxCode(): Promise<{ code: string }> {
  return h.server.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: {} }).then((r) => ({ code: (r.json() as { code: string }).code }))
}

async function fillAndTap(phone: string, password: string) {
  await h.type('[data-test=phone]', phone)
  await h.type('[data-test=password]', password)
  await h.tap('[data-test=login-btn]')
}

/**
 * The trailing slash matters: `/user/login` is kept, while the `/user.member/index` calls the
 * tests make themselves are left out.
 */
const paths = () => h.server.paths().filter((p) => p.startsWith('/user/'))

describe('switch account', () => {
  it('shows its fixed texts', () => {
    const text = h.top().textContent ?? ''
    for (const t of ['切换账号', '切换账号登录', '+61', '登录']) expect(text).toContain(t)
    expect(h.top().querySelector<HTMLInputElement>('[data-test=phone]')!.placeholder).toBe('请输入您的手机号')
    expect(h.top().querySelector<HTMLInputElement>('[data-test=password]')!.placeholder).toBe('请输入登录密码')
  })

  it.each([
    ['the phone is empty', '', 'Other1234', '请输入手机号'],
    ['the password is empty', '0412000000', '', '请输入密码'],
  ])('%s: "%s" and nothing is sent', async (_n, phone, password, text) => {
    await fillAndTap(phone, password)
    await h.until(() => expect(messages()).toEqual([text]))
    // An empty list also rules out `/user/wechatLogin`, so the fields are checked before the
    // WeChat step starts.
    expect(paths()).toEqual([])
    expect(getStorageSync('token')).toBe(oldToken)
  })

  it('logs the new member in, binding the new WeChat identity on the way, then ends the old session and goes home 1200 ms later', async () => {
    useWechatImpl({ isAvailable: async () => true, authorize: sandboxCode })
    await fillAndTap(typed(), other.password)
    await h.until(() => expect(messages()).toEqual(['切换成功']))
    // The old session ends only once the new log-in has gone through, with the old token.
    expect(paths()).toEqual(['/user/wechatLogin', '/user/login', '/user/logout'])
    expect(h.server.sent.find((s) => s.path === '/user/logout')!.token).toBe(oldToken)
    const openid = (h.server.db.prepare('SELECT openid FROM wechat_codes ORDER BY rowid DESC LIMIT 1').get() as { openid: string }).openid
    // The account is the full stored number although the field was filled without "+61", so the
    // prefix is put back before sending. The open id travels with the password log-in, and the
    // next check shows that this binds it to the member.
    expect(h.server.sent.find((s) => s.path === '/user/login')!.body).toEqual({ account: other.mobile, password: other.password, openid })
    expect((h.server.db.prepare('SELECT openid FROM members WHERE id = ?').get(other.id) as { openid: string }).openid).toBe(openid)

    const token = getStorageSync('token')
    expect(token).not.toBe(oldToken)
    expect(useSessionStore().token).toBe(token)
    expect((await h.server.post('/user.member/index', {}, { token })).data.mobile).toBe(other.mobile)
    // Code 1 would mean the old token still works, so this proves the session ended on the server
    // and was not merely dropped by the client.
    expect((await h.server.post('/user.member/index', {}, { token: oldToken })).code).not.toBe(1)
    // 1200 ms after the answer, not before.
    await h.advance(1199)
    expect(h.routes()).toEqual(['pages/user/index/index', 'pages/user/pageItem/switchAccount'])
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/user/index/index'])
    // The member record is refreshed separately from the token, so the test polls for it. The `||
    // {}` keeps the check from throwing while storage holds nothing.
    await h.until(() => expect((getStorageSync('userinfo') || {}).mobile).toBe(other.mobile))
  })

  it('without WeChat (cancelled) the switch logs in with phone and password alone, and no indicator is left', async () => {
    // A rejected authorisation yields no code, so `/user/wechatLogin` is never sent and the log-in
    // body carries no `openid`.
    useWechatImpl({ isAvailable: async () => true, authorize: async () => Promise.reject(wechatFailure(WECHAT_CANCELLED, 'authorize:fail cancel')) })
    await fillAndTap(typed(), other.password)
    await h.until(() => expect(messages()).toEqual(['切换成功']))
    expect(paths()).toEqual(['/user/login', '/user/logout'])
    expect(h.server.sent.find((s) => s.path === '/user/login')!.body).toEqual({ account: other.mobile, password: other.password })
    expect(isLoadingShown()).toBe(false)
  })

  it('a WeChat identity bound to a third account logs that one in outright: the typed account is still the one switched to', async () => {
    const third = await h.server.fixtures.member()
    // This call is made for the row it adds: its open id is given to the third member, and
    // `authorize` below then issues codes for that same identity.
    const first = await sandboxCode()
    const { openid } = h.server.db.prepare('SELECT openid FROM wechat_codes ORDER BY rowid DESC LIMIT 1').get() as { openid: string }
    void first
    h.server.db.prepare('UPDATE members SET openid = ? WHERE id = ?').run(openid, third.id)
    useWechatImpl({
      isAvailable: async () => true,
      authorize: () => h.server.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid } }).then((r) => ({ code: (r.json() as { code: string }).code })),
    })
    await fillAndTap(typed(), other.password)
    await h.until(() => expect(messages()).toEqual(['切换成功']))
    expect(paths()).toEqual(['/user/wechatLogin', '/user/login', '/user/logout'])
    expect(h.server.sent.find((s) => s.path === '/user/login')!.body).toEqual({ account: other.mobile, password: other.password })
    expect((await h.server.post('/user.member/index', {}, { token: getStorageSync('token') })).data.mobile).toBe(other.mobile)
    // The open id belongs to the third member, so it must be neither sent with the password log-in
    // nor bound to the typed account.
    expect((h.server.db.prepare('SELECT openid FROM members WHERE id = ?').get(other.id) as { openid: string | null }).openid).toBeFalsy()
  })

  /** Still logged in as before: the old token in storage and the store, the member record kept, the session alive. */
  async function expectAsBefore() {
    expect(isLoadingShown()).toBe(false)
    expect(getStorageSync('token')).toBe(oldToken)
    expect(useSessionStore().token).toBe(oldToken)
    expect(getStorageSync('userinfo')).toEqual({ mobile: '+610412345678' })
    expect((await h.server.post('/user.member/index', {}, { token: oldToken })).data.mobile).toBe('+610412345678')
    expect(h.route()).toBe('pages/user/pageItem/switchAccount')
    // 2000 ms is past the 1200 ms delay of a successful switch, so a relaunch scheduled by mistake
    // would show up here.
    await h.advance(2000)
    expect(h.route()).toBe('pages/user/pageItem/switchAccount')
  }

  it.each([
    {
      name: 'a wrong password',
      password: 'Wrong999',
      prepare: async () => {},
      message: '手机号或密码错误',
      sent: ['/user/wechatLogin', '/user/login'],
    },
    {
      name: 'the typed account is bound to another WeChat',
      password: 'Other1234',
      prepare: async () => {
        // An identity the sandbox knows, held by the typed account; the one allowed now is a new one.
        await sandboxCode()
        const { openid } = h.server.db.prepare('SELECT openid FROM wechat_codes ORDER BY rowid DESC LIMIT 1').get() as { openid: string }
        h.server.db.prepare('UPDATE members SET openid = ? WHERE id = ?').run(openid, other.id)
      },
      message: '该账号已绑定其他微信',
      sent: ['/user/wechatLogin', '/user/login'],
    },
    {
      name: 'the log-out of the current session fails',
      password: 'Other1234',
      // The new log-in has already succeeded when the log-out fails, so this case shows that the
      // new token must not replace the old one before the log-out is answered.
      prepare: async () => h.server.answer('/user/logout', 'status500'),
      message: '网络错误',
      sent: ['/user/wechatLogin', '/user/login', '/user/logout'],
    },
  ])('$name: "$message", and the member is still logged in as before, the fields kept', async ({ password, prepare, message, sent }) => {
    // This must come before the tap: one case changes the member's row and another sets the
    // server's answer, and both have to be in place when the requests arrive.
    await prepare()
    useWechatImpl({ isAvailable: async () => true, authorize: sandboxCode })
    await fillAndTap(typed(), password)
    await h.until(() => expect(messages()).toEqual([message]))
    expect(paths()).toEqual(sent)
    expect(h.top().querySelector<HTMLInputElement>('[data-test=phone]')!.value).toBe(typed())
    expect(h.top().querySelector<HTMLInputElement>('[data-test=password]')!.value).toBe(password)
    await expectAsBefore()
  })

  it('a WeChat log-in refused without an open id stops the switch silently; the member is still logged in as before', async () => {
    useWechatImpl({ isAvailable: async () => true, authorize: async () => ({ code: 'not-a-real-code' }) })
    await fillAndTap(typed(), other.password)
    await h.until(() => expect(paths()).toEqual(['/user/wechatLogin']))
    // No message marks the end of this case, so the clock is moved on after the first request to
    // give a wrong follow-up `/user/login` or message the chance to appear.
    await h.advance(100)
    expect(paths()).toEqual(['/user/wechatLogin'])
    expect(messages()).toEqual([])
    await expectAsBefore()
  })

  it('Enter in the password field logs in as the button does', async () => {
    useWechatImpl({ isAvailable: async () => true, authorize: async () => Promise.reject(wechatFailure(WECHAT_CANCELLED, 'authorize:fail cancel')) })
    await h.type('[data-test=phone]', typed())
    await h.type('[data-test=password]', other.password)
    // `requestSubmit` fires the form's submit event as Enter does, whereas `submit()` would bypass
    // the handler.
    h.top().querySelector('form')!.requestSubmit()
    await h.until(() => expect(messages()).toEqual(['切换成功']))
  })

  it('two taps within 2000 ms start one switch', async () => {
    useWechatImpl({ isAvailable: async () => true, authorize: sandboxCode })
    await fillAndTap(typed(), other.password)
    await h.tap('[data-test=login-btn]')
    await h.until(() => expect(messages()).toEqual(['切换成功']))
    // Only `/user/login` is counted; a second switch would add another one.
    expect(paths().filter((p) => p === '/user/login')).toHaveLength(1)
  })
})

describe('switch account: the page closes first', () => {
  it('a switch whose page is closed before the 1200 ms never relaunches', async () => {
    useWechatImpl({ isAvailable: async () => true, authorize: sandboxCode })
    await fillAndTap(typed(), other.password)
    await h.until(() => expect(messages()).toEqual(['切换成功']))
    const { navigateBack, getCurrentPages } = await import('@/platform/navigation')
    await navigateBack()
    // Page ids are compared because a relaunch would also leave a single home route, so route
    // names could not tell the two outcomes apart.
    const below = getCurrentPages()[0]!.id
    await h.advance(5000)
    // The home page below is the one that was there: no relaunch made a new one.
    expect(getCurrentPages().map((p) => p.id)).toEqual([below])
  })
})
