/**
 * The wallet's balances and money movements (`/user.member/moneyLog`): two lists, consumption records (type 1) and
 * bill records (type 2), each with both balances. Switching lists quickly never lets the older list's late answer
 * replace the newer one.
 */
import { ref, shallowRef } from 'vue'
import { $api } from '@/common/request'
import { isRecord, listOf, text } from '@/common/read'
import type { MoneyRecord } from '@/common/protocol/account'

export const CONSUMPTION = 1
export const BILLS = 2

export interface MoneyLog {
  /** USD balance, as sent. */
  money: string
  /** USDT balance, as sent. */
  umoney: string
  list: Partial<MoneyRecord>[]
}

/** The answer's balances and records; a broken answer reads as empty. */
export function readMoneyLog(data: unknown): MoneyLog {
  const d = isRecord(data) ? data : {}
  return { money: text(d.money), umoney: text(d.umoney), list: listOf<Partial<MoneyRecord>>(d.list) }
}

export function useMoneyLog(onError: (err: unknown) => void = () => {}) {
  const money = ref('')
  const umoney = ref('')
  const list = shallowRef<Partial<MoneyRecord>[]>([])
  /** Only the answer to the latest request is shown. */
  let turn = 0

  /** Loads the list of `type` (1 consumption, 2 bills) with the balances. */
  async function load(type: typeof CONSUMPTION | typeof BILLS): Promise<void> {
    const mine = ++turn
    list.value = []
    try {
      const res = await $api.post('/user.member/moneyLog', { type })
      if (mine !== turn) return
      const log = readMoneyLog(res.data)
      money.value = log.money
      umoney.value = log.umoney
      list.value = log.list
    } catch (err) {
      if (mine === turn) onError(err)
    }
  }

  return { money, umoney, list, load }
}
