// Order actions in a page of the real framework against the stand-in server: what each changes on success, and the
// failure path (the server's message, nothing changed).
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, shallowRef } from 'vue'
import { rowsOf } from '@/common/action'
import type { OrderSummary } from '@/common/protocol/orders'
import { useOrderActions, useRefundDialog } from './actions'
import { listActions, listLabelKey, paymentCountdown } from './status'
import { openHost, type Harness } from '../../../tests/support/harness'

/**
 * Any summary field may be missing, so the rule tables below can pass rows with just the fields a
 * case needs.
 */
type Row = Partial<OrderSummary> & Record<string, unknown>
let h: Harness | undefined
const orders = shallowRef<Row[]>([])
/**
 * Assigned when `Host` is set up, so a test has to await `open()` before it calls an action.
 */
let actions: ReturnType<typeof useOrderActions<Row>>

/**
 * Runs `useOrderActions` inside a component's setup, where its default `useHelpers()` is called.
 * With no `confirmed` text given, a confirm shows the server's `msg` instead.
 */
const Host = defineComponent({
  setup() {
    actions = useOrderActions(rowsOf(orders), { cancelled: () => '取消订单成功', refundAsked: () => '已申请退款' })
    return () => render('div')
  },
})

async function open() {
  h = await openHost(() => render(Host), { seed: false, fakeTimers: true })
  const member = await h.server.fixtures.member()
  await h.login(member)
  return member
}

/**
 * Call it after `open()`, since the request carries the token that the login left in storage.
 * Status 0 asks for all orders. The answer replaces `orders.value`, which is shared by the tests
 * of this file.
 */
async function load() {
  const res = await h!.server.post('/user.mall/orderList', { status: 0, page: 1, limit: 20 }, { token: (await import('@/platform/storage')).getStorageSync('token') as string })
  orders.value = res.data.data
}

// The rule and dialog tests open no host, hence the `?.`. Clearing `h` keeps a later test from
// closing the same host twice.
afterEach(async () => {
  await h?.close()
  h = undefined
})

describe('order actions', () => {
  it('cancel turns the order to -1 in a new list, says so, and the server has it cancelled', async () => {
    const member = await open()
    const store = h!.server.fixtures.store()
    const id = h!.server.fixtures.order(member.id, store, { status: 1 })
    // A second order, so the cancelled one has to be found by its id.
    h!.server.fixtures.order(member.id, store, { status: 4 })
    await load()
    const before = orders.value
    const target = before.find((o) => o.id === id)!
    expect(await actions.cancel(target)).toBe(true)
    // The action builds a new array and copies the changed row. A shallow ref reacts to
    // replacement only, and the row held from before still reads 1.
    expect(orders.value).not.toBe(before)
    expect(orders.value.find((o) => o.id === id)!.status).toBe(-1)
    expect(target.status).toBe(1)
    await h!.until(() => expect(h!.messages()).toEqual(['取消订单成功']))
    expect((h!.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status).toBe(-1)
  })

  it('a refused action shows the server\'s message and changes nothing; the guard holds a second tap for 2 s', async () => {
    const member = await open()
    const store = h!.server.fixtures.store()
    // Delivering already: the server refuses to cancel it.
    const id = h!.server.fixtures.order(member.id, store, { status: 2 })
    await load()
    const before = orders.value
    expect(await actions.cancel(before[0]!)).toBe(false)
    await h!.until(() => expect(h!.messages()).toHaveLength(1))
    expect(h!.messages()[0]).not.toBe('取消订单成功')
    // Same array, not merely equal content: a refused request returns before `rows.set` is
    // reached.
    expect(orders.value).toBe(before)
    expect((h!.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status).toBe(2)
    // The guard stays held after a failure too. A second refusal would also give false, so the
    // count of requests sent is what shows that this tap never reached the server.
    expect(await actions.cancel(before[0]!)).toBe(false)
    expect(h!.server.sentTo('/user.mall/cancelOrder')).toHaveLength(1)
  })

  it('a transport failure says "请求失败" and changes nothing', async () => {
    const member = await open()
    h!.server.fixtures.order(member.id, h!.server.fixtures.store(), { status: 2, refundSwitch: 1 })
    await load()
    const before = orders.value
    h!.server.answer('/user.mall/orderRefund', 'noConnection')
    expect(await actions.refund(before[0]!, 'wrong size')).toBe(false)
    await h!.until(() => expect(h!.messages()).toEqual(['请求失败']))
    expect(orders.value).toBe(before)
  })

  it('refund asks with the reason and turns the order to 5; confirm picks its path by pay_type and turns it to 3', async () => {
    const member = await open()
    const store = h!.server.fixtures.store()
    const refundId = h!.server.fixtures.order(member.id, store, { status: 2, refundSwitch: 1, payType: 1 })
    const cashId = h!.server.fixtures.order(member.id, store, { status: 2, payType: 6 })
    await load()
    expect(await actions.refund(orders.value.find((o) => o.id === refundId)!, 'wrong size')).toBe(true)
    // Comparing the whole list checks both the body and that exactly one request went out.
    expect(h!.server.sentTo('/user.mall/orderRefund').map((s) => s.body)).toEqual([{ order_id: refundId, refund_reason: 'wrong size' }])
    expect(orders.value.find((o) => o.id === refundId)!.status).toBe(5)
    // One guard serves all the actions of a `useOrderActions` call, so without this wait the
    // confirm would be held back by the refund just sent.
    await h!.advance(2000)
    expect(await actions.confirm(orders.value.find((o) => o.id === cashId)!)).toBe(true)
    expect(h!.server.paths()).toContain('/user.mall/userOrderOkDf')
    expect(orders.value.find((o) => o.id === cashId)!.status).toBe(3)
  })
})

describe('order status rules', () => {
  // Status, payment type and voucher arrive as numbers or numeric text, and both must give the
  // same result. With status 2, the refund switch picks the first button and the payment type the
  // second; type 1 has no second button, just as `confirm` sends nothing for it. An unknown status
  // gives no label and no buttons. Button order counts.
  it.each([
    [{ status: 1 }, 'toPaid', ['cancelOrder', 'contactMerchant', 'goPay']],
    [{ status: 2, refund_switch: true, pay_type: '6' }, 'delivering', ['requestRefund', 'ConfirmedDelivery']],
    [{ status: 2, refund_switch: false, pay_type: 3 }, 'delivering', ['refundDenied', 'confirmReceipt']],
    [{ status: 2, refund_switch: true, pay_type: 1 }, 'delivering', ['requestRefund']],
    [{ status: 3 }, 'toEvaluate', ['newOrder', 'appraise']],
    [{ status: 4, voucher_id: 7 }, 'voucherConpleted', ['delOrder', 'contactMerchant', 'newOrder', 'rated']],
    [{ status: '4', voucher_id: 0 }, 'done', ['delOrder', 'contactMerchant', 'newOrder', 'rated']],
    [{ status: 5 }, 'refund', []],
    [{ status: 6 }, 'refunded', ['delOrder']],
    [{ status: -1 }, 'canceled', []],
    [{ status: 9 }, null, []],
  ])('%j: label %s, buttons %j', (order, label, buttons) => {
    expect(listLabelKey(order as Row)).toBe(label)
    expect(listActions(order as Row)).toEqual(buttons)
  })

  // The payment window is 15 minutes, 900 s. At exactly 900 s the result is already null, not
  // "00:00".
  it.each([
    [14 * 60 + 55, '00:05'],
    [14 * 60 + 56, '00:04'],
    [14 * 60 + 59, '00:01'],
    [15 * 60, null],
    [16 * 60, null],
    [0, '15:00'],
  ])('an order created %i s ago shows %j', (ago, text) => {
    // The extra 400 ms put the clock between two seconds. An order created 895 s ago has 4.6 s
    // left and shows 00:05; one from 899 s ago has 0.6 s left and shows 00:01.
    const now = Date.UTC(2026, 0, 1, 10, 0, 0) + 400
    expect(paymentCountdown(Math.floor(now / 1000) - ago, now)).toBe(text)
  })
})

describe('the refund dialog', () => {
  // The columns after the payload are what `send` answers, the reasons it received, whether the
  // dialog is still open, and what `submit` resolves to. In the last two cases `send` would
  // succeed but is never called, so the dialog stays open.
  it.each([
    ['a reason sent and taken', { orderRefundText: 'Wrong item' }, true, ['Wrong item'], false, true],
    ['a reason the server refuses', { orderRefundText: 'Wrong item' }, false, ['Wrong item'], true, false],
    ['blanks only', { orderRefundText: '   ' }, true, [], true, false],
    ['a payload without a reason', { popupType: 2 }, true, [], true, false],
  ])('%s', async (_n, payload, taken, sent, stillOpen, result) => {
    const reasons: string[] = []
    const dialog = useRefundDialog(async (reason) => {
      reasons.push(reason)
      return taken
    })
    dialog.open()
    expect(await dialog.submit(payload)).toBe(result)
    expect(reasons).toEqual(sent)
    expect(dialog.show.value).toBe(stillOpen)
  })

  it('each opening has its own key, so it starts empty', () => {
    const dialog = useRefundDialog(async () => true)
    dialog.open()
    dialog.close()
    dialog.open()
    // The key goes from 0 to 1, closing leaves it alone, and the second opening makes it 2.
    expect(dialog.popupKey.value).toBe(2)
    expect(dialog.show.value).toBe(true)
  })
})
