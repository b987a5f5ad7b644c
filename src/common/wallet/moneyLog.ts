/**
 * The wallet's balances and money movements (`/user.member/moneyLog`): two lists, consumption records (type 1) and
 * bill records (type 2), paged, each answer carrying both balances. Switching lists empties the list and never lets
 * the older list's late answer into the newer one; the page's every show reads the shown list again quietly (what
 * is on screen stays until the new answer, and stays if the read fails).
 */
import { computed, ref } from 'vue'
import { $api } from '@/common/request'
import { isRecord, listOf, text } from '@/common/read'
import { usePagedList, type PagedListOptions } from '@/common/paging'
import type { MoneyRecord } from '@/common/protocol/account'

export const CONSUMPTION = 1
export const BILLS = 2
export type MoneyLogType = typeof CONSUMPTION | typeof BILLS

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

/** One row as the wallet shows it: consumption records the store, bill records the memo. */
export function recordLines(r: Partial<MoneyRecord>, type: MoneyLogType): { title: string; time: string; money: string; picture: string } {
  return {
    title: type === CONSUMPTION ? text(r.store_name) : text(r.memo),
    time: text(r.createtime),
    money: text(r.money),
    picture: type === CONSUMPTION ? text(r.store_img) : '',
  }
}

export function useMoneyLog(options: PagedListOptions = {}) {
  const money = ref('')
  const umoney = ref('')
  /** The shown list: 0 consumption records, 1 bill records. */
  const tabsIndex = ref(0)
  /** `type` of the request: `tabsIndex` + 1. */
  const consumeType = computed(() => (tabsIndex.value + 1) as MoneyLogType)
  /** Balances come only from answers of the latest list asked for. */
  let turn = 0

  const list = usePagedList<Partial<MoneyRecord>>(async (ask) => {
    const mine = turn
    const res = await $api.post('/user.member/moneyLog', { type: consumeType.value, page: ask.page, limit: ask.limit })
    const log = readMoneyLog(res.data)
    if (mine === turn) {
      money.value = log.money
      umoney.value = log.umoney
    }
    return log.list
  }, options)

  /** Reads the shown list again; `quiet` keeps what shows until the answer (the page's every show). */
  function refresh(quiet = false): Promise<void> {
    turn += 1
    return list.refresh({ quiet })
  }

  /** Shows list `index` (0 or 1); the list already shown stays as it is. */
  function showList(index: number): Promise<void> {
    if (index === tabsIndex.value || (index !== 0 && index !== 1)) return Promise.resolve()
    tabsIndex.value = index
    return refresh()
  }

  /** Loads the records of `type` with the balances (the list is emptied first). */
  function load(type: MoneyLogType): Promise<void> {
    tabsIndex.value = type - 1
    return refresh()
  }

  return { money, umoney, tabsIndex, consumeType, list, refresh, showList, load }
}
