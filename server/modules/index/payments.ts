// The cashier's result polling: the status of the orders being paid.
import type { Registrar } from '../../app.ts'
import { refuse } from '../../core/errors.ts'
import type { OrderStatus } from '../../../src/common/protocol/orders.ts'
import { M, ownOrder, sweepOrders } from '../user.mall/_orders.ts'

const PAID: OrderStatus[] = [2, 3, 4]

const registrar: Registrar = ({ router, db }) => {
  router.member('/index/isOrderPay', (ctx) => {
    const memberId = ctx.member.id
    sweepOrders(db, memberId, Math.floor(ctx.now() / 1000))
    const raw = ctx.input.optStr('order_id', { max: 2000, message: M.orderNotFound }) ?? ''
    if (raw === '') {
      // A voucher purchase has no order id at the cashier: its order is the member's latest voucher order.
      const latest = db
        .prepare('SELECT status FROM orders WHERE member_id = ? AND voucher_id > 0 AND deleted_at IS NULL ORDER BY id DESC')
        .get(memberId) as { status: OrderStatus } | undefined
      if (!latest) refuse(M.orderNotFound)
      return latest.status
    }
    const ids = raw.split(',').map((x) => Number(x.trim()))
    if (ids.some((n) => !Number.isSafeInteger(n) || n < 1)) refuse(M.orderNotFound)
    const statuses = [...new Set(ids)].map((id) => ownOrder(db, memberId, id).status)
    // Paid only when every order of the payment is; otherwise the first one that is not.
    return statuses.find((s) => !PAID.includes(s)) ?? statuses[0]!
  })
}

export default registrar
