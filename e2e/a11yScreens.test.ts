import { expect, test, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged, keepScreenshot, topPage } from './support'

// The first screens a shopper meets, at WCAG 2.2 A/AA in Chinese and English, and readable at 2× text and 200 % zoom
// (screenshots kept in the test's output folder): the home page as a guest and as a member, while its blocks are
// still on their way, and when nothing answers; the log-in and account switch pages; the newcomer popup.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

const home = (page: Page) => topPage(page).locator('[data-test="home"]')

async function start(page: Page, locale: string, token = '') {
  await page.addInitScript(
    ([code, tk]) => {
      window.localStorage.setItem('locale', JSON.stringify(code))
      if (tk) window.localStorage.setItem('token', JSON.stringify(tk))
    },
    [locale, token] as const,
  )
  // No newcomer coupons for these visits: nothing opens over the page.
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
}

async function openHome(page: Page) {
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(home(page).locator('[data-test="home-stores"] [data-test="store-card"]').first()).toBeVisible()
  await expect(home(page).locator('[data-test="featured-goods"]')).toHaveCount(3)
  await page.waitForLoadState('networkidle')
}

for (const locale of ['zh-CN', 'en-US'] as const) {
  test(`home as a guest and as a member, the log-in and the account switch pages (${locale})`, async ({ page, request }) => {
    await start(page, locale)
    await openHome(page)
    await expectAccessible(page, { label: `home, guest, ${locale}` })
    await expectReadableEnlarged(page, `home-guest-${locale}`, {
      // The lower half of the page too: the store cards and the expected stores.
      then: async (state) => {
        await home(page).locator('[data-test="home-stores"]').scrollIntoViewIfNeeded()
        await keepScreenshot(page, `home-guest-${locale}-${state}-stores`)
      },
    })

    // The log-in page, reached by its address.
    await page.goto('/#/pages/login/index')
    const login = topPage(page).locator('[data-test="login"]')
    await expect(login.locator('[data-test="login-btn"]')).toBeVisible()
    await expect(topPage(page)).toHaveCount(1)
    await expectAccessible(page, { label: `log-in, ${locale}` })
    await expectReadableEnlarged(page, `login-${locale}`)

    // A member's home: the bell with its unread count.
    const token = await demoToken(request)
    await page.evaluate((tk) => window.localStorage.setItem('token', JSON.stringify(tk)), token)
    await openHome(page)
    await expect(home(page).locator('[data-test="home-bell"]')).toBeVisible()
    await expectAccessible(page, { label: `home, member, ${locale}` })
    await expectReadableEnlarged(page, `home-member-${locale}`)

    // The account switch (its texts are fixed Chinese ones in every language).
    await page.goto('/#/pages/user/pageItem/switchAccount')
    await expect(topPage(page).locator('[data-test="switch-account"] [data-test="login-btn"]')).toBeVisible()
    await expect(topPage(page)).toHaveCount(1)
    await expectAccessible(page, { label: `switch account, ${locale}` })
    await expectReadableEnlarged(page, `switch-account-${locale}`)
  })
}

test('home while its blocks are on their way: placeholders hold their places, and nothing moves when they come in late', async ({ page }) => {
  await start(page, 'en-US')
  // The categories take long: the blocks below them come in after the short wait regardless.
  let releaseCategories!: () => void
  const categoriesHeld = new Promise<void>((r) => (releaseCategories = r))
  await page.route('**/user.index/storeCategory*', async (route) => {
    await categoriesHeld
    await route.continue()
  })
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  const h = home(page)
  await expect(h.locator('[data-test="placeholder-grid"]')).toBeVisible()
  await expect(h.locator('[data-test="featured"]')).toBeVisible()
  await expect(h.locator('[data-test="home-stores"]')).toBeVisible()
  await expectAccessible(page, { label: 'home, blocks on their way, en-US' })
  await expectReadableEnlarged(page, 'home-placeholders')

  // The grid's placeholder has the grid's size: the blocks below it stay where they are when it comes in.
  const before = await h.locator('[data-test="featured"]').boundingBox()
  releaseCategories()
  await expect(h.locator('[data-test="category-grid"]')).toBeVisible()
  await expect(h.locator('[data-test="placeholder-grid"]')).toHaveCount(0)
  const after = await h.locator('[data-test="featured"]').boundingBox()
  expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0)), `the featured goods moved from ${before?.y} to ${after?.y}`).toBeLessThanOrEqual(1)
})

for (const locale of ['zh-CN', 'en-US'] as const) {
  test(`home with no network: the message and a retry that loads the page once the network is back (${locale})`, async ({ page }) => {
    await start(page, locale)
    // Every request of the opening fails; the app's own files still come.
    let offline = true
    await page.route(/\/(user\.index|index)\/(banner|storeCategory|goodsList|moduleTitle|storeList|newcomerCoupon)/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/')
    const failed = home(page).locator('[data-test="home-failed"]')
    await expect(failed).toBeVisible()
    await expect(failed).toContainText(locale === 'zh-CN' ? '加载失败，请检查网络后重试' : 'Could not load the page. Check your connection and try again.')
    await expectAccessible(page, { label: `home, no network, ${locale}` })
    await expectReadableEnlarged(page, `home-offline-${locale}`)

    offline = false
    await failed.locator('[data-test="home-retry"]').click()
    await expect(home(page).locator('[data-test="category"]').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
}

for (const locale of ['zh-CN', 'en-US'] as const) {
  test(`the newcomer popup is a named dialog: the focus moves in and stays, Escape closes it (${locale})`, async ({ page }) => {
    await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale)
    await page.goto('/')
    const popup = page.locator('[data-test="newcomer-popup"]')
    await expect(popup).toBeVisible()
    await expect(popup).toHaveAccessibleName(locale === 'zh-CN' ? '新人专享' : 'Exclusive for new users')
    await expect(popup.locator('[data-test="newcomer-close"]')).toBeFocused()
    await expectAccessible(page, { label: `newcomer popup, ${locale}` })
    // Tab goes round the popup's two controls, never to the page behind.
    await page.keyboard.press('Tab')
    await expect(popup.locator('[data-test="newcomer-receive"]')).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(popup.locator('[data-test="newcomer-close"]')).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(popup).toBeHidden()
  })
}
