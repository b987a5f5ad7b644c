// The cashier and the payment result page in the real page framework against the stand-in server and its payment
// sandboxes, on a New York clock while the marketplace is Melbourne's: the payment window, the rows, each payment
// channel, and "paid" only when the server says so.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { useSessionStore } from '@/common/store'
import { buildUrl, navigateBack, navigateTo, requestBack } from '@/platform/navigation'
import { resetExternalImpl, useExternalImpl, type ExternalPlatform } from '@/platform/external'
import { resetPaymentImpl, usePaymentImpl } from '@/platform/payment'
import { sandboxPayment, scriptedPayment } from '@/platform/payment/testing'
import { PAYMENT_CANCELLED, paymentFailure } from '@/platform/payment/types'
import { resetAppUrlImpl, useAppUrlImpl, APP_URL_SCHEME } from '@/platform/appUrl'
import { DEMO } from '../../../../server/seed/000_core'
import { handedOver, openPage, type Harness } from '../../../../tests/support/harness'

const CASHIER = 'pages/user/pageItem/cashier'
const RESULT = 'pages/user/pageItem/payRes'
const BELOW = 'pages/user/pageItem/orderDet'
const HOME = 'pages/user/index/index'
const EXPIRED = '支付已超时，如有需要请重新下单'
const STILL_TO_PAY = '订单仍待支付，可在剩余时间内重新支付'
let h: Harness

afterEach(async () => {
  resetExternalImpl()
  resetPaymentImpl()
  resetAppUrlImpl()
  setVisibility('visible')
  await h?.settle()
  await h?.close()
})

/**
 * `visibilityState` is read-only on the document, so it is shadowed by a property of the
 * document's own; `configurable` lets a later call redefine it. Changing the value notifies
 * nobody, which is why the event is dispatched by hand.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** The links handed outside the app. */
function fakeExternal(o: { refuse?: boolean } = {}) {
  const opened: string[] = []
  const impl: ExternalPlatform = {
    async open(url) {
      // Throws before the link is recorded, so a refused link never shows up in the returned list.
      if (o.refuse) throw new Error('nothing took the link')
      opened.push(url)
    },
    async openInAppBrowser() {},
    async openLocationSettings() {
      return false
    },
    appOrigin: () => undefined,
  }
  // The returned array is the one `open` pushes to, so a test can keep it and read links that are
  // handed over later.
  useExternalImpl(impl)
  return opened
}

/** A stand-in page below the cashier (so it can go back), the result page's order detail a stand-in too. */
async function setUp() {
  h = await openPage('/' + BELOW, { seed: false, fakeTimers: true, standIns: [BELOW, HOME] })
  // App and server on one clock; the log-in made on it.
  h.server.clock.now = Date.now()
  await h.login()
  const member = h.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
  const store = h.server.fixtures.store({ name: 'Lotus Pho' })
  return { member, store }
}

/**
 * `buildUrl` encodes the values, so a remark with `%` or `&` in it, or JSON, reaches the page
 * whole. Settling afterwards lets the page's first order read come in before a test looks at it.
 */
async function openCashier(query: Record<string, string>) {
  await navigateTo({ url: buildUrl('/' + CASHIER, query) })
  await h.settle()
}

const q = (sel: string) => h.top().querySelector<HTMLElement>(sel)
/**
 * Runs of whitespace become one space, so template line breaks do not matter. Null means the
 * element is absent, while an empty string means it is there without text; the notice checks rely
 * on the difference.
 */
const txt = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
/**
 * The body of every payment request so far, in order. Comparing the whole list shows a doubled
 * request as well as a wrong one.
 */
const payBodies = () => h.server.sentTo('/user.mall/pay').map((s) => s.body)
/**
 * Counts over the whole test, not per payment, so a second attempt adds to the first one's number.
 */
const polls = () => h.server.sentTo('/index/isOrderPay').length
const status = (id: number) => h.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number
/**
 * The payment number is the last segment of the link's path, and is decoded because it is encoded
 * there.
 */
const payNoOf = (link: string) => decodeURIComponent(new URL(link).pathname.split('/').pop()!)
/**
 * Plays the payer on the provider's side: it pays or cancels through the server's sandbox without
 * the app learning of it. The cashier can find out solely by asking the server.
 */
const huione = (payNo: string, action: 'pay' | 'cancel') =>
  h.server.app.inject({ method: 'POST', url: `/sandbox/huione/${payNo}`, payload: { action } })

/**
 * The currency row belongs to the payment row tapped first. The picker is searched for in the
 * whole document, not inside the page, and the text has to match exactly: a partial match on USD
 * would accept USDT too.
 */
async function chooseHuione(currency: 'USD' | 'USDT') {
  await h.tap('[data-test=row-huione]')
  await h.tap('[data-test=currency]')
  await h.settle()
  const picker = document.querySelector<HTMLElement>('[data-test=currency-picker]')!
  ;[...picker.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((o) => o.textContent?.trim() === currency)!.click()
  await h.settle()
}

describe('the payment window', () => {
  it('counts down from the order\'s creation and closes at the deadline: no rows, no button, the expiry text', async () => {
    const { member, store } = await setUp()
    // The window is 15 minutes, or 900 s. The order is 14 × 60 + 55 = 895 s old, which leaves 5 s.
    const id = h.server.fixtures.order(member, store, { amount: '12.50', createdAgo: 14 * 60 + 55 })
    await openCashier({ orderId: String(id), amount: '12.50' })
    expect(txt('[data-test=cashier-amount]')).toBe('$12.5')
    expect(txt('[data-test=cashier-left]')).toBe('00分05秒')
    expect(txt('[data-test=cashier-countdown]')).toBe('支付剩余时间00分05秒')
    expect(q('[data-test=row-huione]')).not.toBeNull()
    // Four seconds on, one is left; the next one reaches the deadline itself, and the page closes
    // the window at zero, not a second after it.
    await h.advance(4000)
    expect(txt('[data-test=cashier-left]')).toBe('00分01秒')
    await h.advance(1000)
    expect(txt('[data-test=cashier-expired]')).toBe(EXPIRED)
    expect(q('[data-test=cashier-countdown]')).toBeNull()
    expect(q('[data-test=row-huione]')).toBeNull()
    expect(q('[data-test=pay-btn]')).toBeNull()
    // The page does not leave.
    expect(h.route()).toBe(CASHIER)
  })

  it('reads a creation text without its epoch in the marketplace\'s time, not the phone\'s (New York)', async () => {
    const { member, store } = await setUp()
    // Five minutes of the fifteen are gone, so ten are left. Read on the New York clock, the same
    // text would be hours off and the countdown far from 10 minutes.
    const id = h.server.fixtures.order(member, store, { createdAgo: 5 * 60 })
    // Passes on the real reply with `createtime` removed, which leaves the page nothing but the
    // written creation time to go by.
    h.server.answer('/user.mall/orderInfo', async (_body, real) => {
      const r = await real()
      const env = r.data as { data: Record<string, unknown> }
      delete env.data.createtime
      return r
    })
    await setLocale('en-US')
    await openCashier({ orderId: String(id), amount: '3' })
    expect(txt('[data-test=cashier-left]')).toBe('10minute00second')
    expect(txt('[data-test=cashier-amount]')).toBe('$3')
  })

  // Three ways for an order to be no longer payable. The first is 16 minutes old, past the window
  // of 15, and keeps the cashier open with the expiry text; the other two have nothing to explain
  // there and lead home.
  it.each([
    ['past its window (cancelled by it)', { createdAgo: 16 * 60 }, CASHIER],
    ['paid already', { status: 2, payType: 1 }, HOME],
    ['cancelled by the member within its window', { status: -1 }, HOME],
  ])('an order %s: the page shows the expiry text, else the home page opens', async (_case, o, route) => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, o)
    await openCashier({ orderId: String(id) })
    await h.settle()
    expect(h.route()).toBe(route)
    if (route === CASHIER) {
      expect(txt('[data-test=cashier-expired]')).toBe(EXPIRED)
      expect(q('[data-test=pay-btn]')).toBeNull()
      // No amount was passed in the query this time, and the page shows zero in its place.
      expect(txt('[data-test=cashier-amount]')).toBe('$0')
    } else {
      // Home is the sole page left in the stack, so going back cannot lead to the cashier of an
      // order that is settled.
      expect(h.routes()).toEqual([HOME])
      expect(h.messages()).toEqual([])
    }
  })

  it('a failed read says so and opens the home page a second later', async () => {
    await setUp()
    h.server.answer('/user.mall/orderInfo', { envelope: { code: 0, msg: '订单不存在', data: null } })
    await openCashier({ orderId: '99999', amount: '5' })
    expect(h.messages()).toEqual(['订单不存在'])
    // The window counts as closed while the order is not in.
    expect(txt('[data-test=cashier-expired]')).toBe(EXPIRED)
    // The message stays readable for exactly one second: at 999 ms the cashier is still on top, at
    // 1000 ms home has replaced the stack.
    await h.advance(999)
    expect(h.route()).toBe(CASHIER)
    await h.advance(1)
    await h.settle()
    expect(h.routes()).toEqual([HOME])
  })
})

describe('app payment', () => {
  it('a fresh page pays with Alipay; "paid" and the result page only once the server says so', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { amount: '9.90' })
    const pays = sandboxPayment('pay')
    usePaymentImpl(pays)
    await openCashier({ orderId: String(id), amount: '9.90' })
    // Tapped twice in a row on purpose: the single entry in the request list below shows that the
    // second tap starts no other payment.
    await h.tap('[data-test=pay-btn]')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    expect(payBodies()).toEqual([{ pay_type: 1, channel: 'APP', remark: '', order_ids: String(id) }])
    expect(pays.calls.map((c) => c.provider)).toEqual(['alipay'])
    // The sandbox has already marked the order paid on the server (status 2), yet the page may not
    // say so before it has asked.
    expect(status(id)).toBe(2)
    await h.advance(300)
    expect(document.querySelector('.app-loading')?.textContent).toBe('支付结果查询中~')
    // Nothing says "paid" before the server was asked.
    await h.advance(4600)
    expect(polls()).toBe(0)
    expect(h.messages()).toEqual([])
    await h.advance(100)
    await h.until(() => expect(h.messages()).toEqual(['支付成功']))
    expect(polls()).toBe(1)
    // The message comes first and the result page follows 300 ms after it.
    await h.advance(300)
    expect(h.urls().at(-1)).toBe(`${RESULT}?orderId=${id}`)
    // Back from the result page, the cashier says it is paid and offers nothing more to pay.
    await navigateBack()
    await h.settle()
    expect(txt('[data-test=cashier-notice]')).toBe('支付成功')
    expect(q('[data-test=pay-btn]')).toBeNull()
    expect(q('[data-test=cashier-countdown]')).toBeNull()
  })

  it('an app payment the provider called made but the server never saw paid is not called paid', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    // The script reports success to the app without touching the order on the server, so the two
    // disagree.
    usePaymentImpl(scriptedPayment('paid'))
    await openCashier({ orderId: String(id), amount: '20' })
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // The first poll comes after 5 s and 19 more follow at 2 s each: 43 s in all for 20 polls. The
    // page gives up after the last one.
    await h.advance(5000 + 19 * 2000)
    expect(polls()).toBe(20)
    await h.until(() => expect(h.messages()).toEqual(['支付失败！']))
    expect(txt('[data-test=cashier-notice]')).toBe(STILL_TO_PAY)
    expect(h.route()).toBe(CASHIER)
    expect(status(id)).toBe(1)
  })

  it.each([
    ['cancelled', 'cancel' as const, '已取消支付'],
    ['failed', 'fail' as const, '支付失败'],
  ])('a %s app payment says so, leaves the order awaiting payment, and the next attempt pays', async (_case, how, message) => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    // Both kinds of payment end without money moving; they differ in how the provider reports it,
    // and so in the message the page picks.
    usePaymentImpl(how === 'cancel' ? sandboxPayment('cancel') : scriptedPayment('fail'))
    await openCashier({ orderId: String(id), amount: '20' })
    await h.tap('[data-test=pay-btn]')
    await h.until(() => expect(h.messages()).toEqual([message]))
    expect(txt('[data-test=cashier-notice]')).toBe(STILL_TO_PAY)
    expect(status(id)).toBe(1)
    // Longer than the 5 s before a first poll: after a cancel or a failure there is nothing to ask
    // the server about.
    await h.advance(6000)
    expect(polls()).toBe(0)
    expect(h.route()).toBe(CASHIER)

    usePaymentImpl(sandboxPayment('pay'))
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // The notice element is still there but empty: a new attempt clears the reminder left by the
    // one before.
    expect(txt('[data-test=cashier-notice]')).toBe('')
    expect(payBodies()).toHaveLength(2)
    await h.advance(5000)
    await h.advance(300)
    expect(h.route()).toBe(RESULT)
  })

  it('the back (browser, Android gesture) while the payment page is over the cashier leaves that page, not the cashier', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    // The payment page over the app: back in the browser closes it as a cancel, the way the browser build's sandbox does.
    usePaymentImpl(
      scriptedPayment(
        (provider) =>
          new Promise((_resolve, reject) => {
            window.addEventListener('popstate', () => reject(paymentFailure(provider, PAYMENT_CANCELLED, 'cancel')), { once: true })
          }),
      ),
    )
    await openCashier({ orderId: String(id), amount: '20' })
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // While the payment is pending, the page turns the request to go back down, and `false`
    // reports that. The event after it stands for the browser's own back, which closes the payment
    // page.
    expect(await requestBack('navbar')).toBe(false)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await h.until(() => expect(h.messages()).toEqual(['已取消支付']))
    expect(h.route()).toBe(CASHIER)
    expect(txt('[data-test=cashier-notice]')).toBe(STILL_TO_PAY)
    // Once the payment page has gone, back leaves the cashier as ever.
    expect(await requestBack('navbar')).toBe(true)
    await h.settle()
    expect(h.route()).toBe(BELOW)
  })

  it('inside WeChat pays with WeChat (pay_type 2, channel "jsapi")', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    // The host name in the session's system info is what tells the page where it runs. It is set
    // before the cashier opens and keeps the rest of the system info as it was.
    useSessionStore().setSystemInfo({ ...useSessionStore().systemInfo, hostName: 'WeChat' } as never)
    const pays = sandboxPayment('pay')
    usePaymentImpl(pays)
    await openCashier({ orderId: String(id), amount: '20' })
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    expect(payBodies()).toEqual([{ pay_type: 2, channel: 'jsapi', remark: '', order_ids: String(id) }])
    expect(pays.calls.map((c) => c.provider)).toEqual(['wxpay'])
    expect(status(id)).toBe(2)
  })

  it('a refused payment shows the server\'s message and the page stays usable', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    usePaymentImpl(sandboxPayment('pay'))
    await openCashier({ orderId: String(id), amount: '20' })
    // Fails on the way to the server, so no order changes. Once the path is real again, the same
    // button on the same page completes the payment.
    h.server.answer('/user.mall/pay', 'noConnection')
    await h.tap('[data-test=pay-btn]')
    await h.until(() => expect(h.messages()).toEqual(['请求失败']))
    h.server.real('/user.mall/pay')
    await h.advance(2000)
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    expect(status(id)).toBe(2)
  })
})

describe('Huione payment', () => {
  it('asks for the currency first; the link opens outside the app and polling every 2 s learns the payment', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store, { amount: '15.00' })
    const opened = fakeExternal()
    await openCashier({ orderId: String(id), amount: '15.00' })
    await h.tap('[data-test=row-huione]')
    expect(q('[data-test=row-huione]')!.getAttribute('aria-checked')).toBe('true')
    expect(txt('[data-test=currency-value]')).toBe('请选择支付币种')
    await h.tap('[data-test=pay-btn]')
    expect(h.messages()).toEqual(['请选择支付币种'])
    // Without a currency the tap ends in a message and no request is made, so no payment is opened
    // that would lack one.
    expect(payBodies()).toEqual([])

    await chooseHuione('USDT')
    expect(txt('[data-test=currency-value]')).toBe('USDT')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    expect(payBodies()).toEqual([{ pay_type: 3, channel: 'APP', remark: '', order_ids: String(id), currency: 'USDT' }])
    expect(opened).toHaveLength(1)
    // After a link is opened the first poll comes at 2 s and the next at 4 s, unlike the 5 s wait
    // of an app payment.
    await h.advance(4000)
    expect(polls()).toBe(2)
    expect((await huione(payNoOf(opened[0]!), 'pay')).statusCode).toBe(200)
    // Paid between the second and the third poll, so it is the third that learns of it.
    await h.advance(2000)
    await h.until(() => expect(h.messages()).toContain('支付成功！'))
    expect(polls()).toBe(3)
    await h.advance(1000)
    expect(h.urls().at(-1)).toBe(`${RESULT}?orderId=${id}`)
    // Polling asks about the payment that exists; it opens no further one.
    expect(payBodies()).toHaveLength(1)
  })

  it('a payment never made ends after the 20th poll with "支付失败！"; a second attempt polls 20 times again', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    const opened = fakeExternal()
    await openCashier({ orderId: String(id), amount: '20' })
    await chooseHuione('USD')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // Cancelled at the provider, the order still awaits payment on the server, so the polling goes
    // on to its end.
    expect((await huione(payNoOf(opened[0]!), 'cancel')).statusCode).toBe(200)
    // Twenty polls at 2 s each take 40 s. The further 10 s below show that the count stands still
    // once the page has given up.
    await h.advance(40000)
    await h.until(() => expect(h.messages()).toContain('支付失败！'))
    expect(polls()).toBe(20)
    expect(txt('[data-test=cashier-notice]')).toBe(STILL_TO_PAY)
    expect(status(id)).toBe(1)
    await h.advance(10000)
    expect(polls()).toBe(20)

    await h.tap('[data-test=pay-btn]')
    await h.settle()
    expect(opened).toHaveLength(2)
    await h.advance(40000)
    // The counter includes the first attempt: 20 + 20 = 40, so the second attempt gets its full
    // number of polls and does not carry on from a spent count.
    expect(polls()).toBe(40)
  })

  it('a reply without a link shows "系统错误" and starts no polling; a link that cannot open still polls', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    fakeExternal({ refuse: true })
    await openCashier({ orderId: String(id), amount: '20' })
    await chooseHuione('USD')
    // A success code with no link in the data: there is nowhere to send the member, so there is no
    // payment to wait for either.
    h.server.answer('/user.mall/pay', { envelope: { code: 1, msg: '', data: { order_ids: String(id) } } })
    await h.tap('[data-test=pay-btn]')
    await h.until(() => expect(h.messages()).toEqual(['系统错误']))
    await h.advance(10000)
    expect(polls()).toBe(0)

    h.server.real('/user.mall/pay')
    await h.tap('[data-test=pay-btn]')
    await h.until(() => expect(h.messages()).toContain('系统错误'))
    await h.advance(4000)
    expect(polls()).toBe(2)
  })

  it('leaving the app holds the polling; coming back polls at once for the same payment, never a second one', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    const opened = fakeExternal()
    await openCashier({ orderId: String(id), amount: '20' })
    await chooseHuione('USD')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    setVisibility('hidden')
    await h.settle()
    // A minute is longer than a full run of 20 polls. If the polling went on in the background, it
    // would be used up and the failure message shown before the member is back.
    await h.advance(60000)
    expect(polls()).toBe(0)
    expect(h.messages()).toEqual([])
    await huione(payNoOf(opened[0]!), 'pay')
    // No time is advanced after this, so the one poll counted below comes from the return itself
    // and not from the 2 s timer.
    setVisibility('visible')
    await h.until(() => expect(h.messages()).toContain('支付成功！'))
    expect(polls()).toBe(1)
    expect(payBodies()).toHaveLength(1)
    await h.advance(1000)
    expect(h.route()).toBe(RESULT)
  })

  it('a polling that ended unanswered is asked again when the member comes back through the app\'s own address', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    const opened = fakeExternal()
    // Does nothing until the app starts listening; from then on it delivers an address to the app
    // as the system would. The `void` makes the listener return nothing instead of the assigned
    // function.
    let open: (url: string) => void = () => {}
    useAppUrlImpl({ listen: async (deliver) => void (open = deliver) })
    await openCashier({ orderId: String(id), amount: '20' })
    await chooseHuione('USD')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    await h.advance(40000)
    await h.until(() => expect(h.messages()).toContain('支付失败！'))
    // Paid after the polling has run out, so no timer is left that could notice it.
    await huione(payNoOf(opened[0]!), 'pay')
    open(`${APP_URL_SCHEME}://pay/return`)
    await h.settle()
    await h.until(() => expect(h.messages()).toContain('支付成功！'))
    // The 20 polls of the run that ended, and one more set off by the return address.
    expect(polls()).toBe(21)
    expect(payBodies()).toHaveLength(1)
    await h.advance(1000)
    expect(h.route()).toBe(RESULT)
  })

  it('an order whose window passes while polling: the server\'s cancel ends the polling and the page says so', async () => {
    const { member, store } = await setUp()
    // The order is 890 s old, which leaves 10 s of its 900.
    const id = h.server.fixtures.order(member, store, { createdAgo: 14 * 60 + 50 })
    fakeExternal()
    await openCashier({ orderId: String(id), amount: '20' })
    await chooseHuione('USD')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // Moves the server's clock alone, past the deadline. The page's own countdown still has about
    // 8 s left when it polls 2 s later, so the expiry it shows has to come from the server's
    // answer.
    h.server.clock.now += 15 * 1000
    await h.advance(2000)
    await h.until(() => expect(h.messages()).toContain(EXPIRED))
    await h.advance(20000)
    // The answer that the order was cancelled is final: 20 s later there has been no second poll.
    expect(polls()).toBe(1)
    expect(txt('[data-test=cashier-expired]')).toBe(EXPIRED)
    expect(q('[data-test=pay-btn]')).toBeNull()
  })

  it('leaving the cashier and opening it again for the order polls for the open payment at once, without a new one', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    const opened = fakeExternal()
    await openCashier({ orderId: String(id), amount: '20' })
    await chooseHuione('USD')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    await navigateBack()
    await h.settle()
    // Not paid yet: the cashier opened again asks at once, and every 2 s after.
    await openCashier({ orderId: String(id), amount: '20' })
    // Counted without advancing any time: the open payment outlives the page that started it, and
    // a new cashier for the same order picks it up.
    expect(polls()).toBe(1)
    // A tap on the pay button while that payment is open makes no second one; the single request
    // counted below shows it.
    await h.tap('[data-test=pay-btn]')
    await huione(payNoOf(opened[0]!), 'pay')
    await h.advance(2000)
    await h.until(() => expect(h.messages()).toContain('支付成功！'))
    expect(polls()).toBe(2)
    expect(payBodies()).toHaveLength(1)
    await h.advance(1000)
    expect(h.route()).toBe(RESULT)

    // Left again before the answer: the order read shows it paid, and the result page follows.
    const second = h.server.fixtures.order(member, store)
    // The same way out and back in, but this time the payment is made while the cashier is closed.
    await openCashier({ orderId: String(second), amount: '20' })
    await chooseHuione('USD')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    await navigateBack()
    await h.settle()
    await huione(payNoOf(opened[1]!), 'pay')
    await openCashier({ orderId: String(second), amount: '20' })
    await h.until(() => expect(h.messages()).toContain('支付成功！'))
    // One payment request for each of the two orders, and none for opening a cashier again.
    expect(payBodies()).toHaveLength(2)
    await h.advance(1000)
    expect(h.urls().at(-1)).toBe(`${RESULT}?orderId=${second}`)
    // Taken as a baseline, because the counter holds the polls of both earlier orders.
    const before = polls()

    // Paid and known: another order's cashier starts with no polling of its own.
    const other = h.server.fixtures.order(member, store)
    await openCashier({ orderId: String(other), amount: '20' })
    await h.advance(10000)
    expect(polls()).toBe(before)
  })

  it('closing the page stops the polling for good', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    fakeExternal()
    await openCashier({ orderId: String(id), amount: '20' })
    await chooseHuione('USD')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // One poll is let through first, to prove that the polling was running when the page closed.
    // Left alone it would go on up to 20.
    await h.advance(2000)
    await navigateBack()
    await h.settle()
    await h.advance(60000)
    expect(polls()).toBe(1)
    expect(h.route()).toBe(BELOW)
  })
})

describe('pay on delivery', () => {
  it('offers the change choice and the remark, and reaches the result page once the server reports the order placed', async () => {
    const { member, store } = await setUp()
    const id = h.server.fixtures.order(member, store)
    // The remark has characters that mean something in a query. Encoding carries them over, and a
    // second decoding would fail on the bare `%`.
    await openCashier({ orderId: String(id), amount: '20', remark: '100% sure & ring twice' })
    // The remark field belongs to pay on delivery, so it is absent until that row is chosen.
    expect(q('[data-test=remark]')).toBeNull()
    await h.tap('[data-test=row-freight]')
    expect(q('[data-test=change]')!.getAttribute('aria-pressed')).toBe('false')
    // The query's remark, decoded once by the page framework, stands as written.
    expect((q('[data-test=remark]') as HTMLTextAreaElement).value).toBe('100% sure & ring twice')
    await h.tap('[data-test=change]')
    expect(q('[data-test=change]')!.getAttribute('aria-pressed')).toBe('true')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // Asking for change sends 2 in `is_pkmoney`; left untouched it is 1, as the next test shows.
    expect(payBodies()).toEqual([{ pay_type: 6, channel: 'APP', remark: '100% sure & ring twice', order_ids: String(id), is_pkmoney: 2 }])
    expect(h.server.db.prepare('SELECT remark, is_pkmoney FROM orders WHERE id = ?').get(id)).toEqual({ remark: '100% sure & ring twice', is_pkmoney: 2 })
    // No provider is involved, yet the page keeps to the same course as an app payment: it asks
    // the server after 5 s and trusts that answer alone.
    await h.advance(5000)
    await h.until(() => expect(h.messages()).toEqual(['支付成功']))
    await h.advance(300)
    expect(h.urls().at(-1)).toBe(`${RESULT}?orderId=${id}`)
  })

  it('an order with a coupon offers only the Huione row; without touching the change row 1 is sent', async () => {
    const { member, store } = await setUp()
    const withCoupon = h.server.fixtures.order(member, store)
    // Written straight into the order's row, because the row is where the server looks when the
    // page reads the order.
    h.server.db.prepare('UPDATE orders SET user_coupon_id = 7 WHERE id = ?').run(withCoupon)
    await openCashier({ orderId: String(withCoupon), amount: '20' })
    expect(q('[data-test=row-huione]')).not.toBeNull()
    expect(q('[data-test=row-freight]')).toBeNull()

    const plain = h.server.fixtures.order(member, store)
    // Opens a second cashier over the first. The helpers look at the top page, so the taps below
    // reach the order without a coupon.
    await openCashier({ orderId: String(plain), amount: '20' })
    await h.tap('[data-test=row-freight]')
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    expect(payBodies().at(-1)).toMatchObject({ pay_type: 6, is_pkmoney: 1, order_ids: String(plain) })
  })
})

describe('voucher purchase', () => {
  it('shows the price passed, no countdown and no pay-on-delivery row; a paid voucher goes back to the store page', async () => {
    const { store } = await setUp()
    const voucher = h.server.fixtures.voucher(store, { price: '8.80', num: 3 })
    usePaymentImpl(sandboxPayment('pay'))
    // A voucher has no order yet when the cashier opens, so the query carries what to buy as JSON
    // in place of an order id.
    await openCashier({ cashCoupon: 'true', data: JSON.stringify({ voucher_id: voucher, store_id: store, price: '8.80' }) })
    // The price is shown as it was passed, with its trailing zero, while an order's 12.50 is shown
    // as 12.5.
    expect(txt('[data-test=cashier-amount]')).toBe('$8.80')
    expect(q('[data-test=cashier-countdown]')).toBeNull()
    expect(q('[data-test=cashier-expired]')).toBeNull()
    expect(q('[data-test=row-freight]')).toBeNull()
    expect(h.server.sentTo('/user.mall/orderInfo')).toEqual([])
    await h.tap('[data-test=pay-btn]')
    await h.settle()
    // The voucher and the store take the place of `order_ids`. Both keep their number type, since
    // they come out of the parsed JSON and not from plain query text.
    expect(payBodies()).toEqual([{ pay_type: 1, channel: 'APP', remark: '', voucher_id: voucher, store_id: store }])
    // The server creates the order while handling the payment, so the test finds it by the voucher
    // it was made for.
    const order = h.server.db.prepare('SELECT id, status FROM orders WHERE voucher_id = ?').get(voucher) as { id: number; status: number }
    expect(order.status).toBe(2)
    await h.advance(5000)
    await h.until(() => expect(h.messages()).toEqual(['支付成功']))
    // The page could not know this id beforehand; it polls for the order the server made out of
    // the purchase.
    expect(h.server.sentTo('/index/isOrderPay').map((s) => s.body)).toEqual([{ order_id: String(order.id) }])
    await h.advance(1300)
    // Success leads back to the page under the cashier, and no result page is left in the stack.
    expect(h.routes()).toEqual([BELOW])
  })

  it('a cancelled voucher payment says it is not paid, and the page stays', async () => {
    const { store } = await setUp()
    const voucher = h.server.fixtures.voucher(store, { price: '8.80' })
    usePaymentImpl(sandboxPayment('cancel'))
    await openCashier({ cashCoupon: 'true', data: JSON.stringify({ voucher_id: voucher, store_id: store, price: '8.80' }) })
    await h.tap('[data-test=pay-btn]')
    await h.until(() => expect(h.messages()).toEqual(['已取消支付']))
    // The reminder has its own wording: the one for orders speaks of the time remaining, and a
    // voucher purchase shows no countdown.
    expect(txt('[data-test=cashier-notice]')).toBe('代金券尚未支付，可重新支付')
    expect(h.route()).toBe(CASHIER)
  })
})

describe('payment result page', () => {
  it('leads home by a relaunch, or to the order\'s detail', async () => {
    await setUp()
    // Opened directly, with an id that no payment in this test has produced; the page takes the id
    // from the query to build its link.
    await navigateTo({ url: `/${RESULT}?orderId=42` })
    await h.settle()
    expect(txt('[data-test=pay-res-text]')).toBe('支付成功')
    const link = q('[data-test=res-order]')!
    expect(link.getAttribute('href')).toBe('#/pages/user/pageItem/orderDet?id=42')
    await h.tap('[data-test=res-order]')
    await h.settle()
    expect(handedOver.at(-1)).toEqual({ route: BELOW, query: { id: '42' } })
    await navigateBack()
    await h.settle()
    await h.tap('[data-test=res-home]')
    await h.settle()
    // A relaunch replaces the whole stack: the result page and the page below it are both gone,
    // and back cannot return to either.
    expect(h.routes()).toEqual([HOME])
    // Leaving the cart count aside, the result page asks the server for nothing. The cashier has
    // already had the payment confirmed before it opens this page.
    expect(h.server.sent.filter((s) => s.path !== '/user.index/cartNum')).toEqual([])
  })
})
