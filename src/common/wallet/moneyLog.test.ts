// The wallet's records against the stand-in server: balances and the records of each list, and a quick switch
// of lists never showing the older list's late answer.
import { afterEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { BILLS, CONSUMPTION, readMoneyLog, useMoneyLog } from './moneyLog'
import { connectServer, type ConnectedServer } from '../../../tests/support/harness'

let server: ConnectedServer | undefined
afterEach(async () => server?.close())

async function member() {
  server = await connectServer({ seed: false })
  const m = await server.fixtures.member({ usd: '120.50', usdt: '8.00' })
  const ins = server.db.prepare('INSERT INTO money_logs (member_id, type, currency, money, memo_zh, memo_en, memo_vi, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  ins.run(m.id, 2, 'USD', '+100.00', '充值', 'Recharge', 'Nạp', 2)
  ins.run(m.id, 2, 'USDT', '+8.00', '充值', 'Recharge', 'Nạp', 3)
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
    expect(log.list.value).toHaveLength(1)
    expect(log.list.value[0]!.money).toContain('25.00')
    await log.load(BILLS)
    expect(log.list.value.map((r) => r.money).sort()).toEqual(['+100.00', '+8.00'])
  })

  it('switching lists quickly shows the list asked for last, whatever order the answers come in', async () => {
    await member()
    // The consumption list's answer is held until the bill list's has been shown.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server!.answer('/user.member/moneyLog', async (body, real) => {
      if (body.type === CONSUMPTION) await held
      return real()
    })
    const log = useMoneyLog()
    const first = log.load(CONSUMPTION)
    await log.load(BILLS)
    expect(log.list.value).toHaveLength(2)
    release()
    await first
    expect(log.list.value).toHaveLength(2)
    expect(log.list.value.every((r) => String(r.money).startsWith('+'))).toBe(true)
    expect(server!.sentTo('/user.member/moneyLog').map((s) => s.body)).toEqual([{ type: 1 }, { type: 2 }])
  })

  it('a broken answer reads as no balances and no records', () => {
    expect(readMoneyLog(null)).toEqual({ money: '', umoney: '', list: [] })
    expect(readMoneyLog({ money: 5, list: [null, { id: 1 }] })).toEqual({ money: '5', umoney: '', list: [{ id: 1 }] })
  })
})
