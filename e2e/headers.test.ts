/*
 * Loads the built app and watches the browser console for content policy refusals. The first test
 * expects none, along with the right response headers. The second serves an altered copy of `dist`
 * from a server process of its own, and expects an inline script in the page to run while an
 * inline event handler is refused. Both need `dist` to be built beforehand.
 */
import { expect, test, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The security headers of the web build in a real browser: the app runs whole under its policy, and a script
// added to index.html later runs too, without anyone writing its hash down.

function violations(page: Page): string[] {
  // The array returned keeps filling as console messages arrive, so call this before `goto` and
  // read it only once the page has settled.
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect)/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

test('the app runs under its security headers without a single refusal', async ({ page }) => {
  const refused = violations(page)
  const res = await page.goto('/')
  const headers = res!.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  // What follows 'self' must be the end of the directive or a hash: "script-src 'self'
  // 'unsafe-inline'" would fail here.
  expect(headers['content-security-policy']).toMatch(/script-src 'self'(;| 'sha256-)/)
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  // Pictures of the home page and the start-up media arrive.
  await expect.poll(async () => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length)).toBeGreaterThan(0)
  // The list is compared once, without retrying, so late refusals get a second to show up.
  await page.waitForTimeout(1000)
  expect(refused).toEqual([])
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 makes the system pick a free port. It is handed on only after the listener has
    // closed, since the server process has to bind it.
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

test.describe('a build whose index.html carries an inline script', () => {
  // Held outside the test so that `afterEach` stops the process even when an assertion fails; it
  // is still undefined if the test fails before the spawn.
  let server: ChildProcess | undefined
  test.afterEach(() => {
    server?.kill('SIGTERM')
  })

  test('runs that script, refuses inline code that is not in the page as built, and the app still starts', async ({ page }) => {
    const dist = mkdtempSync(join(tmpdir(), 'kv-e2e-dist-'))
    cpSync('dist', dist, { recursive: true })
    const index = join(dist, 'index.html')
    // If either marker text were absent from the page, `replace` would change nothing, and the
    // checks for the script's flag or for the refusal would fail.
    const html = readFileSync(index, 'utf8')
      .replace('<head>', "<head>\n    <script>window.__early = 'ran'</script>")
      .replace('<div id="app"></div>', '<div id="app"></div><img src="/nothing.png" alt="" onerror="window.__injected = \'ran\'">')
    writeFileSync(index, html)
    const port = await freePort()
    server = spawn(process.execPath, ['--import', 'tsx', 'bench/serve-app.ts', dist], {
      env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'kv-e2e-data-')) },
      stdio: 'ignore',
    })
    // A refused connection counts as status 0, so polling goes on while the server starts, for up
    // to 30 seconds.
    await expect.poll(async () => fetch(`http://127.0.0.1:${port}/index.html`).then((r) => r.status, () => 0), { timeout: 30_000 }).toBe(200)

    const refused = violations(page)
    await page.goto(`http://127.0.0.1:${port}/`)
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __early?: string }).__early)).toBe('ran')
    expect(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected)).toBeUndefined()
    // The unset flag alone would also fit a handler that never fired; the console message shows
    // that the browser blocked it.
    expect(refused.join('\n')).toMatch(/inline event handler|script-src-attr|Refused to execute inline/)
  })
})
