// The withdrawal page against the stand-in server: the amount checks before any request, the fee, the whole amount,
// the currency, the payout account, the payment password judged by the server, and the way back to the wallet.
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown } from '@/common/loading'
import { useSessionStore } from '@/common/store'
import { navigateTo } from '@/platform/navigation'
import { openPage, type Harness } from '../../../../tests/support/harness'

let h: Harness
// Settling first lets work that a test left under way finish while the server is still there to
// answer.
afterEach(async () => {
  await h.settle()
  await h.close()
})

const CASH = '/pages/user/pageItem/cashWithdrawal'
type Member = Awaited<ReturnType<Harness['server']['fixtures']['member']>>

/**
 * Creates the member and, unless account is false, a payout account on the server before logging
 * in, so the withdrawal page finds both when it loads. below puts another page underneath, to test
 * where the return leads. The wait for the balance shows that the page's data has arrived; typing
 * or tapping all before that would work on an unloaded page.
 */
async function openCash(o: { usd?: string; usdt?: string; account?: boolean; below?: string } = {}): Promise<Member> {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index', 'pages/user/pageItem/bindVisa'] })
  const m = await h.server.fixtures.member({ usd: o.usd ?? '100.00', usdt: o.usdt ?? '5.00', payPassword: '123456' })
  if (o.account !== false) {
    const r = await h.server.post('/user.member/addVisa', { no: 'Ann Lee', name: '063000', cvc: '12345678' }, { token: m.token })
    // Code 1 is success. The second argument prints the server's message if the setup itself
    // fails, which would otherwise show up later as a confusing page error.
    expect(r.code, r.msg).toBe(1)
  }
  await h.login(m)
  if (o.below) await navigateTo({ url: o.below })
  await navigateTo({ url: CASH })
  await h.until(() => expect(h.top().querySelector('[data-test=usd]')!.textContent).toBe(o.usd ?? '100.00'))
  return m
}

const text = (sel: string) => h.top().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Joins the spans with a space, because the plain text of neighbouring spans would run together.
 */
const payoutText = () => [...h.top().querySelectorAll('[data-test=payout-value] span')].map((e) => e.textContent?.trim()).join(' ')
const value = (sel: string) => h.top().querySelector<HTMLInputElement>(sel)!.value
const sent = () => h.server.sentTo('/user.member/withdrawal').map((s) => s.body)
/**
 * Balances are compared as the decimal text stored in the database, so 100.00 must keep its two
 * decimals.
 */
const balances = (id: number) => h.server.db.prepare('SELECT usd_balance AS usd, usdt_balance AS usdt FROM members WHERE id = ?').get(id)

/**
 * The defaults form a valid withdrawal, so a test overrides just the field it is about. The ??
 * operator replaces nothing but an absent value; whatever a test passes is typed as it is.
 */
async function fill(o: { amount?: string; phone?: string; password?: string } = {}) {
  await h.type('[data-test=amount]', o.amount ?? '40')
  await h.type('[data-test=phone]', o.phone ?? '012345678')
  await h.type('[data-test=pay-password]', o.password ?? '123456')
}

/**
 * Looks in the whole document, not in the page, and matches the option by its exact trimmed label.
 * An unknown label makes the click throw rather than choose something else.
 */
async function pick(pickerTest: string, label: string) {
  const picker = document.querySelector<HTMLElement>(`[data-test=${pickerTest}]`)!
  ;[...picker.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((o) => o.textContent?.trim() === label)!.click()
  await h.settle()
}

describe('withdrawal', () => {
  // The first six amounts fail on their form: zero, a leading zero, three decimals, a sign,
  // letters. 100.01 is well formed but one cent above the 100.00 available, so it reaches the
  // balance check. The last three rows use a good amount, so the phone and password checks are
  // what stop them; 12a456 has the right length but is not all digits.
  it.each([
    ['0', {}, '提现金额有误'],
    ['012', {}, '提现金额有误'],
    ['0.555', {}, '提现金额有误'],
    ['1.234', {}, '提现金额有误'],
    ['-5', {}, '提现金额有误'],
    ['abc', {}, '提现金额有误'],
    ['100.01', {}, '余额不足'],
    ['10', { phone: '' }, '请输入手机号'],
    ['10', { password: '' }, '请输入6位数字支付密码'],
    ['10', { password: '12a456' }, '请输入6位数字支付密码'],
  ])('the amount %j with %j: "%s" and nothing sent, what was typed kept', async (amount, o, message) => {
    const m = await openCash()
    await fill({ amount, ...o })
    await h.tap('[data-test=send]')
    await h.until(() => expect(h.messages()).toEqual([message]))
    expect(sent()).toEqual([])
    expect(value('[data-test=amount]')).toBe(amount)
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '5.00' })
  })

  it('shows the fee of the amount typed, and 0 without one', async () => {
    await openCash()
    expect(text('[data-test=fee]')).toBe('手续费：$0')
    await h.type('[data-test=amount]', '100')
    // 1.50 on 100 is a fee of 1.5 percent, shown with two decimals, while no amount gives a bare
    // 0.
    expect(text('[data-test=fee]')).toBe('手续费：$1.50')
  })

  // The balance is filled in without trailing zeros, so 12.50 becomes 12.5, but it is not rounded.
  // 12.345 therefore keeps its third decimal and the page's own amount check refuses it.
  it.each([
    ['12.345', '12.345', '提现金额有误'],
    ['12.50', '12.5', null],
  ])('"all" of an available %s fills %s', async (usd, filled, refusal) => {
    await openCash({ usd })
    await h.tap('[data-test=all]')
    expect(value('[data-test=amount]')).toBe(filled)
    await fill({ amount: filled })
    await h.tap('[data-test=send]')
    if (refusal) {
      await h.until(() => expect(h.messages()).toEqual([refusal]))
      expect(sent()).toEqual([])
    } else {
      await h.until(() => expect(isLoadingShown()).toBe(true))
      expect(sent()[0]!.amount).toBe('12.5')
    }
  })

  it('choosing the currency sets the amount to 0, refused until a new amount is typed; USDT is checked against its own balance', async () => {
    await openCash({ usdt: '5.00' })
    await fill({ amount: '40' })
    await h.tap('[data-test=types]')
    await pick('types-picker', 'USDT')
    expect(text('[data-test=types-value]')).toBe('USDT')
    expect(value('[data-test=amount]')).toBe('0')
    expect(text('[data-test=available]')).toBe('可提现USDT金额($)$5.00')
    await h.tap('[data-test=send]')
    await h.until(() => expect(h.messages()).toEqual(['提现金额有误']))
    // Lets time pass after the first message before trying again. The next check uses toContain
    // because the earlier message may still be listed.
    await h.advance(2000)
    // 5.01 is above the 5.00 USDT but far below the 100.00 USD, so this refusal can come only from
    // the USDT balance.
    await h.type('[data-test=amount]', '5.01')
    await h.tap('[data-test=send]')
    await h.until(() => expect(h.messages()).toContain('余额不足'))
    expect(sent()).toEqual([])
  })

  it('sends the default account with the payment password, then returns to the wallet with the balance moved', async () => {
    const m = await openCash({ below: '/pages/user/pageItem/wallet' })
    // The routing number 063000 is shown with a hyphen, and the account number 12345678 is masked
    // down to its last four digits.
    expect(payoutText()).toBe('Ann Lee 063-000 ****5678')
    await fill({ amount: '40' })
    await h.tap('[data-test=area]')
    await pick('area-picker', '+86')
    await h.type('[data-test=remark]', 'rent')
    await h.tap('[data-test=send]')
    await h.until(() => expect(isLoadingShown()).toBe(true))
    const visa = (h.server.db.prepare('SELECT id FROM payout_accounts').get() as { id: number }).id
    // The remark is sent as note, and the amount stays text. The id of the default account goes
    // along although the member never chose one.
    expect(sent()).toEqual([{ amount: '40', area: '+86', no: '012345678', note: 'rent', types: 'USD', pay_password: '123456', visa_id: visa }])
    expect(balances(m.id)).toEqual({ usd: '60.00', usdt: '5.00' })
    // The password does not stay on the page.
    expect(value('[data-test=pay-password]')).toBe('')
    // The balance has already moved on the server, but the page stays for 1500 ms: still here at
    // 1499, and the message and the return come with the next millisecond.
    await h.advance(1499)
    expect(h.route()).toBe('pages/user/pageItem/cashWithdrawal')
    await h.advance(1)
    await h.until(() => expect(h.messages()).toContain('提现申请成功'))
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/wallet'))
    await h.until(() => expect(text('[data-test=usd]')).toBe('USD$60'))
    expect(isLoadingShown()).toBe(false)
  })

  it('a wrong payment password: the server\'s reason, nothing moved, everything typed kept', async () => {
    const m = await openCash()
    // Six digits, so the page accepts it and the server is the one to refuse. Unlike after a
    // success, the password stays in its field.
    await fill({ amount: '40', password: '654321' })
    await h.tap('[data-test=send]')
    await h.until(() => expect(h.messages()).toEqual(['支付密码错误']))
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '5.00' })
    expect([value('[data-test=amount]'), value('[data-test=phone]'), value('[data-test=pay-password]')]).toEqual(['40', '012345678', '654321'])
    expect(h.route()).toBe('pages/user/pageItem/cashWithdrawal')
  })

  // The amount 0 is stopped on the page, but 0.00 is sent. The two messages differ by one
  // character: 有误 is the page's wording and 错误 the server's, and the single request confirms which
  // one answered.
  it('0.00 passes the page and the server refuses it, nothing moved', async () => {
    const m = await openCash()
    await fill({ amount: '0.00' })
    await h.tap('[data-test=send]')
    await h.until(() => expect(h.messages()).toEqual(['提现金额错误']))
    expect(sent()).toHaveLength(1)
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '5.00' })
  })

  it('without a default account sends no visa_id; the bound Alipay account shows masked and takes the payout', async () => {
    const m = await openCash({ account: false })
    expect(text('[data-test=payout-value]')).toBe('请选择收款账户')
    await h.server.post('/user.member/bindAlipay', { realname: 'Ann Lee', alipay_no: 'ann@example.com' }, { token: m.token })
    // The configuration is read again when the page shows again.
    await navigateTo({ url: '/pages/user/pageItem/bindVisa' })
    const { navigateBack } = await import('@/platform/navigation')
    await navigateBack()
    await h.until(() => expect(payoutText()).toBe('支付宝 a***@example.com Ann Lee'))
    await fill({ amount: '10' })
    await h.tap('[data-test=send]')
    await h.until(() => expect(sent()).toHaveLength(1))
    expect(sent()[0]).not.toHaveProperty('visa_id')
    await h.until(() => expect(balances(m.id)).toEqual({ usd: '90.00', usdt: '5.00' }))
    // The withdrawal record keeps the masked form of the account, not the full address.
    expect(h.server.db.prepare('SELECT payout, payout_label FROM withdrawals').get()).toEqual({ payout: 'alipay', payout_label: 'a***@example.com' })
  })

  it('offers to set a payment password to a member who has none', async () => {
    await openCash()
    expect(h.top().querySelector('[data-test=set-pay-password]')).toBeNull()
    // The member was created with a payment password, so the status is changed in the session
    // store alone; the other user fields are copied over, and the page reacts without a new
    // request.
    useSessionStore().setUserInfo({ ...useSessionStore().userInfo, payment_code_status: 0 })
    await h.settle()
    expect(text('[data-test=set-pay-password]')).toBe('设置支付密码')
  })
})
