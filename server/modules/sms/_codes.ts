// Phone numbers, e-mail addresses and the one-time codes sent to them.
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import type { MemberRow } from '../../core/auth.ts'
import { refuse } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'

export const CODE_TTL_SEC = 5 * 60
/**
 * The screens offer a resend 60 s after a code's answer arrived; the gap here is shorter, so that a first request
 * that took its time to arrive (or clocks counting in whole seconds) never makes the server refuse a resend the
 * screen offers.
 */
export const RESEND_GAP_SEC = 50
export const SCREEN_COUNTDOWN_SEC = 60
export const DAILY_CAP = 10
export const MAX_ATTEMPTS = 5
/** Codes one client may have sent, to any numbers or addresses, per channel: a burst and a day's worth. */
export const CLIENT_BURST = { codes: 10, windowSec: 10 * 60 }
export const CLIENT_DAILY = 40

export type Channel = 'sms' | 'email'

/** Purposes a code can be asked for; the request's `event` is matched without regard to case. */
export const EVENTS = ['register', 'changepwd', 'bind', 'bindMobile', 'changeMobile', 'bindvisa'] as const
export type CodeEvent = (typeof EVENTS)[number]

export const codeTexts = {
  badMobile: { zh: '请输入正确的手机号', en: 'Please enter a valid mobile number', vi: 'Vui lòng nhập số điện thoại hợp lệ' },
  badEmail: { zh: '请输入正确的邮箱地址', en: 'Please enter a valid email address', vi: 'Vui lòng nhập địa chỉ email hợp lệ' },
  badEvent: { zh: '验证码用途无效', en: 'Unknown verification purpose', vi: 'Mục đích xác minh không hợp lệ' },
  tooSoon: {
    zh: '验证码发送过于频繁，请60秒后再试',
    en: 'Codes are sent at most once a minute, please try again shortly',
    vi: 'Mã chỉ được gửi mỗi phút một lần, vui lòng thử lại sau',
  },
  dailyCap: {
    zh: '今日验证码发送次数已达上限',
    en: 'Daily limit of verification codes reached',
    vi: 'Đã đạt giới hạn mã xác minh trong ngày',
  },
  clientCap: {
    zh: '验证码请求过于频繁，请稍后再试',
    en: 'Too many verification codes were asked for from this device, please try again later',
    vi: 'Thiết bị này đã yêu cầu quá nhiều mã xác minh, vui lòng thử lại sau',
  },
  codeEmpty: { zh: '请输入验证码', en: 'Please enter the verification code', vi: 'Vui lòng nhập mã xác minh' },
  codeWrong: { zh: '验证码错误', en: 'Incorrect verification code', vi: 'Mã xác minh không đúng' },
  codeExpired: {
    zh: '验证码已过期或未发送，请重新获取',
    en: 'The verification code has expired or was not sent, please request a new one',
    vi: 'Mã xác minh đã hết hạn hoặc chưa được gửi, vui lòng lấy mã mới',
  },
  codeLocked: {
    zh: '验证码错误次数过多，请重新获取',
    en: 'Too many wrong codes, please request a new one',
    vi: 'Nhập sai quá nhiều lần, vui lòng lấy mã mới',
  },
  emailCodeWrong: { zh: '邮箱验证码错误', en: 'Incorrect email verification code', vi: 'Mã xác minh email không đúng' },
  emailCodeExpired: {
    zh: '邮箱验证码已过期或未发送，请重新获取',
    en: 'The email code has expired or was not sent, please request a new one',
    vi: 'Mã email đã hết hạn hoặc chưa được gửi, vui lòng lấy mã mới',
  },
} satisfies Record<string, Text>

/**
 * The canonical form of an Australian mobile number: "+614" and eight digits. Accepts what the app
 * sends ("+61" and the number as typed, a leading 0 included) and the bare number (payout card form).
 */
export function canonicalMobile(raw: string): string | null {
  const s = raw.replace(/[\s-]/g, '')
  const m = /^(?:\+?61)?0?(4\d{8})$/.exec(s)
  return m ? `+61${m[1]}` : null
}

/** The number as it is kept: "+61" followed by the number as typed. */
export function storedMobile(raw: string): string {
  const m = /^(?:\+?61)?(0?4\d{8})$/.exec(raw.replace(/[\s-]/g, ''))
  if (!m) throw new Error('not a mobile number')
  return `+61${m[1]}`
}

/** Both stored spellings of a canonical number (with and without the typed leading 0). */
export function mobileVariants(canonical: string): [string, string] {
  const national = canonical.slice(3)
  return [`+61${national}`, `+610${national}`]
}

export function memberByMobile(db: Db, canonical: string): MemberRow | undefined {
  const [a, b] = mobileVariants(canonical)
  return db.prepare(`SELECT * FROM members WHERE mobile IN (?, ?) AND status = 'active' ORDER BY id LIMIT 1`).get(a, b) as
    | MemberRow
    | undefined
}

export function sameMobile(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false
  const ca = canonicalMobile(a)
  return ca !== null && ca === canonicalMobile(b)
}

export function canonicalEmail(raw: string): string | null {
  const s = raw.trim().toLowerCase()
  if (s.length > 100) return null
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(s) ? s : null
}

export function parseEvent(raw: string | undefined): CodeEvent {
  if (raw === undefined || raw === '') return 'register'
  const found = EVENTS.find((e) => e.toLowerCase() === raw.toLowerCase())
  if (!found) refuse(codeTexts.badEvent)
  return found
}

interface CodeRow {
  id: number
  code: string
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * Creates a code unless one went to the same target for the same purpose within the resend gap, the target had
 * its day's codes, or the asking client (`client`, its address) asked for too many to any targets.
 */
export function issueCode(db: Db, channel: Channel, target: string, event: CodeEvent, nowSec: number, client = ''): string {
  const last = db
    .prepare('SELECT created_at FROM verify_codes WHERE channel = ? AND target = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(channel, target, event) as { created_at: number } | undefined
  if (last && nowSec - last.created_at < RESEND_GAP_SEC) refuse(codeTexts.tooSoon)
  const today = db
    .prepare('SELECT COUNT(*) AS n FROM verify_codes WHERE channel = ? AND target = ? AND created_at > ?')
    .get(channel, target, nowSec - 86400) as { n: number }
  if (today.n >= DAILY_CAP) refuse(codeTexts.dailyCap)
  if (client) {
    const sentBy = (since: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM verify_codes WHERE channel = ? AND client = ? AND created_at > ?').get(channel, client, since) as { n: number }).n
    if (sentBy(nowSec - CLIENT_BURST.windowSec) >= CLIENT_BURST.codes || sentBy(nowSec - 86400) >= CLIENT_DAILY) refuse(codeTexts.clientCap)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO verify_codes (channel, target, event, code, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    channel,
    target,
    event,
    code,
    nowSec,
    nowSec + CODE_TTL_SEC,
    client,
  )
  return code
}

/**
 * Checks a code against the latest one sent for the purpose, without using it up. Call it outside a
 * transaction: a wrong guess must stay counted even though the request is refused.
 * Returns the code's id for `consumeCode`.
 */
export function checkCode(db: Db, channel: Channel, target: string, event: CodeEvent, given: string | undefined, nowSec: number): number {
  const wrong = channel === 'sms' ? codeTexts.codeWrong : codeTexts.emailCodeWrong
  const expired = channel === 'sms' ? codeTexts.codeExpired : codeTexts.emailCodeExpired
  if (!given) refuse(codeTexts.codeEmpty)
  const row = db
    .prepare('SELECT * FROM verify_codes WHERE channel = ? AND target = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(channel, target, event) as CodeRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= nowSec) refuse(expired)
  if (row.attempts >= MAX_ATTEMPTS) refuse(codeTexts.codeLocked)
  if (row.code !== given.trim()) {
    db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    refuse(wrong)
  }
  return row.id
}

/** Uses a checked code up; refuses when it was used in the meantime. Call it inside the write's transaction. */
export function consumeCode(db: Db, id: number, nowSec: number): void {
  const r = db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(nowSec, id)
  if (r.changes !== 1) refuse(codeTexts.codeExpired)
}
