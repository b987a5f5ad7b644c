import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

export type PaymentKind = 'order' | 'recharge'
export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface PaymentRow {
  id: number
  pay_no: string
  kind: PaymentKind
  member_id: number
  ref: string
  amount: string
  pay_type: number
  status: PaymentStatus
  created_at: number
  settled_at: number | null
}

type SettleHandler = (db: Db, payment: PaymentRow, nowSec: number) => void

// Modules that sell something register what a paid payment of their kind does.
const onPaidHandlers = new Map<PaymentKind, SettleHandler>()
const onCancelHandlers = new Map<PaymentKind, SettleHandler>()

export function onPaymentPaid(kind: PaymentKind, fn: SettleHandler): void {
  onPaidHandlers.set(kind, fn)
}

export function onPaymentCancelled(kind: PaymentKind, fn: SettleHandler): void {
  onCancelHandlers.set(kind, fn)
}

export function createPayment(
  db: Db,
  p: { kind: PaymentKind; memberId: number; ref: unknown; amount: string; payType: number; nowSec: number },
): PaymentRow {
  const payNo = `P${p.nowSec}${randomBytes(4).toString('hex').toUpperCase()}`
  db.prepare(
    'INSERT INTO payments (pay_no, kind, member_id, ref, amount, pay_type, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(payNo, p.kind, p.memberId, JSON.stringify(p.ref), p.amount, p.payType, 'pending', p.nowSec)
  return findPayment(db, payNo)!
}

export function findPayment(db: Db, payNo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
}

/**
 * Settles a pending payment once: paying runs the kind's handler in the same transaction,
 * so a payment is never marked paid without its effect. A settled payment is left as it is.
 */
export function settlePayment(db: Db, payNo: string, outcome: 'paid' | 'cancelled', nowSec: number): PaymentRow | undefined {
  return db.transaction(() => {
    const p = findPayment(db, payNo)
    if (!p || p.status !== 'pending') return p
    db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?').run(outcome, nowSec, p.id)
    const settled = { ...p, status: outcome, settled_at: nowSec } as PaymentRow
    const fn = (outcome === 'paid' ? onPaidHandlers : onCancelHandlers).get(p.kind)
    fn?.(db, settled, nowSec)
    return settled
  })()
}
