// Binding a phone number to a new WeChat identity, against the stand-in server and its WeChat and SMS sandboxes.
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown } from '@/common/loading'
import { useSessionStore } from '@/common/store'
import { getStorageSync } from '@/platform/storage'
import { messages, openPage, type Harness } from '../../../tests/support/harness'
import { fields, fill, inboxCode } from '../../../tests/support/account'

let h: Harness
afterEach(async () => {
  // The optional call covers a test that failed before its page was opened and h was assigned.
  await h?.close()
})

const PHONE = '0455666777'
/**
 * The label and the button are looked up again on each call, so they reflect the page that is on
 * top at that moment.
 */
const label = () => h.top().querySelector('[data-test=code-btn]')!.textContent!.trim()
const codeButton = () => h.top().querySelector<HTMLButtonElement>('[data-test=code-btn]')!
const binds = () => h.server.sentTo('/user/bindMobile')

/** A new WeChat identity that has just been refused a log-in, as the log-in page hands it over. */
async function unboundOpenid(): Promise<string> {
  const auth = await h.server.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: {} })
  const { code, openid } = auth.json() as { code: string; openid: string }
  const refused = await h.server.post('/user/wechatLogin', { code })
  // The refusal still carries the open id, and that is what the binding page needs to be opened
  // with.
  expect(refused).toMatchObject({ code: -1, data: { openid } })
  return openid
}

async function open(withOpenid = true) {
  // The page is opened first because the open id comes from the server that belongs to the
  // harness. Fake timers let the tests step through the countdown and the delays.
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'] })
  const openid = withOpenid ? await unboundOpenid() : ''
  await h.open(withOpenid ? `/pages/login/bindPhoneNum?openid=${openid}` : '/pages/login/bindPhoneNum')
  return openid
}

/**
 * A valid form; each check below blanks one field, so the message can only come from that field.
 */
const complete = { phone: PHONE, code: '123456', nickname: 'Bo', email: 'bo@example.com' }

describe('phone binding checks', () => {
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ code: '' }, '请输入验证码'],
    [{ nickname: '' }, '请输入昵称'],
    [{ email: '' }, '请输入邮箱'],
  ])('with %j: "%s", nothing sent, fields kept', async (change, text) => {
    await open()
    const typed = { ...complete, ...change }
    await fill(h, typed)
    await h.tap('[data-test=submit]')
    // The exact list shows that one message appears, not one for each check that could fail.
    await h.until(() => expect(messages()).toEqual([text]))
    expect(binds()).toHaveLength(0)
    expect(fields(h)).toEqual(typed)
  })

  it('opened without an open id, every field filled: "发送未知错误，请重新进入小程序" and no request', async () => {
    await open(false)
    // Every field is filled so that the missing open id is the only thing left to refuse.
    await fill(h, complete)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toEqual(['发送未知错误，请重新进入小程序']))
    expect(binds()).toHaveLength(0)
  })
})

describe('the phone-binding code button', () => {
  it('"发送中" while asking, "验证码发送成功" at once, 59S … 0S and then "发送验证码", never tappable in between', async () => {
    await open()
    expect(label()).toBe('发送验证码')
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(messages()).toEqual(['请输入手机号码']))
    // The empty phone is said again at once: that check comes before the repeat guard.
    await h.advance(1600)
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(messages()).toEqual(['请输入手机号码']))
    await h.advance(2100)
    await fill(h, { phone: PHONE })
    // The answer is held back so that the loading state can be observed while the request is
    // waiting.
    const answer = h.server.hold('/sms/send')
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(answer.waiting()).toBe(1))
    expect(document.querySelector('.app-loading')!.textContent).toContain('发送中')
    answer.stop()
    await h.until(() => expect(messages()).toContain('验证码发送成功'))
    expect(isLoadingShown()).toBe(false)
    // The country code goes in front of the number as typed, and the leading 0 is kept.
    expect(h.server.sentTo('/sms/send').map((s) => s.body)).toEqual([{ mobile: '+610455666777', event: 'bindMobile' }])
    expect(label()).toBe('59S')
    expect(codeButton().disabled).toBe(true)
    await h.advance(3000)
    // Clicks the element directly while it is disabled; the count of requests must stay at one.
    codeButton().click()
    await h.settle()
    expect(h.server.sentTo('/sms/send')).toHaveLength(1)
    // The label was 59S when the answer came. With the 3000 ms above, 59,000 ms have now passed,
    // which gives 0S; one more second brings the text back and enables the button.
    await h.advance(56_000)
    expect(label()).toBe('0S')
    await h.advance(1000)
    expect(label()).toBe('发送验证码')
    expect(codeButton().disabled).toBe(false)
  })
})

describe('binding', () => {
  it('with the code from the inbox: "绑定成功", the token stored, the member fetched, home 1200 ms later; WeChat then logs in at once', async () => {
    const openid = await open()
    await fill(h, { phone: PHONE })
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(messages()).toContain('验证码发送成功'))
    const code = await inboxCode(h, { mobile: PHONE }, 'bindMobile')
    await fill(h, { ...complete, code })
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('绑定成功'))
    expect(binds().map((s) => s.body)).toEqual([{ mobile: '+610455666777', openid, username: 'Bo', email: 'bo@example.com', smscode: code }])
    const token = getStorageSync('token')
    expect(token).not.toBe('')
    // The token must be in storage and in the session store alike, and be the same in both.
    expect(useSessionStore().token).toBe(token)
    await h.until(() => expect(useSessionStore().userInfo.nickname).toBe('Bo'))
    // At 1199 ms the page must still be there; the next millisecond completes the 1200 ms delay.
    await h.advance(1199)
    expect(h.route()).toBe('pages/login/bindPhoneNum')
    await h.advance(1)
    // The whole stack is compared: home is the only entry, so going back cannot return to the
    // binding page.
    await h.until(() => expect(h.routes()).toEqual(['pages/user/index/index']))

    // The same open id is authorised again for a new code. The log-in that answered -1 before the
    // binding now answers 1 with the bound number.
    const again = await h.server.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid } })
    const login = await h.server.post('/user/wechatLogin', { code: (again.json() as { code: string }).code })
    expect(login.code).toBe(1)
    expect(login.data.userinfo.mobile).toBe('+610455666777')
  })

  it('a wrong code: the server\'s message, fields kept, nothing stored', async () => {
    await open()
    await fill(h, { phone: PHONE })
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(messages()).toContain('验证码发送成功'))
    const code = await inboxCode(h, { mobile: PHONE }, 'bindMobile')
    // Makes sure that the code is wrong: if the real one happens to be 000000, 000001 is typed
    // instead.
    const typed = { ...complete, code: code === '000000' ? '000001' : '000000' }
    await fill(h, typed)
    await h.advance(2000)
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('验证码错误'))
    expect(fields(h)).toEqual(typed)
    // An empty string is what storage gives for a token that was never saved.
    expect(getStorageSync('token')).toBe('')
  })
})

describe('the confirm button', () => {
  it('has its own repeat guard: right after asking for the code it still binds; twice within 2000 ms sends once', async () => {
    await open()
    await fill(h, { phone: PHONE })
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(messages()).toContain('验证码发送成功'))
    await fill(h, { ...complete, code: await inboxCode(h, { mobile: PHONE }, 'bindMobile') })
    // No time is advanced after the code request, so a guard shared by both buttons would swallow
    // this first tap. The second tap falls within the confirm button's own guard, which leaves one
    // request.
    await h.tap('[data-test=submit]')
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toContain('绑定成功'))
    expect(binds()).toHaveLength(1)
  })
})
