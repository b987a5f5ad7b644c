// The use-code page on fake timers against the stand-in server: the once-a-second refresh, kept to the page while it
// is in front, late answers, the end of the page on a failure, calling the store and the refund.
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown } from '@/common/loading'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { DEMO } from '../../../../server/seed/000_core'
import { openPage, type Harness } from '../../../../tests/support/harness'

const PAGE = 'pages/user/pageItem/useOrder'
const BELOW = 'pages/user/pageItem/myOrder'
let h: Harness

afterEach(async () => {
  await h?.close()
})

async function setUp() {
  h = await openPage('/' + BELOW, { now: Date.now(), seed: false, fakeTimers: true, member: true, standIns: [BELOW, 'pages/user/pageItem/shop'] })
  h.server.clock.now = Date.now()
  const member = h.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
  const store = h.server.fixtures.store({ name: 'Lotus Pho' })
  return { member, store }
}

/**
 * The id travels as text in the URL, which is why the request bodies are compared with String(id).
 */
async function openUse(id: number) {
  await navigateTo({ url: `/${PAGE}?orderId=${id}` })
  await h.settle()
}

const polls = () => h.server.sentTo('/user.mall/useOrder')
const q = (sel: string) => h.top().querySelector<HTMLElement>(sel)

describe('the use code', () => {
  it('shows only the labels and the loading indicator for its first second, then the code, the store and what was bought', async () => {
    const { member, store } = await setUp()
    const { goodsId, specId } = h.server.fixtures.goods(store)
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1, amount: '18.40', goods: { goodsId, specId, num: 2 } })
    await openUse(id)
    // Opening the page sends nothing; the first request comes with the first tick, one second
    // later.
    expect(polls()).toHaveLength(0)
    expect(isLoadingShown()).toBe(true)
    expect(q('[data-test=use-info]')!.textContent).toContain('店铺名称：')
    expect(q('[data-test=use-qr]')).toBeNull()
    await h.advance(1000)
    await h.until(() => expect(q('[data-test=use-store]')!.textContent).toBe('Lotus Pho'))
    expect(polls().map((p) => p.body)).toEqual([{ order_id: String(id) }])
    expect(isLoadingShown()).toBe(false)
    expect(q('[data-test=use-qr]')!.getAttribute('src')).toMatch(/\/media\/qr\/code.+\.png$/)
    // All whitespace is removed before comparing, so only the text and its order count; the
    // order's quantity of 2 appears as x2.
    expect(q('[data-test=use-specs]')!.textContent!.replace(/\s/g, '')).toBe('产品规格：Standard（规格）x2')
    expect(q('[data-test=use-amount]')!.textContent).toBe('$18.40')
  })

  it('an order without lines shows no "产品规格：" line', async () => {
    const { member, store } = await setUp()
    // This order is for a voucher and is created without goods, so it has no lines to show.
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1, voucherId: h.server.fixtures.voucher(store) })
    await openUse(id)
    await h.advance(1000)
    await h.until(() => expect(q('[data-test=use-store]')!.textContent).toBe('Lotus Pho'))
    expect(q('[data-test=use-specs]')).toBeNull()
  })

  it('asks once a second without waiting for the previous answer, and shows what the server says now', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await openUse(id)
    // Held requests get no answer, so three of them waiting after 3000 ms show that each tick
    // sends its own without regard to the ones before.
    const held = h.server.hold('/user.mall/useOrder')
    await h.advance(3000)
    expect(held.waiting()).toBe(3)
    held.stop()
    await h.until(() => expect(q('[data-test=use-store]')!.textContent).toBe('Lotus Pho'))
    // The name is changed directly in the database, so only a fresh request can bring it to the
    // page.
    h.server.db.prepare("UPDATE stores SET name = 'Lotus Pho Richmond' WHERE id = ?").run(store)
    await h.advance(1000)
    await h.until(() => expect(q('[data-test=use-store]')!.textContent).toBe('Lotus Pho Richmond'))
  })

  it('a slow answer never replaces a newer one', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    const late: Array<() => void> = []
    let n = 0
    h.server.answer('/user.mall/useOrder', async (_body, real) => {
      // The number is taken before the first await, so it follows the order in which requests
      // arrive, not the order in which they are answered.
      const mine = ++n
      const r = await real()
      const env = r.data as { data: Record<string, unknown> }
      const answer = { status: 200, data: { ...env, data: { ...env.data, store_name: `answer ${mine}` } } }
      // The first answer is slow.
      if (mine === 1) await new Promise<void>((go) => late.push(go))
      return answer
    })
    await openUse(id)
    await h.advance(2000)
    await h.until(() => expect(q('[data-test=use-store]')!.textContent).toBe('answer 2'))
    // Releases answer 1 when answer 2 is already on the page; shown now, it would put older data
    // over newer.
    late[0]!()
    await h.settle()
    expect(q('[data-test=use-store]')!.textContent).toBe('answer 2')
  })

  it('stops when another page covers it and starts again when it is back; nothing is sent after it closes', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await openUse(id)
    await h.advance(2000)
    expect(polls()).toHaveLength(2)
    await navigateTo({ url: '/pages/user/pageItem/shop?id=' + store })
    await h.settle()
    await h.advance(5000)
    // Five seconds under another page add nothing to the two requests already sent.
    expect(polls()).toHaveLength(2)
    await navigateBack()
    await h.settle()
    await h.advance(1000)
    expect(polls()).toHaveLength(3)

    // An answer on its way when the page closes changes nothing and shows nothing.
    h.server.answer('/user.mall/useOrder', 'status500')
    const held = h.server.hold('/user.mall/useOrder')
    await h.advance(1000)
    expect(held.waiting()).toBe(1)
    await navigateBack()
    await h.settle()
    held.stop()
    await h.advance(10_000)
    // Two requests before the page was covered, one after it came back and the held one make four;
    // the ten seconds since the closing added none.
    expect(polls()).toHaveLength(4)
    expect(h.messages()).toEqual([])
    expect(h.routes()).toEqual([BELOW])
  })

  it('leaving during the first second takes the loading indicator with it', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await openUse(id)
    expect(isLoadingShown()).toBe(true)
    await navigateBack()
    await h.settle()
    expect(isLoadingShown()).toBe(false)
    await h.advance(3000)
    expect(polls()).toHaveLength(0)
  })

  it('the first failed request ends the page: the server\'s message, polling stopped, back 1.5 s later', async () => {
    const { member, store } = await setUp()
    // Awaiting payment: the server has no use code for it.
    const id = h.server.fixtures.order(member, store, { status: 1 })
    await openUse(id)
    await h.advance(1000)
    await h.until(() => expect(h.messages()).toEqual(['订单尚未支付']))
    expect(isLoadingShown()).toBe(false)
    // 1400 ms still shows the page and 100 ms more closes it, which places the return at 1500 ms
    // after the message.
    await h.advance(1400)
    expect(h.route()).toBe(PAGE)
    await h.advance(100)
    expect(h.routes()).toEqual([BELOW])
    await h.advance(5000)
    // The single request is the one that failed; neither the wait before going back nor the five
    // seconds after it sent another.
    expect(polls()).toHaveLength(1)
  })
})

describe('actions', () => {
  const reasonBox = () => document.querySelector<HTMLTextAreaElement>('[data-test=popup-reason] textarea')!
  // Setting value from code fires no event, so the input event has to be sent by hand for the
  // dialog to take up the text. Settling before the click lets it arrive there first.
  async function ask(reason: string) {
    const box = reasonBox()
    box.value = reason
    box.dispatchEvent(new Event('input'))
    await h.settle(2)
    document.querySelector<HTMLElement>('[data-test=popup-confirm]')!.click()
    await h.settle()
  }

  it('a refund: an empty reason is refused by the dialog; a reason is sent, "已申请退款", the dialog closes and polling goes on', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 2, payType: 1 })
    await openUse(id)
    await h.advance(1000)
    await h.tap('[data-test=btn-refund]')
    await ask('')
    await h.until(() => expect(h.messages()).toEqual(['请输入退款原因']))
    expect(h.server.sentTo('/user.mall/orderRefund')).toEqual([])
    // The refused empty reason left the dialog open, so the same box can be filled again without
    // another tap on the refund button.
    await ask('Shop was closed')
    await h.until(() => expect(h.messages()).toEqual(['已申请退款']))
    expect(h.server.sentTo('/user.mall/orderRefund').map((r) => r.body)).toEqual([{ order_id: String(id), refund_reason: 'Shop was closed' }])
    expect(h.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(5)
    // Counted only now, after the refund, so the two requests in the next 2000 ms show that
    // polling survived it.
    const before = polls().length
    await h.advance(2000)
    expect(polls()).toHaveLength(before + 2)
    expect(h.route()).toBe(PAGE)
  })

  it('a refund the server refuses keeps the dialog open with its text', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { status: 3, payType: 1 })
    await openUse(id)
    await h.advance(1000)
    await h.tap('[data-test=btn-refund]')
    await ask('Too late?')
    await h.until(() => expect(h.messages()).toEqual(['当前订单状态不能申请退款']))
    expect(reasonBox().value).toBe('Too late?')
    // The stored status is still 3, so the refusal left the order as it was, and the typed reason
    // remains in the box for another try.
    expect(h.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(3)
  })
})
