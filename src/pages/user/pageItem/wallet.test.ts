// The wallet page against the stand-in server: both balances, the two record lists and their paging, the way to
// recharge and to withdraw, and the balances read again when the page shows again.
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { openPage, pageScroller, scrollTo, type Harness } from '../../../../tests/support/harness'

let h: Harness
afterEach(async () => {
  // Answers still on their way reach the page before the server closes.
  await h.settle()
  await h.close()
})

const WALLET = '/pages/user/pageItem/wallet'

/** A member with balances, `bills` bill records and one paid order, logged in, on the wallet page. */
async function openWallet(bills = 2, balances = { usd: '120.50', usdt: '8.00' }) {
  h = await openPage('/pages/user/index/index', {
    seed: false,
    standIns: ['pages/user/index/index', 'pages/user/pageItem/recharge', 'pages/user/pageItem/cashWithdrawal'],
  })
  // Balances, bills and the order are all stored before the login and the navigation, so the
  // wallet's first read finds them.
  const m = await h.server.fixtures.member(balances)
  const ins = h.server.db.prepare(
    'INSERT INTO money_logs (member_id, type, currency, money, memo_zh, memo_en, memo_vi, created_at) VALUES (?, 2, ?, ?, ?, ?, ?, ?)',
  )
  // Times rise with i, so the bill inserted last is the newest. With two bills, +1.00 gets 1000
  // and +2.00 gets 1001, and the list shows +2.00 first.
  for (let i = 0; i < bills; i++) ins.run(m.id, 'USD', `+${i + 1}.00`, `充值${i + 1}`, 'Recharge', 'Nạp', 1000 + i)
  // This order is the single consumption record the tests see, with its amount as -25.00.
  h.server.fixtures.order(m.id, h.server.fixtures.store({ name: 'Lygon Deli' }), { status: 4, amount: '25.00' })
  await h.login(m)
  await navigateTo({ url: WALLET })
  // The consumption list is the one shown at first, so the count is 1 whatever number of bills was
  // asked for.
  await h.until(() => expect(h.top().querySelectorAll('[data-test=record]')).toHaveLength(1))
  return m
}

const text = (sel: string) => h.top().querySelector(sel)?.textContent?.trim()
/**
 * Joins the texts of a record's spans with single blanks, so one pattern can check store, time and
 * amount together.
 */
const records = () =>
  [...h.top().querySelectorAll('[data-test=record]')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent?.trim()).join(' '))
const asked = () => h.server.sentTo('/user.member/moneyLog').map((s) => s.body)

describe('wallet', () => {
  it('shows both balances as numbers and the consumption records with store and time', async () => {
    await openWallet()
    // Shown as numbers, the balances lose their closing zeros: 120.50 becomes 120.5 and 8.00
    // becomes 8. The record's amount below keeps both decimals.
    expect(text('[data-test=usd]')).toBe('USD$120.5')
    expect(text('[data-test=usdt]')).toBe('USDT$8')
    expect(records()[0]).toMatch(/^Lygon Deli \d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})? -25\.00$/)
    expect(h.top().querySelector('[role=tab][aria-selected=true]')!.textContent!.trim()).toBe('消费记录')
    expect(asked()).toEqual([{ type: 1, page: 1, limit: 20 }])
  })

  it('switches to the bill records and back, reading each time; the shown list\'s title asks nothing', async () => {
    await openWallet()
    await h.tap('[data-test=tab-1]')
    await h.until(() => expect(records()).toHaveLength(2))
    expect(records()[0]).toContain('充值2')
    expect(records()[0]).toContain('+2.00')
    expect(h.top().querySelector('[data-test=tab-1]')!.getAttribute('aria-selected')).toBe('true')
    // A second tap on the list already shown. If it read again, the types below would be 1, 2, 2,
    // 1.
    await h.tap('[data-test=tab-1]')
    await h.tap('[data-test=tab-0]')
    await h.until(() => expect(records()).toHaveLength(1))
    expect(asked().map((b) => b.type)).toEqual([1, 2, 1])
  })

  it('pages the bill records as the member reaches the bottom, then says there are no more', async () => {
    // With 20 records a page, 45 bills make pages of 20, 20 and 5, which gives the counts 20, 40
    // and 45.
    await openWallet(45)
    await h.tap('[data-test=tab-1]')
    await h.until(() => expect(records()).toHaveLength(20))
    for (const n of [40, 45]) {
      // 2000 scrolled plus 600 visible makes 2600, the full height, so this is the very bottom.
      scrollTo(pageScroller(h), { scrollTop: 2000, clientHeight: 600, scrollHeight: 2600 })
      await h.until(() => expect(records()).toHaveLength(n))
      // Back to the top, so that the next round reaches the bottom anew.
      scrollTo(pageScroller(h), { scrollTop: 0, clientHeight: 600, scrollHeight: 2600 })
    }
    expect(records().at(-1)).toContain('+1.00')
    expect(text('.wallet__end')).toBe('没有更多记录了')
    // The list stops asking after the short third page; a fourth request would show up here.
    expect(asked().filter((b) => b.type === 2).map((b) => b.page)).toEqual([1, 2, 3])
  })

  it('leads to the recharge and the withdrawal pages, and reads the balances again on the way back', async () => {
    const m = await openWallet()
    await h.tap('[data-test=to-recharge]')
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/recharge'))
    // Meanwhile the balance changed on the server.
    h.server.db.prepare("UPDATE members SET usd_balance = '200.00' WHERE id = ?").run(m.id)
    await navigateBack()
    await h.until(() => expect(text('[data-test=usd]')).toBe('USD$200'))
    // Still one record: the read on the way back replaces the list and does not add the same
    // record a second time.
    expect(records()).toHaveLength(1)
    await h.tap('[data-test=to-withdrawal]')
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/cashWithdrawal'))
  })

  it('a read that fails on the way back keeps what the wallet showed and says nothing', async () => {
    await openWallet()
    await h.tap('[data-test=to-recharge]')
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/recharge'))
    // Set only after the wallet has been left, so its first read succeeded and there is something
    // to keep.
    h.server.answer('/user.member/moneyLog', 'status500')
    await navigateBack()
    // First the failing request must have gone out, then settling lets its failure reach the page.
    // Without both waits the checks below could pass before anything had happened.
    await h.until(() => expect(asked()).toHaveLength(2))
    await h.settle()
    expect(text('[data-test=usd]')).toBe('USD$120.5')
    expect(records()).toHaveLength(1)
    expect(h.messages()).toEqual([])
  })

  it('a broken answer shows 0 balances and an empty list, without breaking the page', async () => {
    // openWallet cannot be used here, as it waits for a record and this answer yields none.
    h = await openPage('/pages/user/index/index', { seed: false, member: true, standIns: ['pages/user/index/index'] })
    // Both parts have the wrong shape: text where the balances should be, and list entries that
    // are no records. The entries are dropped, which leaves the empty list's picture.
    h.server.answer('/user.member/moneyLog', { envelope: { code: 1, msg: 'ok', data: { money: 'n/a', list: [null, 'x'] } } })
    await navigateTo({ url: WALLET })
    await h.until(() => expect(h.top().querySelector('.uempty')).not.toBeNull())
    expect(text('[data-test=usd]')).toBe('USD$0')
    expect(text('[data-test=usdt]')).toBe('USDT$0')
  })
})
