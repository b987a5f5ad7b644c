/*
 * Runs the app's home page in a real browser and checks what keyboard and assistive technology
 * users get from it. Each test first goes through openHome, which fixes the language, blocks the
 * coupon popup and waits until the page is usable. Later steps look inside topPage because covered
 * pages can stay in the DOM, where a page-wide locator could match the same control twice.
 * Anything that must exist at load time, such as a token, has to be registered before openHome
 * navigates.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoToken, expectAccessible, topPage } from './support'

// The shared chrome with a keyboard and a screen reader's eye: the tab bar is a navigation landmark of links with
// the current page marked, the navigation bar's back is a named button, a log-in dialog keeps the keyboard inside
// and gives it back, and messages are heard.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

async function openHome(page: Page, locale = 'zh-CN') {
  // Init scripts run before the page's own scripts, so the locale is already stored when the app
  // starts. It is stored as JSON, quotes included.
  await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale)
  // No newcomer coupons for this visit: nothing opens over the page.
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // Attached is enough here: the card may be below the fold, and tests that use it scroll to it
  // first.
  await expect(topPage(page).locator('[data-test="store-card"]').first()).toBeAttached()
}

for (const [locale, names] of [
  ['zh-CN', { nav: '主要页面', home: '首页', category: '优选', back: '返回' }],
  ['en-US', { nav: 'Main pages', home: 'Home', category: 'Optimization', back: 'Back' }],
] as const) {
  test(`the tab bar and the navigation bar by keyboard (${locale})`, async ({ page }) => {
    await openHome(page, locale)
    const nav = topPage(page).getByRole('navigation', { name: names.nav })
    await expect(nav.getByRole('link')).toHaveCount(4)
    await expect(nav.getByRole('link', { name: names.home })).toHaveAttribute('aria-current', 'page')
    // Without a value this asserts that the attribute is absent altogether, so even
    // aria-current="false" would fail.
    await expect(nav.getByRole('link', { name: names.category })).not.toHaveAttribute('aria-current')
    await expectAccessible(page, { label: `tab bar, ${locale}`, include: '.nav-page:not(.nav-page--hidden) nav' })

    // Enter on a tab opens its page, the current one too (a fresh home page over the first).
    await nav.getByRole('link', { name: names.home }).focus()
    await page.keyboard.press('Enter')
    // The first home page is kept, hidden, under the new one: two in the DOM, one of them covered.
    await expect(page.locator('.nav-page')).toHaveCount(2)
    await expect(page.locator('.nav-page.nav-page--hidden [data-test="home"]')).toHaveCount(1)
    await expect(topPage(page).locator('[data-test="home"]')).toBeVisible()

    // The web page screen: its bar's back is a named button that Enter presses.
    await page.goto(`/#/pages/webview?url=${encodeURIComponent('https://example.com/')}`)
    const back = topPage(page).getByRole('button', { name: names.back })
    await back.focus()
    await expect(back).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  })
}

test('a covered page keeps its animations paused until it is shown again', async ({ page }) => {
  await openHome(page)
  // A loading placeholder on the home page, shimmering as the app's placeholders do.
  await topPage(page).locator('[data-test="home"]').evaluate((home) => {
    const shimmer = document.createElement('div')
    shimmer.className = 'kv-skeleton'
    shimmer.id = 'shimmer'
    // An empty div has no height of its own, and the visibility check after going back needs a
    // non-empty box.
    shimmer.style.height = '20px'
    home.prepend(shimmer)
  })
  // Yields undefined when the element has no animation, so a missing shimmer fails the comparison
  // with 'running'.
  const playState = () => page.evaluate(() => document.getElementById('shimmer')!.getAnimations()[0]?.playState)
  expect(await playState()).toBe('running')

  await topPage(page).getByRole('navigation', { name: '主要页面' }).getByRole('link', { name: '优选' }).click()
  await expect(page.locator('.nav-page.nav-page--hidden #shimmer')).toHaveCount(1)
  await expect.poll(playState).toBe('paused')

  await page.goBack()
  // The injected element exists only in this DOM, so finding it again also shows that the page was
  // kept and not rebuilt.
  await expect(topPage(page).locator('#shimmer')).toBeVisible()
  await expect.poll(playState).toBe('running')
})

test('a log-in dialog is named, keeps the keyboard inside, and Escape gives it back to the control that opened it', async ({ page }) => {
  await openHome(page)
  const like = topPage(page).locator('[data-test="store-like"]').first()
  await like.scrollIntoViewIfNeeded()
  await like.click()
  const dialog = page.getByRole('dialog', { name: '请登录后操作' })
  await expect(dialog).toBeVisible()
  // Polled because focus may arrive a moment after the dialog becomes visible; in the Tab loop
  // below it must already be inside after every press.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await expectAccessible(page, { label: 'log-in dialog', include: '.login-dialog' })
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(like).toBeFocused()
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
})

test('zoom is allowed and the focus ring shows on keyboard focus', async ({ page }) => {
  await openHome(page)
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable|maximum-scale/)
  // The second link has a link before it, so Shift+Tab can step back and Tab can return to it.
  const link = topPage(page).getByRole('navigation').getByRole('link').nth(1)
  await link.focus()
  // Focus set by script need not count as keyboard focus, so the link is left and re-entered with
  // real key presses before its outline is read.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(link).toBeFocused()
  expect(await link.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
})

test('a message is heard as well as shown: the answer to a like goes to the live region', async ({ page, request }) => {
  const token = await demoToken(request)
  await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  await openHome(page)
  const like = topPage(page).locator('[data-test="store-like"]').first()
  await like.scrollIntoViewIfNeeded()
  // Listening starts before Enter is pressed, or a quick answer could be missed. Comparing the
  // pathname ignores any query string.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/user.index/likes')
  await like.focus()
  await page.keyboard.press('Enter')
  const { msg } = (await (await answer).json()) as { msg: string }
  expect(msg).not.toBe('')
  await expect(page.locator('.van-toast:not(.app-loading):visible')).toHaveText(msg)
  await expect(page.getByRole('status').filter({ hasText: msg })).toHaveAttribute('aria-live', 'polite')
})
