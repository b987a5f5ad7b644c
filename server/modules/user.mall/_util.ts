// Money, marketplace time and picture paths, shared by the order, cart, coupon and voucher modules.
import { ApiError } from '../../core/errors.ts'
import type { Text } from '../../core/lang.ts'
import type { Db } from '../../db/index.ts'

export { TIME_ZONE, timeText, dateText, weekday } from '../../core/time.ts'

// ---- money: decimal texts, arithmetic in whole cents ----

export function toCents(value: string | number): number {
  const m = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(String(value).trim())
  if (!m) throw new Error(`not an amount: ${String(value)}`)
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/**
 * The saving of a coupon on an amount, in cents. Amount off: never more than the amount.
 * Percentage off: the saving rounded to whole cents, halves up (45.00 at 10 % saves 4.50, 10.10 at 5 % saves 0.51).
 */
export function couponSaving(amountCents: number, modality: number, quantity: string): number {
  const q = toCents(quantity)
  if (modality === 1) return Math.min(q, amountCents)
  // q is the percentage in hundredths: cents × percent / 100, rounded half up.
  return Math.min(amountCents, Math.floor((amountCents * q + 5000) / 10000))
}

// ---- pictures ----

export function fullUrl(publicUrl: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${publicUrl}${path.startsWith('/') ? '' : '/'}${path}`
}

const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.[A-Za-z0-9]{1,8})$/
const MEDIA_PATH = /^\/media\/[a-z]{1,20}\/[A-Za-z0-9_-]{1,40}\.(?:svg|webp)$/

/** Whether the stored upload of that name is one the member uploaded. */
export function isOwnUpload(db: Db, memberId: number, name: string): boolean {
  const row = db.prepare('SELECT member_id FROM uploads WHERE name = ?').get(name) as { member_id: number | null } | undefined
  return row !== undefined && row.member_id === memberId
}

/**
 * Picture paths sent by the app (joined by ","): the member's own uploads, or this server's generated pictures.
 * A full URL of this server is accepted and kept as its path.
 */
export function picturePaths(
  db: Db,
  publicUrl: string,
  raw: unknown,
  opts: { memberId: number; min: number; max: number; tooFew: Text; tooMany: Text; bad: Text },
): string[] {
  if (raw !== undefined && raw !== null && typeof raw !== 'string' && !Array.isArray(raw)) throw new ApiError(opts.bad)
  const items = (Array.isArray(raw) ? raw : String(raw ?? '').split(','))
    .map((x) => (typeof x === 'string' ? x.trim() : null))
  if (items.some((x) => x === null)) throw new ApiError(opts.bad)
  const paths = (items as string[]).filter((x) => x !== '').map((x) => (x.startsWith(publicUrl) ? x.slice(publicUrl.length) : x))
  if (paths.length < opts.min) throw new ApiError(opts.tooFew)
  if (paths.length > opts.max) throw new ApiError(opts.tooMany)
  for (const p of paths) {
    const up = UPLOAD_PATH.exec(p)
    if (up) {
      // Another member's picture is refused like one that does not exist.
      if (!isOwnUpload(db, opts.memberId, up[1]!)) throw new ApiError(opts.bad)
    } else if (!MEDIA_PATH.test(p)) {
      throw new ApiError(opts.bad)
    }
  }
  return paths
}

export function jsonList(text: string | null | undefined): string[] {
  try {
    const v = JSON.parse(text ?? '[]') as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
