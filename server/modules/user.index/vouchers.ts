// The vouchers a store sells (bought through /user.mall/pay).
import type { Registrar } from '../../app.ts'
import { common } from '../../core/texts.ts'
import type { VoucherOffer } from '../../../src/common/protocol/orders.ts'
import { releaseExpired } from '../user.mall/_orders.ts'
import { dateText } from '../user.mall/_util.ts'
import { visitableStore } from './_discovery.ts'

const { storeNotFound } = common

interface VoucherRow {
  id: number
  store_id: number
  title: string
  week: string
  sale_start: string
  sale_end: string
  limit_get_number: number
  validity_value: number
  price: string
  tags: string
  num: number
  use_rule: string
}

/** A single sale day goes out as its number; every other value as the text it is. */
function weekOut(week: string): number | string {
  return /^[0-6]$/.test(week.trim()) ? Number(week) : week
}

const registrar: Registrar = ({ router, db }) => {
  router.guest('/user.index/voucherList', (ctx) => {
    const storeId = ctx.input.int('store_id', { min: 1, message: storeNotFound })
    visitableStore(db, storeId)
    // Stock held by unpaid orders past their window is for sale again.
    releaseExpired(db, Math.floor(ctx.now() / 1000))
    const today = dateText(Math.floor(ctx.now() / 1000))
    const rows = db
      .prepare('SELECT * FROM vouchers WHERE store_id = ? AND status = 1 AND sale_end >= ? ORDER BY sort DESC, id')
      .all(storeId, today) as VoucherRow[]
    return rows.map(
      (v): VoucherOffer => ({
        id: v.id,
        store_id: v.store_id,
        title: v.title,
        week: weekOut(v.week),
        starttime: v.sale_start,
        endtime: v.sale_end,
        limit_get_number: v.limit_get_number,
        validity_value: v.validity_value,
        price: v.price,
        tags: v.tags,
        num: v.num,
        use_rule: v.use_rule,
      }),
    )
  })
}

export default registrar
