// The payout account pages against the stand-in server: the account list (default first, choosing, default,
// unbinding, the hand-over to the withdrawal page), the bank account form and its field mapping, the card form with
// its SMS code from the sandbox inbox, and the Alipay binding. Account numbers show masked outside the forms.
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown } from '@/common/loading'
import { navigateTo } from '@/platform/navigation'
import { openPage, type Harness } from '../../../../tests/support/harness'

/**
 * Shared by the helpers and tests below. start() gives it a fresh harness in each test, and the
 * hook below closes it, so start() has to run before bank(), open() or rows().
 */
let h: Harness
afterEach(async () => {
  // Answers still on their way reach the page before the server closes.
  await h.settle()
  await h.close()
})

/**
 * Taken from what the member fixture resolves to, so a change in the fixture's result reaches
 * start() and bank() through the type checker.
 */
type Member = Awaited<ReturnType<Harness['server']['fixtures']['member']>>

async function start(): Promise<Member> {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, standIns: ['pages/user/index/index'] })
  const m = await h.server.fixtures.member({ usd: '50.00', payPassword: '123456' })
  await h.login(m)
  return m
}

/** Binds bank accounts straight through the server: holder name, BSB, account number. */
async function bank(m: Member, rows: Array<[string, string, string]>): Promise<number[]> {
  // Filled in the order of the rows, one request at a time, so callers can take ids by position
  // and rely on the binding order in the list.
  const ids: number[] = []
  for (const [holder, bsb, acc] of rows) {
    // The field names are shifted against their content: the holder travels as no, the BSB as name
    // and the account number as cvc. The bank account form sends the same mapping.
    const r = await h.server.post('/user.member/addVisa', { no: holder, name: bsb, cvc: acc }, { token: m.token })
    // Code 1 is success. The server's msg is given as the assertion text, so a failed setup
    // reports its reason here rather than as a missing row later.
    expect(r.code, r.msg).toBe(1)
    ids.push(r.data.id)
  }
  return ids
}

/**
 * Goes to a page and waits until the ready element is on it. h.top() is read again at each
 * attempt, because the top page changes while the navigation runs.
 */
async function open(url: string, ready: string) {
  await navigateTo({ url })
  await h.until(() => expect(h.top().querySelector(ready)).not.toBeNull())
}

/**
 * A function rather than a stored list: the page reads its accounts again after a change, and
 * elements taken earlier may no longer be the ones shown.
 */
const rows = () => [...h.top().querySelectorAll('[data-test=account]')]
/**
 * Joins the spans directly under the text block, so one string pins both the parts and their
 * order, such as "银行账户卡 | Ann Lee | 063-000 ****2222".
 */
const rowText = (r: Element) => [...r.querySelectorAll('.visa__text > span')].map((s) => s.textContent?.trim()).join(' | ')

describe('account list', () => {
  it('shows the default account first, the others in the server\'s order, with masked account numbers', async () => {
    const m = await start()
    const [, , third] = await bank(m, [
      ['Ann Lee', '063000', '11112222'],
      ['Bo Chen', '062000', '33334444'],
      ['Cy Wu', '083000', '55556666'],
    ])
    // Set through the server before the page opens, so the first read of the list already carries
    // the default.
    await h.server.post('/user.member/defaultVisa', { id: third }, { token: m.token })
    await open('/pages/user/pageItem/bindVisa', '[data-test=account]')
    await h.until(() => expect(rows()).toHaveLength(3))
    // Cy Wu was bound third but leads as the default, while Ann Lee and Bo Chen keep their binding
    // order. The BSB 083000 is shown as 083-000, and 55556666 is cut to its last four digits after
    // four stars.
    expect(rows().map(rowText)).toEqual([
      '银行账户卡 | Cy Wu | 083-000 ****6666',
      '银行账户卡 | Ann Lee | 063-000 ****2222',
      '银行账户卡 | Bo Chen | 062-000 ****4444',
    ])
    // Looks through the text of the whole page, so a full number outside the rows would fail as
    // well.
    expect(h.top().textContent).not.toMatch(/11112222|33334444|55556666/)
    expect(rows()[0]!.querySelector('[data-test=default-badge]')).not.toBeNull()
    // The default row carries the badge in place of the button, so the button exists just on rows
    // that can still become the default.
    expect(rows()[0]!.querySelector('[data-test=set-default]')).toBeNull()
    expect(rows()[1]!.querySelector('[data-test=set-default]')).not.toBeNull()
  })

  it('choosing a row swaps the add rows for the confirm button; choosing it again brings them back', async () => {
    const m = await start()
    await bank(m, [['Ann Lee', '063000', '11112222']])
    await open('/pages/user/pageItem/bindVisa', '[data-test=account]')
    // The confirm button and the add rows exclude each other. Both are checked in each of the
    // three states: nothing chosen, chosen, and cleared again.
    expect(h.top().querySelector('[data-test=confirm]')).toBeNull()
    expect(h.top().querySelector('[data-test=add-bank]')).not.toBeNull()
    await h.tap('[data-test=account-pick]')
    expect(h.top().querySelector('[data-test=account-pick]')!.getAttribute('aria-pressed')).toBe('true')
    expect(h.top().querySelector('[data-test=confirm]')).not.toBeNull()
    expect(h.top().querySelector('[data-test=add-bank]')).toBeNull()
    await h.tap('[data-test=account-pick]')
    expect(h.top().querySelector('[data-test=confirm]')).toBeNull()
    expect(h.top().querySelector('[data-test=add-bank]')).not.toBeNull()
  })

  it('sets another account as default and reads the list again', async () => {
    const m = await start()
    const [, second] = await bank(m, [
      ['Ann Lee', '063000', '11112222'],
      ['Bo Chen', '062000', '33334444'],
    ])
    await open('/pages/user/pageItem/bindVisa', '[data-test=account]')
    await h.until(() => expect(rows()).toHaveLength(2))
    // The second argument limits the search to that row. Without it, the tap would not say which
    // account is meant.
    await h.tap('[data-test=set-default]', rows()[1]!)
    await h.until(() => expect(h.messages()).toEqual(['设置默认成功']))
    await h.until(() => expect(rowText(rows()[0]!)).toContain('Bo Chen'))
    expect(h.server.sentTo('/user.member/defaultVisa').map((s) => s.body)).toEqual([{ id: second }])
    // One read on opening and one after the change: the new order comes from the server and is not
    // just a local move of the row.
    expect(h.server.sentTo('/user.member/visaList')).toHaveLength(2)
  })

  it('unbinds through the dialog; cancelling it unbinds nothing', async () => {
    const m = await start()
    const [first] = await bank(m, [
      ['Ann Lee', '063000', '11112222'],
      ['Bo Chen', '062000', '33334444'],
    ])
    await open('/pages/user/pageItem/bindVisa', '[data-test=account]')
    await h.until(() => expect(rows()).toHaveLength(2))
    await h.tap('[data-test=unbind]', rows()[0]!)
    await h.settle()
    // The dialog is looked up in the whole document, not inside the top page, and again at each
    // use because it is opened twice here.
    const dialog = () => document.querySelector<HTMLElement>('[data-test=unbind-dialog]')
    expect(dialog()!.textContent).toContain('您确定要解除银行账户卡绑定密码吗？')
    dialog()!.querySelector<HTMLElement>('[data-test=unbind-cancel]')!.click()
    await h.settle()
    // Checked after settling, so a request set off by the cancel button would already be in the
    // log.
    expect(h.server.sentTo('/user.member/delVisa')).toEqual([])
    await h.tap('[data-test=unbind]', rows()[0]!)
    await h.settle()
    dialog()!.querySelector<HTMLElement>('[data-test=unbind-sure]')!.click()
    await h.until(() => expect(h.messages()).toEqual(['解绑成功']))
    await h.until(() => expect(rows()).toHaveLength(1))
    // The dialog was opened twice, yet one request went out, carrying the id of the first account.
    expect(h.server.sentTo('/user.member/delVisa').map((s) => s.body)).toEqual([{ id: first }])
    expect(rowText(rows()[0]!)).toContain('Bo Chen')
    // The choice went with the account: the add rows are back.
    expect(h.top().querySelector('[data-test=add-bank]')).not.toBeNull()
  })

  it('hands the chosen account to the withdrawal page below and goes back', async () => {
    const m = await start()
    await bank(m, [
      ['Ann Lee', '063000', '11112222'],
      ['Bo Chen', '062000', '33334444'],
    ])
    await open('/pages/user/pageItem/cashWithdrawal', '[data-test=cash-withdrawal]')
    // Waiting for Ann Lee first shows what the page displays without a choice. Bo Chen appearing
    // later can then come just from the hand-over.
    await h.until(() => expect(h.top().querySelector('[data-test=payout-value]')!.textContent).toContain('Ann Lee'))
    await h.tap('[data-test=payout]')
    await h.until(() => expect(rows()).toHaveLength(2))
    await h.tap('[data-test=account-pick]', rows()[1]!)
    await h.tap('[data-test=confirm]')
    // The route is awaited before the value is read, since h.top() would otherwise still be the
    // account list.
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/cashWithdrawal'))
    const payout = h.top().querySelector('[data-test=payout-value]')!.textContent!
    expect(payout).toContain('Bo Chen')
    expect(payout).toContain('****4444')
  })

  it('a failed read shows the server\'s message', async () => {
    await start()
    // Has to be set before the navigation, because the page reads the list as it opens.
    h.server.answer('/user.member/visaList', 'status500')
    // Navigates directly instead of through open() with the account selector: a failed read brings
    // no row, so that wait would not end.
    await navigateTo({ url: '/pages/user/pageItem/bindVisa' })
    await h.until(() => expect(h.messages()).toEqual(['网络错误']))
    expect(h.top().querySelector('[data-test=add-bank]')).not.toBeNull()
  })
})

describe('bank account form', () => {
  // The messages follow the request's field names: a missing holder, sent as no, asks for the card
  // number, and a missing BSB, sent as name, asks for the name. Neither case fills in the account
  // number, so both checks come before one on that field.
  it.each([
    ['the name', { bsb: '063000' }, '请输入卡号'],
    ['the BSB', { name: 'Ann Lee' }, '请输入姓名'],
  ])('without %s: "%s" and nothing sent', async (_what, fill, message) => {
    await start()
    await open('/pages/user/pageItem/addVisa', '[data-test=add-visa]')
    // The keys of fill double as the data-test names of the inputs.
    for (const [field, value] of Object.entries(fill)) await h.type(`[data-test=${field}]`, value)
    await h.tap('[data-test=next]')
    await h.until(() => expect(h.messages()).toEqual([message]))
    expect(h.server.sentTo('/user.member/addVisa')).toEqual([])
  })

  it('sends Name as no, the BSB as name and the account number as cvc, then goes back 1000 ms after its message', async () => {
    const m = await start()
    // Starts from the account list so that going back has that list to return to, where the new
    // row can be checked.
    await open('/pages/user/pageItem/bindVisa', '[data-test=bind-visa]')
    await h.tap('[data-test=add-bank]')
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/addVisa'))
    await h.type('[data-test=name]', 'Ann Lee')
    await h.type('[data-test=bsb]', '063000')
    await h.type('[data-test=acc]', '12345678')
    // The form that enters the number shows it as typed.
    expect(h.top().querySelector<HTMLInputElement>('[data-test=acc]')!.value).toBe('12345678')
    await h.tap('[data-test=next]')
    await h.until(() => expect(h.messages()).toEqual(['绑定成功']))
    // The form also sends effective_date, as an empty string. toEqual pins the whole body, so a
    // field added to or dropped from it shows up here.
    expect(h.server.sentTo('/user.member/addVisa').map((s) => s.body)).toEqual([{ no: 'Ann Lee', name: '063000', effective_date: '', cvc: '12345678' }])
    // 999 ms and then 1 ms pin the delay from both sides: leaving early fails the next line,
    // leaving late fails the one after the second step.
    await h.advance(999)
    expect(h.route()).toBe('pages/user/pageItem/addVisa')
    await h.advance(1)
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/bindVisa'))
    // The list was empty when it was first opened, so this row proves that it is read again on
    // return.
    await h.until(() => expect(rows()).toHaveLength(1))
    expect(rowText(rows()[0]!)).toBe('银行账户卡 | Ann Lee | 063-000 ****5678')
    // Counts in the database as well, so a double submission would show even if the page drew one
    // row.
    expect((h.server.db.prepare('SELECT COUNT(*) AS n FROM payout_accounts WHERE member_id = ?').get(m.id) as { n: number }).n).toBe(1)
  })

  it('a refusal shows the server\'s message and keeps what was typed', async () => {
    await start()
    await open('/pages/user/pageItem/addVisa', '[data-test=add-visa]')
    await h.type('[data-test=name]', 'Ann Lee')
    // Four digits are enough for the form's own check, which lets the value through. The length
    // rule is the server's, and its message is what the page shows.
    await h.type('[data-test=bsb]', '0630')
    await h.type('[data-test=acc]', '12345678')
    await h.tap('[data-test=next]')
    await h.until(() => expect(h.messages()).toEqual(['BSB须为6位数字']))
    expect(h.top().querySelector<HTMLInputElement>('[data-test=bsb]')!.value).toBe('0630')
    expect(h.route()).toBe('pages/user/pageItem/addVisa')
  })
})

describe('card form', () => {
  const CARD = '4111111111111111'

  // Each case fills what the case before it was missing, which fixes the order of the checks:
  // phone, then holder, then identity number. The first gap found stops the request.
  it.each([
    ['the phone', {}, '请输入手机号'],
    ['the holder', { mobile: '0498700002' }, '请输入持卡人姓名'],
    ['the identity number', { mobile: '0498700002', holder: 'Ann Lee' }, '请输入身份证号'],
  ])('sends no code without %s: "%s"', async (_what, fill, message) => {
    await start()
    await open(`/pages/user/pageItem/addVisa1?cardNo=${CARD}`, '[data-test=add-visa1]')
    for (const [field, value] of Object.entries(fill)) await h.type(`[data-test=${field}]`, value)
    await h.tap('[data-test=code-btn]')
    await h.until(() => expect(h.messages()).toEqual([message]))
    expect(h.server.sentTo('/sms/send')).toEqual([])
  })

  it('binds the card of the query with the SMS code from the inbox and lands on the account list', async () => {
    await start()
    await open(`/pages/user/pageItem/addVisa1?cardNo=${CARD}`, '[data-test=add-visa1]')
    // A card number from the query is shown masked, as four stars and the last four digits, unlike
    // the editable field used when the query has none.
    expect(h.top().querySelector('[data-test=card-no-shown]')!.textContent!.trim()).toBe('**** 1111')
    expect(h.top().querySelector('[data-test=code-btn]')!.textContent!.trim()).toBe('发送验证码')
    await h.type('[data-test=mobile]', '0498700002')
    await h.type('[data-test=holder]', 'Ann Lee')
    await h.type('[data-test=id-card]', 'PA1234567')
    await h.tap('[data-test=code-btn]')
    // The loading indicator is up before the code request is reported as done; 500 ms of fake time
    // later the message and the countdown are there.
    await h.until(() => expect(isLoadingShown()).toBe(true))
    await h.advance(500)
    expect(h.messages()).toContain('验证码已发送，请注意查收')
    expect(h.server.sentTo('/sms/send').map((s) => s.body)).toEqual([{ mobile: '0498700002', event: 'bindvisa' }])
    // The countdown starts at 60 once the code is sent and falls by one for each 1000 ms, so the
    // next check reads 59.
    expect(h.top().querySelector('[data-test=code-btn]')!.textContent!.trim()).toBe('60秒后重新获取')
    await h.advance(1000)
    expect(h.top().querySelector('[data-test=code-btn]')!.textContent!.trim()).toBe('59秒后重新获取')

    // The server makes up the code, so the test has to fetch it. Phone and event must match those
    // of the send request, or the inbox would be asked about another message.
    const inbox = await h.server.app.inject({ method: 'GET', url: '/sandbox/inbox.json?mobile=0498700002&event=bindvisa' })
    const code = (inbox.json() as { latest: { code: string } }).latest.code
    await h.type('[data-test=code]', code)
    await h.advance(1000)
    await h.tap('[data-test=bind]')
    await h.until(() => expect(h.messages()).toContain('绑定成功'))
    // For a card the fields mean something else than for a bank account: no is the card number and
    // name the holder. The number goes out in full although the page shows it masked.
    expect(h.server.sentTo('/user.member/addVisa').map((s) => s.body)).toEqual([
      { no: CARD, name: 'Ann Lee', id_card: 'PA1234567', mobile: '0498700002', smsCode: code },
    ])
    await h.advance(1000)
    // The form was opened straight from the home page, yet the list now stands in its place.
    // Checking the whole stack shows that the form is gone from it.
    await h.until(() => expect(h.routes()).toEqual(['pages/user/index/index', 'pages/user/pageItem/bindVisa']))
    await h.until(() => expect(rows()).toHaveLength(1))
    // The 16-digit card becomes eight stars and its last four digits, so the stars do not reflect
    // the real length. The row has two parts here, with no separate holder part.
    expect(rowText(rows()[0]!)).toBe(`银行账户卡 | ${'*'.repeat(8)}1111`)
  })

  it('opened from the account list, a bound card goes back to that list, read again', async () => {
    const m = await start()
    await open('/pages/user/pageItem/bindVisa', '[data-test=bind-visa]')
    await h.tap('[data-test=add-card]')
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/addVisa1'))
    // Requests the code directly with the member's token, which leaves the button and its
    // countdown out of this test.
    await h.server.post('/sms/send', { mobile: '0498700002', event: 'bindvisa' }, { token: m.token })
    const inbox = await h.server.app.inject({ method: 'GET', url: '/sandbox/inbox.json?mobile=0498700002&event=bindvisa' })
    await h.type('[data-test=card-no]', '4111111111111111')
    await h.type('[data-test=holder]', 'Ann Lee')
    await h.type('[data-test=id-card]', 'PA1234567')
    await h.type('[data-test=mobile]', '0498700002')
    await h.type('[data-test=code]', (inbox.json() as { latest: { code: string } }).latest.code)
    await h.tap('[data-test=bind]')
    await h.until(() => expect(h.messages()).toContain('绑定成功'))
    await h.advance(1000)
    // The list appears once: the form returned to the list already on the stack and did not put a
    // second one above it.
    await h.until(() => expect(h.routes()).toEqual(['pages/user/index/index', 'pages/user/pageItem/bindVisa']))
    await h.until(() => expect(rows()).toHaveLength(1))
  })

  it('without a card number in the query the form asks for it, and a wrong code is refused with the fields kept', async () => {
    await start()
    await open('/pages/user/pageItem/addVisa1', '[data-test=add-visa1]')
    await h.type('[data-test=card-no]', '4111 1111 1111 1111')
    await h.type('[data-test=mobile]', '0498700002')
    await h.type('[data-test=holder]', 'Ann Lee')
    await h.type('[data-test=id-card]', 'PA1234567')
    // No code was requested in this test, so there is nothing this one could match.
    await h.type('[data-test=code]', '000000')
    await h.tap('[data-test=bind]')
    await h.until(() => expect(h.messages()).toHaveLength(1))
    // Matches just the word for the code, which leaves the rest of the server's wording free.
    expect(h.messages()[0]).toMatch(/验证码/)
    // The spaces typed into the number are still there, so the page did not rewrite the field when
    // it was refused.
    expect(h.top().querySelector<HTMLInputElement>('[data-test=card-no]')!.value).toBe('4111 1111 1111 1111')
    expect(h.route()).toBe('pages/user/pageItem/addVisa1')
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM payout_accounts').get()).toEqual({ n: 0 })
  })
})

describe('Alipay binding', () => {
  it('asks for the name, then the account; binds and shows the bound values (the account masked) as placeholders', async () => {
    await start()
    await open('/pages/user/pageItem/bindAlipay', '[data-test=bind-alipay]')
    const input = (sel: string) => h.top().querySelector<HTMLInputElement>(sel)!
    // The page asks for the withdrawal settings on opening. Waiting for that request keeps the
    // placeholder checks from running before it is sent.
    await h.until(() => expect(h.server.sentTo('/user.member/withdrawalConfig')).toHaveLength(1))
    expect(input('[data-test=realname]').placeholder).toBe('请输入真实姓名')
    expect(input('[data-test=alipay-no]').placeholder).toBe('请输入支付宝账号')
    await h.tap('[data-test=bind]')
    await h.until(() => expect(h.messages()).toEqual(['请输入真实姓名']))
    await h.advance(2000)
    await h.type('[data-test=realname]', '李安')
    await h.tap('[data-test=bind]')
    // toContain rather than toEqual, so an earlier message that is still listed does not fail the
    // check.
    await h.until(() => expect(h.messages()).toContain('请输入支付宝账号'))
    await h.advance(2000)
    await h.type('[data-test=alipay-no]', 'ann@example.com')
    await h.tap('[data-test=bind]')
    await h.until(() => expect(h.messages()).toContain('绑定成功'))
    expect(h.server.sentTo('/user.member/bindAlipay').map((s) => s.body)).toEqual([{ realname: '李安', alipay_no: 'ann@example.com' }])
    // Unlike the bank and card forms, this page stays open after binding and shows the result in
    // place.
    expect(h.route()).toBe('pages/user/pageItem/bindAlipay')
    await h.until(() => expect(input('[data-test=alipay-no]').placeholder).toBe('a***@example.com'))
    expect(input('[data-test=realname]').placeholder).toBe('李安')
  })
})
