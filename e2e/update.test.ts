import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './support'

// The app update in the browser: the app is served by its service worker; the stand-in offers a newer build
// (a real build of the app, from its update sandbox); the update page finds it, downloads it with progress, and the
// app comes back on the new version, never on the old one again.

test.use({ serviceWorkers: 'allow' })
test.setTimeout(180_000)

const top = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden)')
const message = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

test.afterEach(async ({ request }) => {
  // The journeys share one server: back to the app's own build.
  await request.post('/sandbox/update', { data: { action: 'withdraw' } })
})

async function workerState(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return { active: reg?.active?.state ?? null, controlled: navigator.serviceWorker.controller !== null }
  })
}

test('the stand-in offers a patch; the update page finds it, downloads it with progress; the app comes back on it', async ({ page, request }) => {
  await request.post('/sandbox/update', { data: { action: 'withdraw' } })
  // The progress bar's values, as the member saw them.
  await page.addInitScript(() => {
    const seen: number[] = []
    ;(window as unknown as { progressSeen: number[] }).progressSeen = seen
    new MutationObserver(() => {
      const bar = document.querySelector('.nav-page:not(.nav-page--hidden) [data-test="renew-progress"]')
      const value = Number(bar?.getAttribute('aria-valuenow'))
      if (bar && seen.at(-1) !== value) seen.push(value)
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] })
  })

  // A first visit works without the worker: the page is the network's, and the worker comes once it has settled.
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(top(page).locator('[data-test="home"]')).toBeVisible()
  expect(await workerState(page)).toEqual({ active: null, controlled: false })
  await expect.poll(() => workerState(page), { timeout: 45_000 }).toEqual({ active: 'activated', controlled: false })

  // From the next visit on the worker serves the app.
  await page.goto('/index.html#/pages/user/pageItem/renew')
  await expect(top(page).locator('[data-test="renew"]')).toBeVisible()
  expect((await workerState(page)).controlled).toBe(true)
  // It has looked for an update already: this is the newest.
  await expect(top(page).locator('[data-test="renew-newest"]')).toHaveText('最新版本：1.7.2版本')
  await expect(top(page).locator('[data-test="renew-current"]')).toHaveText('当前版本：1.7.2版本')

  // The stand-in offers 1.7.3: a new build of the app, served from now on to anyone asking the network.
  const offered = await request.post('/sandbox/update', { data: { action: 'offer', version: '1.7.3' }, timeout: 120_000 })
  expect(offered.ok(), await offered.text()).toBe(true)
  expect(await (await request.get('/version.json')).json()).toMatchObject({ name: '1.7.3' })

  await top(page).locator('[data-test="renew-btn"]').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('发现有新版本可以升级')
  // A modal dialog: the keyboard is inside it, and it is named.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await expectAccessible(page, { label: 'update offer', include: '.app-confirm' })
  await dialog.locator('.van-dialog__confirm').click()
  await expect(top(page).locator('[data-test="renew-download"]')).toContainText('下载中...')
  await expect(message(page)).toHaveText('最新版本下载完成', { timeout: 60_000 })
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen)
  expect(seen.at(-1)).toBe(100)
  expect(seen.some((v) => v > 0 && v < 100), `progress seen: ${seen.join(', ')}`).toBe(true)

  // The app starts again, on the new version, served by the new worker.
  await page.waitForURL((url) => url.hash === '', { timeout: 15_000 })
  await expect(top(page).locator('[data-test="home"]')).toBeVisible()
  await page.goto('/#/pages/user/pageItem/renew')
  await expect(top(page).locator('[data-test="renew-current"]')).toHaveText('当前版本：1.7.3版本')
  await expect(top(page).locator('[data-test="renew-newest"]')).toHaveText('最新版本：1.7.3版本')

  // Nothing of the old build is left to serve: every cached file is the new build's.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    return urls
  })
  const served = await (await request.get('/index.html')).text()
  const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(served)![1]!
  expect(cached.some((u) => u.includes(entry))).toBe(true)
  const oldEntries = cached.filter((u) => /\/assets\/index-[^/]+\.js/.test(u) && !u.includes(entry))
  expect(oldEntries).toEqual([])

  // And it stays there.
  await page.reload()
  await expect(top(page).locator('[data-test="renew-current"]')).toHaveText('当前版本：1.7.3版本')
})

test('a full package in the browser: the new build is fetched with the waiting dialog, and after "重启" the app runs it', async ({ page, request }) => {
  await request.post('/sandbox/update', { data: { action: 'withdraw' } })
  await page.goto('/')
  await expect(top(page).locator('[data-test="home"]')).toBeVisible()
  await expect.poll(() => workerState(page), { timeout: 45_000 }).toEqual({ active: 'activated', controlled: false })
  await page.goto('/index.html#/pages/user/pageItem/renew')
  await expect(top(page).locator('[data-test="renew-newest"]')).toHaveText('最新版本：1.7.2版本')

  const offered = await request.post('/sandbox/update', { data: { action: 'offer', version: '1.8.0', status: 2 }, timeout: 120_000 })
  expect(offered.ok(), await offered.text()).toBe(true)
  await top(page).locator('[data-test="renew-btn"]').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('发现有新版本可以升级')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toContainText('下载成功，是否现在重启APP并安装吗？', { timeout: 60_000 })
  // The message stays 1.5 s before the app starts again: watched in the page, as a poll from here can miss it.
  const restarting = page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        const shown = () => document.querySelector('.app-loading')?.textContent?.includes(text) ?? false
        if (shown()) return resolve()
        const watch = new MutationObserver(() => {
          if (!shown()) return
          watch.disconnect()
          resolve()
        })
        watch.observe(document.body, { subtree: true, childList: true, characterData: true })
      }),
    '更新成功，重启中...',
  )
  await dialog.locator('.van-dialog__confirm', { hasText: '重启' }).click()
  await restarting
  await page.waitForURL((url) => url.hash === '', { timeout: 15_000 })
  await expect(top(page).locator('[data-test="home"]')).toBeVisible()
  await page.goto('/#/pages/user/pageItem/renew')
  await expect(top(page).locator('[data-test="renew-current"]')).toHaveText('当前版本：1.8.0版本')
})
