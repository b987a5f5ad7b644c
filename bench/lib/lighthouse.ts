// One Lighthouse run: mobile preset (the default config: Moto G Power emulation, simulated slow 4G and 4× CPU),
// performance only, in a fresh Chromium profile (a first visit).
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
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
  /** What the largest paint was, and the diagnostics that explain a slow one. */
  lcpElement: string
  renderBlocking: Array<{ url: string; wastedMs: number }>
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

function describeLcp(audit: AuditLike | undefined): string {
  // 12.x: a list of tables; the first names the node.
  for (const item of items(audit)) {
    const inner = (item as { items?: Array<Record<string, unknown>> }).items
    for (const row of inner ?? [item]) {
      const node = row.node as { snippet?: string; selector?: string } | undefined
      if (node?.snippet) return `${node.snippet}${node.selector ? ` (${node.selector})` : ''}`
    }
  }
  return ''
}

export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseRun> {
  const chrome = await launch({ chromePath, chromeFlags: browserFlags(), logLevel: 'silent' })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const lhr = result.lhr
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
      lcpElement: describeLcp(audits['largest-contentful-paint-element']),
      renderBlocking: items(audits['render-blocking-resources']).map((r) => ({ url: String(r.url ?? ''), wastedMs: Number(r.wastedMs ?? 0) })),
      warnings: (lhr.runWarnings ?? []).map(String),
    }
  } finally {
    chrome.kill()
  }
}
