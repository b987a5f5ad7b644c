// Taps and memory in a real phone-sized Chromium (Playwright), against the served app.
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { BLOCK_OUTSIDE_HOSTS } from './procs.ts'
import { spread, type Spread } from './stats.ts'

/** A card of the home page that opens another page: the first featured goods or store card in the top page. */
const CARD = '.nav-page:not(.nav-page--hidden) :is([data-test="goods-card"], [data-test="store-card"], .store-card)'
/** Used until a card opens a registered page: a link to the address of a registered page (the entry page). */
const HOOK_URL = 'pages/user/index/index'
/** What a visitor closes before using the page (the newcomer coupon popup of a first visit). */
const DISMISS = '.nav-page:not(.nav-page--hidden) [data-test="newcomer-close"]'

export interface TapSamples extends Spread {
  /** Tap to the first frame that contains the new page. */
  samples: number[]
  /** Tap to the end of the slide-in (the page in place). */
  settled: Spread
}

export interface NavigationResult {
  /** 'card': the home page's first featured goods/store card; 'hook': a link the harness adds to the page. */
  source: 'card' | 'hook'
  note: string
  target: string
  /** The home page's largest paint in this (unthrottled) browser: what it was and when. */
  homeLcp: { element: string; url: string; ms: number } | null
  /** Layout shifts of a first load of the home page on a slow phone (Lighthouse's slow 4G and 4× CPU, applied
   *  here by CDP), largest first, with the elements that moved: where a CLS in the Lighthouse runs comes from. */
  homeShifts: Array<{ value: number; ms: number; moved: string[] }>
  unthrottled: TapSamples
  cpu4x: TapSamples
}

export interface MemoryResult {
  target: string
  /** JS heap after a forced garbage collection, in bytes (CDP Runtime.getHeapUsage). */
  onePage: number
  stackedPages: number
  stacked: number
  perPage: number
  /** The same read through performance.memory (precise memory info), as a cross-check. */
  performanceMemory: { onePage: number; stacked: number }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Runs in the page before its scripts: remembers when the finger last lifted, and waits for a new page.
export function probe(): void {
  const w = window as unknown as { __bench: { tapAt: number; next: Promise<unknown> | null } }
  w.__bench = { tapAt: 0, next: null }
  const lifted = (e: Event) => {
    if (!w.__bench.tapAt) w.__bench.tapAt = e.timeStamp
  }
  window.addEventListener('pointerup', lifted, { capture: true, passive: true })
  window.addEventListener('touchend', lifted, { capture: true, passive: true })
}

export interface Arrival {
  tapAt: number
  painted: number
  settled: number
}

/** Arms the watch for the next page: resolves with times once a new page is painted, null after `timeoutMs`. */
export async function arm(page: Page, timeoutMs: number): Promise<void> {
  await page.evaluate((timeout) => {
    const b = (window as unknown as { __bench: { tapAt: number; next: Promise<unknown> | null } }).__bench
    b.tapAt = 0
    const known = new Set([...document.querySelectorAll<HTMLElement>('.nav-page')].map((e) => e.dataset.pageId))
    b.next = new Promise((resolve) => {
      const find = () => [...document.querySelectorAll<HTMLElement>('.nav-page')].find((e) => !known.has(e.dataset.pageId))
      const timer = setTimeout(() => {
        obs.disconnect()
        resolve(null)
      }, timeout)
      const check = () => {
        const el = find()
        if (!el) return
        obs.disconnect()
        clearTimeout(timer)
        // The frame after the insertion paints the page; a message posted from its callback runs once it is produced.
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => {
            const painted = performance.now()
            void Promise.all(el.getAnimations({ subtree: false }).map((a) => a.finished.catch(() => undefined))).then(() =>
              resolve({ tapAt: b.tapAt, painted, settled: performance.now() }),
            )
          }
          ch.port2.postMessage(0)
        })
      }
      const obs = new MutationObserver(check)
      obs.observe(document.body, { childList: true, subtree: true })
    })
  }, timeoutMs)
}

export async function arrival(page: Page): Promise<Arrival | null> {
  return page.evaluate(() => (window as unknown as { __bench: { next: Promise<Arrival | null> } }).__bench.next)
}

export function pageCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.nav-page').length)
}

/** Counts requests in flight, to wait until a page has settled (its data and pictures arrived). */
export function networkWatch(page: Page): { quiet(idleMs?: number, maxMs?: number): Promise<boolean> } {
  let inflight = 0
  let last = Date.now()
  page.on('request', () => {
    inflight += 1
    last = Date.now()
  })
  const done = () => {
    inflight = Math.max(0, inflight - 1)
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet(idleMs = 500, maxMs = 15000) {
      const end = Date.now() + maxMs
      while (Date.now() < end) {
        if (inflight === 0 && Date.now() - last >= idleMs) return true
        await sleep(50)
      }
      return false
    },
  }
}

async function openHome(context: BrowserContext, url: string): Promise<{ page: Page; cdp: CDPSession; net: ReturnType<typeof networkWatch> }> {
  const page = await context.newPage()
  const net = networkWatch(page)
  // tsx keeps function names with a `__name` helper that the functions we send to the page would call.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
  await page.addInitScript(probe)
  await page.goto(url)
  await page.locator('.nav-page').first().waitFor({ state: 'visible', timeout: 30000 })
  await page.waitForFunction(() => !document.getElementById('launch-screen'), undefined, { timeout: 30000 })
  await net.quiet(800, 20000)
  const close = page.locator(DISMISS)
  if (await close.isVisible()) {
    await close.tap()
    await page.locator('.van-overlay').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
    await net.quiet(300, 5000)
  }
  const cdp = await context.newCDPSession(page)
  return { page, cdp, net }
}

/** The last largest-contentful-paint candidate of the page, described for a reader. */
function largestPaint(page: Page): Promise<{ element: string; url: string; ms: number } | null> {
  return page.evaluate(
    () =>
      new Promise<{ element: string; url: string; ms: number } | null>((resolve) => {
        let last: (PerformanceEntry & { element?: Element | null; url?: string }) | undefined
        const obs = new PerformanceObserver((list) => {
          const entries = list.getEntries()
          last = entries[entries.length - 1] ?? last
        })
        obs.observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => {
          obs.disconnect()
          if (!last) return resolve(null)
          const el = last.element
          const describe = el ? `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}>` : '(removed from the page)'
          resolve({ element: describe, url: last.url ?? '', ms: Math.round(last.startTime) })
        }, 100)
      }),
  )
}

function describeScript(): string {
  return `(el) => el ? '<' + el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '') + '>' : '(gone)'`
}

function layoutShifts(page: Page): Promise<Array<{ value: number; ms: number; moved: string[] }>> {
  return page.evaluate(`new Promise((resolve) => {
    const describe = ${describeScript()}
    const found = []
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue
        found.push({ value: Math.round(e.value * 1000) / 1000, ms: Math.round(e.startTime), moved: (e.sources || []).map((s) => describe(s.node)) })
      }
    })
    obs.observe({ type: 'layout-shift', buffered: true })
    setTimeout(() => { obs.disconnect(); resolve(found.sort((a, b) => b.value - a.value).slice(0, 8)) }, 100)
  })`)
}

async function slowFirstLoadShifts(browser: Browser, url: string): Promise<Array<{ value: number; ms: number; moved: string[] }>> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const net = networkWatch(page)
    await page.goto(url)
    await net.quiet(1000, 30000)
    return await layoutShifts(page)
  } finally {
    await context.close()
  }
}

export async function back(page: Page, to: number, net: ReturnType<typeof networkWatch>): Promise<void> {
  const from = await pageCount(page)
  if (from <= to) return
  await page.evaluate((n) => window.history.go(-n), from - to)
  await page.waitForFunction((n) => document.querySelectorAll('.nav-page').length === n, to, { timeout: 10000 })
  await net.quiet(300, 10000)
}

/** Puts (or moves) the harness's link to `url` over the page. */
async function placeHook(page: Page, url: string): Promise<void> {
  await page.evaluate((href) => {
    let a = document.getElementById('bench-hook') as HTMLAnchorElement | null
    if (!a) {
      a = document.createElement('a')
      a.id = 'bench-hook'
      a.textContent = 'open'
      a.setAttribute('style', 'position:fixed;right:8px;bottom:120px;z-index:100000;padding:14px 18px;background:#fff;border:1px solid #ccc')
      document.body.appendChild(a)
    }
    a.href = href
  }, `#/${url}`)
}

export function withMark(url: string, n: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}bench=${n}`
}

/** Taps `count` times, each from the home page to a new page and back. */
async function tapSeries(page: Page, net: ReturnType<typeof networkWatch>, source: 'card' | 'hook', target: string, count: number, offset: number): Promise<TapSamples> {
  const samples: number[] = []
  const settled: number[] = []
  for (let i = 0; i < count; i++) {
    if (source === 'hook') await placeHook(page, withMark(target, offset + i))
    await arm(page, 10000)
    await page.locator(source === 'card' ? CARD : '#bench-hook').first().tap()
    const a = await arrival(page)
    if (!a) throw new Error(`tap ${i + 1} (${source}) opened no page within 10 s`)
    if (!a.tapAt) throw new Error(`tap ${i + 1} (${source}): the tap was not seen by the page`)
    samples.push(a.painted - a.tapAt)
    settled.push(a.settled - a.tapAt)
    await back(page, 1, net)
  }
  return { ...spread(samples), samples, settled: spread(settled) }
}

export function launchOptions(executablePath: string) {
  return {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--disable-dev-shm-usage', '--enable-precise-memory-info', BLOCK_OUTSIDE_HOSTS],
  }
}

export async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'] })
}

/** Which page the home page's first card opens, or why the harness's link is used instead. */
async function chooseTarget(page: Page, net: ReturnType<typeof networkWatch>): Promise<{ source: 'card' | 'hook'; target: string; note: string }> {
  const card = page.locator(CARD).first()
  if ((await card.count()) === 0) return { source: 'hook', target: HOOK_URL, note: 'the home page shows no goods or store card' }
  await arm(page, 3000)
  await card.tap()
  const a = await arrival(page)
  if (!a) {
    await net.quiet(300, 5000)
    return { source: 'hook', target: HOOK_URL, note: 'the first card opens no registered page yet' }
  }
  const hash = await page.evaluate(() => window.location.hash)
  await back(page, 1, net)
  return { source: 'card', target: hash.replace(/^#\//, ''), note: 'first featured goods or store card of the home page' }
}

export async function measureNavigation(executablePath: string, homeUrl: string, taps: number): Promise<NavigationResult> {
  const browser = await chromium.launch(launchOptions(executablePath))
  try {
    const context = await newPhone(browser)
    const { page, cdp, net } = await openHome(context, homeUrl)
    const homeLcp = await largestPaint(page)
    const homeShifts = await slowFirstLoadShifts(browser, homeUrl)
    const { source, target, note } = await chooseTarget(page, net)
    const unthrottled = await tapSeries(page, net, source, target, taps, 0)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const cpu4x = await tapSeries(page, net, source, target, taps, taps)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
    return { source, note, target, homeLcp, homeShifts, unthrottled, cpu4x }
  } finally {
    await browser.close()
  }
}

export async function heap(page: Page, cdp: CDPSession): Promise<{ cdp: number; perf: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  await sleep(200)
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  const perf = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN)
  return { cdp: usage.usedSize, perf }
}

/**
 * Heap with the home page alone (after one visit of the target page, so its code is loaded and compiled),
 * then with `stacked` pages on the stack: the home page and the target page opened again and again above it.
 */
export async function measureMemory(executablePath: string, homeUrl: string, target: string, stacked: number): Promise<MemoryResult> {
  const browser = await chromium.launch(launchOptions(executablePath))
  try {
    const context = await newPhone(browser)
    const { page, cdp, net } = await openHome(context, homeUrl)
    await cdp.send('HeapProfiler.enable')
    const open = async (n: number) => {
      const before = await pageCount(page)
      await page.evaluate((hash) => {
        window.location.hash = hash
      }, `#/${withMark(target, n)}`)
      await page.waitForFunction((want) => document.querySelectorAll('.nav-page').length === want, before + 1, { timeout: 15000 })
      await net.quiet(400, 15000)
    }
    await open(0)
    await back(page, 1, net)
    await sleep(500)
    const one = await heap(page, cdp)
    for (let i = 1; i < stacked; i++) await open(i)
    await sleep(500)
    await net.quiet(800, 15000)
    const many = await heap(page, cdp)
    const count = await pageCount(page)
    if (count !== stacked) throw new Error(`expected ${stacked} pages on the stack, found ${count}`)
    await context.close()
    return {
      target,
      onePage: one.cdp,
      stackedPages: stacked,
      stacked: many.cdp,
      perPage: (many.cdp - one.cdp) / (stacked - 1),
      performanceMemory: { onePage: one.perf, stacked: many.perf },
    }
  } finally {
    await browser.close()
  }
}
