/** Pure rules of the account screens: what they show of a value, and what they accept. */
import { numberOf, text } from '@/common/read'
import { ACCOUNT_PREFIX } from './session'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** The cache size as the settings page shows it: "0B", "512B", "1.50KB", "2.00MB", "1.25GB". */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/** The member's number without the first "+61"; a number without it as stored; nothing for no number. */
export function formatMobile(mobile: unknown): string {
  return text(mobile).replace(ACCOUNT_PREFIX, '')
}

/** A payment password: exactly six characters, each a digit 0 to 9. */
export function isPaymentPassword(value: string): boolean {
  return /^[0-9]{6}$/.test(value)
}

/** A nickname as typed: once it holds a space, every white space goes. */
export function nicknameInput(value: string): string {
  return /\s/.test(value) ? value.replace(/\s/g, '') : value
}

/** The picked date (year, month and day as the date picker gives them) as "yyyy-mm-dd". */
export function birthdayText(parts: readonly (string | number)[]): string | null {
  const [y, m, d] = parts.map((p) => Number(p))
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null
  if (y! < 1 || m! < 1 || m! > 12 || d! < 1 || d! > 31) return null
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A "yyyy-mm-dd" text read as the picker's parts, or null when it is not one. */
export function birthdayParts(value: unknown): [string, string, string] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(value))
  return m ? [m[1]!, m[2]!, m[3]!] : null
}

/** The date picker's parts of a day in local time. */
export function dateParts(date: Date): [string, string, string] {
  return [String(date.getFullYear()), String(date.getMonth() + 1).padStart(2, '0'), String(date.getDate()).padStart(2, '0')]
}

/** The earliest birthday the picker offers: 1 January 1920, local time. */
export const MIN_BIRTHDAY = (): Date => new Date(1920, 0, 1)

/** The gender as shown: 0 is female, anything else (also none) male. */
export function isFemale(gender: unknown): boolean {
  return numberOf(gender) === 0
}

/** The catalog key (group `aboutUs`) of the agreement page's title by the text type; none for another type. */
export function agreementTitleKey(type: unknown): 'title' | 'userAgree' | 'privacy' | 'rules' | null {
  switch (numberOf(type)) {
    case 1:
      return 'title'
    case 3:
      return 'userAgree'
    case 4:
      return 'privacy'
    case 7:
      return 'rules'
    default:
      return null
  }
}

/** The kind of the password-reset page by its query: 2 is the payment password, anything else the log-in password. */
export function resetKind(pageType: unknown): 1 | 2 {
  return text(pageType).trim() === '2' ? 2 : 1
}
