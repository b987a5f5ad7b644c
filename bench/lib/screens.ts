// Every screen, in a phone-sized Chromium with the CPU 4× slower: the tap from the screen a shopper comes from to the
// first frame of the next one, long lists paged through, and the heap of a shopping journey of thirty pages.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { arm, arrival, back, heap, launchOptions, networkWatch, newPhone, pageCount, probe, sleep, withMark } from './interaction.ts'
import { spread, type Spread } from './stats.ts'

const TOP = '.nav-page:not(.nav-page--hidden)'
const MEMBER = { account: '+610412345678', password: 'Demo1234' }

/** The paths the app's page registry names (src/pages.ts), the entry page among them. */
export function registeredPaths(pagesSource: string): Set<string> {
  const text = readFileSync(pagesSource, 'utf8')
  const paths = new Set([...text.matchAll(/path:\s*'([^']+)'/g)].map((m) => m[1]!))
  const entry = /ENTRY_PAGE_PATH[^=]*=\s*'([^']+)'/.exec(readFileSync(pagesSource.replace(/pages\.ts$/, 'entryPage.ts'), 'utf8'))
  if (entry) paths.add(entry[1]!)
  return paths
}

/** Ids the journeys open: goods, a store, an unpaid order of the demo member. */
export interface Ids {
  goods: string
  /** A specification of `goods`, for a cart line. */
  spec: string
  otherGoods: string
  store: string
  unpaidOrder: string
}

async function post(base: string, path: string, body: object, token = ''): Promise<unknown> {
  const res = await fetch(`${base}${path}?lang=zh-CN`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  const env = (await res.json()) as { code?: number; msg?: string; data?: unknown }
  if (env.code !== 1) throw new Error(`${path} answered ${env.code}: ${env.msg}`)
  return env.data
}

const rows = (data: unknown): Array<Record<string, unknown>> =>
  (Array.isArray(data) ? data : (data as { data?: unknown } | null)?.data ?? []) as Array<Record<string, unknown>>

/** Logs the demo member in (a token for the member's journeys) and finds the ids the journeys open. */
export async function prepare(base: string): Promise<{ token: string; ids: Ids }> {
  const login = (await post(base, '/user/login', MEMBER)) as { token?: string }
  const token = String(login?.token ?? '')
  if (!token) throw new Error('the demo member could not log in')
  const goods = rows(await post(base, '/user.index/goodsList', { pageStatus: 0, page: 1, limit: 5 }))
  // The home page's default position (Melbourne), where the seeded stores are.
  const stores = rows(await post(base, '/user.index/storeList', { pageStatus: false, recommend: 1, limit: 5, page: 1, lat: '-37.81302', lng: '144.96337' }))
  const unpaid = rows(await post(base, '/user.mall/orderList', { status: 0, page: 1, limit: 50 }, token)).find((o) => Number(o.status) === 1)
  const info = (await post(base, '/user.index/goodsInfo', { id: goods[0]?.id ?? 0 })) as { specArr?: Array<{ id?: unknown }> } | null
  return {
    token,
    ids: {
      goods: String(goods[0]?.id ?? ''),
      spec: String(info?.specArr?.[0]?.id ?? ''),
      otherGoods: String(goods[1]?.id ?? goods[0]?.id ?? ''),
      store: String(stores[0]?.store_id ?? stores[0]?.id ?? ''),
      unpaidOrder: String(unpaid?.id ?? ''),
    },
  }
}

async function openApp(context: BrowserContext, base: string, token: string): Promise<{ page: Page; cdp: CDPSession; net: ReturnType<typeof networkWatch> }> {
  const page = await context.newPage()
  const net = networkWatch(page)
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
  await page.addInitScript(probe)
  if (token) await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  // No newcomer coupons over the pages: the journeys are about the screens underneath.
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
  await page.goto(base + '/')
  await page.locator('.nav-page').first().waitFor({ state: 'visible', timeout: 30000 })
  await page.waitForFunction(() => !document.getElementById('launch-screen'), undefined, { timeout: 30000 })
  await net.quiet(800, 20000)
  const cdp = await context.newCDPSession(page)
  return { page, cdp, net }
}

/** Opens `url` above the stack as an address typed by hand would, and waits until it has settled. */
async function openOnTop(page: Page, net: ReturnType<typeof networkWatch>, url: string): Promise<void> {
  const before = await pageCount(page)
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, `#/${url}`)
  await page.waitForFunction((want) => document.querySelectorAll('.nav-page').length === want, before + 1, { timeout: 15000 })
  await net.quiet(400, 15000)
}

/** What a scenario's preparation may use. */
export interface Env {
  base: string
  token: string
  ids: Ids
  net: ReturnType<typeof networkWatch>
}

export interface Scenario {
  /** The screen measured. */
  name: string
  target: string
  /** The screen it is opened from, as a reader names it. */
  from: string
  /** Where that screen is (above the home page); '' for the home page itself. */
  source: (ids: Ids) => string
  /** What the shopper taps there. */
  tap: string
  /** Brings the tapped element on screen first (scrolled to, as a shopper would). */
  scroll?: boolean
  /** What the shopper does first on the source screen each time (not timed). */
  before?: (page: Page, env: Env) => Promise<void>
  /** The tapped element is outside the page (a dialog over it). */
  overPage?: boolean
}

export const SCENARIOS: Scenario[] = [
  { name: 'product details', target: 'pages/user/pageItem/productDetails', from: 'search results', source: () => 'pages/user/pageItem/searchGoods', tap: '[data-test="goods-card"]' },
  { name: 'search results', target: 'pages/user/pageItem/searchGoods', from: 'home page (category)', source: () => '', tap: '[data-test="category"]' },
  { name: 'store page', target: 'pages/user/pageItem/shop', from: 'home page (store list)', source: () => '', tap: '[data-test="store-card"]', scroll: true },
  { name: 'cart', target: 'pages/user/shopCar/index', from: 'product details', source: (ids) => `pages/user/pageItem/productDetails?id=${ids.goods}`, tap: '[data-test="pd-cart"]' },
  {
    name: 'order submission',
    target: 'pages/user/pageItem/orderSubmit',
    from: 'cart (a line marked, the reminder confirmed)',
    // Each settlement takes the marked lines out of the cart: every round puts one in and opens the cart anew.
    source: (ids) => `pages/user/pageItem/productDetails?id=${ids.goods}`,
    tap: '.order-reminder .van-dialog__confirm',
    overPage: true,
    before: async (page, env) => {
      await post(env.base, '/user.index/addCart', { id: env.ids.goods, num: 1, spec_id: env.ids.spec }, env.token)
      await openOnTop(page, env.net, withMark('pages/user/shopCar/index', Date.now()))
      if ((await page.locator(`${TOP} [data-test="cart-all"][aria-checked="true"]`).count()) === 0) await page.locator(`${TOP} [data-test="cart-all"]`).first().tap({ timeout: 10000 })
      await page.locator(`${TOP} [data-test="cart-settle"]`).first().tap({ timeout: 10000 })
      // The reminder lets its confirm through once its three seconds have run.
      await page.locator('.order-reminder .van-dialog__confirm').first().waitFor({ state: 'visible', timeout: 10000 })
      await page.waitForFunction(() => !/\d/.test(document.querySelector('.order-reminder .van-dialog__confirm')?.textContent ?? ''), undefined, { timeout: 10000 }).catch(() => sleep(3200))
    },
  },
  { name: 'cashier', target: 'pages/user/pageItem/cashier', from: 'order detail (unpaid)', source: (ids) => `pages/user/pageItem/orderDet?id=${ids.unpaidOrder}`, tap: '[data-test="btn-pay"]' },
  { name: 'order list', target: 'pages/user/pageItem/myOrder', from: 'my page', source: () => 'pages/user/my/index', tap: '[data-test="all-orders"]' },
  { name: 'order detail', target: 'pages/user/pageItem/orderDet', from: 'order list', source: () => 'pages/user/pageItem/myOrder', tap: '[data-test="order-card"]' },
]

export interface ScreenTaps {
  name: string
  target: string
  from: string
  measured: boolean
  /** Why it was not measured (a screen not registered yet, nothing to tap, no page opened). */
  reason?: string
  /** Tap to the first frame showing the new page, CPU 4× slower. */
  firstFrame?: Spread & { samples: number[] }
  settled?: Spread
  /** Diagnostics with BENCH_TAP_TRACE=1: one more tap, traced: the main thread's self time by event and the
   *  scripts' self time by function, from the finger's lift to the first frame. */
  traced?: { ms: number; self: Record<string, number>; functions: Record<string, number>; tasks: Array<{ at: number; ms: number; top: string; what: string }> }
}

/** Taps the first `selector` on the top page (scrolled into view first when asked) and gives the times, or null. */
async function tapOnce(page: Page, s: Scenario, env: Env): Promise<{ painted: number; settled: number } | null> {
  const { tap: selector } = s
  const scroll = !!s.scroll
  if (s.before) await s.before(page, env)
  const el = page.locator(s.overPage ? selector : `${TOP} ${selector}`).first()
  if (scroll) await el.scrollIntoViewIfNeeded({ timeout: 10000 })
  await arm(page, 10000)
  await el.tap({ timeout: 10000 })
  const a = await arrival(page)
  if (!a || !a.tapAt) return null
  return { painted: a.painted - a.tapAt, settled: a.settled - a.tapAt }
}

/** One screen: `taps` taps from its source screen (the first one, which fetches the screen's code, not counted). */
async function measureScreen(page: Page, cdp: CDPSession, net: ReturnType<typeof networkWatch>, s: Scenario, env: Omit<Env, 'net'>, taps: number, registered: Set<string>): Promise<ScreenTaps> {
  const ids = env.ids
  const head = { name: s.name, target: s.target, from: s.from }
  if (!registered.has(s.target)) return { ...head, measured: false, reason: 'not registered in src/pages.ts on this build' }
  const src = s.source(ids)
  if (src.includes('id=&') || src.endsWith('id=')) return { ...head, measured: false, reason: 'no record to open it with in the seed' }
  const base = await pageCount(page)
  const full: Env = { ...env, net }
  try {
    if (src) await openOnTop(page, net, src)
    const depth = await pageCount(page)
    const tappable = s.before ? '*' : s.tap
    if ((await page.locator(`${TOP} ${tappable}`).count()) === 0) {
      if (s.scroll) await page.locator(`${TOP} .nav-page__scroll`).first().evaluate((e) => e.scrollBy(0, 400))
      await page.locator(`${TOP} ${tappable}`).first().waitFor({ state: 'attached', timeout: 15000 }).catch(() => undefined)
    }
    if ((await page.locator(`${TOP} ${tappable}`).count()) === 0) return { ...head, measured: false, reason: `nothing to tap (${s.tap}) on the ${s.from}` }
    // The first visit fetches the screen's code; then the measured taps, with the CPU 4× slower.
    const warm = await tapOnce(page, s, full)
    if (!warm) return { ...head, measured: false, reason: `the tap on ${s.tap} opened no page` }
    await back(page, depth, net)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const painted: number[] = []
    const settled: number[] = []
    try {
      for (let i = 0; i < taps; i++) {
        const t = await tapOnce(page, s, full)
        if (!t) throw new Error(`tap ${i + 1} on ${s.tap} opened no page within 10 s`)
        painted.push(t.painted)
        settled.push(t.settled)
        await back(page, depth, net)
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    const traced = process.env.BENCH_TAP_TRACE === '1' ? await traceTap(page, cdp, s, full, depth, net) : undefined
    return { ...head, measured: true, firstFrame: { ...spread(painted), samples: painted }, settled: spread(settled), traced }
  } catch (err) {
    return { ...head, measured: false, reason: (err instanceof Error ? err.message : String(err)).split('\n')[0] }
  } finally {
    const now = await pageCount(page).catch(() => base)
    if (now > base) await back(page, base, net).catch(() => undefined)
  }
}

/** What a traced event was about, when it says (the event's type, the script's function, the timer). */
function label(e: TraceEvent): string {
  const a = e.args as { data?: Record<string, unknown>; beginData?: Record<string, unknown> } | undefined
  const d = a?.data ?? a?.beginData
  if (!d) return ''
  const bits = [d.type, d.functionName, typeof d.url === 'string' ? (d.url as string).split('/').pop()?.slice(0, 40) : undefined, d.timerId && `timer ${d.timerId}`].filter(Boolean)
  return bits.length ? `(${bits.join(' ')})` : ''
}

/** One more tap at 4×, traced and profiled (the trace slows it: its time is not the budget's). */
async function traceTap(page: Page, cdp: CDPSession, s: Scenario, env: Env, depth: number, net: ReturnType<typeof networkWatch>): Promise<ScreenTaps['traced']> {
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  // BENCH_TAP_TRACE_CATEGORIES adds categories, e.g. disabled-by-default-devtools.timeline.invalidationTracking.
  const extra = process.env.BENCH_TAP_TRACE_CATEGORIES ? `,${process.env.BENCH_TAP_TRACE_CATEGORIES}` : ''
  await cdp.send('Tracing.start', { categories: `devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8${extra}`, transferMode: 'ReportEvents' })
  await cdp.send('Profiler.start')
  const markAt = await page.evaluate(() => performance.mark('bench-sync').startTime)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let t: Awaited<ReturnType<typeof tapOnce>> = null
  let tapAt = 0
  try {
    t = await tapOnce(page, s, env)
    tapAt = await page.evaluate(() => (window as unknown as { __bench: { tapAt: number } }).__bench.tapAt)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[]; startTime: number } }
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  await back(page, depth, net)
  if (!t) return undefined
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const mark = events.find((e) => e.name === 'bench-sync')
  if (!main || !mark) return undefined
  const offset = mark.ts - markAt * 1000
  const [from, to] = [offset + tapAt * 1000, offset + (tapAt + t.painted) * 1000]
  // BENCH_TAP_TRACE_DIR: the whole trace of each traced tap, with the tap's window, to read in a trace viewer.
  if (process.env.BENCH_TAP_TRACE_DIR) {
    const file = `${process.env.BENCH_TAP_TRACE_DIR}/${s.name.replace(/\W+/g, '-')}.json`
    writeFileSync(file, JSON.stringify({ traceEvents: events, profile, window: { from, to, pid: main.pid, tid: main.tid } }))
  }
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  // The profile's clock is the trace's: samples inside the window, by function and file.
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const fns: Record<string, number> = {}
  let at = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i]
    const next = at + (profile.timeDeltas[i + 1] ?? 0)
    if (at < from || at > to) continue
    const f = byId.get(profile.samples[i])!
    const file = f.url.split('/').pop() || ''
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}`
    fns[key] = (fns[key] ?? 0) + (next - at) / 1000
  }
  const functions = Object.fromEntries(Object.entries(fns).sort((x, y) => y[1] - x[1]).slice(0, 25).map(([k, v]) => [k, Math.round(v * 10) / 10]))
  // The window's tasks in order, each with what it spent its own time on (at: ms after the finger's lift).
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= from && e.ts <= to && e.dur! >= 300).map((e) => ({
    at: Math.round((e.ts - from) / 100) / 10,
    ms: Math.round(e.dur! / 100) / 10,
    top: Object.entries(selfTimes(mine, e.ts, e.ts + e.dur!)).slice(0, 5).map(([k, v]) => `${k} ${v}`).join(', '),
    what: mine.filter((c) => c !== e && c.ts >= e.ts && c.ts + c.dur! <= e.ts + e.dur! && c.dur! >= 200).slice(0, 14).map((c) => `${c.name}${label(c)} ${Math.round(c.dur! / 100) / 10}`).join(' | '),
  }))
  return { ms: Math.round(t.painted), self: selfTimes(mine, from, to), functions, tasks }
}

export async function measureScreens(executablePath: string, base: string, token: string, ids: Ids, taps: number, registered: Set<string>): Promise<ScreenTaps[]> {
  const browser = await chromium.launch(launchOptions(executablePath))
  try {
    const context = await newPhone(browser)
    const { page, cdp, net } = await openApp(context, base, token)
    const out: ScreenTaps[] = []
    for (const s of SCENARIOS) out.push(await measureScreen(page, cdp, net, s, { base, token, ids }, taps, registered))
    await context.close()
    return out
  } finally {
    await browser.close()
  }
}

// ------------------------------------------------------------------------------------------------------------------
// Long lists

export interface ListResult {
  name: string
  target: string
  measured: boolean
  reason?: string
  pages: number
  cards: number
  /** Animation frames longer than 50 ms while scrolling (Long Animation Frames), CPU 4× slower. */
  longFrames: number
  longestFrameMs: number
  /** Heap after GC with the first page of the list, then with all of them; growth per hundred cards. */
  heapFirst: number
  heapAll: number
  perHundredCards: number
  /** Diagnostics: the gaps over 50 ms between two animation frame callbacks (the measure itself without Long Animation Frames). */
  rafGaps?: { count: number; longestMs: number }
  /** Diagnostics: the longest frames, where their time went (scripts by what started them, then style/layout/paint). */
  longest?: FrameDetail[]
  /** Diagnostics with BENCH_LIST_TRACE=1: the main thread's self time by event, over the whole scroll, then within the longest frames. */
  traced?: Array<{ ms: number; self: Record<string, number>; tasks?: Array<{ ms: number; top: string }> }>
}

/** One long animation frame taken apart (times in ms). */
export interface FrameDetail {
  start: number
  duration: number
  /** From the frame's start to its rendering (scripts and tasks before it). */
  beforeRender: number
  /** Style and layout of the rendering step (after the frame's rAF callbacks). */
  styleAndLayout: number
  /** Everything of the rendering step from its start (rAF callbacks, style, layout, paint). */
  render: number
  scripts: Array<{ invoker: string; source: string; duration: number; forcedLayout: number }>
  /** Pictures whose answers came in during the frame. */
  pictures?: number
  /** Cards that went into the list during the frame. */
  rows?: number
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: Record<string, unknown> } }

/** Self time of the main thread's events (ms) by name, between `from` and `to` (trace microseconds), the largest first. */
function selfTimes(mine: TraceEvent[], from: number, to: number): Record<string, number> {
  const inside = mine.filter((e) => e.ts >= from && e.ts + e.dur! <= to)
  const stack: TraceEvent[] = []
  const own = new Map<TraceEvent, number>()
  for (const e of inside) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop()
    const parent = stack.at(-1)
    if (parent) own.set(parent, own.get(parent)! - e.dur!)
    own.set(e, e.dur!)
    stack.push(e)
  }
  const self: Record<string, number> = {}
  for (const [e, t] of own) self[e.name] = (self[e.name] ?? 0) + t / 1000
  return Object.fromEntries(Object.entries(self).sort((x, y) => y[1] - x[1]).slice(0, 12).map(([k, v]) => [k, Math.round(v * 10) / 10]))
}

/**
 * Diagnostics: a trace of the scroll, taken apart for the longest frames (their windows found through a mark made
 * when the trace starts). The trace slows the page: its frames are not the budget's.
 */
async function startTrace(page: Page, cdp: CDPSession, name: string): Promise<(frames: FrameDetail[]) => Promise<ListResult['traced']>> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  // BENCH_LIST_TRACE_CATEGORIES: fewer categories slow the page less (their frames come nearer the untraced ones).
  const categories = process.env.BENCH_LIST_TRACE_CATEGORIES || 'devtools.timeline,disabled-by-default-devtools.timeline,blink,blink.user_timing,loading,v8'
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  const markAt = await page.evaluate(() => performance.mark('bench-sync').startTime)
  return async (frames) => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const mark = events.find((e) => e.name === 'bench-sync')
    if (!main || !mark) return []
    const offset = mark.ts - markAt * 1000
    // BENCH_LIST_TRACE_DIR: the whole trace of the scroll, with the longest frames' windows, to read in a trace viewer.
    if (process.env.BENCH_LIST_TRACE_DIR) {
      const windows = frames.map((f) => ({ from: offset + f.start * 1000, to: offset + (f.start + f.duration) * 1000 }))
      writeFileSync(`${process.env.BENCH_LIST_TRACE_DIR}/list-${name.replace(/\W+/g, '-')}.json`, JSON.stringify({ traceEvents: events, windows, pid: main.pid, tid: main.tid }))
    }
    const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    const first = mine[0]?.ts ?? 0
    const last = mine.reduce((m, e) => Math.max(m, e.ts + e.dur!), 0)
    return [
      { ms: Math.round((last - first) / 1000), self: selfTimes(mine, first, last) },
      ...frames.map((f) => {
        const [from, to] = [offset + f.start * 1000, offset + (f.start + f.duration) * 1000]
        // The frame's tasks, longest first, each with what it spent its own time on.
        const tasks = mine.filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts + e.dur! <= to).sort((a, b) => b.dur! - a.dur!).slice(0, 5)
        return {
          ms: f.duration,
          self: selfTimes(mine, from, to),
          tasks: tasks.map((t) => ({ ms: Math.round(t.dur! / 100) / 10, top: Object.entries(selfTimes(mine, t.ts, t.ts + t.dur!)).slice(0, 4).map(([k, v]) => `${k} ${v}`).join(', ') })),
        }
      }),
    ]
  }
}

interface ListSpec {
  name: string
  target: string
  url: string
  card: string
  member: boolean
}

export const LISTS: ListSpec[] = [
  { name: 'search results', target: 'pages/user/pageItem/searchGoods', url: 'pages/user/pageItem/searchGoods', card: '[data-test="goods-card"]', member: false },
  { name: 'order list', target: 'pages/user/pageItem/myOrder', url: 'pages/user/pageItem/myOrder', card: '[data-test="order-card"]', member: true },
  { name: 'messages', target: 'pages/user/pageItem/news', url: 'pages/user/pageItem/news', card: '[data-test="news-row"]', member: true },
]

// Runs in the page: every long animation frame from now on (and, for the diagnostics, when each card went in).
function watchFrames(card: string): void {
  const w = window as unknown as { __frames: number[]; __frameDetails: unknown[]; __loaf: boolean; __rowsAt: number[] }
  w.__frames = []
  w.__frameDetails = []
  w.__rowsAt = []
  new MutationObserver((records) => {
    const now = performance.now()
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && (n.matches(card) || n.querySelector(card))) w.__rowsAt.push(now)
  }).observe(document.body, { childList: true, subtree: true })
  // Without Long Animation Frames, the gaps between animation frame callbacks stand in for them; with them, those
  // gaps are only a diagnostic (a gap also holds idle time and the wait for the next display refresh).
  w.__loaf = (PerformanceObserver.supportedEntryTypes ?? []).includes('long-animation-frame')
  performance.setResourceTimingBufferSize(5000)
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__frames.push(e.duration)
        // Diagnostics only: what the frame spent its time on.
        const f = e as PerformanceEntry & { renderStart?: number; styleAndLayoutStart?: number; scripts?: Array<Record<string, unknown>> }
        const end = f.startTime + f.duration
        w.__frameDetails.push({
          start: f.startTime,
          duration: Math.round(f.duration),
          beforeRender: Math.round((f.renderStart || end) - f.startTime),
          styleAndLayout: f.styleAndLayoutStart ? Math.round(end - f.styleAndLayoutStart) : 0,
          render: f.renderStart ? Math.round(end - f.renderStart) : 0,
          scripts: (f.scripts ?? []).map((x) => ({
            invoker: String(x.invoker ?? ''),
            source: `${String(x.sourceFunctionName ?? '')}@${String(x.sourceURL ?? '').split('/').pop()}:${String(x.sourceCharPosition ?? '')}`,
            duration: Math.round(Number(x.duration ?? 0)),
            forcedLayout: Math.round(Number(x.forcedStyleAndLayoutDuration ?? 0)),
          })),
        })
      }
    }).observe({ type: 'long-animation-frame', buffered: false })
  } catch {
    // without Long Animation Frames: frames timed by requestAnimationFrame below
  }
  let last = performance.now()
  const tick = (t: number) => {
    if (t - last > 50) (w as unknown as { __rafGaps: number[] }).__rafGaps.push(t - last)
    last = t
    requestAnimationFrame(tick)
  }
  ;(w as unknown as { __rafGaps: number[] }).__rafGaps = []
  requestAnimationFrame(tick)
}

async function measureList(page: Page, cdp: CDPSession, net: ReturnType<typeof networkWatch>, spec: ListSpec, wantPages: number, registered: Set<string>): Promise<ListResult> {
  const empty = { name: spec.name, target: spec.target, pages: 0, cards: 0, longFrames: 0, longestFrameMs: 0, heapFirst: 0, heapAll: 0, perHundredCards: Number.NaN }
  if (!registered.has(spec.target)) return { ...empty, measured: false, reason: 'not registered' }
  const base = await pageCount(page)
  try {
    await openOnTop(page, net, withMark(spec.url, Date.now()))
    const cards = () => page.locator(`${TOP} :is(${spec.card})`).count()
    await page.locator(`${TOP} :is(${spec.card})`).first().waitFor({ state: 'attached', timeout: 15000 })
    const perPage = await cards()
    await sleep(300)
    const first = await heap(page, cdp)
    await page.evaluate(watchFrames, `:is(${spec.card})`)
    const stopTrace = process.env.BENCH_LIST_TRACE === '1' ? await startTrace(page, cdp, spec.name) : null
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    let count = perPage
    let pages = 1
    try {
      // A shopper's scroll: a finger's flick at a time down to the end, where the next page is asked for.
      for (let guard = 0; pages < wantPages && guard < wantPages * 30; guard++) {
        await page.mouse.move(200, 500)
        await page.mouse.wheel(0, 600)
        await sleep(120)
        const atEnd = await page.locator(`${TOP} .nav-page__scroll`).first().evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 4)
        if (atEnd) {
          await net.quiet(300, 10000)
          const now = await cards()
          if (now === count) {
            // asked and nothing came: the end of the list
            await sleep(500)
            if ((await cards()) === count) break
          }
          count = await cards()
          pages = Math.max(pages, Math.ceil(count / Math.max(1, perPage)))
        }
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    const { frames, rafGaps } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __rafGaps: number[]; __loaf: boolean }
      return { frames: w.__loaf ? w.__frames : w.__rafGaps, rafGaps: w.__rafGaps }
    })
    const details = await page.evaluate(() => {
      const all = ((window as unknown as { __frameDetails?: FrameDetail[] }).__frameDetails ?? []).slice()
      // Diagnostics: the pictures whose answers came in during the frame (each is read on the main thread).
      const got = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const rowsAt = (window as unknown as { __rowsAt?: number[] }).__rowsAt ?? []
      for (const f of all) {
        f.pictures = got.filter((r) => r.initiatorType === 'img' && r.responseEnd >= f.start && r.responseEnd <= f.start + f.duration).length
        f.rows = rowsAt.filter((t) => t >= f.start && t <= f.start + f.duration).length
      }
      return all
    })
    const longest = details.sort((a, b) => b.duration - a.duration).slice(0, 6)
    const traced = stopTrace ? await stopTrace(longest.slice(0, 4)) : undefined
    await net.quiet(500, 10000)
    const all = await heap(page, cdp)
    const grown = count - perPage
    return {
      ...empty,
      measured: true,
      pages,
      cards: count,
      longFrames: frames.length,
      longestFrameMs: Math.round(Math.max(0, ...frames)),
      rafGaps: { count: rafGaps.length, longestMs: Math.round(Math.max(0, ...rafGaps)) },
      heapFirst: first.cdp,
      heapAll: all.cdp,
      perHundredCards: grown > 0 ? ((all.cdp - first.cdp) / grown) * 100 : Number.NaN,
      longest,
      traced,
    }
  } catch (err) {
    return { ...empty, measured: false, reason: (err instanceof Error ? err.message : String(err)).split('\n')[0] }
  } finally {
    const now = await pageCount(page).catch(() => base)
    if (now > base) await back(page, base, net).catch(() => undefined)
  }
}

export async function measureLists(executablePath: string, base: string, token: string, wantPages: number, registered: Set<string>): Promise<ListResult[]> {
  const browser = await chromium.launch(launchOptions(executablePath))
  try {
    const out: ListResult[] = []
    for (const spec of LISTS) {
      // Each list in a fresh page: one list's heap is not the next one's.
      const context = await newPhone(browser)
      const { page, cdp, net } = await openApp(context, base, spec.member ? token : '')
      await cdp.send('HeapProfiler.enable')
      out.push(await measureList(page, cdp, net, spec, wantPages, registered))
      await context.close()
    }
    return out
  } finally {
    await browser.close()
  }
}

// ------------------------------------------------------------------------------------------------------------------
// A shopping journey of stacked pages

export interface JourneyMemory {
  pages: string[]
  onePage: number
  stacked: number
  stackedPages: number
  perPage: number
}

/** The pages of a shopping journey, one after another (the store page once it is registered). */
function journey(ids: Ids, registered: Set<string>): string[] {
  const steps = [
    'pages/user/pageItem/search',
    'pages/user/pageItem/searchGoods?keywords=a',
    `pages/user/pageItem/productDetails?id=${ids.goods}`,
    `pages/user/pageItem/goodsComment?id=${ids.goods}`,
    `pages/user/pageItem/shop?id=${ids.store}`,
    `pages/user/pageItem/productDetails?id=${ids.otherGoods}`,
    'pages/user/shopCar/index',
    'pages/user/pageItem/searchGoods',
    'pages/user/pageItem/myOrder',
  ]
  return steps.filter((u) => registered.has(u.split('?')[0]!))
}

/**
 * Heap with the home page alone (after one round of the journey, so the code is loaded and compiled), then with
 * `stacked` pages on the stack: the journey's pages opened one above the other, round after round.
 */
export async function measureJourney(executablePath: string, base: string, token: string, ids: Ids, stacked: number, registered: Set<string>): Promise<JourneyMemory> {
  const browser = await chromium.launch(launchOptions(executablePath))
  try {
    const context = await newPhone(browser)
    const { page, cdp, net } = await openApp(context, base, token)
    await cdp.send('HeapProfiler.enable')
    const steps = journey(ids, registered)
    if (!steps.length) throw new Error('no page of the journey is registered')
    const at = (i: number) => withMark(steps[i % steps.length]!, i)
    for (let i = 0; i < steps.length; i++) await openOnTop(page, net, at(i))
    await back(page, 1, net)
    await sleep(500)
    const one = await heap(page, cdp)
    const opened: string[] = []
    for (let i = 0; i < stacked - 1; i++) {
      await openOnTop(page, net, at(i))
      opened.push(steps[i % steps.length]!)
    }
    await sleep(500)
    await net.quiet(800, 15000)
    const many = await heap(page, cdp)
    const count = await pageCount(page)
    if (count !== stacked) throw new Error(`expected ${stacked} pages on the stack, found ${count}`)
    await context.close()
    return { pages: opened, onePage: one.cdp, stacked: many.cdp, stackedPages: stacked, perPage: (many.cdp - one.cdp) / (stacked - 1) }
  } finally {
    await browser.close()
  }
}
