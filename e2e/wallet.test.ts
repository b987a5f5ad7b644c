import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged, topPage } from './support'

// The wallet in a phone-sized browser against the stand-in server: a recharge paid on the Huione sandbox page and
// confirmed when the member comes back, the balance and the bill records showing it, a bank card bound with an SMS
// code from the sandbox inbox, part of the balance withdrawn to it with the payment password, and the record of it.
// Every screen passes the accessibility check, in Chinese and in English.

const messages = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

/** Once what is moving has come to rest: a dialog fading in shows blended colours for a moment. */
function settledMotion(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** The screen checked once its messages have gone (a toast fading out is no part of it) and nothing moves. */
async function checked(page: Page, label: string, include?: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await settledMotion(page)
  await expectAccessible(page, { label, include })
}

async function openAs(page: Page, token: string, url: string, locale = 'zh-CN') {
  await page.addInitScript(
    ([t, code]) => {
      window.localStorage.setItem('token', JSON.stringify(t))
      window.localStorage.setItem('locale', JSON.stringify(code))
    },
    [token, locale] as const,
  )
  await page.goto(url)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

/** The member's USD balance in cents, as the server has it (journeys share one database). */
async function usdCents(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.post('/user.member/withdrawalConfig?lang=zh-CN', { headers: { token }, data: {} })
  const money = ((await res.json()) as { data: { money: string } }).data.money
  const [whole, part = ''] = money.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** Cents as the wallet shows a balance ("$293.5"), and as the withdrawal page shows what is available ("293.50"). */
const shown = (c: number) => `$${String(c / 100)}`
const available = (c: number) => (c / 100).toFixed(2)
const escaped = (t: string) => t.replace(/[$.]/g, (m) => `\\${m}`)

async function pick(page: Page, picker: string, label: string) {
  const sheet = page.locator(`[data-test="${picker}"]`)
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: label, exact: true }).click()
  await expect(sheet).toBeHidden()
}

/** From the account list, each payout form in turn, checked, and back. */
async function visitPayoutForms(page: Page, locale: string) {
  const accounts = topPage(page).locator('[data-test="bind-visa"]')
  for (const [link, form, label] of [
    ['add-bank', 'add-visa', 'bank account form'],
    ['add-card', 'add-visa1', 'card form'],
    ['to-bind-alipay', 'bind-alipay', 'Alipay binding'],
  ] as const) {
    await accounts.locator(`[data-test="${link}"]`).click()
    await expect(topPage(page).locator(`[data-test="${form}"]`)).toBeVisible()
    await checked(page, `${label}, ${locale}`)
    await expectReadableEnlarged(page, `${form}-${locale}`)
    await page.goBack()
    await expect(accounts).toBeVisible()
  }
}

test('the payout account forms pass the check in Chinese, at large text and zoom too', async ({ page, request }) => {
  const token = await demoToken(request)
  await openAs(page, token, '/#/pages/user/pageItem/bindVisa')
  await expect(topPage(page).locator('[data-test="account"]').first()).toBeVisible()
  await checked(page, 'account list, zh-CN')
  await expectReadableEnlarged(page, 'accounts-zh')
  await visitPayoutForms(page, 'zh-CN')
})

test('recharge through the Huione page, bind a card with an SMS code, withdraw part of the balance and see it all in the wallet', async ({ page, request }) => {
  test.setTimeout(120_000)
  const token = await demoToken(request)
  const start = await usdCents(request, token)
  await openAs(page, token, '/#/pages/user/pageItem/wallet')
  const wallet = topPage(page).locator('[data-test="wallet"]')
  await expect(wallet.locator('[data-test="usd"]')).toHaveText(new RegExp(`^USD\\s*${escaped(shown(start))}$`))
  await expect(wallet.locator('[data-test="record"]').first()).toBeVisible()
  await checked(page, 'wallet, zh-CN')

  // Recharge 25 USD through the Huione payment page, which opens outside the app (a new tab here).
  await wallet.locator('[data-test="to-recharge"]').click()
  const recharge = topPage(page).locator('[data-test="recharge"]')
  await expect(recharge).toBeVisible()
  await recharge.locator('[data-test="amount"]').fill('25')
  await recharge.locator('[data-test="huione"]').click()
  await recharge.locator('[data-test="currency"]').click()
  await pick(page, 'currency-picker', 'USD')
  await expect(recharge.locator('[data-test="currency-value"]')).toHaveText('USD')
  await checked(page, 'recharge, zh-CN')
  const [huione] = await Promise.all([page.waitForEvent('popup'), recharge.locator('[data-test="recharge-btn"]').click()])
  await huione.waitForLoadState()
  expect(new URL(huione.url()).pathname).toMatch(/^\/sandbox\/huione\/P\w+$/)
  await expect(huione.locator('.code')).toHaveText('$25.00 USD')
  await expect(recharge.locator('[data-test="recharge-btn"]')).toHaveAttribute('aria-disabled', 'true')
  await huione.getByRole('button', { name: 'Pay', exact: true }).click()
  await expect(huione.locator('#result')).toHaveText('Paid. You can return to the app now.')
  await huione.close()

  // Back in the app, the recharge page shows again and asks the server about the recharge.
  await page.bringToFront()
  await page.evaluate(() => {
    // The tab hid while the payment page was in front and shows again now (headless tabs never hide by themselves).
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
  await expect(messages(page)).toHaveText('充值成功')
  await expect(recharge.locator('[data-test="recharge-btn"]')).toHaveAttribute('aria-disabled', 'false')

  // The wallet reads the balance and the records again.
  await page.goBack()
  await expect(wallet.locator('[data-test="usd"]')).toHaveText(new RegExp(`^USD\\s*${escaped(shown(start + 2500))}$`))
  await wallet.locator('[data-test="tab-1"]').click()
  await expect(wallet.locator('[data-test="record"]').first()).toContainText('余额充值 (USD)')
  await expect(wallet.locator('[data-test="record"]').first()).toContainText('+25.00')
  await checked(page, 'wallet bill records, zh-CN')

  // The withdrawal page, and from its payout row the account list.
  await wallet.locator('[data-test="to-withdrawal"]').click()
  const cash = topPage(page).locator('[data-test="cash-withdrawal"]')
  await expect(cash.locator('[data-test="usd"]')).toHaveText(available(start + 2500))
  await expect(cash.locator('[data-test="payout-value"]')).toContainText('****7923')
  await checked(page, 'withdrawal, zh-CN')
  await cash.locator('[data-test="payout"]').click()
  const accounts = topPage(page).locator('[data-test="bind-visa"]')
  await expect(accounts.locator('[data-test="account"]').first()).toBeVisible()
  const before = await accounts.locator('[data-test="account"]').count()
  await checked(page, 'account list, zh-CN')

  // Bind a card: its number typed once, an SMS code from the sandbox inbox.
  await accounts.locator('[data-test="add-card"]').click()
  const card = topPage(page).locator('[data-test="add-visa1"]')
  await card.locator('[data-test="card-no"]').fill('4111 1111 1111 1111')
  await card.locator('[data-test="holder"]').fill('Mia Chen')
  await card.locator('[data-test="id-card"]').fill('PA4418273')
  await card.locator('[data-test="mobile"]').fill('0498700002')
  await checked(page, 'card form, zh-CN')
  await card.locator('[data-test="code-btn"]').click()
  await expect(messages(page)).toHaveText('验证码已发送，请注意查收')
  await expect(card.locator('[data-test="code-btn"]')).toHaveText(/^\d+秒后重新获取$/)
  const inbox = await request.get('/sandbox/inbox.json?mobile=0498700002&event=bindvisa')
  const code = ((await inbox.json()) as { latest: { code: string } }).latest.code
  await card.locator('[data-test="code"]').fill(code)
  await page.waitForTimeout(2100)
  await card.locator('[data-test="bind"]').click()
  await expect(messages(page)).toHaveText('绑定成功')

  // The card form gives way to the account list: the card is there, its number masked.
  await expect(page).toHaveURL(/#\/pages\/user\/pageItem\/bindVisa$/)
  await expect(accounts.locator('[data-test="account"]')).toHaveCount(before + 1)
  const newCard = accounts.locator('[data-test="account"]').last()
  await expect(newCard.locator('[data-test="account-no"]')).toHaveText('********1111')
  await expect(topPage(page)).not.toContainText('4111111111111111')
  await expect(topPage(page)).not.toContainText('4111 1111 1111 1111')

  // Chosen, it goes back to the withdrawal page as the payout account.
  await newCard.locator('[data-test="account-pick"]').click()
  await accounts.locator('[data-test="confirm"]').click()
  await expect(cash).toBeVisible()
  await expect(cash.locator('[data-test="payout-value"]')).toHaveText(/\*{8}1111/)

  // Withdraw 40 of the balance with the payment password.
  await cash.locator('[data-test="amount"]').fill('40')
  await expect(cash.locator('[data-test="fee"]')).toHaveText('手续费：$0.60')
  await cash.locator('[data-test="phone"]').fill('012345678')
  await cash.locator('[data-test="pay-password"]').fill('123456')
  await cash.locator('[data-test="send"]').click()
  await expect(messages(page)).toHaveText('提现申请成功')

  // Back in the wallet: the balance moved, and the bill records show the withdrawal above the recharge.
  await expect(page).toHaveURL(/#\/pages\/user\/pageItem\/wallet$/)
  await expect(wallet.locator('[data-test="usd"]')).toHaveText(new RegExp(`^USD\\s*${escaped(shown(start + 2500 - 4000))}$`))
  await expect(wallet.locator('[data-test="tab-1"]')).toHaveAttribute('aria-selected', 'true')
  await expect(wallet.locator('[data-test="record"]').first()).toContainText('余额提现 (USD)')
  await expect(wallet.locator('[data-test="record"]').first()).toContainText('-40.00')
  await expect(wallet.locator('[data-test="record"]').nth(1)).toContainText('+25.00')
  expect(await usdCents(request, token)).toBe(start + 2500 - 4000)
})

test('a wrong payment password is refused and nothing moves; the screens pass the check in English', async ({ page, request }) => {
  const token = await demoToken(request)
  const start = await usdCents(request, token)
  await openAs(page, token, '/#/pages/user/pageItem/wallet', 'en-US')
  const wallet = topPage(page).locator('[data-test="wallet"]')
  await expect(wallet.locator('[data-test="usd"]')).toHaveText(new RegExp(`^USD\\s*${escaped(shown(start))}$`))
  await expect(wallet.locator('[data-test="tab-0"]')).toHaveText('Consumption records')
  await checked(page, 'wallet, en-US')
  await expectReadableEnlarged(page, 'wallet-en')

  await wallet.locator('[data-test="to-recharge"]').click()
  const recharge = topPage(page).locator('[data-test="recharge"]')
  await recharge.locator('[data-test="huione"]').click()
  await expect(recharge.locator('[data-test="currency-value"]')).toHaveText('Please select payment type')
  await checked(page, 'recharge, en-US')
  await expectReadableEnlarged(page, 'recharge-en')
  await page.goBack()

  await wallet.locator('[data-test="to-withdrawal"]').click()
  const cash = topPage(page).locator('[data-test="cash-withdrawal"]')
  await expect(cash.locator('[data-test="usd"]')).toHaveText(available(start))
  await cash.locator('[data-test="amount"]').fill('10')
  await cash.locator('[data-test="phone"]').fill('012345678')
  await cash.locator('[data-test="pay-password"]').fill('654321')
  await cash.locator('[data-test="send"]').click()
  await expect(messages(page)).toHaveText('Wrong payment password')
  await expect(cash.locator('[data-test="amount"]')).toHaveValue('10')
  await checked(page, 'withdrawal, en-US')
  await expectReadableEnlarged(page, 'withdrawal-en')

  await cash.locator('[data-test="types"]').click()
  await checked(page, 'currency picker, en-US', '[data-test="types-picker"]')
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-test="types-picker"]')).toBeHidden()

  // The payout pages speak their fixed Chinese in every language.
  await cash.locator('[data-test="payout"]').click()
  const accounts = topPage(page).locator('[data-test="bind-visa"]')
  await expect(accounts.locator('[data-test="account-no"]').first()).toHaveText('Mia Chen')
  await expect(accounts.locator('[data-test="account-detail"]').first()).toHaveText('063-182 ****7923')
  await checked(page, 'account list, en-US')
  await accounts.locator('[data-test="unbind"]').first().click()
  const dialog = page.getByRole('dialog', { name: '您确定要解除银行账户卡绑定密码吗？' })
  await expect(dialog).toBeVisible()
  await checked(page, 'unbinding dialog, en-US', '[data-test="unbind-dialog"]')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // The tap on "解绑" chose its row too; a tap on the row clears the choice, and the add rows come back.
  await expect(accounts.locator('[data-test="confirm"]')).toBeVisible()
  await accounts.locator('[data-test="account-pick"]').first().click()
  await expect(accounts.locator('[data-test="add-bank"]')).toBeVisible()
  await expectReadableEnlarged(page, 'accounts-en')

  await visitPayoutForms(page, 'en-US')

  // Nothing moved on the server.
  expect(await usdCents(request, token)).toBe(start)
})
