/*
 * Drives the wallet, recharge, payout account and withdrawal endpoints over a real test server,
 * then reads the database to check what the answers claim. Recharges are settled through the
 * sandbox payment routes and SMS codes are read from the sandbox inbox, so whole flows run without
 * outside services. Most refusal tests check both the answer and that no balance or row has
 * changed. Waiting is done by moving the server's clock.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
// Several tests count a whole table without filtering by member, which works because each one
// starts on a server of its own.
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * Balances come back as decimal text, so comparisons are exact down to the trailing zeros: '0.00'
 * is expected, not 0.
 */
const balances = (id: number) => s.db.prepare('SELECT usd_balance AS usd, usdt_balance AS usdt FROM members WHERE id = ?').get(id)

describe('wallet and recharge', () => {
  it.each([
    [1, 'USD', 'alipay'],
    [2, 'USDT', 'wxpay'],
  ])('a type %i recharge in %s is credited once its app payment is paid', async (type, currency, provider) => {
    // The two wallets start with different amounts, so a credit that lands in the wrong currency
    // cannot go unnoticed.
    const m = await fx.member({ usd: '10.00', usdt: '1.00' })
    const r = await s.post('/user.member/recharge', { recharge: '25', type, currency, channel: 'APP' }, { token: m.token })
    // The second argument of expect is the text shown on failure, so an unexpected refusal reports
    // the server's own message.
    expect(r.code, r.msg).toBe(1)
    // The app's pay_info has the form of a query string, which lets the test read the provider and
    // currency out of it.
    const info = new URLSearchParams(r.data.data.pay_info)
    expect(info.get('provider')).toBe(provider)
    expect(info.get('currency')).toBe(currency)
    expect((await s.post('/index/checkPayStatus', { order_no: r.data.order_no }, { token: m.token })).code).toBe(0)

    const res = await s.app.inject({ method: 'POST', url: '/sandbox/pay/app', payload: { pay_info: r.data.data.pay_info, action: 'pay' } })
    expect(res.json()).toMatchObject({ status: 'paid', kind: 'recharge', amount: '25.00' })
    // The 25.00 goes to one wallet alone: 10.00 becomes 35.00 in USD, or 1.00 becomes 26.00 in
    // USDT, while the other keeps its starting amount.
    expect(balances(m.id)).toEqual(currency === 'USD' ? { usd: '35.00', usdt: '1.00' } : { usd: '10.00', usdt: '26.00' })
    expect(await s.post('/index/checkPayStatus', { order_no: r.data.order_no }, { token: m.token })).toMatchObject({ code: 1 })
    // Settling twice credits once.
    await s.app.inject({ method: 'POST', url: '/sandbox/pay/app', payload: { pay_info: r.data.data.pay_info, action: 'pay' } })
    expect(balances(m.id)).toEqual(currency === 'USD' ? { usd: '35.00', usdt: '1.00' } : { usd: '10.00', usdt: '26.00' })
    const bills = await s.post('/user.member/moneyLog', { type: 2 }, { token: m.token })
    // A list of exactly one bill also shows that the second settlement wrote no second record. The
    // amount is matched in part because bills carry a sign, as in '+25.00'.
    expect(bills.data.list).toEqual([expect.objectContaining({ money: expect.stringContaining('25.00'), currency })])
  })

  it('a Huione recharge cancelled on its page stays uncredited and reads as cancelled', async () => {
    const m = await fx.member({ usd: '10.00' })
    const r = await s.post('/user.member/recharge', { recharge: 40, type: 3, currency: 'USD' }, { token: m.token, lang: 'en' })
    // The link is a full URL, while the injected request needs just its path. The same path shows
    // the page on GET and takes the decision on POST.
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
    // The base request is a valid one and the change is spread last, so each case breaks a single
    // field. An undefined currency is dropped when the body is turned into JSON, which makes it a
    // missing field.
    const r = await s.post('/user.member/recharge', { recharge: '10', type: 1, currency: 'USD', ...change }, { token: m.token })
    expect(r.code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM recharges').pluck().get()).toBe(0)
  })

  it('reads no one else’s recharge status', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const r = await s.post('/user.member/recharge', { recharge: '10', type: 1, currency: 'USD' }, { token: m.token, lang: 'en' })
    // Another member's order number gets the answer of one that does not exist, so the reply does
    // not reveal that the recharge is there.
    expect(await s.post('/index/checkPayStatus', { order_no: r.data.order_no }, { token: other.token, lang: 'en' })).toMatchObject({
      code: 0,
      msg: 'No such recharge',
    })
  })
})

describe('money records', () => {
  it('pages the records newest first when a page is asked for, and gives the newest 200 when not', async () => {
    const m = await fx.member({ usd: '250.00' })
    // The rows are written straight into the table, past addMoneyLog, so the balance stays at
    // 250.00 however many bills are added.
    const ins = s.db.prepare("INSERT INTO money_logs (member_id, type, currency, money, memo_zh, memo_en, memo_vi, created_at) VALUES (?, 2, 'USD', ?, '', 'Recharge', '', ?)")
    // Amount and time rise together, from +1.00 at second 1001 to +205.00 at second 1205, so the
    // amounts alone show the order of the list.
    for (let i = 1; i <= 205; i++) ins.run(m.id, `+${i}.00`, 1000 + i)
    const page = async (body: Record<string, unknown>) => (await s.post('/user.member/moneyLog', body, { token: m.token })).data
    const first = await page({ type: 2, page: 1, limit: 20 })
    // This is the member's current balance, not a sum over the listed records.
    expect(first.money).toBe('250.00')
    expect(first.list.map((r: { money: string }) => r.money).slice(0, 2)).toEqual(['+205.00', '+204.00'])
    // 205 records at 20 a page fill ten pages with 200, so page 11 holds the five oldest and page
    // 12 is empty rather than an error.
    const last = await page({ type: 2, page: 11, limit: 20 })
    expect(last.list.map((r: { money: string }) => r.money)).toEqual(['+5.00', '+4.00', '+3.00', '+2.00', '+1.00'])
    expect((await page({ type: 2, page: 12, limit: 20 })).list).toEqual([])
    expect((await page({ type: 2 })).list).toHaveLength(200)
  })
})

describe('payout accounts', () => {
  // The field names mislead for a bank account: `no` holds the account holder, `name` the BSB and
  // `cvc` the account number. For a card, `no` is the card number and `name` the holder.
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
    // Searches the whole answer as text, so the full number would be found in whichever field it
    // turned up.
    expect(JSON.stringify(list)).not.toContain('12345678')
    // The second account is made the default before it is deleted; deleting one that is not the
    // default would not show the hand-over back to the first.
    expect((await s.post('/user.member/defaultVisa', { id: second }, { token: m.token })).code).toBe(1)
    expect((await s.post('/user.member/delVisa', { id: second }, { token: m.token })).code).toBe(1)
    list = (await s.post('/user.member/visaList', {}, { token: m.token })).data
    expect(list.map((v: any) => [v.id, v.switch])).toEqual([[first, 1]])
  })

  it('adds a card after an SMS code to its phone', async () => {
    const m = await fx.member()
    const card = { no: '4111 1111 1111 1111', name: 'Ann Lee', id_card: 'PA1234567', mobile: '+610498700002' }
    // The code goes to the phone given for the card, which need not be the member's own, and is
    // asked for under the event 'bindvisa', the same one the inbox is searched by.
    expect((await s.post('/sms/send', { mobile: card.mobile, event: 'bindvisa' }, { token: m.token })).code).toBe(1)
    const inbox = await s.app.inject({ method: 'GET', url: `/sandbox/inbox.json?mobile=${encodeURIComponent(card.mobile)}&event=bindvisa` })
    const code = inbox.json().latest.code
    // Picks a code sure to be wrong: '000000', or '111111' should the real one happen to be
    // '000000'. The real code must still work on the next call, so one wrong try may not use it
    // up.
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
    // A valid account is stored first. It is what the duplicate case collides with, and it makes
    // the expected count 1 for every row of the table.
    await s.post('/user.member/addVisa', bank(), { token: m.token })
    expect((await s.post('/user.member/addVisa', body, { token: m.token })).code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM payout_accounts').pluck().get()).toBe(1)
  })

  // Storing masked numbers must not break the duplicate check, so the same account is sent again
  // at the end. Its holder is then written in lower case, which must not make it pass as a new
  // one.
  it('keeps of a bank account\'s or a card\'s number only its last four digits', async () => {
    const m = await fx.member()
    await s.post('/user.member/addVisa', bank(), { token: m.token })
    const card = { no: '4111 1111 1111 1111', name: 'Ann Lee', id_card: 'PA1234567', mobile: '+610498700002' }
    await s.post('/sms/send', { mobile: card.mobile, event: 'bindvisa' }, { token: m.token })
    const inbox = await s.app.inject({ method: 'GET', url: `/sandbox/inbox.json?mobile=${encodeURIComponent(card.mobile)}&event=bindvisa` })
    expect((await s.post('/user.member/addVisa', { ...card, smsCode: inbox.json().latest.code }, { token: m.token })).code).toBe(1)
    const kept = s.db.prepare('SELECT kind, no, name, cvc FROM payout_accounts ORDER BY id').all()
    // An eight-digit number keeps four stars and 5678. A sixteen-digit one has twelve digits to
    // hide, but the stars stop at eight, so it becomes ********1111.
    expect(kept).toEqual([
      { kind: 'bank', no: 'Ann Lee', name: '063-000', cvc: '****5678' },
      { kind: 'card', no: '********1111', name: 'Ann Lee', cvc: '' },
    ])
    // What is kept still tells the same account again.
    expect(await s.post('/user.member/addVisa', bank({ no: 'ann lee' }), { token: m.token, lang: 'en' })).toMatchObject({
      code: 0,
      msg: 'This account is already bound',
    })
  })

  it('a database that kept numbers in full keeps only their last four digits once brought up to date', async () => {
    const m = await fx.member()
    // Inserts directly because the endpoint would mask the numbers, and this test needs rows that
    // still hold them in full.
    const ins = s.db.prepare(
      "INSERT INTO payout_accounts (member_id, kind, no, name, cvc, is_default, created_at) VALUES (?, ?, ?, ?, ?, 0, 0)",
    )
    const bankId = Number(ins.run(m.id, 'bank', 'Ann Lee', '063-000', '12345678').lastInsertRowid)
    ins.run(m.id, 'card', '4111111111111111', 'Ann Lee', '')
    // The old label, '****Lee', was cut from the holder's name. The payout value 'visa:<id>' is
    // the withdrawal's link to its account, from which a proper label can be made.
    s.db
      .prepare("INSERT INTO withdrawals (member_id, currency, amount, fee, received, area, no, payout, payout_label, created_at) VALUES (?, 'USD', '1.00', '0.02', '0.98', '+855', '012345678', ?, '****Lee', 0)")
      .run(m.id, `visa:${bankId}`)
    // Runs the migration's SQL by hand once the old rows are in place, since it can only rewrite
    // rows that already exist.
    s.db.exec(readFileSync(new URL('../../db/migrations/050_payout_numbers.sql', import.meta.url), 'utf8'))
    expect(s.db.prepare('SELECT no, cvc FROM payout_accounts ORDER BY id').all()).toEqual([
      { no: 'Ann Lee', cvc: '****5678' },
      { no: '********1111', cvc: '' },
    ])
    expect(s.db.prepare('SELECT payout_label FROM withdrawals').pluck().get()).toBe('063-000 ****5678')
  })

  it('touches no one else’s payout account', async () => {
    const m = await fx.member()
    const other = await fx.member()
    const id = (await s.post('/user.member/addVisa', bank(), { token: other.token })).data.id
    // The id is a real one that belongs to the other member, so a lookup by id alone would find it
    // and wrongly answer 1.
    expect((await s.post('/user.member/defaultVisa', { id }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.member/delVisa', { id }, { token: m.token })).code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM payout_accounts').pluck().get()).toBe(1)
  })

  it('binds an Alipay account, shown in the withdrawal configuration', async () => {
    const m = await fx.member()
    expect((await s.post('/user.member/bindAlipay', { realname: 'Ann Lee', alipay_no: 'not an account' }, { token: m.token })).code).toBe(0)
    expect((await s.post('/user.member/bindAlipay', { realname: 'Ann Lee', alipay_no: 'ann@example.com' }, { token: m.token })).code).toBe(1)
    const cfg = (await s.post('/user.member/withdrawalConfig', {}, { token: m.token })).data
    // With no rate set by the test, the service charge is the default '0.015', which is 1.5
    // percent.
    expect(cfg).toMatchObject({ realname: 'Ann Lee', alipay_no: 'ann@example.com', service_charge: '0.015' })
  })
})

describe('withdrawal', () => {
  // Prepares a member who meets every condition of a withdrawal: balances, a payment password and
  // a payout account. Each test can then spoil one condition at a time.
  async function memberWithPayout(usd = '100.00', usdt = '5.00') {
    const m = await fx.member({ usd, usdt, payPassword: '123456' })
    const visa = (await s.post('/user.member/addVisa', { no: 'Ann Lee', name: '063000', cvc: '12345678' }, { token: m.token })).data.id
    return { m, visa }
  }
  // The body is spread after the defaults, so a test overrides just the fields it names. `client`
  // sets who the request appears to come from.
  const withdraw = (token: string, body: Record<string, unknown>, client?: string) =>
    s.post('/user.member/withdrawal', { area: '+855', no: '012345678', note: '', types: 'USD', pay_password: '123456', ...body }, { token, lang: 'en', client })

  it('takes the amount from the balance, with the fee out of it', async () => {
    const { m, visa } = await memberWithPayout()
    const r = await withdraw(m.token, { amount: '100', visa_id: visa })
    expect(r.code, r.msg).toBe(1)
    // The fee is 100.00 × 0.015 = 1.50 and is taken out of the amount, leaving 98.50 to be
    // received. The balance falls by 100.00, not by 101.50.
    expect(r.data).toMatchObject({ amount: '100.00', fee: '1.50', received: '98.50' })
    expect(balances(m.id)).toEqual({ usd: '0.00', usdt: '5.00' })
    expect(s.db.prepare('SELECT amount, fee, received, payout, payout_label FROM withdrawals').get()).toEqual({
      amount: '100.00',
      fee: '1.50',
      received: '98.50',
      payout: `visa:${visa}`,
      // The account is named by its BSB and the last four digits of its number.
      payout_label: '063-000 ****5678',
    })
  })

  it('refuses one cent over the balance of the chosen currency', async () => {
    const { m } = await memberWithPayout('100.00', '5.00')
    // The member has 100.00 USD but 5.00 USDT, so a check against the wrong wallet would let 5.01
    // USDT through.
    expect(await withdraw(m.token, { amount: '5.01', types: 'USDT' })).toMatchObject({ code: 0, msg: 'The balance is insufficient' })
    // The whole balance may be withdrawn. No visa_id is sent either, so naming a payout account is
    // optional once one is bound.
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
    // The table is built before any account exists, so 'OTHER' stands in for an id that is filled
    // in once the second member has been made.
    if (body.visa_id === 'OTHER') body.visa_id = other.visa
    const r = await withdraw(m.token, body)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    // Both wallets are compared, so a refused request may not have touched the other currency
    // either.
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '5.00' })
    expect(s.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(0)
  })

  it('needs a payout account', async () => {
    // Balance and payment password are in place, which leaves the payout account as the one thing
    // lacking.
    const m = await fx.member({ usd: '50.00', payPassword: '123456' })
    expect(await withdraw(m.token, { amount: '10' })).toMatchObject({ code: 0, msg: 'Please bind a payout account first' })
  })

  it('twenty withdrawals of the whole balance sent at once move it once', async () => {
    const { m, visa } = await memberWithPayout('100.00', '0.00')
    // The requests start together without waiting for one another, so several can pass the early
    // checks before the first has changed the balance. The balance must therefore be checked again
    // at the moment it is taken.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(m.token, { amount: '100', visa_id: visa })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const refusals = answers.filter((a) => a.code !== 1).map((a) => a.msg as string)
    // Those that reached the balance found it spent; the others were slowed down as guesses at once would be.
    expect(refusals.filter((msg) => msg === 'The balance is insufficient').length).toBeGreaterThanOrEqual(2)
    expect(refusals.every((msg) => msg === 'The balance is insufficient' || /^Too many attempts/.test(msg))).toBe(true)
    expect(balances(m.id)).toEqual({ usd: '0.00', usdt: '0.00' })
    expect(s.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(1)
    // Only debits begin with a minus sign. A single '-100.00' shows that the money left once and
    // that the fee has no bill of its own.
    expect(s.db.prepare("SELECT money FROM money_logs WHERE member_id = ? AND money LIKE '-%'").pluck().all(m.id)).toEqual(['-100.00'])
  })
})

describe('payment password of a withdrawal', () => {
  async function payer() {
    const m = await fx.member({ usd: '100.00', payPassword: '123456' })
    const visa = (await s.post('/user.member/addVisa', { no: 'Ann Lee', name: '063000', cvc: '12345678' }, { token: m.token })).data.id
    return { m, visa }
  }
  // Unlike the helper in the withdrawal tests, this one sends no payment password by default,
  // which is what the 'none' case relies on. The client is fixed so that repeated attempts come
  // from the same place.
  const withdraw = (token: string, body: Record<string, unknown>, client = '203.0.113.7') =>
    s.post('/user.member/withdrawal', { amount: '10', area: '+855', no: '012345678', types: 'USD', ...body }, { token, lang: 'en', client })

  it.each([
    ['a wrong one', { pay_password: '654321' }, 'Wrong payment password'],
    ['none', {}, 'Please enter your payment password'],
  ])('refuses %s and keeps the balance', async (_label, body, msg) => {
    const { m, visa } = await payer()
    expect(await withdraw(m.token, { ...body, visa_id: visa })).toMatchObject({ code: 0, msg })
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '0.00' })
    expect(s.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(0)
  })

  it('a member without one is asked to set it first', async () => {
    const m = await fx.member({ usd: '100.00' })
    await s.post('/user.member/addVisa', { no: 'Ann Lee', name: '063000', cvc: '12345678' }, { token: m.token })
    // A password is sent although the member has none; the answer must ask for one to be set, not
    // call the one sent wrong.
    expect(await withdraw(m.token, { pay_password: '123456' })).toMatchObject({ code: 0, msg: 'Please set a payment password first' })
  })

  it('counts wrong ones as wrong log-in passwords: after three each waits longer, even the right one; the right one then ends it', async () => {
    const { m, visa } = await payer()
    // All three must be answered as wrong, not as too many, which shows that the first three are
    // checked without any wait.
    for (let i = 0; i < 3; i++) expect((await withdraw(m.token, { pay_password: '000000', visa_id: visa })).msg).toBe('Wrong payment password')
    // Three cost nothing; then each waits twice as long as the last, and an attempt that comes too early is not checked.
    expect(await withdraw(m.token, { pay_password: '123456', visa_id: visa })).toMatchObject({ code: 0, msg: 'Too many attempts, please try again in 1 second' })
    s.clock.now += 1000
    // This fourth wrong one doubles the wait from 1 to 2 seconds. The early attempt just before it
    // was not counted as a failure; had it been, the wait would now be 4 seconds.
    expect((await withdraw(m.token, { pay_password: '000000', visa_id: visa })).msg).toBe('Wrong payment password')
    expect(await withdraw(m.token, { pay_password: '123456', visa_id: visa })).toMatchObject({ code: 0, msg: 'Too many attempts, please try again in 2 seconds' })
    // Another client guessing the same member's password waits as long.
    expect((await withdraw(m.token, { pay_password: '123456', visa_id: visa }, '198.51.100.9')).msg).toMatch(/^Too many attempts/)
    expect(balances(m.id)).toEqual({ usd: '100.00', usdt: '0.00' })
    // Two seconds are enough although two more attempts came too early in between, so asking too
    // soon does not lengthen the wait.
    s.clock.now += 2000
    expect((await withdraw(m.token, { pay_password: '123456', visa_id: visa })).code).toBe(1)
    expect(balances(m.id)).toEqual({ usd: '90.00', usdt: '0.00' })
    // The right one ended the slow-down of the payment password, and the member's log-ins were never slowed by it.
    expect(s.db.prepare('SELECT COUNT(*) FROM login_failures WHERE target = ?').pluck().get(`pay:${m.id}`)).toBe(0)
    expect((await s.post('/user/login', { account: m.mobile, password: m.password }, { client: '203.0.113.7' })).code).toBe(1)
  })

  it('guesses sent at once are slowed down too', async () => {
    const { m, visa } = await payer()
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw(m.token, { pay_password: '000000', visa_id: visa })))
    const checked = answers.filter((a) => a.msg === 'Wrong payment password')
    // Leaves room for the three free guesses and one more; a limit that counted failures only
    // after each slow password check would let all ten through.
    expect(checked.length).toBeLessThanOrEqual(4)
    // Each guess that was not checked must have been told to wait, so no third kind of answer,
    // such as a server error, can hide among the ten.
    expect(answers.filter((a) => /^Too many attempts/.test(a.msg)).length).toBe(10 - checked.length)
  })
})
