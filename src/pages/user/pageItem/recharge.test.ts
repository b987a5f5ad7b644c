// The recharge page against the stand-in server: whole amounts and the currency, the Huione link opened outside
// the app, and the pending recharge confirmed with /index/checkPayStatus when the member comes back.
import { afterEach, describe, expect, it } from 'vitest'
import { resetExternalImpl, useExternalImpl, type ExternalPlatform } from '@/platform/external'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { openPage, type Harness } from '../../../../tests/support/harness'

/**
 * Shared by all tests in this block. openRecharge() normally assigns it; the stored-number test
 * assigns it twice and closes the first one itself, because afterEach reaches only the latest.
 */
let h: Harness
// setVisibility('visible') fires its event while the page is still open, and a recharge number
// left in storage can make the page ask the server once more. That is why it runs before the
// settle, and the settle before the close.
afterEach(async () => {
  resetExternalImpl()
  setVisibility('visible')
  // Answers still on their way reach the page before the server closes.
  await h.settle()
  await h.close()
})

const RECHARGE = '/pages/user/pageItem/recharge'

/** The links handed outside the app; `refuse` makes the next one fail to open. */
function fakeExternal() {
  // A refused link throws before the push, so `opened` holds just the links that were taken. The
  // flag is read at each call and nothing in here clears it, so a second open fails too while it
  // stays true.
  const opened: string[] = []
  const state = { refuse: false }
  const impl: ExternalPlatform = {
    async open(url) {
      if (state.refuse) throw new Error('nothing took the link')
      opened.push(url)
    },
    async openInAppBrowser() {},
    async openLocationSettings() {
      return false
    },
    appOrigin: () => undefined,
  }
  useExternalImpl(impl)
  return { opened, state }
}

function setVisibility(state: 'hidden' | 'visible') {
  // `configurable` lets a later call define the property again; without it the second change of
  // state would throw a TypeError. Defining the value fires nothing by itself, so the event the
  // page listens for is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * The member is created on the harness's own server, so the page has to be open first; the log-in
 * then comes before the navigation, so the recharge page starts with a session. The member is
 * returned so that a test can read the balance by id.
 */
async function openRecharge(o: { usd?: string } = {}) {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'] })
  const m = await h.server.fixtures.member({ usd: o.usd ?? '10.00' })
  await h.login(m)
  await navigateTo({ url: RECHARGE })
  await h.until(() => expect(h.top().querySelector('[data-test=recharge]')).not.toBeNull())
  return m
}

async function pickCurrency(value: 'USD' | 'USDT') {
  await h.tap('[data-test=currency]')
  const picker = document.querySelector<HTMLElement>('[data-test=currency-picker]')!
  const options = [...picker.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
  // The whole trimmed text is compared, because a search by part would take 'USDT' for 'USD' as
  // well. The sheet is looked for in the document, not inside the top page.
  options.find((o) => o.textContent?.trim() === value)!.click()
  await h.settle()
}

/**
 * A function, not a value: each call reads the request list anew, so the same expression can be
 * expected to have length 1 before a second tap and 2 after it.
 */
const sent = () => h.server.sentTo('/user.member/recharge').map((s) => s.body)
const balance = (id: number) => (h.server.db.prepare('SELECT usd_balance, usdt_balance FROM members WHERE id = ?').get(id) as Record<string, string>)

describe('recharge', () => {
  // Zero, a fraction, a negative, nothing and zeros alone are all refused. Leading zeros by
  // themselves are no reason to refuse: '0050' goes through in the link test below. The currency
  // is picked first, so the amount is the one thing left to complain about.
  it.each([['0'], ['1.5'], ['-3'], [''], ['000']])('refuses the amount %j with "请输入正确的金额" and sends nothing', async (amount) => {
    await openRecharge()
    await h.tap('[data-test=huione]')
    await pickCurrency('USD')
    await h.type('[data-test=amount]', amount)
    await h.tap('[data-test=recharge-btn]')
    await h.until(() => expect(h.messages()).toEqual(['请输入正确的金额']))
    expect(sent()).toEqual([])
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount]')!.value).toBe(amount)
  })

  it('shows the currency only once the Huione row is chosen; an amount without one asks for the currency', async () => {
    await openRecharge()
    expect(h.top().querySelector('[data-test=currency]')).toBeNull()
    expect(h.top().querySelector('[data-test=huione]')!.getAttribute('aria-checked')).toBe('false')
    await h.type('[data-test=amount]', '50')
    await h.tap('[data-test=recharge-btn]')
    await h.until(() => expect(h.messages()).toEqual(['请选择支付币种']))
    // Lets the repeat-tap guard run out, so that the second tap on the button counts.
    await h.advance(2000)
    await h.tap('[data-test=huione]')
    expect(h.top().querySelector('[data-test=huione]')!.getAttribute('aria-checked')).toBe('true')
    expect(h.top().querySelector('[data-test=currency-value]')!.textContent!.trim()).toBe('请选择支付币种')
    await h.tap('[data-test=recharge-btn]')
    await h.until(() => expect(h.messages()).toContain('请选择支付币种'))
    expect(sent()).toEqual([])
  })

  it('opens the Huione link, ignores taps while it waits, and confirms the paid recharge when the member comes back', async () => {
    const links = fakeExternal()
    const m = await openRecharge()
    await h.type('[data-test=amount]', '0050')
    await h.tap('[data-test=huione]')
    await pickCurrency('USDT')
    expect(h.top().querySelector('[data-test=currency-value]')!.textContent!.trim()).toBe('USDT')
    await h.tap('[data-test=recharge-btn]')
    await h.until(() => expect(links.opened).toHaveLength(1))
    // The amount leaves as the typed string, zeros included; the credit of 50.00 further down
    // shows that the server reads it as a number.
    expect(sent()).toEqual([{ recharge: '0050', type: 3, currency: 'USDT', channel: 'APP' }])
    const orderNo = (h.server.db.prepare('SELECT order_no FROM recharges').get() as { order_no: string }).order_no
    // The stored order number is what ties leaving to coming back: the page reads it when it is
    // shown again, sends it as order_no and then empties the entry.
    expect(getStorageSync('visaPlay')).toBe(orderNo)
    expect(links.opened[0]).toMatch(/\/sandbox\/huione\/P\w+$/)
    expect(h.top().querySelector('[data-test=recharge-btn]')!.getAttribute('aria-disabled')).toBe('true')

    // The payment page takes over; taps on the page meanwhile do nothing, also past the repeat-tap guard.
    setVisibility('hidden')
    await h.advance(2500)
    await h.tap('[data-test=recharge-btn]')
    await h.settle()
    expect(sent()).toHaveLength(1)
    // The test pays in place of the member, by posting to the path of the link that was opened.
    // The balance has moved before the page is visible again, so the status check afterwards
    // reports the payment and does not make it.
    const pay = await h.server.app.inject({ method: 'POST', url: new URL(links.opened[0]!).pathname, payload: { action: 'pay' } })
    expect(pay.statusCode).toBe(200)
    expect(balance(m.id)).toEqual({ usd_balance: '10.00', usdt_balance: '50.00' })

    setVisibility('visible')
    await h.until(() => expect(h.messages()).toEqual(['充值成功']))
    expect(h.server.sentTo('/index/checkPayStatus').map((s) => s.body)).toEqual([{ order_no: orderNo }])
    expect(getStorageSync('visaPlay')).toBe('')
    expect(h.top().querySelector('[data-test=recharge-btn]')!.getAttribute('aria-disabled')).toBe('false')
    // The number is spent: showing again asks nothing more.
    setVisibility('hidden')
    setVisibility('visible')
    await h.settle()
    expect(h.server.sentTo('/index/checkPayStatus')).toHaveLength(1)
  })

  it('a recharge not paid yet: the server\'s reason, the number gone, the button back', async () => {
    const links = fakeExternal()
    const m = await openRecharge()
    await h.type('[data-test=amount]', '20')
    await h.tap('[data-test=huione]')
    await pickCurrency('USD')
    await h.tap('[data-test=recharge-btn]')
    await h.until(() => expect(links.opened).toHaveLength(1))
    // Leaving and returning with no payment in between: the order exists on the server but is
    // still unpaid, and the balance stays at 10.00.
    setVisibility('hidden')
    setVisibility('visible')
    await h.until(() => expect(h.messages()).toEqual(['订单尚未支付']))
    expect(getStorageSync('visaPlay')).toBe('')
    expect(balance(m.id).usd_balance).toBe('10.00')
    // Past the repeat-tap guard, a second request can go out only if the page has stopped waiting
    // for the first order.
    await h.advance(2000)
    await h.tap('[data-test=recharge-btn]')
    await h.until(() => expect(sent()).toHaveLength(2))
  })

  it('opened with a stored recharge number asks about it once; without one, showing asks nothing', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, member: true, standIns: ['pages/user/index/index'] })
    await navigateTo({ url: RECHARGE })
    await h.settle()
    // With no stored number the recharge page makes no request at all on opening, whether to check
    // a payment or for anything else.
    expect(h.server.paths()).toEqual([])
    await h.close()

    h = await openPage('/pages/user/index/index', { seed: false, member: true, standIns: ['pages/user/index/index'] })
    // Stored before the navigation, since the page looks for it when it opens. The server knows no
    // such order, and the entry is emptied all the same, so the question is not repeated.
    setStorageSync('visaPlay', 'R-NOT-MINE')
    await navigateTo({ url: RECHARGE })
    await h.until(() => expect(h.messages()).toEqual(['充值订单不存在']))
    expect(h.server.paths()).toEqual(['/index/checkPayStatus'])
    expect(getStorageSync('visaPlay')).toBe('')
  })

  it.each([
    ['a refused request', () => h.server.answer('/user.member/recharge', { envelope: { code: 0, msg: '单次充值金额为1至100000', data: null } }), '单次充值金额为1至100000'],
    ['an answer without a link', () => h.server.answer('/user.member/recharge', { envelope: { code: 1, msg: 'ok', data: { order_no: 'R1' } } }), '系统错误'],
    ['a link nothing opens', () => undefined, '系统错误'],
  ])('%s: the error, nothing waiting, the button usable again', async (_what, script, message) => {
    const links = fakeExternal()
    await openRecharge()
    // Runs after openRecharge(), because the scripts use the server of `h`, which is assigned
    // there. The third row scripts nothing: the server then answers with a real link, and the
    // failure comes from `refuse`.
    script()
    links.state.refuse = true
    await h.type('[data-test=amount]', '30')
    await h.tap('[data-test=huione]')
    await pickCurrency('USD')
    await h.tap('[data-test=recharge-btn]')
    await h.until(() => expect(h.messages()).toEqual([message]))
    expect(getStorageSync('visaPlay')).toBe('')
    expect(h.top().querySelector('[data-test=recharge-btn]')!.getAttribute('aria-disabled')).toBe('false')
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount]')!.value).toBe('30')
    await h.advance(2000)
    await h.tap('[data-test=recharge-btn]')
    // Two, because in each row the first attempt did reach the server and failed only afterwards.
    await h.until(() => expect(sent()).toHaveLength(2))
  })
})
