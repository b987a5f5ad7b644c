// One Lighthouse run: mobile preset (the default config: Moto G Power emulation, simulated slow 4G and 4× CPU),
// performance only, in a fresh Chromium profile (a first visit).
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { browserFlags, isLoopback } from './procs.ts'

export interface NetworkRecord {
  url: string
  resourceType: string
  mimeType: string
  transferSize: number
  resourceSize: number
  statusCode: number
}

export interface LighthouseRun {
  /** Whether the page was controlled by a service worker (repeat visits). */
  serviceWorker?: boolean
  score: number
  fcp: number
  lcp: number
  tbt: number
  speedIndex: number
  cls: number
  totalBytes: number
  jsBytes: number
  requests: NetworkRecord[]
  /** Requests to anything but our loopback servers (they are blocked; listed so a leak is visible). */
  outside: string[]
  /** Diagnostics that explain a slow run (CPU per script, long tasks, the longest request chain). */
  bootup: Array<{ url: string; totalMs: number }>
  longTasks: Array<{ url: string; startMs: number; durationMs: number }>
  longestChain: string[]
  warnings: string[]
}

interface AuditLike {
  numericValue?: number
  score?: number | null
  details?: { type?: string; items?: Array<Record<string, unknown>> }
}

function items(audit: AuditLike | undefined): Array<Record<string, unknown>> {
  return Array.isArray(audit?.details?.items) ? audit.details.items : []
}

function num(audit: AuditLike | undefined): number {
  return typeof audit?.numericValue === 'number' ? audit.numericValue : Number.NaN
}

interface ChainNode {
  request?: { url?: string }
  children?: Record<string, ChainNode>
}

/** The deepest chain of requests, each started by the one before it (a request chain delays the first screen). */
function longestChain(audit: AuditLike | undefined): string[] {
  const chains = (audit?.details as { chains?: Record<string, ChainNode> } | undefined)?.chains ?? {}
  const walk = (node: ChainNode): string[] => {
    const below = Object.values(node.children ?? {}).map(walk)
    const deepest = below.reduce<string[]>((best, c) => (c.length > best.length ? c : best), [])
    return [String(node.request?.url ?? ''), ...deepest]
  }
  return Object.values(chains).map(walk).reduce<string[]>((best, c) => (c.length > best.length ? c : best), [])
}

/**
 * `reportPath`: where the full Lighthouse report (JSON) is kept for a closer look; `debugPort`: the browser's
 * debugging port (one the system hands out when 0).
 */
export async function runLighthouse(url: string, chromePath: string, reportPath?: string, debugPort = 0, options: { repeat?: boolean } = {}): Promise<LighthouseRun> {
  // A repeat visit keeps its profile between the visit before and the measured one (cache, service worker).
  const profile = options.repeat ? mkdtempSync(join(tmpdir(), 'bench-profile-')) : undefined
  const chrome = await launch({ chromePath, chromeFlags: browserFlags(), logLevel: 'silent', ...(debugPort ? { port: debugPort } : {}), ...(profile ? { userDataDir: profile } : {}) })
  try {
    const worker = options.repeat ? await visitBefore(chrome.port, url) : undefined
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!options.repeat })
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const lhr = result.lhr
    if (reportPath) writeFileSync(reportPath, typeof result.report === 'string' ? result.report : JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audits = lhr.audits as Record<string, AuditLike>
    const requests: NetworkRecord[] = items(audits['network-requests']).map((r) => ({
      url: String(r.url ?? ''),
      resourceType: String(r.resourceType ?? ''),
      mimeType: String(r.mimeType ?? ''),
      transferSize: Number(r.transferSize ?? 0),
      resourceSize: Number(r.resourceSize ?? 0),
      statusCode: Number(r.statusCode ?? 0),
    }))
    const score = lhr.categories.performance?.score
    return {
      ...(worker === undefined ? {} : { serviceWorker: worker }),
      score: typeof score === 'number' ? Math.round(score * 100) : Number.NaN,
      fcp: num(audits['first-contentful-paint']),
      lcp: num(audits['largest-contentful-paint']),
      tbt: num(audits['total-blocking-time']),
      speedIndex: num(audits['speed-index']),
      cls: num(audits['cumulative-layout-shift']),
      totalBytes: num(audits['total-byte-weight']),
      jsBytes: requests.filter((r) => r.resourceType === 'Script').reduce((s, r) => s + r.transferSize, 0),
      requests,
      outside: requests.map((r) => r.url).filter((u) => !isLoopback(u)),
      bootup: items(audits['bootup-time']).map((r) => ({ url: String(r.url ?? ''), totalMs: Math.round(Number(r.total ?? 0)) })),
      longTasks: items(audits['long-tasks']).map((r) => ({ url: String(r.url ?? ''), startMs: Math.round(Number(r.startTime ?? 0)), durationMs: Math.round(Number(r.duration ?? 0)) })),
      longestChain: longestChain(audits['critical-request-chains']),
      warnings: (lhr.runWarnings ?? []).map(String),
    }
  } finally {
    // The next run may take the same debugging port: wait until this browser has really gone.
    const exited = new Promise<void>((resolve) => {
      if (chrome.process.exitCode !== null || chrome.process.signalCode !== null) resolve()
      else chrome.process.once('exit', () => resolve())
    })
    chrome.kill()
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
    if (profile) rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * The visit before a repeat visit: the page opened, left to settle (a service worker, where the page registers one,
 * installed and in control), and opened once more, as a returning visitor has it.
 */
async function visitBefore(port: number, url: string): Promise<boolean> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load' })
    const hasWorker = await page
      .evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // The app registers its worker once its first screen has settled (a few quiet seconds).
            const give = setTimeout(() => resolve(false), 45_000)
            if (!('serviceWorker' in navigator)) return resolve(false)
            void navigator.serviceWorker.ready.then(() => {
              clearTimeout(give)
              resolve(true)
            })
          }),
      )
      .catch(() => false)
    await page.goto(url, { waitUntil: 'load' })
    if (hasWorker) await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 }).catch(() => undefined)
    const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller).catch(() => false)
    await page.waitForTimeout(1000)
    await page.close()
    return controlled
  } finally {
    await browser.close().catch(() => undefined)
  }
}
