/*
 * Tests that work the log-in page through its data-test hooks and check both what the member sees
 * and what is sent to the server. The helpers look only at the page on top and at visible
 * messages, so logInAs needs the log-in page to be open already and leaves judging the outcome to
 * its caller. The agreement starts ticked: the first test logs in without touching it, and the
 * others tap it once to clear it.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO } from './support'

// Logging in on a phone-sized screen against the stand-in server: a guest is sent to the log-in page by a
// member-only request, a wrong password is refused, and the demo member lands on the home page as a member.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

/**
 * Pages lower in the stack can stay in the document with the hidden class, so a bare data-test
 * lookup might find an element on one of them.
 */
const topPage = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden)')
/**
 * The loading indicator is a van-toast as well, hence the exclusion; :visible skips toasts that
 * are in the document but not showing.
 */
const messages = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

async function logInAs(page: Page, phone: string, password: string) {
  // fill replaces a field's whole content, so earlier input need not be cleared.
  const login = topPage(page).locator('[data-test="login"]')
  await login.locator('[data-test="phone"]').fill(phone)
  await login.locator('[data-test="password"]').fill(password)
  await login.locator('[data-test="login-btn"]').click()
}

test('a guest claims the newcomer coupon, is asked to log in, logs in and lands home with the message bell', async ({ page }) => {
  const logins: unknown[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/user/login') logins.push(r.postDataJSON())
  })
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // The bell marks a member. Its absence here gives the checks after log-in and after the reload
  // their meaning.
  await expect(topPage(page).locator('[data-test="home-bell"]')).toHaveCount(0)

  // Claiming is for members only: the server's login-needed answer brings the log-in dialog.
  await page.locator('[data-test="newcomer-receive"]').click()
  const dialog = page.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('请登录后操作')
  // Taken before the tap, so the time covers the tap and the change of page. The page must not
  // change at once: arriving after 300 ms, say, would fail the 1100 ms minimum.
  const confirmed = Date.now()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  expect(Date.now() - confirmed).toBeGreaterThanOrEqual(1100)
  const login = topPage(page).locator('[data-test="login"]')
  await expect(login).toContainText('KORVANTA')
  await expect(login.locator('[data-test="wechat"]')).toBeVisible()

  // A wrong password: the server's message, and what was typed stays.
  await logInAs(page, DEMO.phone, 'Wrong999')
  await expect(messages(page)).toHaveText('手机号或密码错误')
  await expect(login.locator('[data-test="phone"]')).toHaveValue(DEMO.phone)
  await expect(login.locator('[data-test="password"]')).toHaveValue('Wrong999')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)

  // Past the repeat-tap guard, the right password.
  await page.waitForTimeout(2100)
  // Only the password is filled again; the phone number is still there from the refused attempt.
  await login.locator('[data-test="password"]').fill(DEMO.password)
  await login.locator('[data-test="login-btn"]').click()
  await expect(messages(page)).toHaveText('登录成功')
  // Compares the whole list, so a third request or another order fails. The number typed as
  // DEMO.phone must be sent as DEMO.account.
  expect(logins).toEqual([
    { account: DEMO.account, password: 'Wrong999' },
    { account: DEMO.account, password: DEMO.password },
  ])
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  await expect(topPage(page).locator('[data-test="home-bell"]')).toBeVisible()
  // The fallback matters: with no token stored, JSON.parse(null) would give null, which passes the
  // "not empty" check below. Parsing '""' gives an empty string, which fails it.
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? '""') as string)
  expect(token).not.toBe('')

  // The member survives a restart.
  await page.reload()
  await expect(topPage(page).locator('[data-test="home-bell"]')).toBeVisible()
})

test('the log-in page in English after picking "English", and the agreement tick guards the log-in', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  const login = topPage(page).locator('[data-test="login"]')
  await expect(login).toBeVisible()
  await login.locator('[data-test="language"]').click()
  await page.locator('.van-action-sheet__item', { hasText: 'English' }).click()
  // The new language must show on the open page, with no reload in between.
  await expect(login.locator('[data-test="login-btn"]')).toHaveText('Log in')
  await expect(login.locator('[data-test="language"]')).toHaveText('English')

  const sent: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/user/login') sent.push(r.url())
  })
  // This tap clears the tick, so the log-in that follows is made without agreement.
  await login.locator('[data-test="agree"]').click()
  await logInAs(page, DEMO.phone, DEMO.password)
  await expect(messages(page)).toHaveText('Please check User and Privacy Agreement')
  // Checked after the message has appeared, when the tap has been handled; the refusal must come
  // without asking the server.
  expect(sent).toEqual([])
})

test('WeChat in the browser: refusing leaves no indicator; allowing an unbound account asks to bind a phone first', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  const login = topPage(page).locator('[data-test="login"]')
  const consent = page.locator('.wechat-sandbox-dialog')
  const indicator = page.locator('.app-loading:visible')

  await login.locator('[data-test="wechat"]').click()
  await expect(consent).toBeVisible()
  await consent.locator('.van-dialog__cancel').click()
  // Refusing must leave neither the indicator nor the shield, and must show no message either.
  await expect(indicator).toHaveCount(0)
  await expect(page.locator('.app-shield')).toHaveCount(0)
  await expect(messages(page)).toHaveCount(0)

  // Set up before the taps, because the answer could arrive before a later wait began.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/wechatLogin')
  await login.locator('[data-test="wechat"]').click()
  await consent.locator('.van-dialog__confirm').click()
  const body = (await (await answer).json()) as { code: number; data: { openid?: string } }
  // Code -1 together with an openid is the answer for an account with no phone bound; the app must
  // turn it into the message below.
  expect(body.code).toBe(-1)
  expect(body.data.openid).toBeTruthy()
  // first() allows for more than one message showing at the same moment.
  await expect(messages(page).first()).toHaveText('请先绑定手机号')
  await expect(indicator).toHaveCount(0)
  // The login page stays usable under the message.
  await login.locator('[data-test="agree"]').click()
  // Playwright's click needs the tick to be reachable, so a layer left over the page would stop
  // it. The value false shows that the tap took effect.
  await expect(login.locator('[data-test="agree"]')).toHaveAttribute('aria-checked', 'false')
})
