// The wallet's records against the stand-in server: balances and the records of each list, paging through the
// records, a quick switch of lists never showing the older list's late answer, and a failed read keeping the screen.
import { afterEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { BILLS, CONSUMPTION, readMoneyLog, recordLines, useMoneyLog } from './moneyLog'
import { connectServer, type ConnectedServer } from '../../../tests/support/harness'

/**
 * Set by `member`, so a test must await that before it reads `server!`.
 */
let server: ConnectedServer | undefined
afterEach(async () => server?.close())

/**
 * Connects a server and creates one member with both balances, `bills` bill records and one paid
 * order. Await it before the first `load`, since it also stores the session token.
 */
async function member(bills = 2) {
  server = await connectServer({ seed: false })
  const m = await server.fixtures.member({ usd: '120.50', usdt: '8.00' })
  const ins = server.db.prepare('INSERT INTO money_logs (member_id, type, currency, money, memo_zh, memo_en, memo_vi, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Amount and time rise together: i = 0 gives +1.00 USD at 100, i = 1 gives +2.00 USDT at 101.
  // Newest first therefore means the highest amount first, which the paging test relies on.
  for (let i = 0; i < bills; i++) ins.run(m.id, 2, i % 2 ? 'USDT' : 'USD', `+${i + 1}.00`, '充值', 'Recharge', 'Nạp', 100 + i)
  // A paid order is a consumption record.
  server.fixtures.order(m.id, server.fixtures.store(), { status: 4, amount: '25.00' })
  setStorageSync('token', m.token)
  return m
}

describe('wallet records', () => {
  it('loads the balances and the records of each list', async () => {
    await member()
    const log = useMoneyLog()
    await log.load(CONSUMPTION)
    expect([log.money.value, log.umoney.value]).toEqual(['120.50', '8.00'])
    expect(log.list.items.value).toHaveLength(1)
    expect(log.list.items.value[0]!.money).toContain('25.00')
    await log.load(BILLS)
    // Sorted before comparing, so this test does not depend on the order of the rows.
    expect(log.list.items.value.map((r) => r.money).sort()).toEqual(['+1.00', '+2.00'])
    expect(server!.sentTo('/user.member/moneyLog').map((s) => s.body)).toEqual([
      { type: 1, page: 1, limit: 20 },
      { type: 2, page: 1, limit: 20 },
    ])
  })

  // The short third page (5 of 20) ends the list, so the third `loadMore` sends nothing and only
  // pages 1 to 3 are requested.
  it('pages through 45 bill records: 20, 20, then 5 and the end, newest first, none twice', async () => {
    await member(45)
    const log = useMoneyLog()
    await log.load(BILLS)
    await log.list.loadMore()
    await log.list.loadMore()
    await log.list.loadMore()
    const rows = log.list.items.value
    expect(rows).toHaveLength(45)
    // Counting distinct ids catches a record repeated across a page boundary, which the length
    // alone would miss.
    expect(new Set(rows.map((r) => r.id)).size).toBe(45)
    expect(rows[0]!.money).toBe('+45.00')
    expect(rows.at(-1)!.money).toBe('+1.00')
    expect(log.list.finished.value).toBe(true)
    expect(server!.sentTo('/user.member/moneyLog').map((s) => s.body.page)).toEqual([1, 2, 3])
  })

  it('switching lists quickly shows the list asked for last, whatever order the answers come in', async () => {
    await member()
    // The consumption list's answer is held until the bill list's has been shown.
    let release!: () => void
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    server!.answer('/user.member/moneyLog', async (body, real) => {
      if (body.type === CONSUMPTION) await held
      return real()
    })
    const log = useMoneyLog()
    // Not awaited, because this answer cannot arrive before `release()`. `load` has already set
    // `tabsIndex` to 0, so `showList(1)` counts as a real switch.
    const first = log.load(CONSUMPTION)
    await log.showList(1)
    expect(log.list.items.value).toHaveLength(2)
    release()
    // Waiting for the first load lets its late answer be handled completely before the rows are
    // checked again.
    await first
    expect(log.list.items.value).toHaveLength(2)
    expect(log.list.items.value.every((r) => String(r.money).startsWith('+'))).toBe(true)
    expect(server!.sentTo('/user.member/moneyLog').map((s) => s.body.type)).toEqual([1, 2])
  })

  it('tapping the list shown asks nothing; a quiet read that fails keeps the balances and the rows', async () => {
    await member()
    const errors: unknown[] = []
    const log = useMoneyLog({ onError: (e) => errors.push(e) })
    await log.load(BILLS)
    // `load(BILLS)` left `tabsIndex` at 1, so `showList(1)` returns early and the request count
    // stays at one.
    await log.showList(1)
    expect(server!.sentTo('/user.member/moneyLog')).toHaveLength(1)
    // Installed only after a successful read, so there are balances and rows to keep. The balances
    // are assigned after the request resolves, so a failed one never reaches them.
    server!.answer('/user.member/moneyLog', 'status500')
    await log.refresh(true)
    expect(errors).toHaveLength(1)
    expect([log.money.value, log.umoney.value]).toEqual(['120.50', '8.00'])
    expect(log.list.items.value).toHaveLength(2)
  })

  it('a broken answer reads as no balances and no records', () => {
    expect(readMoneyLog(null)).toEqual({ money: '', umoney: '', list: [] })
    // The number 5 becomes the text '5', the missing balance an empty text, and the null entry is
    // dropped from the list.
    expect(readMoneyLog({ money: 5, list: [null, { id: 1 }] })).toEqual({ money: '5', umoney: '', list: [{ id: 1 }] })
  })

  // Both filled rows carry a store name and a memo, so reading the wrong field for the type would
  // show. A bill record gets no picture even when `store_img` is present.
  it.each([
    [CONSUMPTION, { store_name: 'Cafe', memo: 'x', store_img: 'p.png', createtime: 't', money: '-2.00' }, { title: 'Cafe', time: 't', money: '-2.00', picture: 'p.png' }],
    [BILLS, { store_name: 'x', memo: 'Recharge (USD)', store_img: 'p.png', createtime: 't', money: '+2.00' }, { title: 'Recharge (USD)', time: 't', money: '+2.00', picture: '' }],
    [BILLS, {}, { title: '', time: '', money: '', picture: '' }],
  ] as const)('a row of list %i reads its own fields', (type, row, lines) => {
    expect(recordLines(row, type)).toEqual(lines)
  })
})
