/*
 * Times SVG images from request to display in a slowed Chromium, twenty per name prefix, and
 * prints them with the long animation frames seen meanwhile. Passes share one page, and each
 * empties the box afterwards.
 */
import { chromium } from 'playwright'
const exe = process.env.CHROME ?? '/usr/bin/chromium'
const b = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] })
const p = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
const cdp = await p.context().newCDPSession(p)
await p.goto('http://127.0.0.1:8390/index.html')
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
for (const kind of ['g', 'n', 't', 'g']) {
  const r = await p.evaluate(async (kind) => {
    const frames: number[] = []
    const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) frames.push(Math.round(e.duration)) })
    po.observe({ type: 'long-animation-frame' })
    const box = document.getElementById('box')!
    const times: number[] = []
    for (let i = 0; i < 20; i++) {
      const img = new Image(); img.width = 170; img.height = 170
      const t0 = performance.now()
      // The random query makes each URL new, so no cached image is reused. A failed load also
      // resolves, and its time is still recorded.
      await new Promise((res) => { img.onload = res; img.onerror = res; img.src = `${kind}${i}.svg?${Math.random()}`; box.append(img) })
      // The second callback runs only after the frame begun by the first.
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)))
      times.push(Math.round(performance.now() - t0))
    }
    await new Promise((r) => setTimeout(r, 200))
    po.disconnect(); box.innerHTML = ''
    return { frames, times }
  }, kind)
  console.log(kind, JSON.stringify(r))
}
await b.close()
