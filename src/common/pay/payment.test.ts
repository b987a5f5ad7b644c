// The result polling against the stand-in server on fake timers: paid only when the server says so, at most 20
// polls, one polling at a time, stopped with its page.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { usePaymentPoll, type PollOutcome } from './payment'
import { cents, dollars, exactCents, feeCents, floorCents, lineTotal, sumMoney } from './money'
import { openPage, type Harness } from '../../../tests/support/harness'

const PAGE = 'pages/test/cashier'
let h: Harness | undefined
/**
 * Filled during `setup`, because `usePaymentPoll` registers `onUnload` for the page being set up;
 * the tests then drive the polling from outside.
 */
let poll: ReturnType<typeof usePaymentPoll>

const Cashier = defineComponent({
  setup() {
    poll = usePaymentPoll()
    return () => render('div')
  },
})

/**
 * Leaves the cashier on top of the index page, so `navigateBack` can close it, with an order in
 * status 1, which `isPaidStatus` refuses. `pay` writes status 2 straight into the database, so the
 * polling learns of it only by asking.
 */
async function open() {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'], pages: [{ path: PAGE, component: Cashier }] })
  const member = await h.server.fixtures.member()
  await h.login(member)
  await navigateTo({ url: `/${PAGE}` })
  await h.settle()
  const order = h.server.fixtures.order(member.id, h.server.fixtures.store(), { status: 1 })
  return { order, pay: () => h!.server.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(order) }
}

afterEach(async () => {
  await h?.close()
  h = undefined
})

describe('payment result polling', () => {
  it('asks every 2 s and ends "paid" on the first answer that says so', async () => {
    const { order, pay } = await open()
    let outcome: PollOutcome | undefined
    // Not awaited: the promise settles only after time is moved by `advance`, further down.
    void poll.start(String(order)).then((o) => (outcome = o))
    await h!.advance(4000)
    expect(h!.server.sentTo('/index/isOrderPay').map((s) => s.body)).toEqual([{ order_id: String(order) }, { order_id: String(order) }])
    expect(outcome).toBeUndefined()
    pay()
    await h!.advance(2000)
    expect(outcome).toBe('paid')
    // `stop` cleared the interval on the third answer (at 6000 ms), so five more periods add no
    // request.
    await h!.advance(10000)
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(3)
  })

  // Polls go out at 2000, 4000 and so on: five fail by 10000 ms, the 19th goes at 39000 and the
  // 20th at 40000. A failure settles nothing unless it is the last poll, so the outcome appears
  // only in the final second.
  it('ends "unpaid" after 20 polls, failed ones counted', async () => {
    const { order } = await open()
    let outcome: PollOutcome | undefined
    void poll.start(String(order)).then((o) => (outcome = o))
    h!.server.answer('/index/isOrderPay', 'status500')
    await h!.advance(10000)
    h!.server.real('/index/isOrderPay')
    await h!.advance(29000)
    expect(outcome).toBeUndefined()
    await h!.advance(1000)
    expect(outcome).toBe('unpaid')
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(20)
  })

  // One poll at once and one at 2000 ms make 2. `pause` clears the interval without settling the
  // promise; `resume` resets the count and polls at once (3), and 19 periods more bring 22, the
  // last being the 20th of the new count.
  it('held, it sends nothing; resumed, it asks at once and counts 20 afresh, the same polling', async () => {
    const { order } = await open()
    let outcome: PollOutcome | undefined
    void poll.start(String(order), { immediate: true }).then((o) => (outcome = o))
    await h!.settle()
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(1)
    await h!.advance(2000)
    poll.pause()
    await h!.advance(60000)
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(2)
    expect(outcome).toBeUndefined()
    poll.resume()
    await h!.settle()
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(3)
    await h!.advance(19 * 2000)
    await h!.settle()
    expect(outcome).toBe('unpaid')
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(22)
  })

  it('ends "closed" when the server reports the order cancelled (its window passed)', async () => {
    const { order } = await open()
    let outcome: PollOutcome | undefined
    void poll.start(String(order)).then((o) => (outcome = o))
    h!.server.db.prepare('UPDATE orders SET status = -1 WHERE id = ?').run(order)
    await h!.advance(2000)
    await h!.settle()
    expect(outcome).toBe('closed')
    await h!.advance(10000)
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(1)
  })

  // The second `start` calls `stop` first, which settles the first promise; its own first poll
  // then comes 2000 ms later, making two requests in all. Going back fires `onUnload`, which
  // settles the second promise the same way.
  it('starting again stops the earlier polling; closing the page stops it for good', async () => {
    const { order } = await open()
    const outcomes: PollOutcome[] = []
    void poll.start(String(order)).then((o) => outcomes.push(o))
    await h!.advance(2000)
    void poll.start(String(order)).then((o) => outcomes.push(o))
    await h!.settle()
    expect(outcomes).toEqual(['stopped'])
    await h!.advance(2000)
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(2)
    await navigateBack()
    await h!.settle()
    expect(outcomes).toEqual(['stopped', 'stopped'])
    await h!.advance(60000)
    expect(h!.server.sentTo('/index/isOrderPay')).toHaveLength(2)
  })
})

describe('money', () => {
  // What is not an amount adds 0 cents. The negative case is -150 + 100 = -50 cents: `dollars`
  // splits the absolute value and puts the sign in front.
  it.each([
    [['0.10', '0.20'], '0.30'],
    [['12.50', 3, '7.05'], '22.55'],
    [['', null, 'x'], '0.00'],
    [['-1.50', '1'], '-0.50'],
  ])('the sum of %j is %s', (amounts, total) => {
    expect(sumMoney(amounts)).toBe(total)
  })

  it('counts in cents', () => {
    // 19.99 * 100 falls just short of 1999 in binary, so `cents` has to round, not cut.
    expect(cents('19.99')).toBe(1999)
    expect(dollars(5)).toBe('0.05')
    expect(lineTotal('0.35', 3)).toBe('1.05')
    expect(lineTotal('2.00', '-2')).toBe('0.00')
  })
})

describe('amounts read exactly', () => {
  // The last long run of digits fits the pattern but exceeds a safe integer once in cents, so it
  // is refused too.
  it.each([
    ['10', 1000],
    ['0050', 5000],
    ['0.05', 5],
    ['10.5', 1050],
    ['1.10', 110],
    [12.34, 1234],
    // Not an amount of cents: a sign, a space, a third decimal, a bare point, words, too many digits.
    ['-3', null],
    ['+3', null],
    [' 3', null],
    ['1.234', null],
    ['1.', null],
    ['.5', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    ['99999999999999999', null],
    [null, null],
  ])('%j is %j cents', (amount, c) => {
    expect(exactCents(amount)).toBe(c)
  })

  // Unlike `exactCents`, further decimals are cut, not refused. 0.29 is read from its digits,
  // since 0.29 * 100 floored would give 28.
  it.each([
    ['12.345', 1234],
    ['12.5', 1250],
    ['100.00', 10000],
    [0.29, 29],
    ['', 0],
    ['-5', 0],
    ['x', 0],
  ])('the whole cents of a balance of %j are %i', (amount, c) => {
    expect(floorCents(amount)).toBe(c)
  })

  // The rate becomes millionths: 2900 × 15000 + 500000 is 44000000, so 44 cents, while 33 cents
  // reach only 995000 and give 0.
  it.each([
    // 100 × 0.015 is 1.50; halves round up; floating-point products (0.29 × 0.015) never tip a cent.
    [10000, '0.015', 150],
    [100, '0.015', 2],
    [2900, '0.015', 44],
    [33, '0.015', 0],
    [10000, 0, 0],
    [10000, 'x', 0],
    [10000, '1.5', 0],
    [0, '0.015', 0],
  ])('the fee on %i cents at %j is %i cents', (amount, rate, fee) => {
    expect(feeCents(amount, rate)).toBe(fee)
  })
})
