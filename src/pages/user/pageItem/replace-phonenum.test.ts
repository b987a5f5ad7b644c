// Changing the phone number against the stand-in server: a code to the new number and one to the member's e-mail
// address, each with its own countdown; once changed, this device's session ends on the log-in page.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { getStorageSync } from '@/platform/storage'
import { messages, openPage, type Harness } from '../../../../tests/support/harness'
import { fields, fill, inboxCode } from '../../../../tests/support/account'

let h: Harness
afterEach(async () => {
  await h?.close()
})

const EMAIL = 'demo@korvanta.test'
const NEW_PHONE = '0466777888'
/**
 * The keys are the field names that fill() takes and fields() gives back, so a test can lay a
 * single change over a full form: { ...complete, phone: '' } lacks the phone number and nothing
 * else.
 */
const complete = { phone: NEW_PHONE, code: '123456', email: EMAIL, 'email-code': '654321' }
const label = (which: 'code-btn' | 'email-code-btn') => h.top().querySelector(`[data-test=${which}]`)!.textContent!.trim()

/**
 * The address is written straight into the member's row, so that it matches what the tests type
 * when they ask for the e-mail code. Every code request comes after this.
 */
async function open() {
  h = await openPage('/pages/user/pageItem/replace-phonenum', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
  h.server.db.prepare('UPDATE members SET email = ? WHERE id = 1').run(EMAIL)
}

/**
 * Returns once the request has been answered and the countdown stands at 60 seconds. The 500 ms
 * spent here count towards any other countdown already running.
 */
async function ask(which: 'code-btn' | 'email-code-btn') {
  await h.tap(`[data-test=${which}]`)
  await h.until(() => expect(isLoadingShown()).toBe(true))
  await h.advance(500)
}

describe('phone change checks', () => {
  // Each row empties a single field, so its message can come from that field alone. The locale is
  // set before the page opens; the other tests in this block expect the Chinese texts.
  it.each([
    [{ phone: '' }, 'Please enter a new phone number'],
    [{ code: '' }, 'Please enter the verification code of your mobile phone number'],
    [{ email: '' }, 'Please enter your email address'],
    [{ 'email-code': '' }, 'Please enter the email verification code'],
  ])('with %j: its message (en-US), nothing sent, fields kept', async (change, text) => {
    await setLocale('en-US')
    await open()
    expect(h.top().querySelector('.unavbar__title')!.textContent).toBe('Change your phone number')
    const typed = { ...complete, ...change }
    await fill(h, typed)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toEqual([text]))
    expect(h.server.sentTo('/user/changemobile')).toHaveLength(0)
    expect(fields(h)).toEqual(typed)
  })
})

describe('the two code buttons', () => {
  it('ask for their own codes and count down independently; an empty e-mail is refused before any request', async () => {
    await open()
    await fill(h, { phone: NEW_PHONE })
    await h.tap('[data-test=email-code-btn]')
    await h.until(() => expect(messages()).toEqual(['请输入邮箱地址']))
    expect(h.server.sentTo('/ems/send')).toHaveLength(0)
    await h.advance(2000)
    await ask('code-btn')
    expect(label('code-btn')).toBe('60秒后重新获取')
    expect(label('email-code-btn')).toBe('获取验证码')
    // These 4.5 seconds and the 0.5 inside the next ask() make five, so the phone button falls
    // from 60 to 55 just as the e-mail button starts at 60.
    await h.advance(4500)
    await fill(h, { email: EMAIL })
    await ask('email-code-btn')
    expect(label('code-btn')).toBe('55秒后重新获取')
    expect(label('email-code-btn')).toBe('60秒后重新获取')
    // +61 is put in front of the number as typed, its leading 0 kept: 0466777888 becomes
    // +610466777888.
    expect(h.server.sentTo('/sms/send').map((s) => s.body)).toEqual([{ mobile: '+610466777888', event: 'changeMobile' }])
    expect(h.server.sentTo('/ems/send').map((s) => s.body)).toEqual([{ email: EMAIL, event: 'changeMobile' }])
    // After 55 more seconds the phone countdown is at 55 - 55 = 0 and offers a new code, while the
    // e-mail one has 60 - 55 = 5 left. A shared timer could not show both.
    await h.advance(55_000)
    expect(label('code-btn')).toBe('重新获取')
    expect(label('email-code-btn')).toBe('5秒后重新获取')
  })
})

describe('changing the number', () => {
  it('with both codes from the inbox: the message, then this session ends and the log-in page opens with nothing of the member stored', async () => {
    await open()
    // Kept from before the change, because storage is empty afterwards and the last checks need
    // the old token.
    const token = getStorageSync('token')
    await fill(h, { phone: NEW_PHONE, email: EMAIL })
    await ask('code-btn')
    await h.advance(2000)
    await ask('email-code-btn')
    const code = await inboxCode(h, { mobile: NEW_PHONE }, 'changeMobile')
    const emailCode = await inboxCode(h, { email: EMAIL }, 'changeMobile')
    await fill(h, { code, 'email-code': emailCode })
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('手机号更换成功'))
    expect(h.server.sentTo('/user/changemobile').map((s) => s.body)).toEqual([
      { mobile: '+610466777888', captcha: code, email: EMAIL, email_captcha: emailCode },
    ])
    // One millisecond short of 1200: the page stays so that the message can be read, and the next
    // millisecond ends the session.
    await h.advance(1199)
    expect(h.route()).toBe('pages/user/pageItem/replace-phonenum')
    await h.advance(1)
    await h.until(() => expect(h.routes()).toEqual(['pages/login/index']))
    // The log-out is sent with the old token, so the token must not be cleared before that request
    // goes out.
    expect(h.server.sentTo('/user/logout').map((s) => s.token)).toEqual([token])
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    // The session has ended on the server too, not just on this device: the old token is answered
    // with 401, while the new number already works for logging in.
    expect((await h.server.post('/user.member/index', {}, { token })).code).toBe(401)
    expect((await h.server.post('/user/login', { account: '+610466777888', password: 'Demo1234' })).code).toBe(1)
  })

  it('a wrong e-mail code: the server\'s message, fields kept, still logged in', async () => {
    await open()
    await fill(h, { phone: NEW_PHONE, email: EMAIL })
    await ask('code-btn')
    await h.advance(2000)
    await ask('email-code-btn')
    const code = await inboxCode(h, { mobile: NEW_PHONE }, 'changeMobile')
    const emailCode = await inboxCode(h, { email: EMAIL }, 'changeMobile')
    // A code that is wrong for certain: 000000, or 000001 in the rare case that 000000 is the one
    // that was sent. The phone code is right, so the e-mail code is the only thing to refuse.
    const typed = { ...complete, code, 'email-code': emailCode === '000000' ? '000001' : '000000' }
    await fill(h, typed)
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('邮箱验证码错误'))
    expect(fields(h)).toEqual(typed)
    // Longer than the 1200 ms after which a successful change leaves for the log-in page, so a
    // session that was going to end would have ended by now.
    await h.advance(1500)
    expect(h.route()).toBe('pages/user/pageItem/replace-phonenum')
    expect(getStorageSync('token')).not.toBe('')
  })
})
