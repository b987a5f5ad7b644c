import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

const balances = (id: number) => s.db.prepare('SELECT usd_balance AS usd, usdt_balance AS usdt FROM members WHERE id = ?').get(id)

describe('wallet and recharge', () => {
  it.each([
    [1, 'USD', 'alipay'],
    [2, 'USDT', 'wxpay'],
  ])('a type %i recharge in %s is credited once its app payment is paid', async (type, currency, provider) => {
    const m = await fx.member({ usd: '10.00', usdt: '1.00' })
    const r = await s.post('/user.member/recharge', { recharge: '25', type, currency, channel: 'APP' }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    const info = new URLSearchParams(r.data.data.pay_info)
    expect(info.get('provider')).toBe(provider)
    expect(info.get('currency')).toBe(currency)
    expect((await s.post('/index/checkPayStatus', { order_no: r.data.order_no }, { token: m.token })).code).toBe(0)

    const res = await s.app.inject({ method: 'POST', url: '/sandbox/pay/app', payload: { pay_info: r.data.data.pay_info, action: 'pay' } })
    expect(res.json()).toMatchObject({ status: 'paid', kind: 'recharge', amount: '25.00' })
    expect(balances(m.id)).toEqual(currency === 'USD' ? { usd: '35.00', usdt: '1.00' } : { usd: '10.00', usdt: '26.00' })
    expect(await s.post('/index/checkPayStatus', { order_no: r.data.order_no }, { token: m.token })).toMatchObject({ code: 1 })
    // Settling twice credits once.
    await s.app.inject({ method: 'POST', url: '/sandbox/pay/app', payload: { pay_info: r.data.data.pay_info, action: 'pay' } })
    expect(balances(m.id)).toEqual(currency === 'USD' ? { usd: '35.00', usdt: '1.00' } : { usd: '10.00', usdt: '26.00' })
    const bills = await s.post('/user.member/moneyLog', { type: 2 }, { token: m.token })
    expect(bills.data.list).toEqual([expect.objectContaining({ money: expect.stringContaining('25.00'), currency })])
  })

  it('a Huione recharge cancelled on its page stays uncredited and reads as cancelled', async () => {
    const m = await fx.member({ usd: '10.00' })
    const r = await s.post('/user.member/recharge', { recharge: 40, type: 3, currency: 'USD' }, { token: m.token, lang: 'en' })
    const path = new URL(r.data.qrCode).pathname
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
    await s.app.inject({ method: 'POST', url: path, payload: { action: 'cancel' } })
    expect(balances(m.id)).toEqual({ usd: '10.00', usdt: '0.00' })
    expect(await s.post('/index/checkPayStatus', { order_no: r.data.order_no }, { token: m.token, lang: 'en' })).toMatchObject({
      code: 0,
      msg: 'The payment was cancelled',
    })
  })

  it.each([
    ['a zero amount', { recharge: '0' }],
    ['cents', { recharge: '10.50' }],
    ['a negative amount', { recharge: '-5' }],
    ['over the limit', { recharge: '100001' }],
    ['no currency', { currency: undefined }],
    ['an unknown currency', { currency: 'EUR' }],
    ['an unknown type', { type: 4 }],
  ])('refuses a recharge with %s', async (_label, change) => {
    const m = await fx.member()
    const r = await s.post('/user.member/recharge', { recharge: '10', type: 1, currency: 'USD', ...change }, { token: m.token })
    expect(r.code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM recharges').pluck().get()).toBe(0)
  })

  it('reads no one else’s recharge status', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const r = await s.post('/user.member/recharge', { recharge: '10', type: 1, currency: 'USD' }, { token: m.token, lang: 'en' })
    expect(await s.post('/index/checkPayStatus', { order_no: r.data.order_no }, { token: other.token, lang: 'en' })).toMatchObject({
      code: 0,
      msg: 'No such recharge',
    })
  })
})

describe('payout accounts', () => {
  const bank = (o: Record<string, unknown> = {}) => ({ no: 'Ann Lee', name: '063-000', cvc: '12345678', effective_date: '', ...o })

  it('adds bank accounts, the first becomes default, and deleting the default hands it on', async () => {
    const m = await fx.member()
    const add = async (body: Record<string, unknown>) => (await s.post('/user.member/addVisa', body, { token: m.token })).data.id
    const first = await add(bank())
    const second = await add(bank({ cvc: '87654321' }))
    let list = (await s.post('/user.member/visaList', {}, { token: m.token })).data
    expect(list.map((v: any) => [v.id, v.switch])).toEqual([
      [first, 1],
      [second, 0],
    ])
    expect(JSON.stringify(list)).not.toContain('12345678')
    expect((await s.post('/user.member/defaultVisa', { id: second }, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.member/delVisa', { id: second }, { token: m.token })).code).toBe(1)
    list = (await s.post('/user.member/visaList', {}, { token: m.token })).data
    expect(list.map((v: any) => [v.id, v.switch])).toEqual([[first, 1]])
  })

  it('adds a card after an SMS code to its phone', async () => {
    const m = await fx.member()
    const card = { no: '4111 1111 1111 1111', name: 'Ann Lee', id_card: 'PA1234567', mobile: '+610498700002' }
    expect((await s.post('/sms/send', { mobile: card.mobile, event: 'bindvisa' }, { token: m.token })).code).toBe(1)
    const inbox = await s.app.inject({ method: 'GET', url: `/sandbox/inbox.json?mobile=${encodeURIComponent(card.mobile)}&event=bindvisa` })
    const code = inbox.json().latest.code
    expect((await s.post('/user.member/addVisa', { ...card, smsCode: '000000' === code ? '111111' : '000000' }, { token: m.token })).code).toBe(0)
    const r = await s.post('/user.member/addVisa', { ...card, smsCode: code }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
    expect(r.data.no).not.toContain('4111111111111111')
    expect((await s.post('/user.member/addVisa', { ...card, no: '4111 1111 1111 1112', smsCode: code }, { token: m.token })).code).toBe(0)
  })

  it.each([
    ['a duplicate', bank()],
    ['a five-digit BSB', bank({ name: '06300' })],
    ['letters in the account number', bank({ cvc: 'ABC' })],
    ['a bad expiry', bank({ effective_date: '13/30' })],
    ['no holder', bank({ no: '' })],
  ])('refuses %s', async (_label, body) => {
    const m = await fx.member()
    await s.post('/user.member/addVisa', bank(), { token: m.token })
    expect((await s.post('/user.member/addVisa', body, { token: m.token })).code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM payout_accounts').pluck().get()).toBe(1)
  })

  it('touches no one else’s payout account', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const id = (await s.post('/user.member/addVisa', bank(), { token: other.token })).data.id
    expect((await s.post('/user.member/defaultVisa', { id }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.member/delVisa', { id }, { token: m.token })).code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM payout_accounts').pluck().get()).toBe(1)
  })

  it('binds an Alipay account, shown in the withdrawal configuration', async () => {
    const m = await fx.member()
    expect((await s.post('/user.member/bindAlipay', { realname: 'Ann Lee', alipay_no: 'not an account' }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.member/bindAlipay', { realname: 'Ann Lee', alipay_no: 'ann@example.com' }, { token: m.token })).code).toBe(1)
    const cfg = (await s.post('/user.member/withdrawalConfig', {}, { token: m.token })).data
    expect(cfg).toMatchObject({ realname: 'Ann Lee', alipay_no: 'ann@example.com', service_charge: '0.015' })
  })
})

describe('withdrawal', () => {
  async function memberWithPayout(usd = '100.00', usdt = '5.00') {
    const m = await fx.member({ usd, usdt })
    const visa = (await s.post('/user.member/addVisa', { no: 'Ann Lee', name: '063000', cvc: '12345678' }, { token: m.token })).data.id
    return { m, visa }
  }
  const withdraw = (token: string, body: Record<string, unknown>) =>
    s.post('/user.member/withdrawal', { area: '+855', no: '012345678', note: '', types: 'USD', ...body }, { token, lang: 'en' })

  it('takes the amount from the balance, with the fee out of it', async () => {
    const { m, visa } = await memberWithPayout()
    const r = await withdraw(m.token, { amount: '100', visa_id: visa })
    expect(r.code, r.msg).toBe(1)
    expect(r.data).toMatchObject({ amount: '100.00', fee: '1.50', received: '98.50' })
    expect(balances(m.id)).toEqual({ usd: '0.00', usdt: '5.00' })
    expect(s.db.prepare('SELECT amount, fee, received, payout, payout_label FROM withdrawals').get()).toEqual({
      amount: '100.00',
      fee: '1.50',
      received: '98.50',
      payout: `visa:${visa}`,
      // Only the last four characters of the account are kept beside the withdrawal.
      payout_label: '*** Lee',
    })
  })

  it('refuses one cent over the balance of the chosen currency', async () => {
    const { m } = await memberWithPayout('100.00', '5.00')
    expect(await withdraw(m.token, { amount: '5.01', types: 'USDT' })).toMatchObject({ code: 0, msg: 'The balance is insufficient' })
    expect((await withdraw(m.token, { amount: '5', types: 'USDT' })).code).toBe(1)
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '0.00' })
  })

  it.each([
    ['012', { amount: '012' }],
    ['0.555', { amount: '0.555' }],
    ['0', { amount: '0' }],
    ['a negative amount', { amount: '-1' }],
    ['an amount with SQL', { amount: "1; UPDATE members SET usd_balance='9999'" }],
    ['no currency', { amount: '10', types: '' }],
    ['no phone', { amount: '10', no: '' }],
    ['a 91-character note', { amount: '10', note: 'n'.repeat(91) }],
    ['someone else’s payout account', { amount: '10', visa_id: 'OTHER' }],
  ])('refuses %s and keeps the balance', async (_label, body: Record<string, unknown>) => {
    const { m } = await memberWithPayout()
    const other = await memberWithPayout()
    if (body.visa_id === 'OTHER') body.visa_id = other.visa
    const r = await withdraw(m.token, body)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '5.00' })
    expect(s.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(0)
  })

  it('needs a payout account', async () => {
    const m = await fx.member({ usd: '50.00' })
    expect(await withdraw(m.token, { amount: '10' })).toMatchObject({ code: 0, msg: 'Please bind a payout account first' })
  })
})
