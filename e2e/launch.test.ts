/*
 * Playwright tests that load the app at its root or at a hash address and judge the start from
 * outside: the POST requests and media it asks for, the elements on the page and the address.
 * Request listeners, route handlers and localStorage seeds go in before page.goto, because the app
 * acts on them while it loads. The collected lists keep growing during a test, so the checks poll
 * them or compare their length at two moments.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { demoToken } from './support'

// What the app does when it starts, in a phone-sized browser against the stand-in server.

function apiPaths(page: Page): string[] {
  // The array is returned while the listener still holds it, so it fills up after the call and
  // callers can poll it.
  const paths: string[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    // Only POSTs count, which keeps documents, scripts and pictures out of the lang checks. The
    // query is kept because those checks read it.
    if (r.method() === 'POST') paths.push(u.pathname + u.search)
  })
  return paths
}

test('a guest lands on the entry page; the launch screen closes and the startup media is fetched once', async ({ page }) => {
  const sent = apiPaths(page)
  const media: string[] = []
  page.on('request', (r) => {
    if (/\/media\/startup\//.test(r.url()) || /\/uploads\//.test(r.url())) media.push(r.url())
  })
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  // This wait also gives the next check something to test: every() is true for an empty list.
  await expect.poll(() => sent.some((p) => p.startsWith('/index/startupPage?lang=zh-CN'))).toBe(true)
  // Every request names the language; a fresh install speaks Chinese.
  expect(sent.every((p) => p.includes('lang=zh-CN'))).toBe(true)
  await expect.poll(() => media.length).toBeGreaterThan(0)
  // Counted before the pause, so a file asked for during the pause breaks the final equality too.
  const first = media.length

  // Once the files are in the downloads folder, a second launch does not fetch them again.
  await page.waitForTimeout(1000)
  await page.reload()
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // The list is not cleared by the reload: one startup request from each load makes 2.
  await expect.poll(() => sent.filter((p) => p.startsWith('/index/startupPage')).length).toBe(2)
  // A request that must not happen cannot be polled for, so the test gives it a second to appear.
  await page.waitForTimeout(1000)
  expect(media.length).toBe(first)
})

test('a stored login is restored: the member record is fetched with the token', async ({ page, request }) => {
  const token = await demoToken(request)
  // Runs before the page's own scripts on each load. The token is stored as JSON, quotes included,
  // while the header below must carry it bare.
  await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  // Started without await before the navigation; begun after it, the wait could miss the request.
  const member = page.waitForRequest((r) => r.url().includes('/user.member/index'))
  await page.goto('/')
  const req = await member
  expect(req.headers()['token']).toBe(token)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // Until the record is stored, the 'null' fallback parses to null and ?. yields undefined, so the
  // poll tries again instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(window.localStorage.getItem('userinfo') ?? 'null')?.mobile)).toBeTruthy()
})

test('the launch screen closes even when the server cannot be reached', async ({ page }) => {
  // Only POSTs under these path segments fail; a GET that matches goes on, so the app itself still
  // loads.
  await page.route(/\/(user|user\.member|user\.index|user\.mall|index|sms|ems)\//, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
  )
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
})

test('a stored English choice is restored before the first page draws', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('locale', JSON.stringify('en-US')))
  const sent = apiPaths(page)
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // Without at least one request, every() below would pass on an empty list.
  await expect.poll(() => sent.length).toBeGreaterThan(0)
  expect(sent.every((p) => p.includes('lang=en'))).toBe(true)
})

test('an address naming a page opens it above the entry page; back returns to the entry page', async ({ page }) => {
  const target = encodeURIComponent('https://example.com/a?b=1&c=2')
  await page.goto(`/#/pages/webview?url=${target}`)
  await expect(page).toHaveURL(/#\/pages\/webview\?url=/)
  await expect(page.locator('iframe')).toHaveAttribute('src', 'https://example.com/a?b=1&c=2')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
})

test('a query value holding &, =, #, % and JSON arrives unchanged, also after a reload', async ({ page }) => {
  const value = 'https://example.com/p?off=50%25&j={"a":"b=c&d"}#top'
  // The URL parser writes the double quotes in the query as %22, so the src is compared in that
  // form. The %25 must remain: one decoding too many would turn 50%25 into 50%.
  const expected = new URL(value).href
  await page.goto(`/#/pages/webview?url=${encodeURIComponent(value)}`)
  await expect(page.locator('iframe')).toHaveAttribute('src', expected)
  await page.reload()
  await expect(page.locator('iframe')).toHaveAttribute('src', expected)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
})

test('a shared product link: the goods are asked once, before the app runs; the home page below asks only later, and back shows it filled', async ({ page }) => {
  const posts = apiPaths(page)
  type Row = { id: number; name: string }
  // Requests made through page.request do not raise the page's request event, so this one stays
  // out of posts.
  const goods = (await (await page.request.post('/user.index/goodsList?lang=zh-CN', { data: { pageStatus: 0, page: 1, limit: 1 } })).json()) as {
    data: Row[] | { data: Row[] }
  }
  // The list comes either bare or wrapped in a page object; both are accepted, and at least one
  // product must exist.
  const first = (Array.isArray(goods.data) ? goods.data : goods.data.data)[0]!
  await page.goto(`/#/pages/user/pageItem/productDetails?id=${first.id}`)
  await expect(page.locator('[data-test="pd-name"]')).toContainText(first.name)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // The page appears in place: nothing of the home page is drawn or asked for yet.
  await expect(page.locator('.nav-page')).toHaveCount(1)
  expect(posts.filter((p) => p.startsWith('/user.index/goodsInfo'))).toHaveLength(1)
  expect(posts.filter((p) => p.startsWith('/user.index/banner'))).toHaveLength(0)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  await expect(page.locator('[data-test="swiper-top"] img').first()).toBeVisible()
  // Still one after going back: showing the home page must not ask for the product again.
  expect(posts.filter((p) => p.startsWith('/user.index/goodsInfo'))).toHaveLength(1)
})
