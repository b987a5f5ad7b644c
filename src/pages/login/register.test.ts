// Registration against the stand-in server: the checks in order, the code button's countdown, a code read from the
// SMS inbox, and every way a code can be refused — each ending in the server's message with the fields kept.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { navigateBack } from '@/platform/navigation'
import { messages, openPage, type Harness } from '../../../tests/support/harness'
import { fields, fill, inboxCode, storageText, watchConsole } from '../../../tests/support/account'

/**
 * Each case assigns this through `open()`. The helpers below read it at the moment they are
 * called, so they work only once `open()` has resolved.
 */
let h: Harness
afterEach(async () => {
  // The optional call covers a case that fails before any harness has been assigned.
  await h?.close()
})

/**
 * Fake timers let the cases step to the exact millisecond of the page's waits: 500 ms before the
 * sent message, 60 s of countdown, 1000 ms before the log-in page.
 */
const open = () => openPage('/pages/login/register', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'] })
const registrations = () => h.server.sentTo('/user/register')
/**
 * Looks in the page on top of the stack, so it reads the button only while the registration page
 * is uncovered.
 */
const label = () => h.top().querySelector('[data-test=code-btn]')!.textContent!.trim()
const codeButton = () => h.top().querySelector<HTMLButtonElement>('[data-test=code-btn]')!

const PHONE = '0433111222'
/**
 * A form that passes the page's own checks. The code here was never sent by the server, so cases
 * that must be accepted replace it with what `askCode()` returns.
 */
const complete = { phone: PHONE, code: '123456', password: 'Secret99', again: 'Secret99', email: 'ann@example.com', invite: '' }

/** Asks for a code and lets the sent message come; returns the code the inbox got. */
async function askCode(phone = PHONE): Promise<string> {
  await h.tap('[data-test=code-btn]')
  // The indicator has to be up before time is moved: the 500 ms before the sent message run while
  // it shows, and advancing earlier could spend them before that wait has begun.
  await h.until(() => expect(isLoadingShown()).toBe(true))
  await h.advance(500)
  return inboxCode(h, { mobile: phone }, 'register')
}

describe('registration checks', () => {
  // Each row overwrites the valid form with its second entry. The fourth row breaks two rules at
  // once, a differing repeat and an empty code, and expects only the password message, which fixes
  // that check ahead of the one for the code.
  it.each([
    ['the phone is empty', { phone: '' }, 'Phone number starting with 04'],
    ['the password is empty', { password: '' }, 'Password'],
    ['the password again is empty', { again: '' }, 'Confirm password'],
    ['the passwords differ, even with the code still empty', { again: 'Other999', code: '' }, 'Inconsistent passwords'],
    ['the code is empty', { code: '' }, 'Verification code'],
    ['the e-mail is empty', { email: '' }, 'Please enter your email address'],
  ])('%s: its message (en-US), nothing sent, every field kept', async (_name, change, text) => {
    await setLocale('en-US')
    h = await open()
    const typed = { ...complete, ...change }
    await fill(h, typed)
    await h.tap('[data-test=submit]')
    // Compares the whole list, so a second message from a later check would fail the case:
    // checking stops at the first broken rule.
    await h.until(() => expect(messages()).toEqual([text]))
    expect(registrations()).toHaveLength(0)
    expect(fields(h)).toEqual(typed)
  })
})

describe('the code button', () => {
  it('sends "+61" and the phone without a purpose, shows the sent message after 500 ms, counts down, and only then allows a resend', async () => {
    h = await open()
    expect(label()).toBe('获取验证码')
    await fill(h, { phone: PHONE })
    await h.tap('[data-test=code-btn]')
    // The prefix goes in front of the phone as typed, so the leading 0 stays: "0433111222" becomes
    // "+610433111222".
    await h.until(() => expect(h.server.sentTo('/sms/send').map((s) => s.body)).toEqual([{ mobile: '+610433111222' }]))
    await h.until(() => expect(isLoadingShown()).toBe(true))
    expect(document.querySelector('.app-loading')!.textContent).toContain('加载中...')
    await h.advance(499)
    expect(messages()).toEqual([])
    await h.advance(1)
    await h.until(() => expect(messages()).toEqual(['验证码已发送，请注意查收']))
    expect(isLoadingShown()).toBe(false)
    expect(label()).toBe('60秒后重新发送')
    expect(codeButton().disabled).toBe(true)

    // Inside the countdown a resend is impossible, past the repeat guard too.
    await h.advance(3000)
    // The click goes straight to the element, which is disabled at this point, and a disabled
    // button fires no click event. The request count below therefore stays at 1.
    codeButton().click()
    await h.settle()
    expect(h.server.sentTo('/sms/send')).toHaveLength(1)
    expect(label()).toBe('57秒后重新发送')

    // 3000 ms have gone already, so 56000 more make 59 s and leave 1 on the label. The next second
    // ends the countdown with a resend label that differs from the initial one.
    await h.advance(56000)
    expect(label()).toBe('1秒后重新发送')
    await h.advance(1000)
    expect(label()).toBe('重新发送')
    expect(codeButton().disabled).toBe(false)
    // The server reads a clock of its own, moved by hand here so that it too sees more than a
    // minute between the two requests.
    h.server.clock.now += 61_000
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(h.server.sentTo('/sms/send')).toHaveLength(2))
    await h.until(() => expect(isLoadingShown()).toBe(true))
    await h.advance(500)
    expect(label()).toBe('60秒后重新发送')
  })

  it('an empty phone is refused before any request; a refused request leaves the button as it was', async () => {
    h = await open()
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(messages()).toEqual(['请输入以04开头的手机号']))
    expect(h.server.sentTo('/sms/send')).toHaveLength(0)
    // Lets the 2000 ms repeat guard run out, so that the next tap counts as a new one.
    await h.advance(2000)
    // The demo member's number is taken: the server refuses the code.
    await fill(h, { phone: '0412345678' })
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(messages()).toContain('该手机号已注册'))
    // Still the first label, not the resend one: the countdown starts only after the server has
    // accepted the request.
    expect(label()).toBe('获取验证码')
    expect(codeButton().disabled).toBe(false)
  })
})

describe('registering', () => {
  it('with the code from the inbox: the request, "注册成功", the log-in page on top 1000 ms later, and the new account logs in', async () => {
    // Starts before the page opens, so that whatever is logged while it loads is searched for the
    // password and the code as well.
    const consoleSeen = watchConsole()
    h = await open()
    await fill(h, { phone: PHONE })
    const code = await askCode()
    const inviter = h.server.db.prepare('SELECT id, invite_code FROM members ORDER BY id LIMIT 1').get() as { id: number; invite_code: string }
    await fill(h, { ...complete, code, invite: inviter.invite_code })
    // Waits out the repeat guard after the tap on the code button. Only about 2 of the 60
    // countdown seconds have passed, so the case also shows that the form can be sent while the
    // button is counting.
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('注册成功'))
    expect(registrations().map((s) => s.body)).toEqual([
      { mobile: '+610433111222', password: 'Secret99', confirm_password: 'Secret99', smscode: code, invitation_code: inviter.invite_code, email: 'ann@example.com' },
    ])
    // One millisecond short of the delay the page is still alone. The log-in page is then put on
    // top of it and does not replace it.
    await h.advance(999)
    expect(h.routes()).toEqual(['pages/login/register'])
    await h.advance(1)
    await h.until(() => expect(h.routes()).toEqual(['pages/login/register', 'pages/login/index']))
    const login = await h.server.post('/user/login', { account: '+610433111222', password: 'Secret99' })
    expect(login.code).toBe(1)
    // The request carried the inviter's code, while the new row holds the inviter's id.
    const invited = h.server.db.prepare("SELECT invited_by FROM members WHERE mobile = '+610433111222'").get() as { invited_by: number | null }
    expect(invited.invited_by).toBe(inviter.id)
    // Neither the password nor the code went anywhere but the request.
    for (const secret of ['Secret99', code]) {
      expect(storageText()).not.toContain(secret)
      expect(consoleSeen.text()).not.toContain(secret)
    }
    consoleSeen.restore()
  })

  // The second entry turns the code that was sent into the code to type. The first row returns
  // "000000", or "000001" if the sent code happens to be "000000", so it can never be right by
  // chance.
  it.each([
    ['a wrong code', async (code: string) => (code === '000000' ? '000001' : '000000'), '验证码错误'],
    [
      'an expired code',
      async (code: string) => {
        // Moves the server's clock on by 301 s and keeps the correct code, so only its age can be
        // the reason for the refusal.
        h.server.clock.now += 5 * 60_000 + 1000
        return code
      },
      '验证码已过期或未发送，请重新获取',
    ],
  ])('%s: the server\'s message, every field kept, and the code can be asked for again once the countdown is over', async (_name, use, text) => {
    h = await open()
    await fill(h, { phone: PHONE })
    const sent = await askCode()
    const typed = { ...complete, code: await use(sent) }
    await fill(h, typed)
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain(text))
    expect(fields(h)).toEqual(typed)
    expect(h.routes()).toEqual(['pages/login/register'])
    await h.advance(60_000)
    expect(label()).toBe('重新发送')
  })

  it('a code never asked for: the server\'s message, every field kept', async () => {
    h = await open()
    await fill(h, complete)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toEqual(['验证码已过期或未发送，请重新获取']))
    // The request did go out: the page cannot tell that no code was asked for, and the refusal
    // comes from the server.
    expect(registrations()).toHaveLength(1)
    expect(fields(h)).toEqual(complete)
  })

  it('a code used once already: the server\'s message, every field kept', async () => {
    h = await open()
    await fill(h, { phone: PHONE })
    const code = await askCode()
    const typed = { ...complete, code }
    await fill(h, typed)
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('注册成功'))
    // The new account is closed again, which frees the number; the code stays used.
    const { data } = await h.server.post('/user/login', { account: '+610433111222', password: 'Secret99' })
    expect((await h.server.post('/user.member/logoutUser', {}, { token: data.token })).code).toBe(1)
    // The log-in page opens 1000 ms after the success. It has to be on the stack before the step
    // back, which then uncovers the registration page with its fields as they were.
    await h.advance(1000)
    await navigateBack()
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('验证码已过期或未发送，请重新获取'))
    expect(registrations()).toHaveLength(2)
    expect(fields(h)).toEqual(typed)
  })

  it('two taps within 2000 ms send one request; the link "去登录" replaces the page by the log-in page', async () => {
    h = await open()
    await fill(h, complete)
    await h.tap('[data-test=submit]')
    // 500 ms is well inside the 2000 ms guard. The code typed here was never sent, which doesn't
    // matter, since requests are counted whatever their answer.
    await h.advance(500)
    await h.tap('[data-test=submit]')
    await h.settle()
    expect(registrations()).toHaveLength(1)
    await h.tap('[data-test=to-login]')
    // A single route is left, unlike after a successful registration, where the page stays
    // underneath.
    await h.until(() => expect(h.routes()).toEqual(['pages/login/index']))
  })
})
