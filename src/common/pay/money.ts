/**
 * Money on the client: server amounts are decimal texts in dollars; sums made here are counted in whole cents and
 * shown with two decimals, so that "0.10" + "0.20" is "0.30", never 0.30000000000000004.
 */
import { numberOf } from '@/common/read'

/** An amount in whole cents; 0 for anything that is not an amount. */
export function cents(amount: unknown): number {
  const n = numberOf(amount)
  return n === null ? 0 : Math.round(n * 100)
}

/** Cents as a dollar text with two decimals ("12.50"). */
export function dollars(c: number): string {
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(Math.round(c))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of amounts, as a dollar text with two decimals. */
export function sumMoney(amounts: readonly unknown[]): string {
  return dollars(amounts.reduce<number>((s, a) => s + cents(a), 0))
}

/** `unit` × `count`, as a dollar text with two decimals. */
export function lineTotal(unit: unknown, count: unknown): string {
  const n = numberOf(count)
  return dollars(cents(unit) * (n === null ? 0 : Math.max(0, Math.floor(n))))
}

const AMOUNT_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * An amount typed or sent as text, in whole cents, read exactly from its digits (never through a binary
 * fraction): digits with at most two decimals ("10", "0.05", "0050"); null for anything else (a sign, a space, a
 * third decimal, not a number, more than a safe integer of cents).
 */
export function exactCents(amount: unknown): number | null {
  const t = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : typeof amount === 'string' ? amount : ''
  const m = AMOUNT_TEXT.exec(t)
  if (!m) return null
  const c = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(c) ? c : null
}

/**
 * The whole cents of an amount that may carry more decimals than cents (an available balance of "12.345" holds
 * 1234 whole cents): what can be paid out of it. 0 for anything that is not a positive amount.
 */
export function floorCents(amount: unknown): number {
  const t = (typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount : '').trim()
  const m = /^\+?(\d+)(?:\.(\d+))?$/.exec(t)
  if (!m) return 0
  const c = Number(m[1]) * 100 + Number((m[2] ?? '').slice(0, 2).padEnd(2, '0'))
  return Number.isSafeInteger(c) ? c : 0
}

/**
 * A fee of `rate` (a fraction, e.g. "0.015") on `amountCents`, rounded half up to the cent in integer arithmetic,
 * the way the server takes it; 0 for a rate that is not a number from 0 to 1.
 */
export function feeCents(amountCents: number, rate: unknown): number {
  const r = numberOf(rate)
  if (r === null || r < 0 || r > 1 || !Number.isSafeInteger(amountCents) || amountCents <= 0) return 0
  const ppm = Math.round(r * 1_000_000)
  return Math.floor((amountCents * ppm + 500_000) / 1_000_000)
}
