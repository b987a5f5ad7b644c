/*
 * Opens a page on an emulated phone, taps a chosen element five times with the CPU slowed
 * fourfold, and prints each tap-to-frame time beside the functions with the most self time. Each
 * round must run arm, tap, arrival, back: arm notes the pages already there, so only a page added
 * later counts. One round runs unmeasured before throttling and profiling start.
 */
import { chromium } from '@playwright/test'
import { arm, arrival, back, launchOptions, networkWatch, newPhone, probe, pageCount } from './lib/interaction.ts'
const [src, tap] = [process.argv[2] ?? 'pages/user/pageItem/searchGoods', process.argv[3] ?? '[data-test="goods-card"]']
const browser = await chromium.launch(launchOptions(process.env.CHROME!))
const ctx = await newPhone(browser)
const page = await ctx.newPage()
const net = networkWatch(page)
await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
await page.addInitScript(probe)
await page.route('**/user.index/newcomerCoupon*', (r) => r.fulfill({ json: { code: 1, msg: '', data: [] } }))
await page.goto('http://127.0.0.1:8351/')
await page.waitForFunction(() => !document.getElementById('launch-screen'), undefined, { timeout: 30000 })
await net.quiet(800, 20000)
if (src) { await page.evaluate((h) => { location.hash = h }, '#/' + src); await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 2); await net.quiet(500, 15000) }
/**
 * Every round returns to this depth: from 2, a tap makes 3 and back goes one history step.
 */
const depth = await pageCount(page)
const el = () => page.locator('.nav-page:not(.nav-page--hidden) ' + tap).first()
await arm(page, 10000); await el().tap(); await arrival(page); await back(page, depth, net)
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
const times: number[] = []
await cdp.send('Profiler.start')
for (let i = 0; i < 5; i++) { await arm(page, 10000); await el().tap(); const a = await arrival(page); times.push(Math.round(a!.painted - a!.tapAt)); await back(page, depth, net) }
const { profile } = await cdp.send('Profiler.stop')
console.log('first frame ms', times)
const self = new Map<string, number>()
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const dt = profile.timeDeltas ?? []
// A sample names the function on top of the stack, so its delta is self time; deltas of 100 and
// 150 µs add 0.25 ms to one key.
profile.samples!.forEach((id, i) => { const n = byId.get(id)!; const f = n.callFrame; const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000) })
const total = [...self.values()].reduce((a, b) => a + b, 0)
console.log('total ms', Math.round(total))
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(1).padStart(8), k)
await browser.close()
