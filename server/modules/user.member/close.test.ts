// Closing an account: from that moment its token is refused by every endpoint, and the number is free again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINT_PATHS } from '../../../src/common/protocol.ts'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

describe('a closed account', () => {
  it('its token is refused by every endpoint: member endpoints say log in, the others answer as to a guest', async () => {
    const m = await fx.member()
    const other = await fx.member()
    expect((await s.post('/user.member/index', {}, { token: m.token })).code).toBe(1)
    // A second device of the same member.
    const second = (await s.post('/user/login', { account: m.mobile, password: m.password })).data.token as string

    expect(await s.post('/user.member/logoutUser', {}, { token: m.token })).toMatchObject({ code: 1 })

    // Guards the loop: with an empty or badly shortened path list it would pass without having
    // tested much.
    expect(ENDPOINT_PATHS.length).toBeGreaterThan(50)
    for (const path of ENDPOINT_PATHS) {
      for (const token of [m.token, second]) {
        // The guest's answer is fetched afresh beside each closed one, so the expectation needs no
        // list of which endpoints require a log-in.
        const asGuest = await s.post(path, {})
        const asClosed = await s.post(path, {}, { token })
        // The path stands on both sides so that a failure names the endpoint that differed.
        expect({ path, code: asClosed.code, msg: asClosed.msg }).toEqual({ path, code: asGuest.code, msg: asGuest.msg })
      }
    }
    // The other member is untouched.
    expect((await s.post('/user.member/index', {}, { token: other.token })).code).toBe(1)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
  })

  it('cannot log in again, and its number can register a new account', async () => {
    const m = await fx.member()
    await s.post('/user.member/logoutUser', {}, { token: m.token })
    expect((await s.post('/user/login', { account: m.mobile, password: m.password })).code).not.toBe(1)
    // Goes as far as asking for an SMS code for the number; the registration itself is not carried
    // out here.
    expect((await s.post('/sms/send', { mobile: m.mobile })).code).toBe(1)
  })
})
