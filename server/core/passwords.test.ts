/*
 * Exercises scrypt hashing twice: directly through hashPassword and verifyPassword, then through
 * requests to a test server whose `members` rows are read back from its database. The direct tests
 * need no server; the log-in tests get a new one each and overwrite the stored hash by SQL where
 * they need one of the lower cost. Two tests measure time, so their limits are ratios rather than
 * fixed milliseconds.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../testing'
import { hashPassword, SCRYPT_N, verifyPassword } from './passwords'

/** A hash as the server wrote it before the cost was raised (N = 2^14). */
function oldHash(password: string): string {
  // The stored string carries N, salt and key but not r or p, so 8 and 1 here must equal the
  // constants in passwords.ts, or verifyPassword would derive a different key. 16384 is also the
  // lowest cost that parse accepts.
  const salt = randomBytes(16)
  return `scrypt$16384$${salt.toString('base64')}$${scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`
}

describe('password hashes', () => {
  it('hashes at N = 2^17, r = 8, p = 1 with a fresh salt, and checks the password against it', async () => {
    const a = await hashPassword('Secret123')
    const b = await hashPassword('Secret123')
    expect(SCRYPT_N).toBeGreaterThanOrEqual(2 ** 17)
    // 131072 is 2^17, and a 32-byte key is 44 base64 characters: 11 groups of 3 bytes, the last
    // one padded, at 4 characters each.
    expect(a).toMatch(/^scrypt\$131072\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('Secret123', a)).toEqual({ ok: true, upgrade: false })
    expect(await verifyPassword('Secret124', a)).toEqual({ ok: false, upgrade: false })
  })

  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$12$abc$def'],
    ['a cost that is not a power of two', 'scrypt$100000$c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['a cost far too high', `scrypt$${2 ** 30}$c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5`],
    ['a truncated hash', 'scrypt$131072$c2FsdA=='],
  ])('says no, without crashing, for %s', async (_label, stored) => {
    expect(await verifyPassword('anything', stored)).toEqual({ ok: false, upgrade: false })
  })

  it('keeps the event loop free while passwords are hashed', async () => {
    let ticks = 0
    const timer = setInterval(() => ticks++, 5)
    const started = Date.now()
    // Two of the three hashes run at once and the third waits its turn in `limited`. The check
    // below asks for a third of the ideal ticks: 600 ms would allow 120 ticks and needs more than
    // 40.
    await Promise.all([hashPassword('a'), hashPassword('b'), hashPassword('c')])
    const took = Date.now() - started
    clearInterval(timer)
    // A synchronous hash would let no tick through while it runs.
    expect(ticks).toBeGreaterThan(took / 5 / 3)
  })
})

describe('log-in and the stored hash', () => {
  let s: TestServer
  let fx: Fixtures
  beforeEach(async () => {
    s = await createTestServer({ seed: false })
    fx = fixtures(s)
  })
  afterEach(() => s.close())

  it('upgrades a hash of the old cost at the next log-in, and the password keeps working', async () => {
    const m = await fx.member({ password: 'OldPass99' })
    s.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(oldHash('OldPass99'), m.id)
    expect((await s.post('/user/login', { account: m.mobile, password: 'OldPass99' })).code).toBe(1)
    // This log-in was checked at N = 16384 and gave `upgrade: true`, so the row must now hold a
    // new hash. The two log-ins after it show that the new hash was made from the right password
    // and still refuses a wrong one.
    const stored = s.db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(m.id) as string
    expect(stored).toMatch(/^scrypt\$131072\$/)
    expect((await s.post('/user/login', { account: m.mobile, password: 'OldPass99' })).code).toBe(1)
    expect((await s.post('/user/login', { account: m.mobile, password: 'OldPass98' })).code).toBe(0)
  })

  it('leaves an old hash alone after a wrong password', async () => {
    const m = await fx.member({ password: 'OldPass99' })
    const old = oldHash('OldPass99')
    s.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(old, m.id)
    // verifyPassword sets `upgrade` only together with `ok`; replacing the hash here would store
    // the mistyped password.
    expect((await s.post('/user/login', { account: m.mobile, password: 'nope' })).code).toBe(0)
    expect(s.db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(m.id)).toBe(old)
  })

  it('stores new passwords at the new cost: a reset and a payment password', async () => {
    const m = await fx.member()
    const send = (event: string) => s.post('/sms/send', { mobile: m.mobile, event }, { token: m.token })
    // Newest code first, because a member may have asked for several codes of the same event.
    const code = (event: string) => (s.db.prepare('SELECT code FROM verify_codes WHERE event = ? ORDER BY id DESC').pluck().get(event) as string)
    await send('changepwd')
    expect((await s.post('/user/forgetPassword', { mobile: m.mobile, smsCode: code('changepwd'), password: 'NewPass99', confirm_password: 'NewPass99' }, { token: m.token })).code).toBe(1)
    await send('bind')
    expect((await s.post('/user.member/setPaymentCode', { mobile: m.mobile, smsCode: code('bind'), password: '246810', confirm_password: '246810' }, { token: m.token })).code).toBe(1)
    const row = s.db.prepare('SELECT password_hash, pay_password_hash FROM members WHERE id = ?').get(m.id) as Record<string, string>
    expect(row.password_hash).toMatch(/^scrypt\$131072\$/)
    expect(row.pay_password_hash).toMatch(/^scrypt\$131072\$/)
  })

  it('does the same work for a number without an account as for a registered one', async () => {
    const m = await fx.member()
    const time = async (account: string) => {
      const started = performance.now()
      const r = await s.post('/user/login', { account, password: 'Wrong-pass1' }, { client: `10.0.0.${Math.floor(Math.random() * 200) + 1}` })
      expect(r.code).toBe(0)
      return performance.now() - started
    }
    // Sorts a copy, since sort changes its array in place. Of three values it takes index 1, so
    // one slow run cannot move the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const known: number[] = []
    const unknown: number[] = []
    // Alternating, and fewer than the free failures of an account, so that no answer is a slow-down.
    for (let i = 0; i < 3; i++) {
      known.push(await time(m.mobile))
      unknown.push(await time(`+61049${String(1000000 + i).slice(-7)}`))
    }
    // With a known median of 300 ms, the unknown one must lie between 180 and 480 ms. An early
    // return for a missing account would skip the scrypt run and fall far below that.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.6)
    expect(median(unknown)).toBeLessThan(median(known) * 1.6)
  })
})
