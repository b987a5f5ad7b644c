/*
 * Turns a table of routes into one test per route and locale, and adds one longer test per locale
 * for overlays. A route test seeds the browser's storage, opens the route, waits for its root and
 * any late content, and only then runs the two checks. The overlay test stays in one tab and walks
 * through settings, profile and the my page. It opens one overlay at a time and lets its animation
 * end before axe reads the page.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged, topPage } from './support'

// Every account screen in Chinese and in English: WCAG 2.2 A/AA by axe, with its dialogs and sheets open too, and
// no text clipped at twice the text size or at 200 % zoom.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

/** Waits until no sheet or dialog is still moving in (axe reads colours as drawn, mid-fade too). */
const settled = (page: Page) => expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)

/** The screen named by `path`, with the demo member logged in (or as a guest), in `locale`. */
async function openScreen(page: Page, path: string, { locale, token }: { locale: string; token?: string }) {
  // An init script runs before the page's own scripts, so the app already finds the locale and
  // token when it starts. The function is sent to the browser and can't see variables here, which
  // is why both values are passed as an argument.
  await page.addInitScript(
    ([code, t]) => {
      // Init scripts run again on each document load. The session mark limits seeding to the first
      // one, so a reload can't undo a language change or bring back a token the app has removed.
      if (window.sessionStorage.getItem('seeded')) return
      window.sessionStorage.setItem('seeded', '1')
      window.localStorage.setItem('locale', JSON.stringify(code))
      if (t) window.localStorage.setItem('token', JSON.stringify(t))
    },
    [locale, token ?? ''] as const,
  )
  // The launch screen has to be gone from the DOM before a caller goes on, or the checks would
  // take it in as well.
  await page.goto(`/#/${path}`)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

/**
 * `root` proves the right page opened, `member` decides whether a token is seeded, and `ready`
 * names content inside the root that must be showing before the checks. The my page is listed
 * twice, as member and as guest; the test titles stay unique because they carry that word.
 */
const SCREENS: Array<{ path: string; root: string; member?: boolean; ready?: string }> = [
  { path: 'pages/login/index', root: '[data-test="login"]' },
  { path: 'pages/login/register', root: '[data-test="register"]' },
  { path: 'pages/login/forget', root: '[data-test="forget"]' },
  { path: 'pages/login/forget?pageType=2', root: '[data-test="forget"]', member: true },
  { path: 'pages/login/bindPhoneNum?openid=oAbcdef123456', root: '[data-test="bind-phone"]' },
  { path: 'pages/user/pageItem/replace-phonenum', root: '[data-test="replace-phone"]', member: true },
  { path: 'pages/user/pageItem/setUp', root: '[data-test="setup"]', member: true, ready: '[data-test="cache-size"]' },
  { path: 'pages/user/pageItem/agreeOn?type=3', root: '[data-test="agreement"]', ready: '[data-test="agreement-content"] h3' },
  { path: 'pages/user/pageItem/agreeOn?type=1', root: '[data-test="agreement"]', ready: '[data-test="agreement-content"] h3' },
  { path: 'pages/user/pageItem/aboutUs', root: '[data-test="about-us"]' },
  { path: 'pages/user/pageItem/userMeans', root: '[data-test="user-means"]', member: true, ready: '[data-test="avatar-img"]' },
  { path: 'pages/user/pageItem/reviseNickname', root: '[data-test="revise-nickname"]', member: true },
  { path: 'pages/user/my/index', root: '[data-test="my"]', member: true, ready: '[data-test="invite-code"]:not(:empty)' },
  { path: 'pages/user/my/index', root: '[data-test="my"]' },
]

// Tests are declared while the module loads: 14 screens in 2 locales give 28, and the overlay test
// in each locale makes 30.
for (const locale of ['zh-CN', 'en-US']) {
  for (const screen of SCREENS) {
    const who = screen.member ? 'member' : 'guest'
    test(`${screen.path} (${who}, ${locale}) is accessible and readable enlarged`, async ({ page, request }) => {
      await openScreen(page, screen.path, { locale, token: screen.member ? await demoToken(request) : undefined })
      const root = topPage(page).locator(screen.root)
      await expect(root).toBeVisible()
      // `first()` is needed because Playwright's strict mode rejects an assertion on a locator
      // that matches several elements, as a heading selector may.
      if (screen.ready) await expect(root.locator(screen.ready).first()).toBeVisible()
      const label = `${screen.path}, ${who}, ${locale}`
      await expectAccessible(page, { label })
      // Slashes, question marks and equals signs become underscores:
      // `pages/login/forget?pageType=2` for a member in Chinese gives
      // `pages_login_forget_pageType_2-member-zh-CN`.
      await expectReadableEnlarged(page, `${screen.path.replace(/[/?=]/g, '_')}-${who}-${locale}`, { root: '.nav-page:not(.nav-page--hidden)' })
    })
  }

  test(`the account screens' dialogs and sheets (${locale})`, async ({ page, request }) => {
    const token = await demoToken(request)
    await openScreen(page, 'pages/user/pageItem/setUp', { locale, token })
    const setup = topPage(page).locator('[data-test="setup"]')
    await setup.locator('[data-test="row-language"]').click()
    await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
    await settled(page)
    await expectAccessible(page, { label: `language sheet, ${locale}` })
    await page.locator('.van-action-sheet__cancel').click()
    // Waiting for the sheet to go keeps it out of the next axe pass.
    await expect(page.locator('.van-action-sheet:visible')).toBeHidden()

    // Both rows open the same kind of popup, and both are cancelled: confirming `logout` would end
    // the session that the pages further down depend on.
    for (const row of ['row-cache', 'logout'] as const) {
      await setup.locator(`[data-test="${row}"]`).click()
      const dialog = page.locator('.popup-gather:visible')
      await expect(dialog).toBeVisible()
      await settled(page)
      await expectAccessible(page, { label: `${row} dialog, ${locale}` })
      await dialog.locator('[data-test="popup-cancel"]').click()
      await expect(dialog).toBeHidden()
    }
    await setup.locator('[data-test="close-account"]').click()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await settled(page)
    await expectAccessible(page, { label: `close-account dialog, ${locale}` })
    // Cancelled as well, because the demo member has to stay logged in for the profile and the my
    // page.
    await page.locator('.van-dialog__cancel').click()

    // Only the hash changes, so the document isn't loaded again and the seeded session carries on.
    await page.goto('/#/pages/user/pageItem/userMeans')
    const means = topPage(page).locator('[data-test="user-means"]')
    await means.locator('[data-test="gender"]').click()
    await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
    await settled(page)
    await expectAccessible(page, { label: `gender sheet, ${locale}` })
    // The button is found by its accessible name, which follows the locale. Playwright clicks an
    // element's centre by default; the position moves the click to 10 pixels from its top left
    // corner.
    await page.getByRole('button', { name: locale === 'en-US' ? 'Close' : '关闭' }).click({ position: { x: 10, y: 10 } })
    await expect(page.locator('.van-action-sheet:visible')).toBeHidden()
    await means.locator('[data-test="birthday"]').click()
    await expect(page.locator('[data-test="birthday-picker"]')).toBeVisible()
    await settled(page)
    await expectAccessible(page, { label: `birthday picker, ${locale}` })

    await page.goto('/#/pages/user/my/index')
    const my = topPage(page).locator('[data-test="my"]')
    await my.locator('[data-test="module-2"]').click()
    // Checking the text first makes sure axe reads the dialog with its content in place.
    await expect(page.locator('[data-test="popup-phone"]')).toHaveText('1300 567 248')
    await settled(page)
    await expectAccessible(page, { label: `customer-service dialog, ${locale}` })
  })
}
