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

/** The text an app payment provider is handed; the payment sandbox reads `pay_no` from it. */
export function appPayInfo(
  publicUrl: string,
  p: { payNo: string; amount: string; provider: 'alipay' | 'wxpay'; channel: string; subject: string; currency?: string },
): string {
  return new URLSearchParams({
    provider: p.provider,
    channel: p.channel,
    pay_no: p.payNo,
    amount: p.amount,
    currency: p.currency ?? 'USD',
    subject: p.subject,
    gateway: `${publicUrl}/sandbox/pay/app`,
  }).toString()
}

/** The payment number inside a `pay_info` text, or the text itself when it is a bare payment number. */
export function payNoFromInfo(info: string): string | undefined {
  const text = info.trim()
  if (/^P\d{6,12}[0-9A-F]{8}$/.test(text)) return text
  try {
    const no = new URLSearchParams(text).get('pay_no')
    return no && /^P\d{6,12}[0-9A-F]{8}$/.test(no) ? no : undefined
  } catch {
    return undefined
  }
}

/** The Huione payment page of a payment, as the `qrCode` link. */
export function huioneLink(publicUrl: string, payNo: string): string {
  return `${publicUrl}/sandbox/huione/${encodeURIComponent(payNo)}`
}
