// The budgets of the benchmark and the table it prints.
import { ratio, spread, type Spread } from './stats.ts'
import type { LighthouseRun } from './lighthouse.ts'
import type { FirstLoad } from './bytes.ts'
import type { MemoryResult, NavigationResult } from './interaction.ts'
import type { JourneyMemory, ListResult, ScreenTaps } from './screens.ts'

/** A budget: `pass` is null (and `note` says why) when it could not be measured on this build. */
export interface Budget {
  name: string
  /**
   * Null comes only from unmeasured(). A measurement that went wrong can leave NaN here instead,
   * and then `pass` is false rather than null.
   */
  value: number | null
  limit: number
  pass: boolean | null
  note?: string
}

/** What the measurements beyond the home page's first visit gave. */
export interface Extra {
  deepLinks: Array<{ name: string; summary: Summary | null; note?: string }>
  repeat: { home: Summary; floor: Summary; serviceWorker: boolean[] } | null
  screens: ScreenTaps[] | null
  lists: ListResult[] | null
  journey: JourneyMemory | null
  /**
   * Keyed by the measurement that failed: budgets() reads `screens`, `lists`, `journey` and
   * `repeat`, and uses the message as the note of the budget it could not judge.
   */
  errors: Record<string, string>
}

/**
 * The order here is the row order of the first table in render(), and each name must also be a
 * numeric field of LighthouseRun, since summarise() reads it straight off the run.
 */
export const METRICS = ['score', 'fcp', 'lcp', 'tbt', 'speedIndex', 'cls', 'totalBytes', 'jsBytes'] as const
export type Metric = (typeof METRICS)[number]
export type Summary = Record<Metric, Spread>

export function summarise(runs: LighthouseRun[]): Summary {
  // Turns the runs on their side: for each metric, its value from every run goes into one spread.
  // The cast is needed because Object.fromEntries forgets which keys it was given.
  return Object.fromEntries(METRICS.map((m) => [m, spread(runs.map((r) => r[m]))])) as Summary
}

export interface LoadSummary {
  js: { files: number; gzipBytes: number }
  css: { files: number; gzipBytes: number }
}

/** First-load files and gzip bytes per run, as medians (a chunk fetched in one run only would show here). */
export function summariseLoads(loads: FirstLoad[]): LoadSummary {
  // Each figure gets its own median, so the file count and the byte count of one summary may come
  // from different runs.
  const m = (f: (l: FirstLoad) => number) => spread(loads.map(f)).median
  return {
    js: { files: m((l) => l.network.js.count), gzipBytes: m((l) => l.network.js.gzipBytes) },
    css: { files: m((l) => l.network.css.count), gzipBytes: m((l) => l.network.css.gzipBytes) },
  }
}

/**
 * Decimal megabytes, for the budgets only. The tables use kb(), which divides by 1024, so a growth
 * of 1,000,000 bytes is 1 in the budget list and 976.6 KiB in the table above it.
 */
const MB = 1_000_000

function atMost(name: string, value: number, limit: number): Budget {
  // NaN fails, so a missing number passed in here ends as a MISS and not as n/a. Callers that want
  // n/a must choose unmeasured() themselves.
  return { name, value, limit, pass: Number.isFinite(value) && value <= limit }
}

function atLeast(name: string, value: number, limit: number): Budget {
  return { name, value, limit, pass: Number.isFinite(value) && value >= limit }
}

function unmeasured(name: string, limit: number, note: string): Budget {
  return { name, value: null, limit, pass: null, note }
}

/**
 * Gives the budgets in the order they are printed. Values are rounded before they are compared, so
 * the verdict always agrees with the number shown: a ratio of 1.1004 becomes 1.1 and meets a limit
 * of 1.1, while 1.1006 becomes 1.101 and misses it.
 */
export function budgets(home: Summary, floor: Summary, homeLoad: LoadSummary, floorLoad: LoadSummary, nav: NavigationResult | null, memory: MemoryResult | null, extra: Extra): Budget[] {
  const list: Budget[] = [
    atLeast('home Lighthouse performance score (median) ≥ 98', home.score.median, 98),
    atMost('home FCP / floor FCP ≤ 1.1', round(ratio(home.fcp.median, floor.fcp.median), 3), 1.1),
    atMost('home LCP / floor LCP ≤ 1.15', round(ratio(home.lcp.median, floor.lcp.median), 3), 1.15),
    atMost('home TBT (ms, median) ≤ 100', Math.round(home.tbt.median), 100),
    atMost('home first-load JS / floor JS (gzip) ≤ 1.8', round(ratio(homeLoad.js.gzipBytes, floorLoad.js.gzipBytes), 3), 1.8),
    atMost('home first-load CSS / floor CSS (gzip) ≤ 1', round(ratio(homeLoad.css.gzipBytes, floorLoad.css.gzipBytes), 3), 1),
    atMost('tap to next page painted (ms, median, unthrottled) ≤ 100', round(nav?.unthrottled.median ?? Number.NaN, 1), 100),
    atMost('heap growth per stacked home page (MB) ≤ 1', round((memory?.perPage ?? Number.NaN) / MB, 3), 1),
  ]
  for (const d of extra.deepLinks) {
    const name = (what: string) => `deep link, ${d.name}: ${what}`
    if (!d.summary) {
      // Both budgets of the link are still listed, so a link that could not be measured stays
      // visible with its reason instead of dropping out of the report.
      list.push(unmeasured(name('Lighthouse score (median) ≥ 95'), 95, d.note ?? 'not measured'), unmeasured(name('LCP / floor LCP ≤ 1.5'), 1.5, d.note ?? 'not measured'))
      continue
    }
    // The divisor is the same first-visit floor LCP that the home page is held against, not a
    // floor measured for each link.
    list.push(atLeast(name('Lighthouse score (median) ≥ 95'), d.summary.score.median, 95), atMost(name('LCP / floor LCP ≤ 1.5'), round(ratio(d.summary.lcp.median, floor.lcp.median), 3), 1.5))
  }
  for (const s of extra.screens ?? []) {
    const name = `tap to first frame, ${s.name} from ${s.from} (ms, median, CPU 4×) ≤ 100`
    list.push(s.measured && s.firstFrame ? atMost(name, round(s.firstFrame.median, 1), 100) : unmeasured(name, 100, s.reason ?? 'not measured'))
  }
  // Null means the whole measurement gave nothing, so one row stands in for all the screens. An
  // empty array would add no row at all.
  if (!extra.screens) list.push(unmeasured('tap to first frame of every screen (CPU 4×) ≤ 100', 100, extra.errors.screens ?? 'not measured'))
  for (const l of extra.lists ?? []) {
    const frame = `long list, ${l.name}: longest animation frame while scrolling (ms, CPU 4×) ≤ 50`
    const grow = `long list, ${l.name}: heap growth per 100 cards (MB) ≤ 2`
    if (!l.measured) {
      list.push(unmeasured(frame, 50, l.reason ?? 'not measured'), unmeasured(grow, 2, l.reason ?? 'not measured'))
      continue
    }
    const note = `${l.pages} page${l.pages === 1 ? '' : 's'}, ${l.cards} cards`
    // measureList gives NaN for the growth when no cards were added after the first page, as there
    // is nothing to divide by. That is reported as n/a, while the frame budget is still judged.
    // With growth, 1,500,000 bytes per 100 cards becomes 1.5 and passes the limit of 2.
    list.push({ ...atMost(frame, l.longestFrameMs, 50), note }, Number.isFinite(l.perHundredCards) ? { ...atMost(grow, round(l.perHundredCards / MB, 3), 2), note } : unmeasured(grow, 2, `${note}: one page only`))
  }
  if (!extra.lists) list.push(unmeasured('long lists (CPU 4×)', 50, extra.errors.lists ?? 'not measured'))
  const j = extra.journey
  list.push(j ? atMost(`heap growth per stacked page of a shopping journey, ${j.stackedPages} pages (MB) ≤ 1`, round(j.perPage / MB, 3), 1) : unmeasured('heap growth per stacked page of a shopping journey (MB) ≤ 1', 1, extra.errors.journey ?? 'not measured'))
  const r = extra.repeat
  list.push(
    r
      ? { ...atMost('repeat visit: home FCP / floor FCP ≤ 1.2', round(ratio(r.home.fcp.median, r.floor.fcp.median), 3), 1.2), ...(r.serviceWorker.every(Boolean) ? {} : { note: 'a repeat visit ran without the service worker in control' }) }
      : unmeasured('repeat visit: home FCP / floor FCP ≤ 1.2', 1.2, extra.errors.repeat ?? 'not measured'),
  )
  return list
}

/**
 * For example, round(1.23456, 3) goes through 1234.56 and 1235 to 1.235. NaN stays NaN, so a
 * missing value survives the rounding and still fails in atMost().
 */
function round(x: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(x * f) / f
}

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
const kb = (x: number) => (Number.isFinite(x) ? `${(x / 1024).toFixed(1)} KiB` : '—')
const plain = (x: number) => (Number.isFinite(x) ? String(Math.round(x)) : '—')

/**
 * Typed as a Record over Metric, so a name added to METRICS does not compile until it has a label
 * and a format here.
 */
const FORMAT: Record<Metric, [string, (x: number) => string]> = {
  score: ['score', plain],
  fcp: ['FCP', ms],
  lcp: ['LCP', ms],
  tbt: ['TBT', ms],
  speedIndex: ['Speed Index', ms],
  cls: ['CLS', (x) => (Number.isFinite(x) ? x.toFixed(3) : '—')],
  totalBytes: ['transfer, total', kb],
  jsBytes: ['transfer, JS', kb],
}

function table(rows: string[][]): string {
  // The first row decides how many columns are measured, so it must be the longest one. Shorter
  // rows are fine: a missing cell counts as empty.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  // Labels are padded on the right and the other cells on the left, so that the numbers line up at
  // their last digit.
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('   ')).join('\n')
}

const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`
const cell = (s: Spread, f: (x: number) => string) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`

/**
 * Sections are added in reading order, each followed by an empty line. Those whose measurement is
 * null are left out, and their absence is explained only by the notes in the budget list at the
 * end.
 */
export function render(runs: number, home: Summary, floor: Summary, homeLoad: LoadSummary, floorLoad: LoadSummary, nav: NavigationResult | null, memory: MemoryResult | null, list: Budget[], extra: Extra): string {
  const out: string[] = []
  out.push(`Lighthouse, mobile preset, ${runs} run${runs === 1 ? '' : 's'} each: median (min–max)`)
  out.push(table([['', 'floor', 'home', 'home / floor'], ...METRICS.map((m) => {
    const [label, f] = FORMAT[m]
    return [label, cell(floor[m], f), cell(home[m], f), m === 'score' || m === 'cls' ? '' : ratio(home[m].median, floor[m].median).toFixed(2)]
  })]))
  out.push('')
  out.push('First load (files fetched on a first visit, gzip -9 of the built files)')
  out.push(table([
    ['', 'floor', 'home', 'home / floor'],
    ['JS', `${files(floorLoad.js.files)}, ${kb(floorLoad.js.gzipBytes)}`, `${files(homeLoad.js.files)}, ${kb(homeLoad.js.gzipBytes)}`, ratio(homeLoad.js.gzipBytes, floorLoad.js.gzipBytes).toFixed(2)],
    ['CSS', `${files(floorLoad.css.files)}, ${kb(floorLoad.css.gzipBytes)}`, `${files(homeLoad.css.files)}, ${kb(homeLoad.css.gzipBytes)}`, ratio(homeLoad.css.gzipBytes, floorLoad.css.gzipBytes).toFixed(2)],
  ]))
  out.push('')
  if (nav) {
    out.push(`Tap to next page (${nav.source === 'card' ? 'first card of the home page' : "harness's link"} → ${nav.target}), ${nav.unthrottled.samples.length} taps: median (min–max)`)
    out.push(table([
      ['', 'first frame', 'slide finished'],
      ['unthrottled', cell(nav.unthrottled, ms), cell(nav.unthrottled.settled, ms)],
      ['CPU 4× slower', cell(nav.cpu4x, ms), cell(nav.cpu4x.settled, ms)],
    ]))
    out.push('')
  }
  if (memory) {
    out.push(`JS heap after GC: 1 page ${kb(memory.onePage)}, ${memory.stackedPages} pages ${kb(memory.stacked)}, ${kb(memory.perPage)} per stacked page (${memory.target})`)
    out.push('')
  }
  // Links without a summary are dropped here, which is what makes the `d.summary!` below hold.
  // They still appear among the budgets.
  const deep = extra.deepLinks.filter((d) => d.summary)
  if (deep.length) {
    out.push('Deep links (Lighthouse, the same preset): median (min–max)')
    // Laid out the other way round from the budgets: one column per link and one row per metric.
    out.push(table([['', ...deep.map((d) => d.name)], ...(['score', 'fcp', 'lcp', 'tbt'] as const).map((m) => [FORMAT[m][0], ...deep.map((d) => cell(d.summary![m], FORMAT[m][1]))])]))
    out.push('')
  }
  if (extra.repeat) {
    const r = extra.repeat
    out.push(`Repeat visit (the visit before in the same profile; service worker in control: ${r.serviceWorker.filter(Boolean).length} of ${r.serviceWorker.length})`)
    out.push(table([['', 'floor', 'home', 'home / floor'], ...(['score', 'fcp', 'lcp'] as const).map((m) => [FORMAT[m][0], cell(r.floor[m], FORMAT[m][1]), cell(r.home[m], FORMAT[m][1]), m === 'score' ? '' : ratio(r.home[m].median, r.floor[m].median).toFixed(2)])]))
    out.push('')
  }
  if (extra.screens) {
    out.push('Tap to the next screen, CPU 4× slower: median (min–max)')
    // When a screen was not measured, the reason takes the place of the first-frame time and the
    // last cell stays empty.
    out.push(table([['', 'from', 'first frame', 'slide finished'], ...extra.screens.map((s) => [s.name, s.from, s.measured && s.firstFrame ? cell(s.firstFrame, ms) : `not measured: ${s.reason}`, s.measured && s.settled ? cell(s.settled, ms) : ''])]))
    out.push('')
  }
  if (extra.lists) {
    out.push('Long lists, scrolled to the end page by page, CPU 4× slower')
    // Where the browser lacks Long Animation Frames, measureList counts the callback gaps as
    // frames, so the frame columns and the last column then show the same figures.
    out.push(
      table([
        ['', 'pages', 'cards', 'frames > 50 ms', 'longest frame', 'heap per 100 cards', 'callback gaps > 50 ms (longest)'],
        ...extra.lists.map((l) =>
          l.measured
            ? [l.name, String(l.pages), String(l.cards), String(l.longFrames), ms(l.longestFrameMs), kb(l.perHundredCards), l.rafGaps ? `${l.rafGaps.count} (${ms(l.rafGaps.longestMs)})` : '']
            : [l.name, `not measured: ${l.reason}`, '', '', '', '', ''],
        ),
      ]),
    )
    out.push('')
  }
  if (extra.journey) {
    const j = extra.journey
    // The journey repeats its steps round after round, so `pages` holds duplicates. The Set names
    // each address once, in the order first opened.
    out.push(`Shopping journey: JS heap after GC, 1 page ${kb(j.onePage)}, ${j.stackedPages} pages ${kb(j.stacked)}, ${kb(j.perPage)} per stacked page (${[...new Set(j.pages)].join(', ')})`)
    out.push('')
  }
  out.push('Budgets')
  // Null has to be tested first: it is falsy, and would otherwise be printed as a MISS.
  const mark = (b: Budget) => (b.pass === null ? 'n/a' : b.pass ? 'pass' : 'MISS')
  out.push(table([['', 'value', 'limit', '', ''], ...list.map((b) => [b.name, b.value === null ? '—' : String(b.value), String(b.limit), mark(b), b.note ?? ''])]))
  return out.join('\n')
}
