/*
 * Posts refund reasons for a fresh order and checks the English message, the answer's code and the
 * order's stored status together. Each case gets its own server, so no order carries over. A
 * refused reason must leave the status at 2, and an accepted one moves it to 5.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

const statusOf = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)

describe('refund reason', () => {
  // The refund popup's field has no limit, so the server's answer is what the member reads.
  it.each([
    ['empty', '', 'Please enter a reason for your refund', 2],
    ['only blanks', '   ', 'Please enter a reason for your refund', 2],
    ['201 characters', '退'.repeat(201), 'A refund reason has at most 200 characters', 2],
    ['200 characters', '退'.repeat(200), 'A refund has been requested', 5],
  ])('%s', async (_case, reason, msg, status) => {
    const m = await fx.member()
    const id = fx.order(m.id, fx.store(), { status: 2, payType: 3 })
    const r = await s.post('/user.mall/orderRefund', { order_id: id, refund_reason: reason }, { token: m.token, lang: 'en' })
    expect(r.msg).toBe(msg)
    // The table lists just the resulting status; the expected code follows from it, 5 giving 1 and
    // an untouched 2 giving 0.
    expect(r.code).toBe(status === 5 ? 1 : 0)
    expect(statusOf(id)).toBe(status)
  })
})
