// The marketplace's clock: date texts and sale days follow Melbourne time, whatever the machine's zone.

/** The marketplace is in Melbourne; date texts and sale days follow its clock. */
export const TIME_ZONE = 'Australia/Melbourne'

const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
})

function parts(sec: number): Record<string, string> {
  return Object.fromEntries(partsFormat.formatToParts(new Date(sec * 1000)).map((p) => [p.type, p.value]))
}

/** "YYYY-MM-DD HH:mm:ss" in the marketplace's time zone; empty for no time. */
export function timeText(sec: number | null | undefined): string {
  if (sec === null || sec === undefined) return ''
  const p = parts(sec)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "YYYY-MM-DD" in the marketplace's time zone; empty for no time. */
export function dateText(sec: number | null | undefined): string {
  return timeText(sec).slice(0, 10)
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** 0 Sunday … 6 Saturday, in the marketplace's time zone. */
export function weekday(sec: number): number {
  return WEEKDAYS.indexOf(parts(sec).weekday ?? '')
}
