/*
 * Drives the two code-sending endpoints through a test server whose clock the tests set by hand,
 * to pin down how soon one number may ask again and how many codes one client may ask for. Each
 * test gets its own server without seed data, so neither the counts nor the clock carry over. An
 * answer with code 1 means sent; code 0 comes with the text of the refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../testing'
import { CLIENT_BURST, CLIENT_DAILY, codeTexts, RESEND_GAP_SEC, SCREEN_COUNTDOWN_SEC } from './_codes'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer({ seed: false })
})
afterEach(() => s.close())

const send = (mobile: string, client = '10.1.1.1') => s.post('/sms/send', { mobile, event: 'register' }, { lang: 'en', client })
const mail = (email: string, client = '10.1.1.1') => s.post('/ems/send', { email, event: 'changeMobile' }, { lang: 'en', client })
/**
 * Distinct numbers keep the resend gap out of the per-client tests; i = 1 gives +610498710001.
 */
const number = (i: number) => `+6104987${String(10000 + i).slice(-5)}`

describe('a resend of a code', () => {
  // Each case: when within its second the first code was asked for, how long the first request took to reach the
  // server, and when the screen lets the member ask again (60 s after the answer, the countdown's end).
  it.each([
    ['at exactly 60 s, on a whole second', 0, 0],
    ['at exactly 60 s, late in a second', 999, 0],
    ['when the first request took 3 s to arrive and the countdown ran from the tap', 500, 3000],
    ['when the first request took 9 s to arrive and the countdown ran from the tap', 0, 9000],
  ])('is sent when the screen offers it: %s', async (_label, offsetMs, travelMs) => {
    s.clock.now += offsetMs
    const tap = s.clock.now
    s.clock.now += travelMs
    expect((await send(number(1))).code).toBe(1)
    // Counted from the tap, not from the arrival: after 9 s of travel the server sees just 51 s
    // between the two requests.
    s.clock.now = tap + SCREEN_COUNTDOWN_SEC * 1000
    const again = await send(number(1))
    expect(again.code, again.msg).toBe(1)
  })

  it('is refused well before the screen offers it', async () => {
    expect((await send(number(1))).code).toBe(1)
    // One second short of the gap, the last whole second that must still be refused.
    s.clock.now += (RESEND_GAP_SEC - 1) * 1000
    expect(await send(number(1))).toMatchObject({ code: 0, msg: codeTexts.tooSoon.en })
    expect(RESEND_GAP_SEC).toBeLessThan(SCREEN_COUNTDOWN_SEC)
  })
})

describe('codes asked for by one client', () => {
  it.each([
    ['SMS', (i: number, client?: string) => send(number(i), client)],
    ['e-mail', (i: number, client?: string) => mail(`someone${i}@example.com`, client)],
  ])('%s: at most a burst in ten minutes to any targets, then again; other clients unaffected', async (_label, ask) => {
    for (let i = 0; i < CLIENT_BURST.codes; i++) expect((await ask(i)).code).toBe(1)
    expect(await ask(99)).toMatchObject({ code: 0, msg: codeTexts.clientCap.en })
    expect((await ask(98, '10.2.2.2')).code).toBe(1)
    s.clock.now += CLIENT_BURST.windowSec * 1000
    expect((await ask(97)).code).toBe(1)
  })

  it(`SMS: at most ${CLIENT_DAILY} a day`, async () => {
    for (let i = 0; i < CLIENT_DAILY; i++) {
      expect((await send(number(i))).code, `code ${i + 1}`).toBe(1)
      // Spaces the codes wider than the burst limit allows for, so that a refusal can come from
      // the daily cap alone.
      s.clock.now += Math.ceil((CLIENT_BURST.windowSec * 1000) / CLIENT_BURST.codes) + 1000
    }
    expect(await send(number(500))).toMatchObject({ code: 0, msg: codeTexts.clientCap.en })
    s.clock.now += 86400 * 1000
    expect((await send(number(501))).code).toBe(1)
  })
})
