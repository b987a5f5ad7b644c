// The budgets of the benchmark and the table it prints.
import { ratio, spread, type Spread } from './stats.ts'
import type { LighthouseRun } from './lighthouse.ts'
import type { FirstLoad } from './bytes.ts'
import type { MemoryResult, NavigationResult } from './interaction.ts'

/**
 * One line of the verdict table. The comparison is settled when the budget is built, and render
 * only prints pass or MISS from it.
 */
export interface Budget {
  name: string
  value: number
  /**
   * An upper bound, except for the Lighthouse score, where it is the least value that passes.
   */
  limit: number
  pass: boolean
}

/**
 * The order here is the row order of the printed table. Each name must also be a numeric field of
 * LighthouseRun, because summarise reads r[m] directly.
 */
export const METRICS = ['score', 'fcp', 'lcp', 'tbt', 'speedIndex', 'cls', 'totalBytes', 'jsBytes'] as const
export type Metric = (typeof METRICS)[number]
export type Summary = Record<Metric, Spread>

export function summarise(runs: LighthouseRun[]): Summary {
  return Object.fromEntries(METRICS.map((m) => [m, spread(runs.map((r) => r[m]))])) as Summary
}

export interface LoadSummary {
  js: { files: number; gzipBytes: number }
  css: { files: number; gzipBytes: number }
}

/** First-load files and gzip bytes per run, as medians (a chunk fetched in one run only would show here). */
export function summariseLoads(loads: FirstLoad[]): LoadSummary {
  // Each figure gets its own median, so a file count and a byte total may come from different
  // runs. The network side is used, so chunks loaded on demand count too.
  const m = (f: (l: FirstLoad) => number) => spread(loads.map(f)).median
  return {
    js: { files: m((l) => l.network.js.count), gzipBytes: m((l) => l.network.js.gzipBytes) },
    css: { files: m((l) => l.network.css.count), gzipBytes: m((l) => l.network.css.gzipBytes) },
  }
}

/**
 * Decimal megabytes, while kb divides by 1024: growth of exactly 1,000,000 bytes meets the 1 MB
 * limit and prints as 976.6 KiB.
 */
const MB = 1_000_000

/**
 * NaN fails the finite check, so a figure that was not measured misses its budget instead of
 * passing unnoticed.
 */
function atMost(name: string, value: number, limit: number): Budget {
  return { name, value, limit, pass: Number.isFinite(value) && value <= limit }
}

/**
 * Callers round before atMost compares, so the verdict agrees with the printed value: a ratio of
 * 1.1504 becomes 1.15 and passes a limit of 1.15. When nav or memory is null its value becomes
 * NaN, and that budget is a MISS.
 */
export function budgets(home: Summary, floor: Summary, homeLoad: LoadSummary, floorLoad: LoadSummary, nav: NavigationResult | null, memory: MemoryResult | null): Budget[] {
  const score = home.score.median
  // Built by hand because higher is better here, the reverse of what atMost tests.
  return [
    { name: 'home Lighthouse performance score (median) ≥ 98', value: score, limit: 98, pass: Number.isFinite(score) && score >= 98 },
    atMost('home FCP / floor FCP ≤ 1.15', round(ratio(home.fcp.median, floor.fcp.median), 3), 1.15),
    atMost('home LCP / floor LCP ≤ 1.3', round(ratio(home.lcp.median, floor.lcp.median), 3), 1.3),
    atMost('home TBT (ms, median) ≤ 100', Math.round(home.tbt.median), 100),
    atMost('home first-load JS / floor JS (gzip) ≤ 2', round(ratio(homeLoad.js.gzipBytes, floorLoad.js.gzipBytes), 3), 2),
    atMost('home first-load CSS / floor CSS (gzip) ≤ 1', round(ratio(homeLoad.css.gzipBytes, floorLoad.css.gzipBytes), 3), 1),
    atMost('tap to next page painted (ms, median, unthrottled) ≤ 100', round(nav?.unthrottled.median ?? Number.NaN, 1), 100),
    atMost('heap growth per stacked page (MB) ≤ 1', round((memory?.perPage ?? Number.NaN) / MB, 3), 1),
  ]
}

function round(x: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(x * f) / f
}

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
const kb = (x: number) => (Number.isFinite(x) ? `${(x / 1024).toFixed(1)} KiB` : '—')
const plain = (x: number) => (Number.isFinite(x) ? String(Math.round(x)) : '—')

/**
 * Keyed by Metric, so adding a name to METRICS does not compile until it has a label and a
 * formatter here.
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

/**
 * The first row sets the number of columns, so at least one row is required. The first column is
 * aligned left, the others right.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('   ')).join('\n')
}

const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`
const cell = (s: Spread, f: (x: number) => string) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`

export function render(runs: number, home: Summary, floor: Summary, homeLoad: LoadSummary, floorLoad: LoadSummary, nav: NavigationResult | null, memory: MemoryResult | null, list: Budget[]): string {
  const out: string[] = []
  out.push(`Lighthouse, mobile preset, ${runs} run${runs === 1 ? '' : 's'} each: median (min–max)`)
  out.push(table([['', 'floor', 'home', 'home / floor'], ...METRICS.map((m) => {
    const [label, f] = FORMAT[m]
    // Score and CLS leave the ratio column blank; a floor CLS of 0, for one, has no meaningful
    // quotient.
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
    // The tap count is read from the unthrottled series; measureNavigation runs the throttled one
    // with the same number.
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
  out.push('Budgets')
  // Skipped measurements lose their section above but keep their row here, with NaN as the value.
  out.push(table([['', 'value', 'limit', ''], ...list.map((b) => [b.name, String(b.value), String(b.limit), b.pass ? 'pass' : 'MISS'])]))
  return out.join('\n')
}
