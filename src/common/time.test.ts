/*
 * Checks that server date-time texts, epoch fields and countdowns come out as the same instants
 * whatever zone the device is set to. Tests switch `process.env.TZ` to stand for phones in other
 * zones, while the expected values are fixed UTC instants. Most attention goes to the two clock
 * changes of a year, where a local time occurs twice or not at all. A round trip through the
 * server's own `timeText` ties the reader to the texts the server writes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { timeText as serverTimeText } from '../../server/core/time'
import {
  DEFAULT_MARKET_TZ,
  MARKET_TZ,
  createdAtMs,
  epochSecondsMs,
  formatMarketTime,
  parseMarketTime,
  recordTimeMs,
  timeLeftMs,
  timeValueMs,
} from './time'

// Phones in these zones must all read the server's texts alike; none is the marketplace's.
const DEVICE_ZONES = ['America/New_York', 'Asia/Kolkata', 'UTC', 'Pacific/Kiritimati', 'America/St_Johns']
const startZone = process.env.TZ

afterEach(() => {
  process.env.TZ = startZone
})

/**
 * Turns an instant into readable UTC text for failure messages; null passes through, since `new
 * Date(null)` would show 1970 instead.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

describe('the unit tests themselves', () => {
  it('run on a clock that is not the marketplace\'s, so a reading in the device zone shows', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe(DEFAULT_MARKET_TZ)
    // Noon on 15 January is 01:00 UTC in Melbourne. This also catches a device zone with another
    // name but the same clock, such as Sydney, which the name check above would let through.
    expect(new Date(2026, 0, 15, 12).getTime()).not.toBe(Date.parse('2026-01-15T01:00:00Z'))
  })
})

describe('reading a server date-time text in the marketplace time (Melbourne)', () => {
  // Each row holds a name, the server's text and the expected instant. For the repeated 02:30 on 5
  // April, the offsets a day before and a day after (+11 and +10) give 15:30 and 16:30 UTC; both
  // show 02:30 and the earlier wins. For the skipped 02:30 on 4 October they give 16:30 and 15:30
  // UTC; neither shows 02:30, so the offset before the change decides: 16:30 UTC.
  const cases: [string, string, string][] = [
    ['summer time (UTC+11)', '2026-01-15 12:00:00', '2026-01-15T01:00:00.000Z'],
    ['winter time (UTC+10)', '2026-07-15 12:00:00', '2026-07-15T02:00:00.000Z'],
    ['new year, the day before in UTC', '2026-01-01 00:00:00', '2025-12-31T13:00:00.000Z'],
    ['a date alone is its midnight', '2026-07-15', '2026-07-14T14:00:00.000Z'],
    ['minutes without seconds', '2026-07-15 08:05', '2026-07-14T22:05:00.000Z'],
    ['slashes, single digits, a T', '2026/7/5T8:05:09', '2026-07-04T22:05:09.000Z'],
    ['an explicit offset is honoured', '2026-07-15 12:00:00+08:00', '2026-07-15T04:00:00.000Z'],
    ['an explicit Z is honoured', '2026-07-15T12:00:00Z', '2026-07-15T12:00:00.000Z'],
    // Summer time ends on 5 April 2026 at 03:00, clocks go back to 02:00.
    ['the last second of summer time', '2026-04-05 01:59:59', '2026-04-04T14:59:59.000Z'],
    ['the repeated hour is read as its first pass', '2026-04-05 02:30:00', '2026-04-04T15:30:00.000Z'],
    ['after the repeated hour', '2026-04-05 03:00:00', '2026-04-04T17:00:00.000Z'],
    // Summer time starts on 4 October 2026 at 02:00, clocks go forward to 03:00.
    ['the last second of winter time', '2026-10-04 01:59:59', '2026-10-03T15:59:59.000Z'],
    ['a skipped time is read as the clocks not yet changed (03:30 summer time)', '2026-10-04 02:30:00', '2026-10-03T16:30:00.000Z'],
    ['the first second of summer time', '2026-10-04 03:00:00', '2026-10-03T16:00:00.000Z'],
  ]

  it.each(DEVICE_ZONES)('gives the same instants on a phone set to %s', (zone) => {
    process.env.TZ = zone
    // The name is compared along with the instant so that a failure inside the loop tells which
    // case broke.
    for (const [name, text, expected] of cases) expect([name, iso(parseMarketTime(text, 'Australia/Melbourne'))]).toEqual([name, expected])
  })

  it('uses the build setting, Melbourne by default', () => {
    // Holds only when the build's APP_MARKET_TZ is unset, unusable or Melbourne itself.
    expect(MARKET_TZ).toBe(DEFAULT_MARKET_TZ)
    expect(iso(parseMarketTime('2026-01-15 12:00:00'))).toBe('2026-01-15T01:00:00.000Z')
  })

  it.each([
    ['a skipped time', '2026-03-08 02:30:00', '2026-03-08T07:30:00.000Z'],
    ['the repeated hour', '2026-11-01 01:30:00', '2026-11-01T05:30:00.000Z'],
  ])('reads %s in another marketplace zone (New York) the same way', (_name, text, expected) => {
    // New York's skipped 02:30 uses the winter offset of -5, giving 07:30 UTC; its repeated 01:30
    // uses the summer offset of -4, giving 05:30 UTC.
    expect(iso(parseMarketTime(text, 'America/New_York'))).toBe(expected)
  })

  it.each([
    [''],
    ['   '],
    ['soon'],
    ['2026-13-01 00:00:00'],
    ['2026-02-29 10:00:00'],
    ['2026-04-31'],
    ['2026-07-15 24:00:00'],
    ['2026-07-15 12:60'],
    ['15/07/2026'],
    [null],
    [undefined],
    [1784000000],
    [{}],
  ])('gives null for %j', (value) => {
    // Values that are not text stop at the type check, even 1784000000, which `timeValueMs` would
    // read as epoch seconds. "15/07/2026" fails the pattern, while month 13, 29 February 2026 and
    // hour 24 match it and fail the range checks.
    expect(parseMarketTime(value)).toBeNull()
  })

  it('reads back every text the server writes, in any device zone, except the second pass of the repeated hour', () => {
    process.env.TZ = 'America/New_York'
    // Every 20 minutes around both changes of 2026, and a spread over the year.
    const from = [Date.parse('2026-04-04T12:00:00Z'), Date.parse('2026-10-03T12:00:00Z')]
    // 36 steps of 20 minutes run from 12:00 to 23:40 UTC, with the clock change at 16:00 UTC
    // inside both spans.
    const instants = from.flatMap((start) => Array.from({ length: 36 }, (_, i) => start + i * 20 * 60_000))
    // Weekly steps from a time with odd minutes and seconds, so that those fields are checked too.
    for (let d = 0; d < 365; d += 7) instants.push(Date.parse('2026-01-01T03:17:29Z') + d * 86_400_000)
    for (const ms of instants) {
      const text = serverTimeText(ms / 1000)
      const read = parseMarketTime(text, 'Australia/Melbourne')!
      // From 16:00 to 17:00 UTC the clocks show 02:00 to 03:00 again. The text for 16:20 UTC is
      // "02:20:00", which reads back as 15:20 UTC, one hour early.
      const secondPass = ms >= Date.parse('2026-04-04T16:00:00Z') && ms < Date.parse('2026-04-04T17:00:00Z')
      expect([text, read]).toEqual([text, secondPass ? ms - 3_600_000 : ms])
      // Formatting is unambiguous in this direction, so the second pass needs no exception here.
      expect(formatMarketTime(ms, 'Australia/Melbourne')).toBe(text)
    }
  })
})

describe('a record\'s time', () => {
  // The server's text for this instant is 02:30, which read alone gives 15:30 UTC; only the epoch
  // can tell the two passes apart.
  const secondPass = Date.parse('2026-04-04T16:30:00Z')
  it.each([
    ['the epoch when there is one', { createtime: 1784000000, createtimetext: 'garbage' }, 1784000000 * 1000],
    ['the epoch as a text of digits', { createtime: '1784000000' }, 1784000000 * 1000],
    ['the text when the epoch is missing', { createtimetext: '2026-07-15 12:00:00' }, Date.parse('2026-07-15T02:00:00Z')],
    ['the text when the epoch is 0', { createtime: 0, createtimetext: '2026-07-15 12:00:00' }, Date.parse('2026-07-15T02:00:00Z')],
    ['a date text standing in the epoch field', { createtime: '2026-07-15 12:00:00' }, Date.parse('2026-07-15T02:00:00Z')],
    ['the epoch, right where the text is ambiguous', { createtime: secondPass / 1000, createtimetext: '2026-04-05 02:30:00' }, secondPass],
    ['nothing readable', { createtime: 'x', createtimetext: '' }, null],
    ['no record', null, null],
  ])('%s', (_name, record, expected) => {
    process.env.TZ = 'Asia/Kolkata'
    // The epoch field is tried as seconds and then as a date text before the text field gets its
    // turn. An epoch of 0 counts as missing.
    expect(createdAtMs(record, 'Australia/Melbourne')).toBe(expected)
  })

  it('reads other field pairs the same way', () => {
    // The record has no `paytime_epoch`, so the reader falls through to `paytime`.
    expect(recordTimeMs({ paytime: '2026-07-15 12:00:00' }, 'paytime_epoch', 'paytime', 'Australia/Melbourne')).toBe(Date.parse('2026-07-15T02:00:00Z'))
    expect(timeValueMs(' 1784000000 ')).toBe(1784000000000)
    expect(epochSecondsMs(-5)).toBeNull()
    expect(epochSecondsMs('1.5')).toBeNull()
  })
})

describe('time left', () => {
  const created = Date.parse('2026-07-15T02:00:00Z')
  const deadline = created + 15 * 60_000
  it.each([
    ['just created', created, 900_000],
    ['14:55 later, the partial second dropped', created + 895_400, 5_000],
    ['at the deadline', deadline, 0],
    ['past it', deadline + 1_999, -1_000],
  ])('%s', (_name, now, left) => {
    // Now is cut to whole seconds: 895,400 ms after creation counts as 895,000 and leaves 5,000,
    // and 1,999 ms past the deadline counts as 1,000 past it.
    expect(timeLeftMs(deadline, now)).toBe(left)
  })

  it('is the same on phones in any zone for an order read from its text', () => {
    // Carries no epoch, so the result depends on reading the text in the marketplace's zone.
    const order = { createtimetext: serverTimeText(created / 1000) }
    const lefts = DEVICE_ZONES.map((zone) => {
      process.env.TZ = zone
      return timeLeftMs(createdAtMs(order, 'Australia/Melbourne')! + 900_000, created + 60_000)
    })
    // A set with one member means that the zones all agree: 900,000 ms allowed less 60,000 gone.
    expect(new Set(lefts)).toEqual(new Set([840_000]))
  })
})
