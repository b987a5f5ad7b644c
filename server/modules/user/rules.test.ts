/*
 * Exercises the account rules end to end by posting to a test server and then looking at its
 * database. Each test gets a new unseeded server, reads its codes from the sandbox inbox and moves
 * the clock by hand instead of waiting. In the answers, code 1 is success, 0 a refusal, -1 a
 * WeChat identity without a phone, and 401 a token that no longer works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'
import { sha256 } from '../../core/passwords'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  // The fixtures are tied to one server, so they are rebuilt with it. The tests that count members
  // rely on the unseeded database starting with none.
  fx = fixtures(s)
})
afterEach(() => s.close())

/** The code a person would read in the sandbox inbox. */
async function inboxCode(q: Record<string, string>): Promise<string> {
  // URLSearchParams encodes the plus sign of a mobile number, which would otherwise be decoded as
  // a space and match nothing.
  const res = await s.app.inject({ method: 'GET', url: `/sandbox/inbox.json?${new URLSearchParams(q)}` })
  expect(res.statusCode).toBe(200)
  const code = res.json().latest?.code
  // A missing message gives undefined, which fails here with the query in the text rather than
  // later as a puzzling refusal.
  expect(code, `no code for ${JSON.stringify(q)}`).toMatch(/^\d{6}$/)
  return code
}

/**
 * Requests a code and reads it back as a user would. The token is passed for codes a logged-in
 * member asks for, such as 'bind' and 'changeMobile'.
 */
async function smsCode(mobile: string, event: string, token?: string): Promise<string> {
  const r = await s.post('/sms/send', { mobile, event }, { token })
  // Passing the message as the label makes a failed send show the server's own reason.
  expect(r.code, r.msg).toBe(1)
  return inboxCode({ mobile, event })
}

/**
 * The defaults form a valid sign-up, and the overrides are spread last, so a case can replace any
 * field, the mobile included.
 */
const register = (mobile: string, smscode: string, o: Record<string, unknown> = {}) =>
  s.post('/user/register', { mobile, password: 'Abc12345', confirm_password: 'Abc12345', smscode, email: 'new@example.com', ...o })

describe('registration and log-in', () => {
  it('registers with an SMS code, stores a scrypt hash, and logs in with a token kept only as a hash', async () => {
    const code = await smsCode('+610498765432', 'register')
    const r = await register('+610498765432', code)
    expect(r.code, r.msg).toBe(1)
    const row = s.db.prepare('SELECT mobile, password_hash FROM members').get() as { mobile: string; password_hash: string }
    expect(row.mobile).toBe('+610498765432')
    // The stored hash names its scheme in front, which shows that the password went through
    // scrypt.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('Abc12345')

    const login = await s.post('/user/login', { account: '+610498765432', password: 'Abc12345' })
    expect(login.code, login.msg).toBe(1)
    const token = login.data.token as string
    expect(token.length).toBeGreaterThanOrEqual(24)
    // The exact one-element list also shows that registering issued no token: the only row comes
    // from the log-in.
    expect(s.db.prepare('SELECT token_hash FROM tokens').pluck().all()).toEqual([sha256(token)])
    expect((await s.post('/user.member/index', {}, { token })).code).toBe(1)
    // The code is used up.
    expect((await register('+610498765433', code)).code).toBe(0)
  })

  // 'CODE' is replaced by the real code, so those cases fail for the changed field and not for the
  // code. The quoted invitation text is 11 characters, under the limit of 16, so it reaches the
  // query, where it is bound as a value and matches nobody.
  it.each([
    ['a wrong code', '000000', {}],
    ['mismatched passwords', 'CODE', { confirm_password: 'Other1234' }],
    ['a short password', 'CODE', { password: 'a1', confirm_password: 'a1' }],
    ['a bad e-mail', 'CODE', { email: 'not-an-email' }],
    ['an unknown invitation code', 'CODE', { invitation_code: "' OR 1=1 --" }],
    ['a mobile that is not Australian', 'CODE', { mobile: '+8613800000000' }],
  ])('refuses registration with %s and creates no member', async (_label, code, extra) => {
    // A real code is requested even for the wrong-code case, so that a live code exists to be
    // missed.
    const real = await smsCode('+610498765432', 'register')
    const r = await register('+610498765432', code === 'CODE' ? real : code, extra)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect(s.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0)
  })

  it('expires SMS codes after 5 minutes', async () => {
    const code = await smsCode('+610498765432', 'register')
    // Exactly 300000 ms pins the boundary: at five minutes sharp the code is already expired.
    s.clock.now += 5 * 60 * 1000
    expect((await register('+610498765432', code)).code).toBe(0)
  })

  it('rate-limits SMS: one per minute, and a code locks after five wrong guesses', async () => {
    await smsCode('+610498765432', 'register')
    // Sent with no time passed, so the per-minute limit must refuse it. After exactly 60 seconds
    // the next send is allowed again.
    expect((await s.post('/sms/send', { mobile: '+610498765432', event: 'register' })).code).toBe(0)
    s.clock.now += 60 * 1000
    const code = await smsCode('+610498765432', 'register')
    for (let i = 0; i < 5; i++) expect((await register('+610498765432', '111111')).code).toBe(0)
    // The right code comes as the sixth try, so its refusal shows that the five refused guesses
    // were counted.
    expect((await register('+610498765432', code)).code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0)
  })

  it('caps SMS at ten a day per number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await s.post('/sms/send', { mobile: '+610498765432', event: 'register' })).code).toBe(1)
      // Steps of 61 seconds stay clear of the per-minute limit. Ten sends take only 610 seconds,
      // so the eleventh is refused by the daily cap.
      s.clock.now += 61 * 1000
    }
    expect((await s.post('/sms/send', { mobile: '+610498765432', event: 'register' })).code).toBe(0)
  })

  it('sends no registration code to a registered number and no reset code to an unknown one', async () => {
    const m = await fx.member()
    expect((await s.post('/sms/send', { mobile: m.mobile, event: 'register' })).code).toBe(0)
    // A reset code makes sense only for an existing member, so the unknown number is refused, the
    // reverse of the line above.
    expect((await s.post('/sms/send', { mobile: '+610499999999', event: 'changepwd' })).code).toBe(0)
    expect((await s.post('/sms/send', { mobile: m.mobile, event: 'nonsense' })).code).toBe(0)
  })

  it('refuses a wrong password, and throttles repeated failures', async () => {
    const m = await fx.member()
    const wrong = await s.post('/user/login', { account: m.mobile, password: 'nope1234' })
    expect(wrong.code).toBe(0)
    for (let i = 0; i < 10; i++) await s.post('/user/login', { account: m.mobile, password: 'nope1234' })
    // After 11 failures even the right password is refused, because the wait is checked before the
    // password is.
    expect((await s.post('/user/login', { account: m.mobile, password: m.password })).code).toBe(0)
  })

  it('logs out: the token stops working', async () => {
    const m = await fx.member()
    expect((await s.post('/user/logout', {}, { token: m.token })).code).toBe(1)
    // Logging out deletes nothing but the session, so the sign is a 401 on a member route, not a
    // refusal with code 0.
    expect((await s.post('/user.member/index', {}, { token: m.token })).code).toBe(401)
  })
})

describe('password and payment-password reset', () => {
  it('resets the log-in password with a code and ends the other sessions', async () => {
    const m = await fx.member()
    const code = await smsCode(m.mobile, 'changepwd')
    // Sent without a token, so the server has no session to spare and m.token must end too.
    const r = await s.post('/user/forgetPassword', { mobile: m.mobile, smsCode: code, password: 'NewPass99', confirm_password: 'NewPass99' })
    expect(r.code, r.msg).toBe(1)
    expect((await s.post('/user.member/index', {}, { token: m.token })).code).toBe(401)
    expect((await s.post('/user/login', { account: m.mobile, password: m.password })).code).toBe(0)
    // The old password has just failed once, which must not yet hold up the new one.
    expect((await s.post('/user/login', { account: m.mobile, password: 'NewPass99' })).code).toBe(1)
  })

  it('sets a six-digit payment password for the member’s own number only', async () => {
    const m = await fx.member()
    const other = await fx.member()
    // Setting the payment password uses the 'bind' event, and the code is requested with the
    // member's own token.
    const code = await smsCode(m.mobile, 'bind', m.token)
    // The three attempts share one code. The two refused ones must leave it unspent, or the last
    // could not succeed.
    const set = (body: Record<string, unknown>) =>
      s.post('/user.member/setPaymentCode', { mobile: m.mobile, smsCode: code, password: '246810', confirm_password: '246810', ...body }, { token: m.token })
    expect((await set({ password: '12345', confirm_password: '12345' })).code).toBe(0)
    // The code and token are valid, so only the other member's number can cause this refusal.
    expect((await set({ mobile: other.mobile })).code).toBe(0)
    expect((await set({})).code).toBe(1)
    const hash = s.db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(m.id) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect((await s.post('/user.member/index', {}, { token: m.token })).data.payment_code_status).toBe(1)
  })
})

describe('WeChat log-in and phone binding', () => {
  // Without an openid the sandbox makes a new identity; with one it issues another code for the
  // same identity.
  async function wechatCode(openid?: string) {
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: openid ? { openid } : {} })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: string; openid: string }
  }

  it('a new WeChat identity must bind a phone; afterwards it logs in by WeChat alone', async () => {
    const first = await wechatCode()
    const login = await s.post('/user/wechatLogin', { code: first.code })
    // The code was good but no member holds the identity, so the answer carries the openid that
    // bindMobile needs.
    expect(login.code).toBe(-1)
    expect(login.data.openid).toBe(first.openid)
    // The code is one-time.
    expect((await s.post('/user/wechatLogin', { code: first.code })).code).toBe(0)

    const code = await smsCode('+610498700001', 'bindMobile')
    // Binding succeeds because the exchange a moment ago counts as a recent authorisation, even
    // though it ended in -1.
    const bound = await s.post('/user/bindMobile', { mobile: '+610498700001', smscode: code, username: 'Wei', email: 'wei@example.com', openid: first.openid })
    expect(bound.code, bound.msg).toBe(1)
    expect(typeof bound.data.token).toBe('string')

    // A second code is needed because the first was spent by the exchange.
    const again = await wechatCode(first.openid)
    const known = await s.post('/user/wechatLogin', { code: again.code })
    expect(known.code, known.msg).toBe(1)
    // wechatLogin puts the token inside userinfo. Only the digits are compared, so the check does
    // not depend on how the prefix is shown.
    expect((await s.post('/user.member/index', {}, { token: known.data.userinfo.token })).data.mobile).toContain('498700001')
  })

  it('refuses binding an identity that was never authorised', async () => {
    const code = await smsCode('+610498700001', 'bindMobile')
    // The made-up openid has a valid shape, so it is refused for lacking a code exchange and not
    // for its format.
    const r = await s.post('/user/bindMobile', { mobile: '+610498700001', smscode: code, username: 'Wei', email: 'wei@example.com', openid: 'wx_made_up_identity' })
    expect(r.code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0)
  })

  it('the WeChat sandbox refuses a malformed or unknown identity', async () => {
    // Dots and slashes are not among the characters isOpenid accepts. The next identity is well
    // formed but unknown, and any error status will do for it.
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid: '../../x' } })).statusCode).toBe(400)
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid: 'wx_0123456789abcdef' } })).statusCode).toBeGreaterThanOrEqual(400)
    const page = await s.app.inject({ method: 'GET', url: '/sandbox/wechat' })
    expect(page.statusCode).toBe(200)
  })
})

describe('phone change, profile and account closing', () => {
  it('changes the phone with an SMS code to the new number and an e-mail code', async () => {
    const m = await fx.member()
    // Gives the account a known address, so that the route's comparison with the submitted e-mail
    // takes effect.
    s.db.prepare("UPDATE members SET email = 'me@example.com' WHERE id = ?").run(m.id)
    const sms = await smsCode('+610498711111', 'changeMobile', m.token)
    const mail = await s.post('/ems/send', { email: 'me@example.com', event: 'changeMobile' }, { token: m.token })
    expect(mail.code, mail.msg).toBe(1)
    const emailCode = await inboxCode({ email: 'me@example.com', event: 'changeMobile' })
    // The address mismatch is refused before either code is checked, so the same pair of codes
    // still works in the next request.
    const wrongMail = await s.post('/user/changemobile', { mobile: '+610498711111', captcha: sms, email: 'other@example.com', email_captcha: emailCode }, { token: m.token })
    expect(wrongMail.code).toBe(0)
    const r = await s.post('/user/changemobile', { mobile: '+610498711111', captcha: sms, email: 'me@example.com', email_captcha: emailCode }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    expect(s.db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(m.id)).toBe('+610498711111')
    // Logging in under the new number with the old password shows that the change moved the number
    // and left the password alone.
    expect((await s.post('/user/login', { account: '+610498711111', password: m.password })).code).toBe(1)
  })

  // Each case breaks a single rule; the 11-character nickname is one over the limit. The empty
  // body covers a request with nothing to change.
  it.each([
    ['a nickname with a space', { nickname: 'a b' }],
    ['an 11-character nickname', { nickname: 'abcdefghijk' }],
    ['a gender of 3', { gender: 3 }],
    ['a birthday in the future', { birthday: '2099-01-01' }],
    ['an avatar outside the uploads', { avatar: '/etc/passwd' }],
    ['nothing', {}],
  ])('refuses a profile with %s and keeps it', async (_label, body) => {
    const m = await fx.member()
    // The row is read before and after, so a refusal that had already written part of the profile
    // would show.
    const before = s.db.prepare('SELECT nickname, gender, birthday, avatar FROM members WHERE id = ?').get(m.id)
    expect((await s.post('/user/profile', body, { token: m.token })).code).toBe(0)
    expect(s.db.prepare('SELECT nickname, gender, birthday, avatar FROM members WHERE id = ?').get(m.id)).toEqual(before)
  })

  it('saves a profile, SQL metacharacters kept as text', async () => {
    const m = await fx.member()
    // The nickname has 9 characters and no space, so it passes the rule and its quote reaches the
    // database. Gender 0 is a valid value and must not be taken as missing.
    const r = await s.post('/user/profile', { nickname: "O'Neil;--", gender: 0, birthday: '1990-02-03' }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    expect((await s.post('/user.member/index', {}, { token: m.token })).data).toMatchObject({ nickname: "O'Neil;--", birthday: '1990-02-03' })
  })

  it('closing the account ends every session and frees the number', async () => {
    const m = await fx.member()
    // A second log-in gives the account two live sessions, so that closing it can be seen to end
    // both and not only the one used.
    const second = (await s.post('/user/login', { account: m.mobile, password: m.password })).data.token
    expect((await s.post('/user.member/logoutUser', {}, { token: m.token })).code).toBe(1)
    for (const token of [m.token, second]) expect((await s.post('/user.member/index', {}, { token })).code).toBe(401)
    expect((await s.post('/user/login', { account: m.mobile, password: m.password })).code).toBe(0)
    // A registration code is refused to registered numbers, so receiving one already shows that
    // the number is free again.
    const code = await smsCode(m.mobile, 'register')
    expect((await register(m.mobile, code)).code).toBe(1)
  })
})
