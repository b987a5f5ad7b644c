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
