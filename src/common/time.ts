/**
 * The marketplace's clock. The server writes its date-time texts (`createtimetext`, `paytime`, `starttime_text`,
 * `endtime_text`…) in the marketplace's local time, without a zone, while a phone may be set to any zone. So those
 * texts are read in the marketplace's zone (build setting APP_MARKET_TZ, default Australia/Melbourne), never in
 * the phone's. Where a record also carries the epoch (`createtime`, seconds), that is read instead: it needs no
 * zone, and a text in the hour that the end of summer time repeats names two instants.
 *
 * Countdowns and every "time left" start from these readers, so they come out the same on a phone in any zone.
 */

export const DEFAULT_MARKET_TZ = 'Australia/Melbourne'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, f)
  }
  return f
}

function validZone(zone: string | undefined): string {
  if (!zone) return DEFAULT_MARKET_TZ
  try {
    formatter(zone)
    return zone
  } catch {
    console.warn(`APP_MARKET_TZ "${zone}" is no time zone; using ${DEFAULT_MARKET_TZ}`)
    return DEFAULT_MARKET_TZ
  }
}

/** The marketplace's time zone for this build. */
export const MARKET_TZ: string = validZone(import.meta.env.APP_MARKET_TZ)

interface Fields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall-clock fields of an instant in `timeZone`. */
function wallClock(ms: number, timeZone: string): Fields {
  const out: Record<string, number> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return { year: out.year!, month: out.month!, day: out.day!, hour: out.hour!, minute: out.minute!, second: out.second! }
}

const asUtc = (f: Fields) => Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second)

/** How far `timeZone` is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000
  return asUtc(wallClock(whole, timeZone)) - whole
}

const DAY_MS = 86_400_000

/**
 * The instant at which `timeZone`'s clocks show `f`. A time that a change to summer time skips is read as if the
 * clocks had not changed yet (02:30 becomes 03:30 summer time); a time that the change back shows twice is the
 * earlier of the two. That is how JavaScript dates and Temporal ("compatible") read local times.
 */
function instantOf(f: Fields, timeZone: string): number {
  const naive = asUtc(f)
  const before = offsetAt(naive - DAY_MS, timeZone)
  const after = offsetAt(naive + DAY_MS, timeZone)
  const fits = [naive - before, naive - after].filter((t) => asUtc(wallClock(t, timeZone)) === naive)
  if (fits.length) return Math.min(...fits)
  return naive - before
}

// "2026-04-05 02:30:00", "2026/4/5 2:30", "2026-04-05T02:30", "2026-04-05"; an explicit "Z" or "+10:00" is honoured.
const TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * Reads a server date-time text as the marketplace's local time; epoch milliseconds, or null when the text is no
 * date (empty, malformed, a day the month does not have).
 */
export function parseMarketTime(text: unknown, timeZone: string = MARKET_TZ): number | null {
  if (typeof text !== 'string') return null
  const m = TEXT.exec(text.trim())
  if (!m) return null
  const f: Fields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  }
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > daysIn(f.year, f.month)) return null
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return null
  const zone = m[7]
  if (zone) {
    if (/^z$/i.test(zone)) return asUtc(f)
    const [, sign, hh, mm] = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!
    const offset = (Number(hh) * 60 + Number(mm)) * 60_000 * (sign === '-' ? -1 : 1)
    return asUtc(f) - offset
  }
  return instantOf(f, timeZone)
}

/** Seconds since the epoch (a number, or a text of digits) as milliseconds; null for anything else or 0. */
export function epochSecondsMs(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n * 1000 : null
}

/** A server time in either form: epoch seconds, or a date-time text in the marketplace's time. */
export function timeValueMs(value: unknown, timeZone: string = MARKET_TZ): number | null {
  return epochSecondsMs(value) ?? parseMarketTime(value, timeZone)
}

/**
 * A record's time: its epoch field when that is readable, otherwise its text field read in the marketplace's
 * time. Null when neither can be read.
 */
export function recordTimeMs(
  record: unknown,
  epochField: string,
  textField: string,
  timeZone: string = MARKET_TZ,
): number | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  return timeValueMs(r[epochField], timeZone) ?? timeValueMs(r[textField], timeZone)
}

/** When an order (or any record with `createtime` / `createtimetext`) was created. */
export function createdAtMs(record: unknown, timeZone: string = MARKET_TZ): number | null {
  return recordTimeMs(record, 'createtime', 'createtimetext', timeZone)
}

/** An instant as the server writes it: "YYYY-MM-DD HH:mm:ss" in the marketplace's time. */
export function formatMarketTime(ms: number, timeZone: string = MARKET_TZ): string {
  const f = wallClock(ms, timeZone)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`
}

/** Milliseconds until `deadlineMs`, from now cut to whole seconds (negative once it has passed). */
export function timeLeftMs(deadlineMs: number, nowMs: number = Date.now()): number {
  return deadlineMs - Math.floor(nowMs / 1000) * 1000
}
