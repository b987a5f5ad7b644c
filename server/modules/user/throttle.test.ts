/*
 * Sends wrong and right passwords to the log-in route of a test server and checks which attempts
 * are really checked and which are turned away with a waiting time. Every test starts on a newly
 * created server whose clock it moves by hand, so a wait of a minute costs no real time. Failures
 * are counted per account and per client, so one group of tests changes the client while the
 * account stays the same, and the other does the reverse. The free allowances are imported from
 * the throttle module, which keeps the loops in step with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'
import { ACCOUNT_FREE, CLIENT_FREE, waitText } from './_throttle'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * English is requested because the expected texts are the English ones. Tests that don't care
 * about the client share the default address.
 */
const login = (account: string, password: string, client = '10.0.0.1') => s.post('/user/login', { account, password }, { lang: 'en', client })

describe('failed log-ins of one account', () => {
  it('slow the next attempt down by a growing delay, whoever tries, and never lock the account', async () => {
    const m = await fx.member()
    // A new address for every guess keeps the per-client count out of play, so only the account's
    // own count can cause the waits below.
    for (let i = 0; i < ACCOUNT_FREE; i++) expect((await login(m.mobile, 'wrong-1', `10.0.1.${i}`)).msg).toBe('Wrong mobile number or password')
    // The wait doubles per failure up to a ceiling of 60 seconds: after 32 would come 64, which is
    // cut to 60 and stays there.
    const waits = [1, 2, 4, 8, 16, 32, 60, 60, 60]
    for (const wait of waits) {
      // Too early, from any client, even with the right password: refused unchecked, with the time to wait.
      expect(await login(m.mobile, m.password, '10.0.2.1')).toMatchObject({ code: 0, msg: waitText(wait).en })
      // Stops one second short of the end: with a wait of 8, 7 seconds pass and the answer names 1
      // second. The early tries must not lengthen the wait, or the next one would not be checked.
      s.clock.now += (wait - 1) * 1000
      expect((await login(m.mobile, m.password, '10.0.2.2')).msg).toBe(waitText(1).en)
      s.clock.now += 1000
      // The wait is over, so this guess is checked, fails and starts the next, longer wait.
      expect((await login(m.mobile, 'wrong-2', '10.0.2.3')).msg).toBe('Wrong mobile number or password')
    }
    // A minute after the last failure the owner is in, and the slow-down is over.
    s.clock.now += 60_000
    expect((await login(m.mobile, m.password)).code).toBe(1)
    // A success must clear the count. If the old failures still counted, this one would bring back
    // a wait and the right password on the next line would be refused.
    expect((await login(m.mobile, 'wrong-3')).msg).toBe('Wrong mobile number or password')
    expect((await login(m.mobile, m.password)).code).toBe(1)
  })

  it('count while they are being checked: guesses sent all at once are slowed down like guesses in a row', async () => {
    const m = await fx.member()
    // All eight start before any has been answered, so a count written only after the password
    // check would let every one of them through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(m.mobile, `wrong-${i}`, `10.0.3.${i}`)))
    const checked = answers.filter((a) => a.msg === 'Wrong mobile number or password')
    expect(checked).toHaveLength(ACCOUNT_FREE)
    expect(answers.filter((a) => a.msg === waitText(1).en)).toHaveLength(8 - ACCOUNT_FREE)
    // Refused attempts leave no row, so only the checked guesses are counted.
    expect(s.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()).toBe(ACCOUNT_FREE)
  })

  it('count for fifteen minutes', async () => {
    const m = await fx.member()
    // The 20 seconds between guesses outlast the waits of 1, 2, 4 and 8 seconds reached here, so
    // every guess is checked and counted.
    for (let i = 0; i < ACCOUNT_FREE + 3; i++) {
      await login(m.mobile, 'wrong')
      s.clock.now += 20_000
    }
    // With the 20 seconds from the loop, even the newest failure is now 15 minutes and 20 seconds
    // old, so the full allowance is back.
    s.clock.now += 15 * 60_000
    for (let i = 0; i < ACCOUNT_FREE; i++) expect((await login(m.mobile, 'wrong')).msg).toBe('Wrong mobile number or password')
  })
})

describe('failed log-ins of one client', () => {
  it('slow down guesses spread over many accounts, and only from that client', async () => {
    const members = await Promise.all(Array.from({ length: CLIENT_FREE + 4 }, () => fx.member()))
    // One guess per account never uses up an account's allowance, so the wait that follows can
    // only come from the client's count.
    for (let i = 0; i < CLIENT_FREE; i++) expect((await login(members[i]!.mobile, 'wrong', '10.9.9.9')).msg).toBe('Wrong mobile number or password')
    const next = members[CLIENT_FREE]!
    expect(await login(next.mobile, next.password, '10.9.9.9')).toMatchObject({ code: 0, msg: waitText(1).en })
    // Another client is not held up, and that account was never tried.
    expect((await login(next.mobile, next.password, '10.8.8.8')).code).toBe(1)
    // Once the second is over, one more failure from this client is checked and doubles its wait
    // to 2 seconds.
    s.clock.now += 1000
    expect((await login(members[CLIENT_FREE + 1]!.mobile, 'wrong', '10.9.9.9')).msg).toBe('Wrong mobile number or password')
    expect((await login(members[CLIENT_FREE + 2]!.mobile, 'wrong', '10.9.9.9')).msg).toBe(waitText(2).en)
  })

  it('count unknown numbers too', async () => {
    // Each number is different and padded to two digits, for example +610499000007 for 7, so again
    // only the client's count grows.
    for (let i = 0; i < CLIENT_FREE; i++) await login(`+6104990000${String(i).padStart(2, '0')}`, 'wrong', '10.7.7.7')
    expect((await login('+610499000099', 'wrong', '10.7.7.7')).msg).toBe(waitText(1).en)
  })
})
