// The member record, money arithmetic and the wallet's movements, shared by the account modules.
import type { Db } from '../../db/index.ts'
import type { MemberRow } from '../../core/auth.ts'
import type { Lang, Text } from '../../core/lang.ts'
import type { MemberRecord } from '../../../src/common/protocol/account.ts'

export { TIME_ZONE, timeText as localTime, dateText as localDate } from '../../core/time.ts'

/** A full URL for a stored picture path; full URLs stay as they are. */
export function publicPath(publicUrl: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return `${publicUrl}${path.startsWith('/') ? '' : '/'}${path}`
}

export function defaultAvatar(memberId: number): string {
  return `/media/avatar/${(memberId % 8) + 1}.svg`
}

// Money is kept as decimal text; sums are made in whole cents.
export function toCents(text: string | number): number {
  const m = /^(-|\+)?(\d+)(?:\.(\d{1,2}))?$/.exec(String(text).trim())
  if (!m) throw new Error(`not an amount: ${String(text)}`)
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -cents : cents
}

export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

export function signedCents(cents: number): string {
  return cents > 0 ? `+${fromCents(cents)}` : fromCents(cents)
}

export type Currency = 'USD' | 'USDT'
export const balanceColumn = (c: Currency) => (c === 'USD' ? 'usd_balance' : 'usdt_balance')

/** Unread messages the member can see: every announcement and the member's own site messages. */
export function unreadCount(db: Db, memberId: number, nowSec: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM site_messages s
       WHERE (s.kind = 1 OR s.member_id = ?) AND s.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.member_id = ? AND r.message_id = s.id)`,
    )
    .get(memberId, nowSec, memberId) as { n: number }
  return row.n
}

export function favoriteCount(db: Db, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ?').get(memberId) as { n: number }).n
}

export function memberRecord(db: Db, publicUrl: string, m: MemberRow, nowSec: number): MemberRecord {
  return {
    id: m.id,
    avatar: publicPath(publicUrl, m.avatar || defaultAvatar(m.id)),
    nickname: m.nickname,
    mobile: m.mobile ?? '',
    email: m.email ?? '',
    gender: m.gender,
    birthday: m.birthday,
    collectNum: favoriteCount(db, m.id),
    invite_code: m.invite_code,
    msgNum: unreadCount(db, m.id, nowSec),
    payment_code_status: m.pay_password_hash ? 1 : 0,
    money: m.usd_balance,
    umoney: m.usdt_balance,
    wechat_bound: m.openid ? 1 : 0,
    createtime: m.created_at,
  }
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/**
 * Records a movement of the wallet. Bills (type 2) change the balance by `cents` in the same step;
 * consumption records (type 1) only record what was spent at a store. Run inside the caller's transaction.
 */
export function addMoneyLog(
  db: Db,
  e: { memberId: number; type: 1 | 2; currency: Currency; cents: number; memo: Text; storeId?: number | null; orderId?: number | null; nowSec: number },
): number {
  if (e.type === 2 && e.cents !== 0) {
    const col = balanceColumn(e.currency)
    const m = memberById(db, e.memberId)
    if (!m) throw new Error('no such member')
    const next = toCents(m[col]) + e.cents
    if (next < 0) throw new Error('balance would go below zero')
    db.prepare(`UPDATE members SET ${col} = ? WHERE id = ?`).run(fromCents(next), e.memberId)
  }
  const r = db
    .prepare(
      `INSERT INTO money_logs (member_id, type, currency, money, store_id, order_id, memo_zh, memo_en, memo_vi, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(e.memberId, e.type, e.currency, signedCents(e.cents), e.storeId ?? null, e.orderId ?? null, e.memo.zh, e.memo.en, e.memo.vi, e.nowSec)
  return Number(r.lastInsertRowid)
}

export function memoOf(row: { memo_zh: string; memo_en: string; memo_vi: string }, lang: Lang): string {
  return lang === 'en' ? row.memo_en : lang === 'vi' ? row.memo_vi : row.memo_zh
}

export function settingValue(db: Db, key: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM account_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

export const WITHDRAWAL_FEE_KEY = 'withdrawal_fee_rate'
export const DEFAULT_FEE_RATE = '0.015'

/**
 * An account or card number as it may be shown or kept: its last four digits behind stars. It is all that is kept of
 * a payout account's number, so a number masked already stays as it is.
 */
export function mask(digits: string): string {
  if (digits.includes('*')) return digits
  return digits.length <= 4 ? digits : `${'*'.repeat(Math.min(digits.length - 4, 8))}${digits.slice(-4)}`
}

/** An Alipay account (a phone number or an e-mail address) as it may be shown: masked like a number, or to its first letter and domain. */
export function maskAlipay(account: string): string {
  const at = account.indexOf('@')
  return at > 0 ? `${account[0]}***${account.slice(at)}` : mask(account.replace(/[\s-]/g, ''))
}

/** How a payout account is named beside a withdrawal: a bank account by its BSB and masked number, a card by its masked number. */
export function payoutLabel(row: { kind: string; no: string; name: string; cvc: string }): string {
  return row.kind === 'bank' ? `${row.name} ${mask(row.cvc)}`.trim() : mask(row.no)
}
