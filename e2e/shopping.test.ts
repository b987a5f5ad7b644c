import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test'
import { demoToken } from './support'

// From the home page to the cart on a phone-sized screen against the stand-in server's seed: the demo member
// chooses a specification, adds it to the cart, sees it there, changes its quantity, marks it and settles it up to
// where order submission starts; a guest adding to the cart is asked to log in.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

const top = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden)')
const message = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

/** A screenshot kept in the test's output folder and attached to its report. */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

async function openHome(page: Page) {
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(top(page).locator('[data-test="featured-goods"]').first()).toBeVisible()
  const close = page.locator('[data-test="newcomer-close"]')
  try {
    await close.waitFor({ state: 'visible', timeout: 5000 })
    await close.click()
  } catch {
    // no popup for this visit
  }
}

/** The first featured goods item and the position of a specification of it that has stock. */
async function firstFeatured(request: APIRequestContext) {
  const list = await (await request.post('/user.index/goodsList?lang=zh-CN', { data: { pageStatus: 0, boutique: 1, limit: 3 } })).json()
  const goods = list.data[0] as { id: number; name: string }
  const info = await (await request.post('/user.index/goodsInfo?lang=zh-CN', { data: { id: goods.id } })).json()
  const specs = info.data.specArr as { id: number; name: string; stock: number }[]
  const spec = specs.findIndex((s) => s.stock > 2)
  expect(spec).toBeGreaterThanOrEqual(0)
  return { goods, spec, specName: specs[spec]!.name }
}

/** Home → the first featured goods → the sheet with a specification chosen. */
async function chooseSpecification(page: Page, request: APIRequestContext) {
  const { goods, spec } = await firstFeatured(request)
  await openHome(page)
  await top(page).locator('[data-test="featured-goods"]').first().click()
  const details = top(page).locator('[data-test="product-details"]')
  await expect(details.locator('[data-test="pd-name"]')).toContainText(goods.name)
  await details.locator('[data-test="pd-join-cart"]').click()
  const sheet = page.locator('[data-test="pd-sheet"]')
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="pd-chip"]').nth(spec).click()
  await expect(sheet.locator('[data-test="pd-chip"]').nth(spec)).toHaveAttribute('aria-pressed', 'true')
  return { goods, sheet, details }
}

test('the demo member adds a specification to the cart, changes its quantity, marks it and settles it', async ({ page, request }, testInfo) => {
  const token = await demoToken(request)
  await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  const cartNumBefore = (await (await request.post('/user.index/cartNum?lang=zh-CN', { headers: { token } })).json()).data as number

  const { goods, sheet, details } = await chooseSpecification(page, request)
  await keepScreenshot(page, testInfo, 'product-sheet')
  await sheet.locator('[data-test="pd-sheet-cart"]').click()
  await expect(message(page)).toHaveText('已成功加入购物车')
  await expect(sheet).toBeHidden()
  const cartNumAfter = (await (await request.post('/user.index/cartNum?lang=zh-CN', { headers: { token } })).json()).data as number
  expect(cartNumAfter).toBe(cartNumBefore + 1)
  await expect(details.locator('[data-test="pd-cart-badge"]')).toHaveText(String(cartNumAfter))
  await page.waitForLoadState('networkidle')
  await keepScreenshot(page, testInfo, 'product-details')
  await details.locator('[data-test="pd-describe"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, testInfo, 'product-description')

  // The cart: the line, with the count of lines the badge showed.
  await details.locator('[data-test="pd-cart"]').click()
  const cart = top(page).locator('[data-test="cart"]')
  await expect(cart.locator('[data-test="cart-line"]')).toHaveCount(cartNumAfter)
  const line = cart.locator('[data-test="cart-line"]').filter({ hasText: goods.name })
  await expect(line).toHaveCount(1)
  await expect(line.locator('[data-test="stepper-input"]')).toHaveValue('1')

  // A quantity change reaches the server.
  const edited = page.waitForResponse((r) => r.url().includes('/user.index/editCart'))
  await line.locator('[data-test="stepper-plus"]').click()
  expect((await (await edited).json()).code).toBe(1)
  await expect(line.locator('[data-test="stepper-input"]')).toHaveValue('2')
  const price = Number((await line.locator('[data-test="cart-line-price"]').textContent())!.replace('$', ''))

  // Marked, the line is the total; settling shows the reminder, which counts down before it can be confirmed.
  await line.locator('[data-test="cart-line-mark"]').click()
  await expect(cart.locator('[data-test="cart-total"]')).toHaveText(`$${Number((Math.round(price * 100) * 2 / 100).toFixed(2))}`)
  await expect(cart.locator('[data-test="cart-settle"]')).toHaveText('结算(1)')
  await keepScreenshot(page, testInfo, 'cart')
  await cart.locator('[data-test="cart-settle"]').click()
  const reminder = page.locator('.cart-reminder')
  await expect(reminder).toBeVisible()
  await expect(reminder.locator('.van-dialog__confirm')).toContainText('S')
  await expect(reminder.locator('.van-dialog__confirm')).toHaveText('确定', { timeout: 5000 })
  const created = page.waitForResponse((r) => r.url().includes('/user.mall/createOrder'))
  await reminder.locator('.van-dialog__confirm').click()
  const order = await (await created).json()
  expect(order.code).toBe(1)
  expect(order.data).toHaveLength(1)
  expect(order.data[0].goodsList).toEqual([expect.objectContaining({ name: goods.name, num: 2 })])
  // Order submission comes in a later version: the catalog says so, and the member stays on the cart.
  await expect(message(page)).toHaveText('该页面暂未开放')
  await expect(cart).toBeVisible()
})

test('a guest adding to the cart is asked to log in, and the cart stays as it was', async ({ page, request }) => {
  const { sheet, details } = await chooseSpecification(page, request)
  await sheet.locator('[data-test="pd-sheet-cart"]').click()
  const dialog = page.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('请登录后操作')
  await dialog.locator('.van-dialog__cancel').click()
  await expect(dialog).toBeHidden()
  await expect(details).toBeVisible()
  await expect(sheet).toBeVisible()
  await expect(details.locator('[data-test="pd-cart-badge"]')).toHaveCount(0)
})
