/**
 * The wallet's pure rules: which amounts the recharge and the withdrawal take, how balances and the service fee
 * read, and how an account number shows outside the form that enters it. Money is counted in cents.
 */
import { numberOf } from '@/common/read'
import { dollars, exactCents, feeCents, floorCents } from '@/common/pay/money'

export const CURRENCIES = ['USD', 'USDT'] as const
export type Currency = (typeof CURRENCIES)[number]
/** The currencies as the choice sheets of the recharge and the withdrawal list them. */
export const CURRENCY_COLUMNS = CURRENCIES.map((c) => ({ text: c, value: c }))

export function isCurrency(v: unknown): v is Currency {
  return v === 'USD' || v === 'USDT'
}

/** A recharge is a whole number of dollars, at least 1: digits only, leading zeros allowed ("0050"). */
export function isRechargeAmount(text: string): boolean {
  return /^\d+$/.test(text) && /[1-9]/.test(text)
}

/**
 * A withdrawal amount as the page takes it: a whole number from 1 without leading zeros, or a number with one or two
 * decimals whose whole part is 0 or has no leading zeros. "0.00" passes here; the server refuses it.
 */
export function isWithdrawalAmount(text: string): boolean {
  return /^(?:[1-9]\d*|0)\.\d{1,2}$|^[1-9]\d*$/.test(text)
}

/** Whether `amount` (a passing withdrawal amount) is within the available `balance` of its currency. */
export function withinBalance(amount: string, balance: unknown): boolean {
  const c = exactCents(amount)
  return c !== null && c <= floorCents(balance)
}

/** A balance as the wallet shows it: read as a number ("12.50" → "12.5"); empty or not a number shows 0. */
export function balanceNumber(v: unknown): string {
  const n = numberOf(v)
  return n === null ? '0' : String(n)
}

/** The fee line's figure: amount × rate with two decimals while an amount is entered, else "0". */
export function serviceChargeText(amount: string, rate: unknown): string {
  const t = amount.trim()
  if (t === '') return '0'
  let c = exactCents(t)
  if (c === null) {
    const n = numberOf(t)
    if (n === null || n < 0) return '0'
    c = Math.round(n * 100)
  }
  return dollars(feeCents(c, rate))
}

/**
 * An account number as it shows outside the form that enters it: only its last four digits ("**** 5678"); an
 * e-mail address keeps its first letter and its domain. A name (a bank account's holder) and a number the server
 * masked already stay as they are.
 */
export function maskAccount(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (t === '' || t.includes('*')) return t
  const at = t.indexOf('@')
  if (at > 0) return `${t[0]}***${t.slice(at)}`
  const digits = t.replace(/[\s\-+()]/g, '')
  if (!/^\d{5,}$/.test(digits)) return t
  return `**** ${digits.slice(-4)}`
}
