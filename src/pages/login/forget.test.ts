// The password reset and the payment password against the stand-in server: the checks in order (the payment
// password's six digits too), codes read from the SMS inbox, and a wrong, an expired, a reused and a missing code.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { getStorageSync } from '@/platform/storage'
import { DEMO } from '../../../server/seed/000_core'
import { messages, openPage, type Harness } from '../../../tests/support/harness'
import { fields, fill, inboxCode, storageText } from '../../../tests/support/account'

let h: Harness
afterEach(async () => {
  await h?.close()
})

/**
 * The log-in password is reset as a guest, so `member` defaults to false; the payment password
 * cases pass true. The home and settings pages are listed in `standIns` because these tests check
 * only that they are reached.
 */
const open = (url = '/pages/login/forget', member = false) =>
  openPage(url, { seed: false, fakeTimers: true, member, standIns: ['pages/user/index/index', 'pages/user/pageItem/setUp'] })
const title = () => h.top().querySelector('.unavbar__title')!.textContent
/**
 * Both records pass every check of the page, so a case that overrides a field fails for that
 * override alone. The fixed code is enough there, because those cases stop before anything is
 * sent.
 */
const complete = { phone: DEMO.typed, code: '123456', password: 'NewPass88', again: 'NewPass88' }
const payment = { phone: DEMO.typed, code: '123456', password: '654321', again: '654321' }

/**
 * Needs the phone field filled in first. `event` is the purpose the page sends with its request,
 * "changepwd" for the log-in password and "bind" for the payment password, and the inbox is
 * searched with the same one, so a code sent for the other purpose is not picked up.
 */
async function askCode(event: string): Promise<string> {
  await h.tap('[data-test=code-btn]')
  // The clock moves only once the indicator is up, which shows that the tap has started the
  // request.
  await h.until(() => expect(isLoadingShown()).toBe(true))
  await h.advance(500)
  await h.until(() => expect(messages()).toContain('验证码已发送，请注意查收'))
  return inboxCode(h, { mobile: DEMO.typed }, event)
}

describe('reset checks, in order', () => {
  // In the payment rows both password fields change together where the pair must match: "65432a"
  // and "65432" equal their confirmation, so only the six-digit rule can reject them. "654321"
  // against "654322" are both six digits, so only the comparison can. With both fields empty the
  // message is the password's, not the confirmation's, which fixes the order.
  it.each([
    ['log-in', '', { phone: '' }, 'Phone number starting with 04'],
    ['log-in', '', { code: '' }, 'Verification code'],
    ['log-in', '', { password: '' }, 'Login password'],
    ['log-in', '', { again: '' }, 'Confirm password'],
    ['log-in', '', { again: 'Other999' }, 'Inconsistent passwords'],
    ['payment', '?pageType=2', { password: '', again: '' }, 'Login password'],
    ['payment', '?pageType=2', { password: '65432a', again: '65432a' }, '6-digit verification code'],
    ['payment', '?pageType=2', { password: '65432', again: '65432' }, '6-digit verification code'],
    ['payment', '?pageType=2', { password: '654321', again: '654322' }, 'Inconsistent passwords'],
  ])('%s password%s with %j: its message (en-US), nothing sent, fields kept', async (_kind, query, change, text) => {
    await setLocale('en-US')
    // A non-empty query marks the payment cases, which are opened as a member.
    h = await open(`/pages/login/forget${query}`, query !== '')
    const typed = { ...(query ? payment : complete), ...change }
    await fill(h, typed)
    await h.tap('[data-test=submit]')
    // The whole list is compared, so a second message from a later check would fail the case.
    await h.until(() => expect(messages()).toEqual([text]))
    expect(h.server.sentTo('/user/forgetPassword')).toHaveLength(0)
    expect(h.server.sentTo('/user.member/setPaymentCode')).toHaveLength(0)
    expect(fields(h)).toEqual(typed)
  })

  it('names its kind: "Forgot password", or "Payment password" with the six-digit hint', async () => {
    await setLocale('en-US')
    h = await open()
    expect(title()).toBe('Forgot password')
    expect(h.top().querySelector('[data-test=tips]')).toBeNull()
    expect(h.top().querySelector<HTMLInputElement>('[data-test=password]')!.maxLength).toBe(16)
    // Opens the other kind in the same harness; from here `h.top()` finds the payment page, whose
    // limit is 6 characters instead of 16.
    await h.open('/pages/login/forget?pageType=2')
    expect(title()).toBe('Payment password')
    expect(h.top().querySelector('[data-test=tips]')!.textContent).toBe('Tips：6-digit verification code')
    expect(h.top().querySelector<HTMLInputElement>('[data-test=password]')!.placeholder).toBe('6-digit verification code')
    expect(h.top().querySelector<HTMLInputElement>('[data-test=password]')!.maxLength).toBe(6)
  })
})

describe('a new log-in password', () => {
  it('with the code from the inbox: "修改成功", the log-in page 1000 ms later, and only the new password logs in', async () => {
    h = await open()
    await fill(h, { phone: DEMO.typed })
    const code = await askCode('changepwd')
    // "+61" is put before the phone as typed, with its leading 0 kept: 0412345678 is sent as
    // +610412345678.
    expect(h.server.sentTo('/sms/send').map((s) => s.body)).toEqual([{ mobile: '+610412345678', event: 'changepwd' }])
    await fill(h, { ...complete, code })
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('修改成功'))
    expect(h.server.sentTo('/user/forgetPassword').map((s) => s.body)).toEqual([
      { mobile: '+610412345678', smsCode: code, password: 'NewPass88', confirm_password: 'NewPass88' },
    ])
    // A guest has no member record to fetch, and gets no log-in dialog for it.
    expect(h.server.paths()).not.toContain('/user.member/index')
    // 999 ms and then 1 ms show that the page waits the full 1000 ms after success.
    await h.advance(999)
    expect(h.routes()).toEqual(['pages/login/forget'])
    await h.advance(1)
    await h.until(() => expect(h.routes()).toEqual(['pages/login/index']))
    // These two requests go straight to the server, so they test the password it now holds and not
    // what the page believes: the old one must fail and the new one must work.
    expect((await h.server.post('/user/login', { account: DEMO.mobile, password: DEMO.password })).code).not.toBe(1)
    expect((await h.server.post('/user/login', { account: DEMO.mobile, password: 'NewPass88' })).code).toBe(1)
    // Neither the new password nor the one-time code may remain in storage.
    expect(storageText()).not.toContain('NewPass88')
    expect(storageText()).not.toContain(code)
  })

  // Each function receives the code just read from the inbox and returns the one to type, and may
  // change the server's state on the way. The wrong code is 111111, or 222222 if the real one
  // happens to be 111111, so it can't match by chance.
  it.each([
    ['a wrong code', async (code: string) => (code === '111111' ? '222222' : '111111'), '验证码错误'],
    [
      'an expired code',
      async (code: string) => {
        // 5 * 60,000 + 1,000 = 301,000 ms, one second more than five minutes. Only the server's
        // clock is moved here; the page's fake timers don't advance with it.
        h.server.clock.now += 5 * 60_000 + 1000
        return code
      },
      '验证码已过期或未发送，请重新获取',
    ],
    [
      'a code used already (on another device)',
      async (code: string) => {
        // Spends the code without touching the page. The check for code 1 matters: had this
        // request been refused, the code would still be unused and the case would prove nothing.
        const r = await h.server.post('/user/forgetPassword', { mobile: DEMO.mobile, smsCode: code, password: 'Other777', confirm_password: 'Other777' })
        expect(r.code).toBe(1)
        return code
      },
      '验证码已过期或未发送，请重新获取',
    ],
  ])('%s: the server\'s message and every field kept', async (_name, use, text) => {
    h = await open()
    await fill(h, { phone: DEMO.typed })
    const typed = { ...complete, code: await use(await askCode('changepwd')) }
    await fill(h, typed)
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain(text))
    expect(fields(h)).toEqual(typed)
    // 1500 ms is longer than the 1000 ms wait after a success, so a navigation wrongly scheduled
    // by a refusal would show up here.
    await h.advance(1500)
    expect(h.routes()).toEqual(['pages/login/forget'])
  })

  it('a code never asked for: the server\'s message and every field kept', async () => {
    h = await open()
    // No code was requested, yet 123456 passes the page's own checks, so the refusal comes from
    // the server.
    await fill(h, complete)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toEqual(['验证码已过期或未发送，请重新获取']))
    expect(fields(h)).toEqual(complete)
  })
})

describe('a new payment password', () => {
  it('asks for the code with purpose "bind", sets the password, refreshes the member and goes back 1200 ms later', async () => {
    // Starts on the settings page so that the reset page has one below it to go back to.
    h = await open('/pages/user/pageItem/setUp', true)
    const { navigateTo } = await import('@/platform/navigation')
    await navigateTo({ url: '/pages/login/forget?pageType=2' })
    await h.settle()
    await fill(h, { phone: DEMO.typed })
    const code = await askCode('bind')
    expect(h.server.sentTo('/sms/send').map((s) => s.body)).toEqual([{ mobile: '+610412345678', event: 'bind' }])
    await fill(h, { ...payment, code })
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('修改成功'))
    expect(h.server.sentTo('/user.member/setPaymentCode').map((s) => s.body)).toEqual([
      { mobile: '+610412345678', smsCode: code, password: '654321', confirm_password: '654321' },
    ])
    // The latest member request must carry the stored token, so the refresh runs as the logged-in
    // member.
    await h.until(() => expect(h.server.sentTo('/user.member/index').at(-1)?.token).toBe(getStorageSync('token')))
    // The wait here is 1200 ms, not the 1000 ms of the log-in password, and it ends by going back
    // instead of replacing the stack.
    await h.advance(1199)
    expect(h.routes()).toEqual(['pages/user/pageItem/setUp', 'pages/login/forget'])
    await h.advance(1)
    await h.until(() => expect(h.routes()).toEqual(['pages/user/pageItem/setUp']))
    // Asks the server itself, which shows that the payment password was recorded there and not
    // just announced by the page.
    const me = await h.server.post('/user.member/index', {}, { token: getStorageSync('token') })
    expect(me.data.payment_code_status).toBe(1)
  })
})
