import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged, topPage } from './support'

// After the purchase, in a phone-sized Chromium on a New York clock against the stand-in server, as the demo member,
// with the merchant sandbox playing the store: a paid order accepted and completed by the store moves through the
// tabs, is reviewed with a picture and shows among the product's reviews; another is refunded; a pick-up order shows
// its use code, which the store answers. Every screen and the refund dialog pass the accessibility check in Chinese
// and English, and stay readable at twice the text size and at 200 % zoom.

/** A short message showing now with this text (an earlier one may still be fading out). */
const message = (page: Page, text: string) => page.locator('.van-toast:not(.app-loading):visible').filter({ hasText: text })

async function api<T = any>(request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`${path}?lang=zh-CN`, { data, headers: { token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

interface Bought {
  orderId: number
  goodsId: number
  goodsName: string
  storeName: string
}

/** A goods the demo member can buy: the first featured one with stock, and its specification. */
async function someGoods(request: APIRequestContext, token: string, skip = 0) {
  const list = await api<Array<{ id: number }>>(request, token, '/user.index/goodsList', { pageStatus: 0, boutique: 1, limit: 10 })
  const goods = list[skip]!
  const detail = await api<{ name: string; store_id: number; specArr: Array<{ id: number; stock: number }> }>(request, token, '/user.index/goodsInfo', { id: goods.id })
  return { goodsId: goods.id, name: detail.name, storeId: detail.store_id, specId: detail.specArr.find((s) => s.stock > 0)!.id }
}

/**
 * A new order of the demo member, paid with Alipay in the payment sandbox: bought now to the member's address
 * (delivered), or from the cart (collected at the store).
 */
async function paidOrder(request: APIRequestContext, token: string, how: 'delivery' | 'pickup', skip = 0): Promise<Bought> {
  const g = await someGoods(request, token, skip)
  let orderId: number
  if (how === 'delivery') {
    const addresses = await api<{ data: Array<{ id: number }> }>(request, token, '/user.index/addrAll')
    const created = await api<{ order_id: number }>(request, token, '/user.mall/createOrder', {
      goods_id: g.goodsId, num: 1, goods_spec_id: g.specId, addr_id: addresses.data[0]!.id,
    })
    orderId = created.order_id
  } else {
    const line = await api<{ cart_id: number }>(request, token, '/user.index/addCart', { id: g.goodsId, num: 2, spec_id: g.specId })
    const created = await api<Array<{ order_id: number }>>(request, token, '/user.mall/createOrder', {
      cartArr: [[{ store_id: g.storeId }, { cart: String(line.cart_id) }]],
    })
    orderId = created[0]!.order_id
  }
  const started = await api<{ data: { pay_info: string } }>(request, token, '/user.mall/pay', { pay_type: 1, channel: 'APP', remark: '', order_ids: String(orderId) })
  const paid = await request.post('/sandbox/pay/app', { data: { action: 'pay', pay_info: started.data.pay_info } })
  expect(paid.ok(), await paid.text()).toBe(true)
  const info = await api<{ status: number; store_name: string }>(request, token, '/user.mall/orderInfo', { order_id: String(orderId) })
  expect(info.status).toBe(2)
  return { orderId, goodsId: g.goodsId, goodsName: g.name, storeName: info.store_name }
}

/** The store takes a step on the order in the merchant sandbox. */
async function storeStep(request: APIRequestContext, orderId: number, step: 'accept' | 'ready' | 'complete' | 'approveRefund' | 'denyRefund') {
  const res = await request.post(`/sandbox/merchant/orders/${orderId}`, { data: { step } })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { order: { status: number } }).order
}

/** Opens a page of the app by its address, as a shared link would (the entry page beneath it). */
async function visit(page: Page, url: string) {
  // A fresh document each time: a change of the address's hash alone would not start the app again.
  await page.goto('about:blank')
  await page.goto('/#' + url)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
}

async function openAsMember(page: Page, token: string, url: string) {
  await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  await visit(page, url)
}

/** Enlarged, nothing runs off the side of the screen either: the page on top never scrolls sideways. */
async function expectNothingSideways(page: Page, label: string) {
  const over = await topPage(page).locator('.nav-page__scroll').evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(over, `${label}: wider than the screen by ${over}px`).toBeLessThanOrEqual(1)
}

/** Readable at 2× text and at 200 % zoom: no text clipped, nothing beyond the screen's sides. */
async function expectReadable(page: Page, name: string) {
  await expectReadableEnlarged(page, name, { then: (state) => expectNothingSideways(page, `${name} at ${state}`) })
}

const card = (page: Page, id: number) => topPage(page).locator(`[data-test="order-card"][data-id="${id}"]`)

test('a paid order: accepted and completed by the store, followed through the tabs, reviewed with a picture, shown among the reviews', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await paidOrder(request, token, 'delivery')

  await openAsMember(page, token, '/pages/user/pageItem/myOrder?tabCur=2')
  const list = topPage(page).locator('[data-test="my-order"]')
  await expect(list.locator('[role="tab"][aria-selected="true"]')).toHaveText('配送中')
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('配送中')
  await expect(card(page, order.orderId)).toContainText('申请退款')
  await expectAccessible(page, { label: 'order list, delivering' })

  // The store accepts it, delivers it and completes it.
  await storeStep(request, order.orderId, 'accept')
  await storeStep(request, order.orderId, 'ready')
  expect((await storeStep(request, order.orderId, 'complete')).status).toBe(3)

  // Another tab reads the list again: it has left "delivering" and waits for its review.
  await list.locator('[data-test="tab-3"]').click()
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('待评价')
  await list.locator('[data-test="tab-2"]').click()
  await expect(list.locator('[role="tab"][aria-selected="true"]')).toHaveText('配送中')
  await expect(card(page, order.orderId)).toHaveCount(0)
  await list.locator('[data-test="tab-3"]').click()

  // Detail, then the review page.
  await card(page, order.orderId).locator('[data-test="btn-review"]').click()
  const detail = topPage(page).locator('[data-test="order-det"]')
  await expect(detail.locator('[data-test="det-status"]')).toHaveText('待评价')
  await expectAccessible(page, { label: 'order detail, to be evaluated' })
  await detail.locator('[data-test="btn-review"]').click()
  const review = topPage(page).locator('[data-test="review"]')
  await expect(review).toBeVisible()
  await review.locator('[data-test="star-4"]').click()
  const text = `Arrived hot and well packed ${Date.now()}`
  await review.locator('[data-test="review-text"]').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await review.locator('[data-test="review-add"]').click()
  await (await chooser).setFiles({
    name: 'dish.png',
    mimeType: 'image/png',
    buffer: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e0b1f80000000049454e44ae426082', 'hex'),
  })
  await expect(review.locator('[data-test="review-count"]')).toHaveText('1/8')
  const shown = review.locator('[data-test="review-picture"] img')
  await expect(shown).toHaveJSProperty('complete', true)
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await expectAccessible(page, { label: 'review with a picture' })
  await review.locator('[data-test="review-post"]').click()
  await expect(message(page, '评价发表成功')).toBeVisible()
  // Back three pages: review → detail → list → the page below the list.
  await expect(page).toHaveURL(/#\/pages\/user\/index\/index$|\/$/)

  // The review is among the product's reviews, with its stars and its picture.
  const reviews = await api<{ data: Array<{ content: string; grade: number; goods_images: string[]; user: unknown }> }>(
    request, token, '/user.index/commentList', { goods_id: order.goodsId, page: 1, limit: 20 },
  )
  const mine = reviews.data.find((r) => r.content === text)
  expect(mine, 'the review in /user.index/commentList').toBeTruthy()
  expect(mine!.grade).toBe(4)
  expect(mine!.goods_images).toHaveLength(1)
  const picture = await request.get(mine!.goods_images[0]!)
  expect(picture.headers()['content-type']).toBe('image/png')

  // Done now: in the list as finished and rated.
  await visit(page, '/pages/user/pageItem/myOrder')
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('已完成')
  await expect(card(page, order.orderId).locator('[data-test="btn-rated"]')).toHaveText('已评价')
})

test('a refund: asked for by the member, approved by the store, ending refunded; an unpaid order counts down on a New York clock', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await paidOrder(request, token, 'delivery', 1)
  // An order awaiting payment, made just now: its window is read right although the phone is not on Melbourne's clock.
  const g = await someGoods(request, token, 2)
  const addresses = await api<{ data: Array<{ id: number }> }>(request, token, '/user.index/addrAll')
  const unpaid = await api<{ order_id: number }>(request, token, '/user.mall/createOrder', { goods_id: g.goodsId, num: 1, goods_spec_id: g.specId, addr_id: addresses.data[0]!.id })

  await openAsMember(page, token, '/pages/user/pageItem/myOrder')
  await expect(card(page, unpaid.order_id).locator('[data-test="order-countdown"]')).toHaveText(/^1[45]:\d\d$/)
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('配送中')

  // A reason of blanks only is refused by the dialog.
  await card(page, order.orderId).locator('[data-test="btn-refund"]').click()
  const reason = page.locator('[data-test="popup-reason"] textarea')
  await expect(reason).toBeVisible()
  await expectAccessible(page, { label: 'refund dialog', include: '.popup-gather' })
  await reason.fill('   ')
  await page.locator('[data-test="popup-confirm"]').click()
  await expect(message(page, '请输入退款原因')).toBeVisible()
  await reason.fill('The order came without the sauce')
  await page.locator('[data-test="popup-confirm"]').click()
  await expect(message(page, '已申请退款')).toBeVisible()
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('退款中')
  await expect(card(page, order.orderId).locator('.order-btn')).toHaveCount(0)

  // The refund tab has it; the store approves.
  const list = topPage(page).locator('[data-test="my-order"]')
  await list.locator('[data-test="tab-4"]').click()
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('退款中')
  expect((await storeStep(request, order.orderId, 'approveRefund')).status).toBe(6)
  await list.locator('[data-test="tab-0"]').click()
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('已退款')
  await expect(card(page, order.orderId).locator('[data-test="btn-delete"]')).toBeVisible()

  // The detail says so too; asking again is refused by the server with its message.
  await card(page, order.orderId).click()
  const detail = topPage(page).locator('[data-test="order-det"]')
  await expect(detail.locator('[data-test="det-status"]')).toHaveText('已退款')
  await expect(detail.locator('[data-test="det-paytime"]')).toContainText('付款时间')
  const again = await request.post('/user.mall/orderRefund?lang=zh-CN', { data: { order_id: order.orderId, refund_reason: 'again' }, headers: { token } })
  expect(((await again.json()) as { msg: string }).msg).toBe('当前订单状态不能申请退款')

  // The unpaid order's detail counts down as the list does.
  await visit(page, `/pages/user/pageItem/orderDet?id=${unpaid.order_id}`)
  await expect(topPage(page).locator('[data-test="det-countdown"]')).toHaveText(/^1[45]:\d\d$/)
})

test('a pick-up order shows its use code; the store answers it and the order waits for its review', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await paidOrder(request, token, 'pickup', 3)
  const polls: number[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/user.mall/useOrder') polls.push(Date.now())
  })

  await openAsMember(page, token, `/pages/user/pageItem/useOrder?orderId=${order.orderId}`)
  const use = topPage(page).locator('[data-test="use-order"]')
  await expect(use.locator('[data-test="use-store"]')).toHaveText(order.storeName)
  const qr = use.locator('[data-test="use-qr"]')
  await expect(qr).toHaveJSProperty('complete', true)
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(use).toContainText('请将此二维码出示给店家')
  await expect(use.locator('[data-test="use-specs"]')).toContainText('（规格）x2')
  await expectAccessible(page, { label: 'use code' })

  // The store scans the code (the picture names it).
  const code = /\/media\/qr\/([A-Za-z0-9]+)\.png$/.exec((await qr.getAttribute('src'))!)![1]!
  const redeemed = await request.post('/sandbox/merchant/redeem', { data: { code } })
  expect(redeemed.ok(), await redeemed.text()).toBe(true)
  expect(((await redeemed.json()) as { order: { status: number } }).order.status).toBe(3)

  // Leaving the page stops its refresh.
  await visit(page, '/pages/user/pageItem/myOrder?tabCur=3')
  await expect(card(page, order.orderId).locator('[data-test="order-status"]')).toHaveText('待评价')
  const seen = polls.length
  await page.waitForTimeout(2500)
  expect(polls.length).toBe(seen)
})

test.describe('the order screens, for everyone', () => {
  for (const locale of ['zh-CN', 'en-US'] as const) {
    test(`pass the accessibility check and stay readable enlarged, in ${locale}`, async ({ page, request }) => {
      const token = await demoToken(request)
      const delivering = await paidOrder(request, token, 'delivery', 4)
      const g = await someGoods(request, token, 5)
      const addresses = await api<{ data: Array<{ id: number }> }>(request, token, '/user.index/addrAll')
      const unpaid = await api<{ order_id: number }>(request, token, '/user.mall/createOrder', { goods_id: g.goodsId, num: 1, goods_spec_id: g.specId, addr_id: addresses.data[0]!.id })
      await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale)

      // The list with the seed's orders of every status.
      await openAsMember(page, token, '/pages/user/pageItem/myOrder')
      await expect(card(page, unpaid.order_id).locator('[data-test="order-countdown"]')).toHaveText(/^1[45]:\d\d$/)
      await expectAccessible(page, { label: `order list, ${locale}` })
      await expectReadable(page, `order-list-${locale}`)

      // An unpaid order's detail with its countdown; a delivering one with the refund dialog open.
      await visit(page, `/pages/user/pageItem/orderDet?id=${unpaid.order_id}`)
      await expect(topPage(page).locator('[data-test="det-countdown"]')).toBeVisible()
      await expectAccessible(page, { label: `order detail, to pay, ${locale}` })
      await expectReadable(page, `order-detail-${locale}`)
      await visit(page, `/pages/user/pageItem/orderDet?id=${delivering.orderId}`)
      await topPage(page).locator('[data-test="btn-refund"]').click()
      await expect(page.locator('[data-test="popup-reason"] textarea')).toBeVisible()
      await expectAccessible(page, { label: `refund dialog, ${locale}`, include: '.popup-gather' })

      // A voucher order's detail, with its usage rules.
      const vouchers = await api<{ data: Array<{ id: number; voucher_id: number; status: number }> }>(request, token, '/user.mall/orderList', { status: 2, page: 1, limit: 20 })
      const voucher = vouchers.data.find((o) => o.voucher_id)!
      await visit(page, `/pages/user/pageItem/orderDet?id=${voucher.id}`)
      await expect(topPage(page).locator('[data-test="det-rule"] li').first()).toBeVisible()
      await expectAccessible(page, { label: `voucher order detail, ${locale}` })
      await expectReadable(page, `voucher-detail-${locale}`)

      // The review page and the use code.
      const toReview = await api<{ data: Array<{ id: number }> }>(request, token, '/user.mall/orderList', { status: 3, page: 1, limit: 20 })
      await visit(page, `/pages/user/pageItem/comment?orderId=${toReview.data[0]!.id}`)
      await expect(topPage(page).locator('[data-test="review-add"]')).toBeVisible()
      await expectAccessible(page, { label: `review, ${locale}` })
      await expectReadable(page, `review-${locale}`)
      await visit(page, `/pages/user/pageItem/useOrder?orderId=${voucher.id}`)
      await expect(topPage(page).locator('[data-test="use-qr"]')).toBeVisible()
      await expectAccessible(page, { label: `use code, ${locale}` })
      await expectReadable(page, `use-code-${locale}`)
    })
  }
})
