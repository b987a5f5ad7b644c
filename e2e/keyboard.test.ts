import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, expectAccessible, topPage } from './support'

// A shopper without a pointer: from the log-in page to the cart with Tab, Shift+Tab, Enter and Space alone —
// log in, search, open a product from the results (and back to them, where the keyboard was), choose a specification
// and add it to the cart, open the cart.
// No click, tap or pointer event is used anywhere in this journey.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'], hasTouch: false })

const message = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

/** True when `target` holds the keyboard focus. */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user moves through the screen. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}) {
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  const at = await page.evaluate(() => {
    const el = document.activeElement
    return el ? `${el.tagName.toLowerCase()} ${el.getAttribute('data-test') ?? ''} ${el.className}` : 'nothing'
  })
  throw new Error(`${max} presses of Tab never reached ${target.toString()}; the focus is on ${at}`)
}

/** Every focus the journey gives is drawn: the ring of the focused control is visible. */
async function expectRing(page: Page) {
  const outline = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const s = getComputedStyle(el)
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) }
  })
  expect(outline, 'a focused control').not.toBeNull()
  expect(outline!.style).not.toBe('none')
  expect(outline!.width).toBeGreaterThanOrEqual(2)
}

test('log in, search, open a product, add it to the cart and open the cart with the keyboard alone', async ({ page, request }) => {
  // The goods to look for: the first featured goods, by a word of its name.
  const list = await (await request.post('/user.index/goodsList?lang=zh-CN', { data: { pageStatus: 0, boutique: 1, limit: 3 } })).json()
  const goods = list.data[0] as { id: number; name: string }
  const info = await (await request.post('/user.index/goodsInfo?lang=zh-CN', { data: { id: goods.id } })).json()
  const specIndex = (info.data.specArr as { stock: number }[]).findIndex((s) => s.stock > 2)
  expect(specIndex).toBeGreaterThanOrEqual(0)

  await page.addInitScript(() => window.localStorage.setItem('locale', JSON.stringify('en-US')))
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
  // Nothing in this journey may use a pointer.
  await page.addInitScript(() => {
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => ((window as unknown as { pointerUsed: boolean }).pointerUsed = true), true)
    }
  })

  // Log in: Tab to the fields, type, Enter submits the form.
  await page.goto('/#/pages/login/index')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  const login = topPage(page).locator('[data-test="login"]')
  await tabTo(page, login.locator('[data-test="phone"]'))
  await expectRing(page)
  await page.keyboard.type(DEMO.phone)
  await tabTo(page, login.locator('[data-test="password"]'))
  await page.keyboard.type(DEMO.password)
  await page.keyboard.press('Enter')
  await expect(message(page)).toHaveText('Login successful')
  const home = topPage(page).locator('[data-test="home"]')
  await expect(home.locator('[data-test="home-bell"]')).toBeVisible()

  // Search: the search box is a link; on the search page the field has the focus, Enter searches.
  const search = home.locator('[data-test="home-search"]')
  await tabTo(page, search)
  await expectRing(page)
  await page.keyboard.press('Enter')
  const searchPage = topPage(page).locator('[data-test="search-page"]')
  const field = searchPage.locator('[data-test="search-input"]')
  await tabTo(page, field)
  const word = goods.name.split(/\s+/)[0]!
  await page.keyboard.type(word)
  await page.keyboard.press('Enter')

  // The results: the goods' name is its link.
  const results = topPage(page).locator('[data-test="search-results"]')
  const link = results.locator('[data-test="goods-name"]').filter({ hasText: goods.name }).first()
  await expect(link).toBeVisible()
  await tabTo(page, link)
  await expectRing(page)
  await page.keyboard.press('Enter')

  // Product details: "Add to cart" opens the sheet with the focus inside; Space picks a specification; the sheet's
  // own "Add to cart" adds it, and the focus comes back to the button that opened the sheet.
  const details = topPage(page).locator('[data-test="product-details"]')
  await expect(details.locator('[data-test="pd-name"]')).toContainText(goods.name)
  // The new page has the focus (on its own box), so the next Tab starts at its top.
  await expect.poll(() => isFocused(page.locator('.nav-page[data-route="pages/user/pageItem/productDetails"]'))).toBe(true)

  // Back with the navigation bar's back button: the results again, the focus on the link the keyboard left from;
  // Enter opens the goods once more.
  await tabTo(page, details.locator('[data-test="navbar-back-btn"]'))
  await page.keyboard.press('Enter')
  await expect(details).toHaveCount(0)
  await expect.poll(() => isFocused(link)).toBe(true)
  await page.keyboard.press('Enter')
  await expect(details.locator('[data-test="pd-name"]')).toContainText(goods.name)
  const join = details.locator('[data-test="pd-join-cart"]')
  await tabTo(page, join)
  await page.keyboard.press('Enter')
  const sheet = page.locator('[data-test="pd-sheet"]')
  await expect(sheet).toBeVisible()
  await expect.poll(() => isFocused(sheet)).toBe(true)
  const chip = sheet.locator('[data-test="pd-chip"]').nth(specIndex)
  await tabTo(page, chip)
  await page.keyboard.press('Space')
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, sheet.locator('[data-test="pd-sheet-cart"]'))
  await page.keyboard.press('Enter')
  await expect(message(page)).toHaveText('The shopping cart has been added successfully')
  await expect(sheet).toBeHidden()
  await expect.poll(() => isFocused(join)).toBe(true)

  // The cart, from the details' cart button (found backwards from where the focus is).
  await tabTo(page, details.locator('[data-test="pd-cart"]'), { back: true })
  await expectRing(page)
  await page.keyboard.press('Enter')
  const cart = topPage(page).locator('[data-test="cart"]')
  await expect(cart.locator('[data-test="cart-line"]').filter({ hasText: goods.name })).toHaveCount(1)
  await expect(topPage(page)).toHaveCount(1)
  // The added-to-cart message of the step before fades out on its own time: its colours are read once it is gone.
  await expect(message(page)).toHaveCount(0, { timeout: 10000 })
  await expectAccessible(page, { label: 'cart reached by keyboard, en-US' })


  expect(await page.evaluate(() => (window as unknown as { pointerUsed?: boolean }).pointerUsed ?? false), 'a pointer was used').toBe(false)
})
