import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { demoToken } from './support'

// The home page on a phone-sized screen against the stand-in server's seed: a guest browses and is asked to
// log in for a like; the demo member likes and collects a store and sees it at once.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

const home = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden) [data-test="home"]')

/** The newcomer popup may open over the page; close it so the page underneath can be used. */
async function closeNewcomerPopup(page: Page) {
  const close = page.locator('[data-test="newcomer-close"]')
  try {
    await close.waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    return
  }
  await close.click()
  await expect(page.locator('[data-test="newcomer-popup"]')).toBeHidden()
}

/** A screenshot kept in the test's output folder and attached to its report. */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

async function openHome(page: Page) {
  const stores = page.waitForResponse((r) => r.url().includes('/user.index/storeList') && r.request().postData()?.includes('"recommend":1') === true)
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await stores
  await expect(home(page).locator('[data-test="category"]').first()).toBeVisible()
  await expect(home(page).locator('[data-test="store-card"]').first()).toBeAttached()
  await closeNewcomerPopup(page)
}

test('a guest sees the live home page, scrolls it, and is asked to log in for a like', async ({ page }, testInfo) => {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(new URL(r.url()).pathname)
  })
  await openHome(page)
  const h = home(page)

  // The first screen: search box, top carousel, categories; no bell for a guest.
  await expect(h.locator('[data-test="home-search"]')).toBeVisible()
  await expect(h.locator('[data-test="swiper-top"] img').first()).toBeVisible()
  await expect(h.locator('[data-test="home-bell"]')).toHaveCount(0)
  await expect(h.locator('[data-test="featured-goods"]')).toHaveCount(3)
  // The device position arrived: both store lists were asked for twice.
  await expect.poll(() => sent.filter((p) => p === '/user.index/storeList').length).toBe(4)
  await keepScreenshot(page, testInfo, 'home-guest')

  // Nothing on the first screen moves once its pictures have loaded.
  const grid = h.locator('[data-test="category-grid"]')
  const before = await grid.boundingBox()
  await page.waitForLoadState('networkidle')
  expect(await grid.boundingBox()).toEqual(before)

  // Scrolling down to the stores keeps the search box stuck to the top.
  const card = h.locator('[data-test="store-card"]').first()
  await card.scrollIntoViewIfNeeded()
  await expect(card).toBeInViewport()
  await expect(h.locator('[data-test="home-search"]')).toBeInViewport()
  await expect(h.locator('[data-test="home-anticipate"]')).toBeAttached()
  await keepScreenshot(page, testInfo, 'home-guest-scrolled')

  // A guest's like is refused by the server: the log-in dialog, and cancelling leaves the page as it was.
  const likes = card.locator('[data-test="store-likes"]')
  const count = await likes.textContent()
  await card.locator('[data-test="store-like"]').click()
  const dialog = page.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('请登录后操作')
  await dialog.locator('.van-dialog__cancel').click()
  await expect(dialog).toBeHidden()
  await expect(likes).toHaveText(count ?? '')
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
})

test('the demo member likes and collects a store and sees both at once', async ({ page, request }, testInfo) => {
  const token = await demoToken(request)
  await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  await openHome(page)
  const h = home(page)
  await expect(h.locator('[data-test="home-bell"]')).toBeVisible()

  // An active store: it has the collect control.
  const card = h.locator('[data-test="store-card"]').filter({ has: page.locator('[data-test="store-collect"]') }).first()
  await card.scrollIntoViewIfNeeded()
  const like = card.locator('[data-test="store-like"]')
  const likes = card.locator('[data-test="store-likes"]')
  const wasLiked = await like.evaluate((e) => e.classList.contains('store-like--on'))
  const before = Number(await likes.textContent())

  await like.click()
  await expect(likes).toHaveText(String(before + (wasLiked ? -1 : 1)))
  if (wasLiked) await expect(like).not.toHaveClass(/store-like--on/)
  else await expect(like).toHaveClass(/store-like--on/)

  // The like guard is per component and lasts two seconds; the collect has its own request.
  await page.waitForTimeout(2100)
  const collect = card.locator('[data-test="store-collect"]')
  const wasCollected = await collect.evaluate((e) => e.classList.contains('store-collect--on'))
  await collect.click()
  if (wasCollected) await expect(collect).not.toHaveClass(/store-collect--on/)
  else await expect(collect).toHaveClass(/store-collect--on/)
  // Still on the home page: the taps did not open the store.
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  await keepScreenshot(page, testInfo, 'home-member-liked')

  // The server keeps both.
  const res = await request.post('/user.index/storeList?lang=zh-CN', {
    headers: { token },
    data: { pageStatus: false, recommend: 1, limit: 5, lat: '-37.81302', lng: '144.96337' },
  })
  const name = (await card.locator('.store-card__name').textContent())?.trim()
  const row = ((await res.json()).data as Array<{ name: string; like: boolean; collect: boolean }>).find((s) => s.name === name)
  expect(row).toMatchObject({ like: !wasLiked, collect: !wasCollected })
})
