/*
 * Drives three account stories through the real screens, each with a phone number of its own so
 * that their accounts and codes don't mix. Within a test the steps build on each other: codes come
 * from the server's inbox by phone and purpose, and later steps use the account, nickname or
 * language set earlier. Messages and URLs confirm each step on screen, while reads of localStorage
 * confirm what the app keeps. The last test also calls the server directly, to make an account and
 * to try its token after closing.
 */
import { expect, test, type Page } from '@playwright/test'
import { closeNewcomerPopup, expectAccessible, inboxCode } from './support'

// The member's account in a phone-sized Chromium against the stand-in server: a new shopper signs up with a code
// from the SMS inbox, sets a nickname and an avatar, switches the whole app to English, logs out, resets the
// password and logs in with the new one; a new WeChat identity is bound to a phone number; an account is closed.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

/**
 * Pages below the top one stay in the DOM with a hidden class, so a plain `data-test` lookup could
 * match several. A locator is resolved anew at each use, so one built from this follows whichever
 * page is on top at that moment.
 */
const topPage = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden)')
/**
 * The loading indicator is a toast too and is left out, so that only real messages match.
 */
const messages = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')
/** The accessibility check, once the page on top has slid in over the one below (both are drawn until then). */
async function checkAccessible(page: Page, label: string) {
  await expect(topPage(page)).toHaveCount(1)
  await expectAccessible(page, { label })
}
/** A message showing now (an earlier one may still be on its way out). */
const says = (page: Page, text: string) => expect(messages(page).filter({ hasText: text }).last()).toBeVisible()
/**
 * A missing key reads as '', because the fallback text `""` parses to an empty string. Comparing
 * with '' therefore holds both for a removed key and for a stored empty string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(window.localStorage.getItem(k) ?? '""') as unknown, key)

// A 1×1 PNG, as a phone's gallery would hand it over.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Fills in and submits the form without waiting for an outcome; the caller checks it, since this
 * serves both a good and a refused password.
 */
async function logIn(page: Page, phone: string, password: string) {
  const login = topPage(page).locator('[data-test="login"]')
  await login.locator('[data-test="phone"]').fill(phone)
  await login.locator('[data-test="password"]').fill(password)
  await login.locator('[data-test="login-btn"]').click()
}

test('a new shopper signs up, sets a nickname and an avatar, switches to English, logs out, resets the password and logs in again', async ({ page, request }) => {
  // The whole story runs as one test with several fixed pauses, so it gets its own limit of two
  // minutes.
  test.setTimeout(120_000)
  const phone = '0477123456'
  await page.goto('/#/pages/login/index')

  // The agreement, sanitised markup of the server.
  await topPage(page).locator('[data-test="deal"]').click()
  await expect(topPage(page).locator('.unavbar__title')).toHaveText('用户协议')
  await expect(topPage(page).locator('[data-test="agreement-content"] h3')).toHaveText('用户协议')
  await topPage(page).locator('[data-test="navbar-back"]').click()

  // Sign up with the code the inbox got.
  await topPage(page).locator('[data-test="regist"]').click()
  const register = topPage(page).locator('[data-test="register"]')
  await expect(register).toBeVisible()
  await checkAccessible(page, 'registration, zh-CN')
  await register.locator('[data-test="phone"]').fill(phone)
  await register.locator('[data-test="code-btn"]').click()
  await says(page, '验证码已发送，请注意查收')
  // The seconds are matched as any number because the countdown is already running when the text
  // is read.
  await expect(register.locator('[data-test="code-btn"]')).toHaveText(/^\d+秒后重新发送$/)
  await expect(register.locator('[data-test="code-btn"]')).toBeDisabled()
  // Kept in a variable because the end of the test also searches the browser's storage for it.
  const code = await inboxCode(request, { mobile: phone }, 'register')
  await register.locator('[data-test="code"]').fill(code)
  await register.locator('[data-test="password"]').fill('Start2026')
  await register.locator('[data-test="again"]').fill('Start2026')
  await register.locator('[data-test="email"]').fill('new.shopper@example.com')
  await page.waitForTimeout(2100)
  await register.locator('[data-test="submit"]').click()
  await says(page, '注册成功')
  // Registration leads back to the log-in page and not into the app, so the new password is used
  // by hand next.
  await expect(topPage(page).locator('[data-test="login"]')).toBeVisible()

  await logIn(page, phone, 'Start2026')
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  await expect(topPage(page).locator('[data-test="home-bell"]')).toBeVisible()
  await closeNewcomerPopup(page)

  // The my page, then the profile: nickname and avatar.
  await topPage(page).locator('[data-test="tab-3"]').click()
  // Stays valid for the rest of the test: while another page is on top it matches nothing, and
  // after going back it finds the my page again.
  const my = topPage(page).locator('[data-test="my"]')
  await expect(my.locator('[data-test="nickname"]')).toHaveText('未设置昵称')
  await expect(my.locator('[data-test="mobile"]')).toHaveText(phone)
  await my.locator('[data-test="module-1"]').click()
  const means = topPage(page).locator('[data-test="user-means"]')
  await expect(means.locator('[data-test="nickname-value"]')).toHaveText('未设置昵称')
  await checkAccessible(page, 'profile, zh-CN')
  await means.locator('[data-test="nickname"]').click()
  // The name `nickname` is also used on the my page and the profile, so the input is looked up
  // inside the `revise-nickname` page.
  const nickname = topPage(page).locator('[data-test="revise-nickname"] [data-test="nickname"]')
  // Typed key by key so that the field handles each character as it would from a keyboard. The
  // space is dropped: `New bie` ends up as `Newbie`.
  await nickname.pressSequentially('New bie')
  await expect(nickname).toHaveValue('Newbie')
  await topPage(page).locator('[data-test="submit"]').click()
  await says(page, '修改成功')
  await expect(means.locator('[data-test="nickname-value"]')).toHaveText('Newbie')

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await means.locator('[data-test="avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
  await says(page, '修改成功')
  // The address must be that of an uploaded file, 32 hex digits and `.png`, so a local preview of
  // the picture wouldn't pass.
  await expect(means.locator('[data-test="avatar-img"]')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  // The expression gives false while the image is loading and 0 if it is broken. 1 is the width of
  // the test picture, so it proves the file came back and could be decoded.
  expect(await means.locator('[data-test="avatar-img"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  await means.locator('[data-test="navbar-back"]').click()
  // The my page shows the new name after going back, with no reload in between.
  await expect(my.locator('[data-test="nickname"]')).toHaveText('Newbie')

  // English in the settings: the whole app follows.
  await my.locator('[data-test="module-3"]').click()
  const setup = topPage(page).locator('[data-test="setup"]')
  await setup.locator('[data-test="row-language"]').click()
  await page.locator('.van-action-sheet__item', { hasText: 'English' }).click()
  await expect(setup.locator('.unavbar__title')).toHaveText('Setting')
  await expect(setup.locator('[data-test="row-language"]')).toHaveText('English')
  await checkAccessible(page, 'settings, en-US')
  // The choice has to be in storage as well as on screen, since that is where it outlives a
  // reload.
  expect(await stored(page, 'locale')).toBe('en-US')
  await setup.locator('[data-test="navbar-back"]').click()
  // The page opened before the switch must be in English too, tab bar included.
  await expect(my.locator('.my__title')).toHaveText('mine')
  await expect(my.locator('[data-test="module-1"]')).toHaveText('Personal Data')
  await expect(my.locator('[data-test="tab-3"]')).toHaveText('Mine')

  // Log out from the settings.
  await my.locator('[data-test="module-3"]').click()
  // Once the new settings page has slid in over the my page.
  await expect(setup).toHaveCount(1)
  await setup.locator('[data-test="logout"]').click()
  await expect(page.locator('[data-test="popup-4"]')).toContainText('Are you sure you want to log out?')
  await page.locator('[data-test="popup-right"]').click()
  const login = topPage(page).locator('[data-test="login"]')
  // The English label shows that logging out clears the member but keeps the language.
  await expect(login.locator('[data-test="login-btn"]')).toHaveText('Log in')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // The token and the member record must both be gone, not just the page left.
  expect(await stored(page, 'token')).toBe('')
  expect(await stored(page, 'userinfo')).toBe('')

  // A new password with a code.
  await login.locator('[data-test="forget"]').click()
  const forget = topPage(page).locator('[data-test="forget"]')
  await expect(forget.locator('.unavbar__title')).toHaveText('Forgot password')
  await checkAccessible(page, 'password reset, en-US')
  await forget.locator('[data-test="phone"]').fill(phone)
  await forget.locator('[data-test="code-btn"]').click()
  await says(page, 'The verification code has been sent, please pay attention to check')
  // The same phone was sent a registration code earlier, so the purpose picks out the one for the
  // password change.
  await forget.locator('[data-test="code"]').fill(await inboxCode(request, { mobile: phone }, 'changepwd'))
  await forget.locator('[data-test="password"]').fill('Later2027')
  await forget.locator('[data-test="again"]').fill('Later2027')
  await page.waitForTimeout(2100)
  await forget.locator('[data-test="submit"]').click()
  await says(page, 'The modification was successful')
  // A reset ends at the log-in page as well, without a session, so both passwords can be tried
  // there.
  await expect(topPage(page).locator('[data-test="login"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)

  // The old password no longer opens the account; the new one does.
  await logIn(page, phone, 'Start2026')
  await says(page, 'Wrong mobile number or password')
  await page.waitForTimeout(2100)
  // The phone number is still in the form after the refusal, so only the password is replaced.
  await topPage(page).locator('[data-test="password"]').fill('Later2027')
  await topPage(page).locator('[data-test="login-btn"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  await expect(topPage(page).locator('[data-test="home-bell"]')).toBeVisible()
  expect(await stored(page, 'token')).not.toBe('')
  // Nothing secret is kept: the token and the member record are all storage holds of the member.
  const everything = await page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)))
  // All entries are joined into one string, so a password or code is found even when it sits deep
  // inside a stored record.
  for (const secret of ['Start2026', 'Later2027', code]) expect(everything).not.toContain(secret)
})

// Goes through the WeChat log-in twice: the first time the identity is unknown and has to be bound
// to a phone, the second time it must lead straight into the app.
test('a new WeChat identity logs in by binding a phone number', async ({ page, request }) => {
  const phone = '0488123456'
  await page.goto('/#/pages/login/index')
  const login = topPage(page).locator('[data-test="login"]')
  await login.locator('[data-test="wechat"]').click()
  await page.locator('.wechat-sandbox-dialog .van-dialog__confirm').click()
  await says(page, '请先绑定手机号')

  const bind = topPage(page).locator('[data-test="bind-phone"]')
  await expect(bind).toBeVisible()
  // The pattern has no end anchor, because the `openid` value after the equals sign isn't known to
  // the test.
  await expect(page).toHaveURL(/#\/pages\/login\/bindPhoneNum\?openid=/)
  await checkAccessible(page, 'phone binding, zh-CN')
  await bind.locator('[data-test="phone"]').fill(phone)
  await bind.locator('[data-test="code-btn"]').click()
  await says(page, '验证码发送成功')
  // This page words its countdown differently from registration: digits followed by a capital S.
  await expect(bind.locator('[data-test="code-btn"]')).toHaveText(/^\d+S$/)
  await bind.locator('[data-test="code"]').fill(await inboxCode(request, { mobile: phone }, 'bindMobile'))
  await bind.locator('[data-test="nickname"]').fill('WeChatFan')
  await bind.locator('[data-test="email"]').fill('fan@example.com')
  await bind.locator('[data-test="submit"]').click()
  await says(page, '绑定成功')
  // Unlike registration, a successful binding logs the member in right away.
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  await expect(topPage(page).locator('[data-test="home-bell"]')).toBeVisible()
  await closeNewcomerPopup(page)

  await topPage(page).locator('[data-test="tab-3"]').click()
  const my = topPage(page).locator('[data-test="my"]')
  // The nickname typed while binding must have reached the new account, together with the phone
  // number.
  await expect(my.locator('[data-test="nickname"]')).toHaveText('WeChatFan')
  await expect(my.locator('[data-test="mobile"]')).toHaveText(phone)

  // Logged out, the same WeChat logs in at once.
  await my.locator('[data-test="module-3"]').click()
  await topPage(page).locator('[data-test="logout"]').click()
  await page.locator('[data-test="popup-right"]').click()
  await expect(topPage(page).locator('[data-test="login"]')).toBeVisible()
  // No binding page is expected now: the confirmation has to end on the home page, because the
  // identity already belongs to an account.
  await topPage(page).locator('[data-test="wechat"]').click()
  await page.locator('.wechat-sandbox-dialog .van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  await expect(topPage(page).locator('[data-test="home-bell"]')).toBeVisible()
})

// The account is made by direct requests and closed on screen. The token saved in between is then
// tried against the server, which shows that closing ends it there and not only in this browser.
test('closing the account: its token stops working at once and the app is back at the log-in page with nothing of the member stored', async ({ page, request }) => {
  const phone = '0499321654'
  // An account made through the protocol, as another phone would.
  expect((await (await request.post('/sms/send?lang=zh-CN', { data: { mobile: `+61${phone}` } })).json()).code).toBe(1)
  const smscode = await inboxCode(request, { mobile: phone }, 'register')
  // The requests carry the number with +61 in front, here +610499321654, while the inbox lookup
  // and the log-in form use 0499321654.
  const made = await request.post('/user/register?lang=zh-CN', {
    data: { mobile: `+61${phone}`, password: 'Close2026', confirm_password: 'Close2026', smscode, invitation_code: '', email: 'leaving@example.com' },
  })
  // The outcome is read from `code` in the JSON body, where 1 means success; the refusal further
  // down is read the same way.
  expect((await made.json()).code).toBe(1)

  await page.goto('/#/pages/login/index')
  await logIn(page, phone, 'Close2026')
  await expect(topPage(page).locator('[data-test="home-bell"]')).toBeVisible()
  // Has to be copied while the member is still logged in, because closing the account empties the
  // stored one.
  const token = (await stored(page, 'token')) as string
  expect(token).not.toBe('')
  await closeNewcomerPopup(page)

  await topPage(page).locator('[data-test="tab-3"]').click()
  await topPage(page).locator('[data-test="module-3"]').click()
  await topPage(page).locator('[data-test="close-account"]').click()
  await expect(page.locator('.van-dialog')).toContainText('确定要注销您的账号吗？')
  await page.locator('.van-dialog__confirm').click()
  await says(page, '注销成功')
  // Read once without retrying, so the token must already be cleared by the time the success
  // message shows.
  expect(await stored(page, 'token')).toBe('')
  // Sent through the test's own request client and not the page, so the app never sees the refusal
  // and can't react to it.
  const refused = await request.post('/user.member/index?lang=zh-CN', { headers: { token }, data: {} })
  expect((await refused.json()).code).toBe(401)
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(topPage(page).locator('[data-test="login"]')).toBeVisible()
  // Checked again on the log-in page, to show that nothing wrote the token back during the move
  // there.
  expect(await stored(page, 'token')).toBe('')
  expect(await stored(page, 'userinfo')).toBe('')
  // No log-in dialog: nothing sent the dead token.
  await expect(page.locator('.login-dialog')).toHaveCount(0)
})
