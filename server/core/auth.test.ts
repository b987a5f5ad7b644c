/*
 * Tests how long tokens live and how many a member keeps, moving the server's clock by hand
 * instead of waiting. Every test starts its own unseeded server, which is closed afterwards. The
 * clock counts milliseconds, the tokens table seconds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type TestServer } from '../testing'
import { sha256 } from './passwords'
import { TOKENS_PER_MEMBER } from './auth'

let s: TestServer
afterEach(() => s.close())

const DAY = 86400 * 1000
/**
 * Asking is itself a use: once 60 seconds have passed it moves last_used_at, so each check affects
 * later ones.
 */
const me = (token: string) => s.post('/user.member/index', {}, { token })

describe('token lifetime', () => {
  it('ends a token that was not used for the lifetime, and removes it', async () => {
    s = await createTestServer({ seed: false })
    const m = await fixtures(s).member()
    s.clock.now += 30 * DAY - 1000
    expect((await me(m.token)).code).toBe(1)
    // The use above restarted the lifetime, so this lands exactly on its end, which already counts
    // as expired.
    s.clock.now += 30 * DAY
    expect((await me(m.token)).code).toBe(401)
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens WHERE token_hash = ?').pluck().get(sha256(m.token))).toBe(0)
  })

  it('slides with use: a token used every few weeks keeps working', async () => {
    s = await createTestServer({ seed: false })
    const m = await fixtures(s).member()
    // Six gaps of 25 days make 150 days, yet no single gap reaches 30.
    for (let i = 0; i < 6; i++) {
      s.clock.now += 25 * DAY
      expect((await me(m.token)).code, `after ${(i + 1) * 25} days`).toBe(1)
    }
  })

  it('refuses a token issued long ago and never refreshed', async () => {
    s = await createTestServer({ seed: false })
    const m = await fixtures(s).member()
    const old = Math.floor(s.clock.now / 1000) - 400 * 86400
    // Expiry is decided by last_used_at; created_at is not consulted.
    s.db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token_hash = ?').run(old, old, sha256(m.token))
    expect((await me(m.token)).code).toBe(401)
  })

  it('takes its lifetime from the settings', async () => {
    s = await createTestServer({ seed: false, config: { tokenTtlSec: 3600 } })
    const m = await fixtures(s).member()
    s.clock.now += 3599 * 1000
    expect((await me(m.token)).code).toBe(1)
    s.clock.now += 3600 * 1000
    expect((await me(m.token)).code).toBe(401)
  })
})

describe('tokens per member', () => {
  it(`keeps at most ${TOKENS_PER_MEMBER} live tokens per member; a new log-in ends the least recently used`, async () => {
    s = await createTestServer({ seed: false })
    const m = await fixtures(s).member()
    const tokens = [m.token]
    for (let i = 0; i < TOKENS_PER_MEMBER + 1; i++) {
      // One minute is the smallest step at which every use of the first token is recorded.
      s.clock.now += 60_000
      // The first token stays in use, so it is the second one that goes first.
      expect((await me(m.token)).code).toBe(1)
      const r = await s.post('/user/login', { account: m.mobile, password: m.password })
      expect(r.code, r.msg).toBe(1)
      tokens.push(r.data.token)
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens WHERE member_id = ?').pluck().get(m.id)).toBe(TOKENS_PER_MEMBER)
    const live = await Promise.all(tokens.map(async (t) => (await me(t)).code === 1))
    // Twelve tokens were issued for ten places: the last two log-ins pushed out the second and
    // third.
    expect(live).toEqual([true, false, false, ...Array(TOKENS_PER_MEMBER - 1).fill(true)])
  })
})
