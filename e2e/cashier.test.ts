import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged, topPage } from './support'

// The cashier in a phone-sized Chromium on a New York clock against the stand-in server, as the demo member: an order
// opened from its detail and paid on the Huione sandbox page (outside the app, a new tab here), which the app learns by
// polling once the member is back; the result page and then the order. An order paid in the Alipay sandbox, and one
// whose payment is cancelled there and which stays awaiting payment. The cashier and the result page pass the
// accessibility check in Chinese and English.

const messages = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

async function api<T = any>(request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`${path}?lang=zh-CN`, { data, headers: { token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

/** A new order of the demo member awaiting payment: goods bought now, delivered to the member's first address. */
async function orderToPay(request: APIRequestContext, token: string, skip: number) {
  const list = await api<Array<{ id: number }>>(request, token, '/user.index/goodsList', { pageStatus: 0, boutique: 1, limit: 10 })
  const goods = list[skip]!
  const detail = await api<{ specArr: Array<{ id: number; stock: number }> }>(request, token, '/user.index/goodsInfo', { id: goods.id })
  const addresses = await api<{ data: Array<{ id: number }> }>(request, token, '/user.index/addrAll')
  const created = await api<{ order_id: number } | Array<{ order_id: number }>>(request, token, '/user.mall/createOrder', {
    goods_id: goods.id,
    num: 1,
    goods_spec_id: detail.specArr.find((s) => s.stock > 0)!.id,
    addr_id: addresses.data[0]!.id,
  })
  const orderId = (Array.isArray(created) ? created[0]! : created).order_id
  const info = await api<{ pay_amount: string; status: number }>(request, token, '/user.mall/orderInfo', { order_id: String(orderId) })
  expect(info.status).toBe(1)
  return { orderId, amount: info.pay_amount }
}

async function openAs(page: Page, token: string, url: string, locale = 'zh-CN') {
  await page.addInitScript(
    ([t, code]) => {
      window.localStorage.setItem('token', JSON.stringify(t))
      window.localStorage.setItem('locale', JSON.stringify(code))
    },
    [token, locale] as const,
  )
  await page.goto('about:blank')
  await page.goto('/#' + url)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

/** The screen checked once its messages and its loading indicator have gone. */
async function checked(page: Page, label: string) {
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await expect(messages(page)).toHaveCount(0)
  await expectAccessible(page, { label })
}

/** The app left the screen for the payment page and comes back (headless tabs never hide by themselves). */
function setVisible(page: Page, visible: boolean) {
  return page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

const cashier = (page: Page) => topPage(page).locator('[data-test="cashier"]')
const sandbox = (page: Page) => page.frameLocator('[data-test="pay-sandbox"] iframe')

async function pickCurrency(page: Page, value: 'USD' | 'USDT') {
  await cashier(page).locator('[data-test="currency"]').click()
  const sheet = page.locator('[data-test="currency-picker"]')
  await sheet.getByRole('button', { name: value, exact: true }).click()
  await expect(sheet).toBeHidden()
}

test('an order paid on the Huione page: learnt by polling once the member is back, the result page, then the order', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await orderToPay(request, token, 0)

  await openAs(page, token, `/pages/user/pageItem/orderDet?id=${order.orderId}`)
  const detail = topPage(page).locator('[data-test="order-det"]')
  await expect(detail.locator('[data-test="det-status"]')).toContainText('待付款')
  await detail.locator('[data-test="btn-pay"]').click()

  // The window of an order made just now, read right on a New York clock.
  await expect(cashier(page).locator('[data-test="cashier-left"]')).toHaveText(/^1[45]分\d\d秒$/)
  await expect(cashier(page).locator('[data-test="cashier-amount"]')).toHaveText(`$${Number(order.amount)}`)
  await cashier(page).locator('[data-test="row-freight"]').click()
  await expect(cashier(page).locator('[data-test="remark"]')).toBeVisible()
  await checked(page, 'cashier, pay on delivery, zh-CN')

  await cashier(page).locator('[data-test="row-huione"]').click()
  await cashier(page).locator('[data-test="pay-btn"]').click()
  await expect(messages(page)).toHaveText('请选择支付币种')
  await pickCurrency(page, 'USD')
  await expect(cashier(page).locator('[data-test="currency-value"]')).toHaveText('USD')
  await checked(page, 'cashier, Huione, zh-CN')
  await expectReadableEnlarged(page, 'cashier-zh')

  const [huione] = await Promise.all([page.waitForEvent('popup'), cashier(page).locator('[data-test="pay-btn"]').click()])
  await setVisible(page, false)
  await huione.waitForLoadState()
  expect(new URL(huione.url()).pathname).toMatch(/^\/sandbox\/huione\/P\w+$/)
  await huione.getByRole('button', { name: 'Pay', exact: true }).click()
  await expect(huione.locator('#result')).toHaveText('Paid. You can return to the app now.')
  await huione.close()

  // Back in the app: the held polling asks at once and learns the payment; no second payment was started.
  await page.bringToFront()
  await setVisible(page, true)
  await expect(messages(page).filter({ hasText: '支付成功！' })).toBeVisible()
  const result = topPage(page).locator('[data-test="pay-res"]')
  await expect(result.locator('[data-test="pay-res-text"]')).toHaveText('支付成功')
  await expect(page).toHaveURL(new RegExp(`payRes\\?orderId=${order.orderId}$`))
  await checked(page, 'payment result, zh-CN')
  await expectReadableEnlarged(page, 'pay-result-zh')

  await result.locator('[data-test="res-order"]').click()
  await expect(topPage(page).locator('[data-test="det-status"]')).toHaveText('配送中')
  const info = await api<{ status: number; pay_type: number }>(request, token, '/user.mall/orderInfo', { order_id: String(order.orderId) })
  expect(info).toMatchObject({ status: 2, pay_type: 3 })
})

test('Alipay in the payment sandbox: one order paid, in English, and one cancelled that stays awaiting payment', async ({ page, request }) => {
  const token = await demoToken(request)
  const paid = await orderToPay(request, token, 1)
  const cancelled = await orderToPay(request, token, 2)

  await openAs(page, token, `/pages/user/pageItem/cashier?orderId=${paid.orderId}&amount=${paid.amount}&remark=${encodeURIComponent('50% off & ring')}`, 'en-US')
  await expect(cashier(page).locator('[data-test="cashier-left"]')).toHaveText(/^1[45]minute\d\dsecond$/)
  await checked(page, 'cashier, en-US')
  // A fresh page pays with Alipay; a second tap starts nothing more.
  await cashier(page).locator('[data-test="pay-btn"]').click()
  await cashier(page).locator('[data-test="pay-btn"]').click({ force: true })
  await sandbox(page).locator('button[data-action="pay"]').click()
  await expect(sandbox(page).locator('#result')).toHaveText('Paid. You can return to the app now.')
  await expect(page.locator('[data-test="pay-sandbox"]')).toHaveCount(0)
  // Paid only once the server says so: asked 5 s after the payment app returned.
  await expect(page.locator('.app-loading')).toHaveText('Payment result inquiry~')
  await expect(messages(page).filter({ hasText: 'payment success' })).toBeVisible({ timeout: 15_000 })
  await expect(topPage(page).locator('[data-test="pay-res-text"]')).toHaveText('Payment Successful')
  await checked(page, 'payment result, en-US')
  // The remark from the address, decoded once by the page framework, reached the server as written.
  const info = await api<{ status: number; pay_type: number; remark: string }>(request, token, '/user.mall/orderInfo', { order_id: String(paid.orderId) })
  expect(info).toMatchObject({ status: 2, pay_type: 1, remark: '50% off & ring' })

  // Home from the result page.
  await topPage(page).locator('[data-test="res-home"]').click()
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$|\/$/)

  // The other order: its payment cancelled in the sandbox.
  await openAs(page, token, `/pages/user/pageItem/cashier?orderId=${cancelled.orderId}&amount=${cancelled.amount}`)
  await cashier(page).locator('[data-test="pay-btn"]').click()
  await sandbox(page).locator('button[data-action="cancel"]').click()
  await expect(messages(page).filter({ hasText: '已取消支付' })).toBeVisible()
  await expect(cashier(page).locator('[data-test="cashier-notice"]')).toHaveText('订单仍待支付，可在剩余时间内重新支付')
  await expect(cashier(page).locator('[data-test="pay-btn"]')).toBeVisible()
  expect(await api<number>(request, token, '/index/isOrderPay', { order_id: String(cancelled.orderId) })).toBe(1)
  await checked(page, 'cashier after a cancel, zh-CN')

  // The browser's back (Android's back gesture) with the payment page over the app leaves that page, not the cashier.
  await page.waitForTimeout(2000)
  await cashier(page).locator('[data-test="pay-btn"]').click()
  await expect(page.locator('[data-test="pay-sandbox"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('[data-test="pay-sandbox"]')).toHaveCount(0)
  await expect(messages(page).filter({ hasText: '已取消支付' })).toBeVisible()
  await expect(cashier(page)).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`cashier\\?orderId=${cancelled.orderId}`))
  await expect(cashier(page).locator('[data-test="pay-btn"]')).toBeVisible()
})
