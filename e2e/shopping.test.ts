/*
 * Walks the shopping screens once per language, checking what the page shows against what the
 * server answers. Each test seeds language and login through `start` before the first navigation,
 * and the cart tests then share `chooseSpecification`, which leaves the sheet open with a
 * specification chosen. Expected values such as the goods, cart count and number of addresses are
 * read while the test runs, so data left by earlier tests does not break them. Responses are
 * awaited through promises created before the click that triggers them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged, keepScreenshot, topPage } from './support'

// From the home page to the cart on a phone-sized screen against the stand-in server's seed: the demo member
// chooses a specification, adds it to the cart, sees it there, changes its quantity, marks it and settles it up to
// where order submission starts; a guest adding to the cart is asked to log in; addresses with a picture through
// the real upload, and the reviews with their pictures. Every screen is checked for accessibility, in Chinese and
// in English.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

/**
 * Leaves out the loading indicator, which is a toast as well and would otherwise be taken for a
 * message.
 */
const message = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

/**
 * Texts the app is expected to show per language. The login prompt is the same Chinese text in
 * both.
 */
const TEXTS = {
  'zh-CN': {
    added: '已成功加入购物车',
    settle: (n: number) => `结算(${n})`,
    confirm: '确定',
    unavailable: '该页面暂未开放',
    login: '请登录后操作',
    addressAdded: '地址添加成功',
  },
  'en-US': {
    added: 'The shopping cart has been added successfully',
    settle: (n: number) => `settlement(${n})`,
    confirm: 'Confirm',
    unavailable: 'This page is not available yet. Please look out for a later version.',
    login: '请登录后操作',
    addressAdded: 'The address is added successfully',
  },
} as const
type Locale = keyof typeof TEXTS

/**
 * Must run before the first `goto`: the init script fills the storage before the app's own scripts
 * read it, and runs again on each page load.
 */
async function start(page: Page, locale: Locale, token?: string) {
  await page.addInitScript(
    ([code, t]) => {
      // Values are stored as JSON, so the locale is kept with its quotes, as `"zh-CN"`.
      window.localStorage.setItem('locale', JSON.stringify(code))
      // Without a token the argument is an empty string, nothing is stored, and the visit is a
      // guest's.
      if (t) window.localStorage.setItem('token', JSON.stringify(t))
    },
    [locale, token ?? ''] as const,
  )
  // No newcomer coupons for these visits: nothing opens over the page.
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
}

async function openHome(page: Page) {
  await page.goto('/')
  // The launch screen covers the page at first, so the goods are looked for only once it is gone.
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="featured-goods"]').first()).toBeVisible()
}

/** The first featured goods item and the position of a specification of it that has stock. */
async function firstFeatured(request: APIRequestContext) {
  const list = await (await request.post('/user.index/goodsList?lang=zh-CN', { data: { pageStatus: 0, boutique: 1, limit: 3 } })).json()
  const goods = list.data[0] as { id: number; name: string }
  const info = await (await request.post('/user.index/goodsInfo?lang=zh-CN', { data: { id: goods.id } })).json()
  const specs = info.data.specArr as { id: number; name: string; stock: number }[]
  // More than 2 in stock leaves room for the later quantity increase. The position is kept rather
  // than the id, because the sheet's chips are picked by position and so must follow the order of
  // `specArr`.
  const spec = specs.findIndex((s) => s.stock > 2)
  // `findIndex` gives -1 when nothing fits, and `nth(-1)` would quietly pick the last chip.
  expect(spec).toBeGreaterThanOrEqual(0)
  return { goods, spec }
}

/** Home → the first featured goods → the sheet with a specification chosen. */
async function chooseSpecification(page: Page, request: APIRequestContext, locale: Locale) {
  const { goods, spec } = await firstFeatured(request)
  await openHome(page)
  await topPage(page).locator('[data-test="featured-goods"]').first().click()
  const details = topPage(page).locator('[data-test="product-details"]')
  // Confirms that the first card on the home page is the goods the server listed first; the
  // specification position would be meaningless for another one.
  await expect(details.locator('[data-test="pd-name"]')).toContainText(goods.name)
  // Lets late content arrive, so that the accessibility check sees the finished page.
  await page.waitForLoadState('networkidle')
  await expectAccessible(page, { label: `product details, ${locale}` })
  await details.locator('[data-test="pd-join-cart"]').click()
  const sheet = page.locator('[data-test="pd-sheet"]')
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="pd-chip"]').nth(spec).click()
  await expect(sheet.locator('[data-test="pd-chip"]').nth(spec)).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, { label: `specification sheet, ${locale}` })
  return { goods, sheet, details }
}

/**
 * Asks the server itself, which gives the badge and the cart page an independent number to be
 * compared with.
 */
const cartCount = async (request: APIRequestContext, token: string) =>
  (await (await request.post('/user.index/cartNum?lang=zh-CN', { headers: { token }, data: {} })).json()).data as number

for (const locale of ['zh-CN', 'en-US'] as const) {
  const say = TEXTS[locale]

  test(`the demo member adds a specification to the cart, changes its quantity, marks it and settles it (${locale})`, async ({ page, request }) => {
    const token = await demoToken(request)
    await start(page, locale, token)

    const { goods, sheet, details } = await chooseSpecification(page, request, locale)
    if (locale === 'zh-CN') await keepScreenshot(page, 'product-sheet')
    await sheet.locator('[data-test="pd-sheet-cart"]').click()
    await expect(message(page)).toHaveText(say.added)
    await expect(sheet).toBeHidden()
    // Read only after the success message, when the server has taken the addition. It counts
    // lines, not pieces, as the cart page's line count below confirms.
    const count = await cartCount(request, token)
    await expect(details.locator('[data-test="pd-cart-badge"]')).toHaveText(String(count))
    if (locale === 'zh-CN') {
      await keepScreenshot(page, 'product-details')
      await expectReadableEnlarged(page, 'product-details')
    }

    // The address chooser of the sheet (checked once the message has gone: a fading message is no text to read).
    await expect(message(page)).toBeHidden()
    await details.locator('[data-test="pd-join-cart"]').click()
    await page.locator('[data-test="pd-contact"]').click()
    const chooser = page.locator('[data-test="pd-chooser"]')
    await expect(chooser).toBeVisible()
    await expect(chooser.locator('[data-test="pd-address"]').first()).toBeVisible()
    await expectAccessible(page, { label: `address chooser, ${locale}` })
    await chooser.locator('[data-test="pd-address"]').first().click()
    await expect(chooser).toBeHidden()
    await page.locator('[data-test="pd-sheet-close"]').click()
    await expect(sheet).toBeHidden()

    // The cart: the line, and as many lines as the badge said.
    await details.locator('[data-test="pd-cart"]').click()
    const cart = topPage(page).locator('[data-test="cart"]')
    await expect(cart.locator('[data-test="cart-line"]')).toHaveCount(count)
    // Exactly one line must match the name, since the steps below act on that single line.
    const line = cart.locator('[data-test="cart-line"]').filter({ hasText: goods.name })
    await expect(line).toHaveCount(1)
    // The line may already hold pieces from an earlier visit, so the quantity is read and later
    // values are worked out from it.
    const before = Number(await line.locator('[data-test="stepper-input"]').inputValue())
    await expectAccessible(page, { label: `cart, ${locale}` })

    // A quantity change reaches the server.
    const edited = page.waitForResponse((r) => r.url().includes('/user.index/editCart'))
    await line.locator('[data-test="stepper-plus"]').click()
    expect((await (await edited).json()).code).toBe(1)
    await expect(line.locator('[data-test="stepper-input"]')).toHaveValue(String(before + 1))
    const price = Number((await line.locator('[data-test="cart-line-price"]').textContent())!.replace('$', ''))

    // Marked, the line is the total; settling shows the reminder, which counts down before it can be confirmed.
    await line.locator('[data-test="cart-line-mark"]').click()
    // Computed in whole cents to avoid floating-point noise: a price of 0.1 and a quantity of 3
    // give 10 * 3 / 100 = 0.3, where 0.1 * 3 would give 0.30000000000000004. Trailing zeros drop
    // out too, so 12.50 twice reads $25.
    await expect(cart.locator('[data-test="cart-total"]')).toHaveText(`$${(Math.round(price * 100) * (before + 1)) / 100}`)
    // The number on the button counts marked lines, not pieces: it is 1 although the quantity was
    // just raised.
    await expect(cart.locator('[data-test="cart-settle"]')).toHaveText(say.settle(1))
    if (locale === 'zh-CN') {
      await keepScreenshot(page, 'cart')
      await expectReadableEnlarged(page, 'cart')
    }
    await cart.locator('[data-test="cart-settle"]').click()
    const reminder = page.locator('.cart-reminder')
    await expect(reminder).toBeVisible()
    // During the countdown the button shows one digit and an S, such as 3S. This has to be checked
    // before the accessibility run, which takes time of its own.
    await expect(reminder.locator('.van-dialog__confirm')).toHaveText(/^\dS$/)
    await expectAccessible(page, { label: `order reminder, ${locale}`, include: '.cart-reminder' })
    // The click below must wait for this text, as the reminder cannot be confirmed while it counts
    // down.
    await expect(reminder.locator('.van-dialog__confirm')).toHaveText(say.confirm, { timeout: 5000 })
    const created = page.waitForResponse((r) => r.url().includes('/user.mall/createOrder'))
    await reminder.locator('.van-dialog__confirm').click()
    const order = await (await created).json()
    expect(order.code).toBe(1)
    expect(order.data).toHaveLength(1)
    // The order holds just this goods with the raised quantity, so both the mark and the edit
    // reached the server.
    expect(order.data[0].goodsList).toEqual([expect.objectContaining({ name: goods.name, num: before + 1 })])
    // Order submission opens with the created order (the checkout journey goes on from there).
    const submit = topPage(page).locator('[data-test="order-submit"]')
    await expect(submit.locator('[data-test="os-card"]')).toHaveCount(1)
    await expect(submit.locator('[data-test="os-line-name"]')).toContainText(goods.name)
  })

  test(`a guest adding to the cart is asked to log in, and the cart stays as it was (${locale})`, async ({ page, request }) => {
    // No token is passed, which makes this visitor a guest.
    await start(page, locale)
    const { sheet, details } = await chooseSpecification(page, request, locale)
    await sheet.locator('[data-test="pd-sheet-cart"]').click()
    const dialog = page.locator('.login-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(say.login)
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()
    await expect(details).toBeVisible()
    // Declining to log in leaves the sheet open, so the visitor's choice is not lost.
    await expect(sheet).toBeVisible()
    await expect(details.locator('[data-test="pd-cart-badge"]')).toHaveCount(0)
  })

  test(`addresses with a picture through the real upload, and reviews with their pictures (${locale})`, async ({ page, request }) => {
    const token = await demoToken(request)
    await start(page, locale, token)
    await page.goto('/#/pages/user/pageItem/address')
    const list = topPage(page).locator('[data-test="address"]')
    await expect(list.locator('[data-test="address-row"]').first()).toBeVisible()
    // Counted before adding, because the member may already have addresses from the seed or from
    // the other language's run.
    const rows = await list.locator('[data-test="address-row"]').count()
    await expectAccessible(page, { label: `addresses, ${locale}` })

    await list.locator('[data-test="address-add"]').click()
    const form = topPage(page).locator('[data-test="address-form"]')
    await expect(form).toBeVisible()
    // The chooser event fires during the click, so it must be awaited from before it.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="address-upload"]').click()
    // `PNG` is declared at the end of the module. That works because test bodies run only after
    // the whole module has been evaluated.
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
    const picture = form.locator('[data-test="address-picture"] img')
    await expect(picture).toHaveCount(1)
    await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    // Gives false or 0 until the picture has loaded, then its width, 1 for this file. A broken
    // upload would stay at 0, which the `src` check alone would not reveal.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    await form.locator('[data-test="address-name"]').fill('Mia Chen')
    await form.locator('[data-test="address-mobile"]').fill('0412000111')
    await form.locator('[data-test="address-addr"]').fill('Unit 5, 38 Rose Lane')
    await expectAccessible(page, { label: `address form, ${locale}` })
    await form.locator('[data-test="address-save"]').click()
    await expect(message(page)).toHaveText(say.addressAdded)
    await expect(list).toBeVisible()
    await expect(list.locator('[data-test="address-row"]')).toHaveCount(rows + 1)
    // The new address is expected at the top of the list.
    await expect(list.locator('[data-test="address-name"]').first()).toHaveText('Mia Chen')

    // The reviews of a goods item that has reviews with pictures.
    const reviewed = await (
      await request.post('/user.index/goodsList?lang=zh-CN', { data: { pageStatus: 0, boutique: 1, limit: 14 } })
    ).json()
    // 0 means none found yet, and the check after the loop fails if it stays so.
    let goodsId = 0
    for (const g of reviewed.data as { id: number }[]) {
      const c = await (await request.post('/user.index/commentList?lang=zh-CN', { data: { goods_id: g.id, page: 1, limit: 20 } })).json()
      // Looks only at the first 20 reviews of each goods, and stops at the first goods where one
      // has a picture.
      if ((c.data.data as { goods_images: string[] }[]).some((r) => r.goods_images.length)) {
        goodsId = g.id
        break
      }
    }
    expect(goodsId).toBeGreaterThan(0)
    await page.goto(`/#/pages/user/pageItem/goodsComment?id=${goodsId}`)
    const reviews = topPage(page).locator('[data-test="goods-comment"]')
    await expect(reviews.locator('[data-test="review"]').first()).toBeVisible()
    await expectAccessible(page, { label: `reviews, ${locale}` })
    await reviews.locator('[data-test="review-picture"]').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })
}

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
