import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectNoClippedText, keepScreenshot, magnified, topPage } from './support'

// The checkout, in a phone-sized Chromium on a New York clock against the stand-in server, as the demo member: the
// coupon page, the cart settled, order submission with a coupon chosen in the sheet and a remark holding "%" and
// "&", the cashier, the Huione sandbox page paying, the app learning it by polling, the result page and the order.
// The amounts are the server's to the cent; the coupon has moved to the used tab at the end. Coupon page, sheet and
// order submission pass the accessibility check in Chinese and English. Buy now leads to the same page, with its one
// order and the delivery address chosen for it.

const TEXTS = {
  'zh-CN': { paid: '支付成功！', usable: /^可使用\(\d+\)$/, coupon: '查看优惠券' },
  'en-US': { paid: '支付成功！', usable: /^Coupons are available\(\d+\)$/, coupon: 'Check out the coupons' },
} as const

async function api<T = any>(request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`${path}?lang=zh-CN`, { data, headers: { token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

interface Coupon {
  user_coupon_id: number
  store_id: number
  name: string
  modality: number
  quantity: string
  threshold_value: string
}

const cents = (t: string) => Math.round(Number(t) * 100)
const money = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
const saving = (amount: number, c: Coupon) =>
  c.modality === 1 ? Math.min(cents(c.quantity), amount) : Math.floor((amount * cents(c.quantity) + 5000) / 10000)

/**
 * A goods of a store for which the demo member holds a usable store coupon, and how many of it reach the coupon's
 * threshold: the line the journey puts into the cart.
 */
async function goodsWithCoupon(request: APIRequestContext, token: string) {
  const coupons = (await api<{ list: Coupon[] }>(request, token, '/user.index/userCoupon', { status: 1 })).list.filter((c) => c.store_id > 0)
  const list = await api<Array<{ id: number }>>(request, token, '/user.index/goodsList', { pageStatus: 0, limit: 100 })
  for (const g of list) {
    const info = await api<{ name: string; store_id: number; specArr: Array<{ id: number; price: string; stock: number }> }>(
      request, token, '/user.index/goodsInfo', { id: g.id },
    )
    const coupon = coupons.find((c) => c.store_id === info.store_id)
    const spec = info.specArr.find((s) => s.stock >= 1)
    if (!coupon || !spec) continue
    const num = Math.max(1, Math.ceil(cents(coupon.threshold_value) / cents(spec.price)))
    if (num > spec.stock || num > 20) continue
    return { goodsId: g.id, name: info.name, specId: spec.id, num, price: cents(spec.price), coupon }
  }
  throw new Error('no goods with a usable coupon in the seed')
}

async function openAs(page: Page, token: string, locale: string, url: string) {
  await page.addInitScript(
    ([t, code]) => {
      window.localStorage.setItem('token', JSON.stringify(t))
      window.localStorage.setItem('locale', JSON.stringify(code))
    },
    [token, locale] as const,
  )
  // No newcomer coupons for these visits: nothing opens over the page.
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
  await page.goto('/#' + url)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

/** The tab came back from the payment page (headless tabs never hide by themselves). */
async function backInTheApp(page: Page) {
  await page.bringToFront()
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

for (const locale of ['zh-CN', 'en-US'] as const) {
  const say = TEXTS[locale]

  test(`cart → order submission with a coupon → cashier → Huione → result → order (${locale})`, async ({ page, request }) => {
    test.setTimeout(120_000)
    const token = await demoToken(request)
    const g = await goodsWithCoupon(request, token)
    await api(request, token, '/user.index/addCart', { id: g.goodsId, num: g.num, spec_id: g.specId })

    // The coupon page: the coupon is among the usable ones.
    await openAs(page, token, locale, '/pages/user/pageItem/coupon')
    const couponPage = topPage(page).locator('[data-test="coupon-page"]')
    await expect(couponPage.locator('[data-test="coupon-tab-0"]')).toHaveText(say.usable)
    await expect(couponPage.locator('[data-test="coupon-card"]').filter({ hasText: g.coupon.name }).first()).toBeVisible()
    await expectAccessible(page, { label: `coupon page, ${locale}` })
    // Long words (English) at a phone's large text and at 200 % zoom: every coupon's texts wrap whole.
    await magnified(page, { text: 2 }, () => expectNoClippedText(page, { label: `coupon page at 2x text, ${locale}` }))
    await magnified(page, { zoom: 2 }, () => expectNoClippedText(page, { label: `coupon page at 200 % zoom, ${locale}` }))
    if (locale === 'zh-CN') await keepScreenshot(page, 'coupon-page')
    await couponPage.locator('[data-test="coupon-tab-1"]').click()
    await expect(couponPage.locator('[data-test="coupon-tab-1"]')).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, { label: `coupon page, used tab, ${locale}` })
    const usedBefore = await couponPage.locator('[data-test="coupon-card"]').count()

    // The cart: only the new line is marked and settled.
    await page.goto('about:blank')
    await page.goto('/#/pages/user/shopCar/index')
    const cart = topPage(page).locator('[data-test="cart"]')
    const line = cart.locator('[data-test="cart-line"]').filter({ hasText: g.name }).last()
    await expect(line).toBeVisible()
    await line.locator('[data-test="cart-line-mark"]').click()
    await expect(line.locator('[data-test="cart-line-mark"]')).toHaveAttribute('aria-checked', 'true')
    await cart.locator('[data-test="cart-settle"]').click()
    const reminder = page.locator('.cart-reminder')
    await expect(reminder.locator('.van-dialog__confirm')).not.toHaveText(/^\dS$/, { timeout: 6000 })
    // A double tap creates the orders once.
    let creations = 0
    page.on('request', (r) => {
      if (r.url().includes('/user.mall/createOrder')) creations++
    })
    const created = page.waitForResponse((r) => r.url().includes('/user.mall/createOrder'))
    await reminder.locator('.van-dialog__confirm').dblclick()
    const orders = (await (await created).json()).data as Array<{ order_id: number; amount: string; store_id: number }>
    expect(orders).toHaveLength(1)
    const order = orders[0]!
    const amount = cents(order.amount)
    expect(amount).toBe(g.price * g.num)

    // Order submission: one card, the coupon row invites to look (checked once the reminder has gone).
    await expect(reminder).toBeHidden()
    const submit = topPage(page).locator('[data-test="order-submit"]')
    const card = submit.locator('[data-test="os-card"]')
    await expect(card).toHaveCount(1)
    await expect(card.locator('[data-test="os-coupon-text"]')).toHaveText(say.coupon)
    await expect(card.locator('[data-test="os-payable"]')).toHaveText(`$${money(amount)}`)
    await expectAccessible(page, { label: `order submission, ${locale}` })

    // The sheet: the coupon ticked and confirmed.
    await card.locator('[data-test="os-coupon"]').click()
    const sheet = page.locator('[data-test="coupon-sheet"]')
    await expect(sheet).toBeVisible()
    const row = sheet.locator('[data-test="coupon-row"]').filter({ hasText: g.coupon.name }).first()
    await row.locator('[data-test="coupon-tick"]').click()
    await expect(row.locator('[data-test="coupon-tick"]')).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page, { label: `coupon sheet, ${locale}` })
    for (const m of [{ text: 2 }, { zoom: 2 }]) {
      await magnified(page, m, () => expectNoClippedText(page, { label: `coupon sheet ${JSON.stringify(m)}, ${locale}`, root: '[data-test="coupon-sheet"]' }))
    }
    if (locale === 'zh-CN') await keepScreenshot(page, 'coupon-sheet')
    await sheet.locator('[data-test="coupon-sure"]').click()
    await expect(sheet).toBeHidden()
    const payable = amount - saving(amount, g.coupon)
    await expect(card.locator('[data-test="os-payable"]')).toHaveText(`$${money(payable)}`)
    await expect(submit.locator('[data-test="os-amount"]')).toHaveText(`$${money(payable)}`)

    // A remark with "%" and "&" goes to the cashier; a double tap records the coupon once.
    const remark = '50% spicy & no onions = #1'
    await card.locator('[data-test="os-remark"]').fill(remark)
    await expectAccessible(page, { label: `order submission with a coupon, ${locale}` })
    if (locale === 'zh-CN') await keepScreenshot(page, 'order-submit')
    let choices = 0
    page.on('request', (r) => {
      if (r.url().includes('/user.mall/choiceCoupon')) choices++
    })
    await submit.locator('[data-test="os-pay"]').dblclick()
    const cashier = topPage(page).locator('[data-test="cashier"]')
    await expect(cashier).toBeVisible()
    expect(choices).toBe(1)
    expect(creations).toBe(1)
    const info = await api<{ pay_amount: string; relief_amount: string }>(request, token, '/user.mall/orderInfo', { order_id: String(order.order_id) })
    expect(cents(info.pay_amount)).toBe(payable)
    expect(cents(info.relief_amount)).toBe(amount - payable)
    await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText(`$${Number(money(payable))}`)

    // The cashier: Huione in USD; the sandbox page pays; the app learns it by polling.
    await cashier.locator('[data-test="row-huione"]').click()
    await cashier.locator('[data-test="currency"]').click()
    await page.locator('[data-test="currency-picker"]').getByText('USD', { exact: true }).click()
    await expect(cashier.locator('[data-test="currency-value"]')).toHaveText('USD')
    const [huione] = await Promise.all([page.waitForEvent('popup'), cashier.locator('[data-test="pay-btn"]').click()])
    await huione.waitForLoadState()
    expect(new URL(huione.url()).pathname).toMatch(/^\/sandbox\/huione\/\w+$/)
    await expect(huione.locator('.code')).toContainText(money(payable))
    await huione.getByRole('button', { name: 'Pay', exact: true }).click()
    await expect(huione.locator('#result')).toHaveText('Paid. You can return to the app now.')
    await huione.close()
    await backInTheApp(page)
    await expect(page.locator('.van-toast:not(.app-loading):visible').filter({ hasText: say.paid })).toBeVisible({ timeout: 45_000 })

    // The result page, then the order: paid, with the coupon's saving and the remark as typed.
    const result = topPage(page).locator('[data-test="pay-res"]')
    await expect(result).toBeVisible()
    await result.locator('[data-test="res-order"]').click()
    await expect(topPage(page).locator('[data-test="order-det"], [data-test="det-status"]').first()).toBeVisible()
    const paid = await api<{ status: number; remark: string; pay_amount: string }>(request, token, '/user.mall/orderInfo', { order_id: String(order.order_id) })
    expect(paid).toMatchObject({ status: 2, remark, pay_amount: money(payable) })

    // The coupon page shows again: the coupon has moved to the used tab.
    await page.goto('about:blank')
    await page.goto('/#/pages/user/pageItem/coupon')
    const again = topPage(page).locator('[data-test="coupon-page"]')
    await again.locator('[data-test="coupon-tab-1"]').click()
    await expect(again.locator('[data-test="coupon-card"]')).toHaveCount(usedBefore + 1)
    await expect(again.locator('[data-test="coupon-used"]').first()).toBeVisible()
  })

  test(`buy now: order submission shows the one order with its delivery address (${locale})`, async ({ page, request }) => {
    const token = await demoToken(request)
    const list = await api<Array<{ id: number }>>(request, token, '/user.index/goodsList', { pageStatus: 0, boutique: 1, limit: 5 })
    const info = await api<{ name: string; specArr: Array<{ stock: number }> }>(request, token, '/user.index/goodsInfo', { id: list[0]!.id })
    const spec = info.specArr.findIndex((x) => x.stock > 0)
    const addresses = await api<{ data: Array<{ name: string; addr: string }> }>(request, token, '/user.index/addrAll')
    await openAs(page, token, locale, `/pages/user/pageItem/productDetails?id=${list[0]!.id}`)
    const details = topPage(page).locator('[data-test="product-details"]')
    await details.locator('[data-test="pd-buy-now"]').click()
    const reminder = page.locator('.pd-reminder')
    await expect(reminder.locator('.van-dialog__confirm')).not.toHaveText(/^\dS$/, { timeout: 6000 })
    await reminder.locator('.van-dialog__confirm').click()
    const sheet = page.locator('[data-test="pd-sheet"]')
    await sheet.locator('[data-test="pd-chip"]').nth(spec).click()
    await sheet.locator('[data-test="pd-contact"]').click()
    await page.locator('[data-test="pd-address"]').first().click()
    await sheet.locator('[data-test="pd-sheet-buy"]').click()

    const submit = topPage(page).locator('[data-test="order-submit"]')
    await expect(submit.locator('[data-test="os-card"]')).toHaveCount(1)
    await expect(submit.locator('[data-test="os-line-name"]')).toContainText(info.name)
    await expect(submit.locator('[data-test="os-address"]')).toContainText(addresses.data[0]!.addr)
    await expectAccessible(page, { label: `order submission, buy now, ${locale}` })
  })
}
