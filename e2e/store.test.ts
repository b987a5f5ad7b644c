import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectNoClippedText, expectReadableEnlarged, keepScreenshot, magnified, topPage } from './support'

// A store of the seed opened from the home page on a phone-sized screen: the demo member claims a coupon in the
// sheet, looks through the goods by category, reads a voucher's details, opens the store on the map, and buys the
// voucher at the cashier with the Alipay sandbox, which leads back to the store with one voucher fewer. Every screen and sheet is checked for accessibility in Chinese and in English, and for
// clipped text at twice the text size.

// Reduced motion: the voucher carousel stays on its first card unless the member turns it.
test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'], reducedMotion: 'reduce' })

const message = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

const TEXTS = {
  'zh-CN': { claimed: '领取成功', claimedMark: '已领取', claimNow: '立即领取', paid: '支付成功', stock: (n: number) => `库存${n}张` },
  'en-US': { claimed: 'Claim successfully', claimedMark: 'Claimed', claimNow: 'Claim now', paid: 'payment success', stock: (n: number) => `inventory ${n} sheet` },
} as const
type Locale = keyof typeof TEXTS

// Each language visits a store of its own, so each has a coupon the demo member has not claimed yet.
const VISITS = {
  'zh-CN': { store: 1, coupon: '10% off the table' },
  'en-US': { store: 2, coupon: 'Dumpling lunch $3 off' },
} as const

async function start(page: Page, locale: Locale, token: string) {
  await page.addInitScript(
    ([code, t]) => {
      window.localStorage.setItem('locale', JSON.stringify(code))
      window.localStorage.setItem('token', JSON.stringify(t))
    },
    [locale, token] as const,
  )
  // No newcomer coupons for these visits: nothing opens over the page.
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
  // The map's web page is someone else's: answered here, so the journey never leaves this machine.
  await page.context().route('https://api.map.baidu.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
}

/** The store as the server has it: its categories, the goods of its first two and its first voucher. */
async function storeFacts(request: APIRequestContext, store: number) {
  const info = (await (await request.post('/user.index/storeInfo?lang=zh-CN', { data: { store_id: store } })).json()).data
  const categories = info.categoryList as { id: number; name: string }[]
  expect(categories.length).toBeGreaterThanOrEqual(2)
  const goodsOf = async (id: number) =>
    ((await (await request.post('/user.index/goodsList?lang=zh-CN', { data: { pageStatus: 0, limit: 1000, category_id: id } })).json()).data as { name: string }[]).map(
      (g) => g.name,
    )
  const vouchers = (await (await request.post('/user.index/voucherList?lang=zh-CN', { data: { store_id: store } })).json()).data as {
    id: number
    title: string
    price: string
    num: number
  }[]
  return { name: info.name as string, categories, first: await goodsOf(categories[0]!.id), second: await goodsOf(categories[1]!.id), voucher: vouchers[0]! }
}

for (const locale of ['zh-CN', 'en-US'] as const) {
  const say = TEXTS[locale]
  const visit = VISITS[locale]

  test(`from the home page into a store: claim a coupon, goods by category, a voucher to the cashier (${locale})`, async ({ page, request }) => {
    const token = await demoToken(request)
    const facts = await storeFacts(request, visit.store)
    await start(page, locale, token)

    // Home → the store's card among the recommended stores.
    await page.goto('/')
    await expect(page.locator('#launch-screen')).toHaveCount(0)
    const card = topPage(page).locator(`a[href="#/pages/user/pageItem/shop?id=${visit.store}"]`).first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    const shop = topPage(page).locator('[data-test="shop"]')
    await expect(shop.locator('[data-test="shop-name"]')).toHaveText(facts.name)
    await expect(shop.locator('[data-test="shop-goods-name"]').first()).toBeVisible()
    await expect(shop.locator('[data-test="shop-voucher"]').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(shop.locator('[data-test="shop-goods-name"]')).toHaveText(facts.first)
    await expectAccessible(page, { label: `store page, ${locale}` })
    await magnified(page, { text: 2 }, () => expectNoClippedText(page, { label: `store page at 2x text, ${locale}` }))
    if (locale === 'zh-CN') {
      await keepScreenshot(page, 'store')
      await expectReadableEnlarged(page, 'store')
    }

    // The coupon sheet: claim the coupon not claimed yet.
    await shop.locator('[data-test="shop-coupon-first"]').click()
    const sheet = page.locator('[data-test="coupon-sheet"]')
    await expect(sheet).toBeVisible()
    const row = sheet.locator('[data-test="coupon-row"]').filter({ hasText: visit.coupon })
    await expect(row.locator('[data-test="coupon-claim"]')).toHaveText(say.claimNow)
    await expectAccessible(page, { label: `coupon sheet, ${locale}` })
    await magnified(page, { text: 2 }, () => expectNoClippedText(page, { label: `coupon sheet at 2x text, ${locale}`, root: '[data-test="coupon-sheet"]' }))
    await magnified(page, { zoom: 2 }, () => expectNoClippedText(page, { label: `coupon sheet at 200 % zoom, ${locale}`, root: '[data-test="coupon-sheet"]' }))
    const claimed = page.waitForResponse((r) => r.url().includes('/user.index/obtain'))
    await row.locator('[data-test="coupon-claim"]').click()
    expect((await (await claimed).json()).code).toBe(1)
    await expect(message(page)).toHaveText(say.claimed)
    await expect(row.locator('[data-test="coupon-claim"]')).toHaveText(say.claimedMark)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()

    // Goods by category.
    await shop.locator('[data-test="shop-category"]').nth(1).click()
    await expect(shop.locator('[data-test="shop-category"]').nth(1)).toHaveAttribute('aria-pressed', 'true')
    await expect(shop.locator('[data-test="shop-goods-name"]')).toHaveText(facts.second)

    // The voucher carousel, turned by its buttons: only the card on screen is there for the keyboard.
    const cards = shop.locator('.shop__voucher-swipe .van-swipe-item')
    await expect(shop.locator('[data-test="shop-vouchers-play"]')).toHaveAttribute('aria-pressed', 'true')
    await shop.locator('[data-test="shop-vouchers-next"]').click()
    await expect(cards.nth(0)).toHaveAttribute('inert', '')
    await expect(cards.nth(1)).not.toHaveAttribute('inert', '')
    await shop.locator('[data-test="shop-vouchers-prev"]').click()
    await expect(cards.nth(0)).not.toHaveAttribute('inert', '')
    await expect(cards.nth(0)).toBeInViewport()

    // The voucher's details.
    const voucher = shop.locator('[data-test="shop-voucher"]').first()
    await expect(voucher.locator('[data-test="shop-voucher-title"]')).toHaveText(facts.voucher.title)
    await voucher.locator('[data-test="shop-voucher-desc"]').click()
    const detail = page.locator('[data-test="shop-voucher-detail"]')
    await expect(detail).toBeVisible()
    // A fading message is no text to read: checked once the claim's message has gone.
    await expect(message(page)).toHaveCount(0)
    await expect(detail.locator('[data-test="shop-detail-rules"]')).toBeVisible()
    // The popup and its shade; the page behind it was checked above, and part of it is covered now.
    await expectAccessible(page, { label: `voucher details, ${locale}`, exclude: ['.nav-page:not(.nav-page--hidden) [data-test="shop"] > :not(.shop-detail):not(.van-overlay)'] })
    await magnified(page, { text: 2 }, () => expectNoClippedText(page, { label: `voucher details at 2x text, ${locale}`, root: '[data-test="shop-voucher-detail"]' }))
    await magnified(page, { zoom: 2 }, () => expectNoClippedText(page, { label: `voucher details at 200 % zoom, ${locale}`, root: '[data-test="shop-voucher-detail"]' }))
    await page.keyboard.press('Escape')
    await expect(detail).toBeHidden()

    // The map: in a browser, the map's web page in a tab of its own.
    const tab = page.waitForEvent('popup')
    await shop.locator('[data-test="shop-map"]').click()
    const map = await tab
    expect(new URL(map.url()).origin).toBe('https://api.map.baidu.com')
    expect(new URL(map.url()).searchParams.get('title')).toBe(facts.name)
    await map.close()

    // Buying the voucher opens the cashier with the purchase.
    await voucher.locator('[data-test="shop-voucher-buy"]').click()
    await expect(page).toHaveURL(/#\/pages\/user\/pageItem\/cashier\?/)
    const query = new URLSearchParams(page.url().split('?')[1])
    expect(query.get('cashCoupon')).toBe('true')
    expect(JSON.parse(query.get('data')!)).toEqual({ voucher_id: facts.voucher.id, store_id: String(visit.store), price: facts.voucher.price })
    const cashier = topPage(page).locator('[data-test="cashier"]')
    await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText(`$${facts.voucher.price}`)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(message(page)).toHaveCount(0)
    await expectAccessible(page, { label: `cashier for a voucher, ${locale}` })

    // Paid by the Alipay app payment in the sandbox; once the server has it, back to the store, its stock one less.
    await cashier.locator('[data-test="pay-btn"]').click()
    const sandbox = page.frameLocator('[data-test="pay-sandbox"] iframe')
    await sandbox.locator('button[data-action="pay"]').click()
    await expect(sandbox.locator('#result')).toHaveText('Paid. You can return to the app now.')
    await expect(message(page).filter({ hasText: say.paid })).toBeVisible({ timeout: 15_000 })
    await expect(topPage(page).locator('[data-test="shop-name"]')).toHaveText(facts.name, { timeout: 10_000 })
    await expect(page).toHaveURL(new RegExp(`#/pages/user/pageItem/shop\\?id=${visit.store}$`))
    await expect(topPage(page).locator('[data-test="shop-voucher-stock"]').first()).toHaveText(say.stock(facts.voucher.num - 1))
    const orders = await (await request.post('/user.mall/orderList?lang=zh-CN', { headers: { token }, data: { status: 2, page: 1, limit: 20 } })).json()
    expect(JSON.stringify(orders.data)).toContain(facts.voucher.title)
  })
}
