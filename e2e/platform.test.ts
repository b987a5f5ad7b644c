/*
 * Exercises platform modules through a harness page in the browser, checking the module's answer
 * and, for payments, also what the server has stored. The harness is built once before the tests,
 * and each test opens it afresh. Payment tests create their own order over the HTTP API, start the
 * payment without awaiting it, act inside the sandbox frame, and only then await the outcome. The
 * remaining tests compare a position and a parsed time with the browser's set location and the
 * order's stored timestamp.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoToken } from './support'
import { buildHarness, openHarness } from './harness/build'
import type { HarnessWindow } from './harness/main'

// The platform modules that no screen drives yet, in a real browser against the stand-in server: the app payment
// through the payment sandbox, the position with its address from the server's geocoding service, and the
// marketplace's times read on a phone whose clock is New York's.

test.use({ geolocation: { latitude: -37.8176, longitude: 144.9672 }, permissions: ['geolocation'] })

/**
 * Set in beforeAll and only read afterwards, so the tests share one build and none may change what
 * lies in it.
 */
let harnessDir: string

test.beforeAll(async () => {
  harnessDir = await buildHarness(process.env.E2E_PORT ?? 'default')
})

/**
 * Posts to the server and unwraps its `{ code, msg, data }` envelope. Success is judged by `code`
 * being 1, not by the HTTP status, so a refused call fails the test here instead of handing odd
 * data to the caller.
 */
async function api<T = any>(request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`${path}?lang=zh-CN`, { data, headers: { token } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

interface NewOrder {
  orderId: number
  payInfo: string
  createtime: number
  createtimetext: string
}

/** An order of the demo member, bought now from a featured goods and sent to payment with `payType` (1 Alipay, 2 WeChat). */
async function orderToPay(request: APIRequestContext, token: string, payType: 1 | 2): Promise<NewOrder> {
  // The seed must hold at least one featured goods: with an empty list `goods` is undefined and
  // the next line throws.
  const [goods] = await api<Array<{ id: number }>>(request, token, '/user.index/goodsList', { pageStatus: 0, boutique: 1, limit: 1 })
  const detail = await api<{ specArr: Array<{ id: number; stock: number }> }>(request, token, '/user.index/goodsInfo', { id: goods!.id })
  // An order needs a specification in stock. The `!` only quiets the type checker; if none has
  // stock, reading `spec.id` below throws.
  const spec = detail.specArr.find((s) => s.stock > 0)!
  const addresses = await api<{ data: Array<{ id: number }> }>(request, token, '/user.index/addrAll')
  const created = await api<{ order_id: number } | Array<{ order_id: number }>>(request, token, '/user.mall/createOrder', {
    goods_id: goods!.id,
    num: 1,
    goods_spec_id: spec.id,
    addr_id: addresses.data[0]!.id,
  })
  // The answer may be one order or a list of orders. Only one goods is bought here, so the first
  // entry is the order.
  const orderId = (Array.isArray(created) ? created[0]! : created).order_id
  const paid = await api<{ data: { pay_info: string } }>(request, token, '/user.mall/pay', { pay_type: payType, channel: 'APP', remark: '', order_ids: String(orderId) })
  // Read back from the server so that the timestamp and its text describe the same stored instant,
  // which the time zone test relies on.
  const info = await api<{ createtime: number; createtimetext: string }>(request, token, '/user.mall/orderInfo', { order_id: String(orderId) })
  return { orderId, payInfo: paid.data.pay_info, createtime: info.createtime, createtimetext: info.createtimetext }
}

/**
 * Success and failure as plain data, so a test can compare either with a single assertion.
 */
type Outcome = { ok: { provider: string; errMsg: string; confirmed: boolean } } | { err: { provider: string; errCode: number; errMsg: string } }

/** Starts a payment in the page; resolves with what the module answered. */
function pay(page: Page, provider: 'alipay' | 'wxpay', payInfo: string): Promise<Outcome> {
  // A rejection is turned into a value inside the page, because an error crossing `evaluate` would
  // lose fields such as `errCode`. The promise stays pending until the sandbox is left, so callers
  // must keep it and act on the sandbox before awaiting it.
  return page.evaluate(
    ([p, info]) =>
      (window as unknown as HarnessWindow).harness.requestPayment(p as 'alipay', info).then(
        (ok) => ({ ok }),
        (err: { provider: string; errCode: number; errMsg: string }) => ({ err }),
      ),
    [provider, payInfo] as const,
  )
}

const sandbox = (page: Page) => page.locator('[data-test="pay-sandbox"]')
const sandboxPage = (page: Page) => page.frameLocator('[data-test="pay-sandbox"] iframe')

test('an order paid in the Alipay sandbox: the app is back once it is paid, and the server has the order paid', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await orderToPay(request, token, 1)
  await openHarness(page, harnessDir)
  // The cashier's loading indicator blocks the page's touches with a shield over the page; the provider's screen
  // lies above it.
  await page.evaluate(() => {
    // Stands in for the loading shield. Playwright clicks only what really receives the pointer,
    // so the click on the pay button below would time out if the sandbox lay under this layer.
    const shield = document.createElement('div')
    shield.className = 'app-shield'
    shield.style.cssText = 'position:fixed;inset:0;z-index:8000'
    document.body.append(shield)
  })

  const paying = pay(page, 'alipay', order.payInfo)
  await expect(sandbox(page)).toBeVisible()
  await expect(sandbox(page)).toHaveAttribute('role', 'dialog')
  await expect(sandboxPage(page).locator('h1')).toHaveText('App payment')
  await expect(sandboxPage(page).locator('#state')).toHaveText('pending')
  await sandboxPage(page).locator('button[data-action="pay"]').click()
  await expect(sandboxPage(page).locator('#result')).toHaveText('Paid. You can return to the app now.')

  expect(await paying).toEqual({ ok: { provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: true } })
  await expect(sandbox(page)).toHaveCount(0)
  // What the cashier asks afterwards: the server's word, not the module's.
  expect(await api<number>(request, token, '/index/isOrderPay', { order_id: String(order.orderId) })).toBe(2)
})

test('a WeChat payment cancelled in the sandbox rejects with -100, and the order still awaits payment', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await orderToPay(request, token, 2)
  await openHarness(page, harnessDir)

  const paying = pay(page, 'wxpay', order.payInfo)
  await sandboxPage(page).locator('button[data-action="cancel"]').click()
  expect(await paying).toEqual({ err: { provider: 'wxpay', errCode: -100, errMsg: 'requestPayment:fail cancel' } })
  await expect(sandbox(page)).toHaveCount(0)
  // The server answers 1 while the order awaits payment, against 2 once it is paid.
  expect(await api<number>(request, token, '/index/isOrderPay', { order_id: String(order.orderId) })).toBe(1)
})

test('leaving the sandbox by its return bar or the browser\'s back without paying is a cancel', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await orderToPay(request, token, 1)
  await openHarness(page, harnessDir)
  const opener = page.locator('#opener')
  // Focus is put on a known element first, so that its return after the sandbox closes can be
  // checked.
  await opener.focus()

  let paying = pay(page, 'alipay', order.payInfo)
  await expect(sandbox(page)).toBeVisible()
  await expect(page.locator('[data-test="pay-sandbox-return"]')).toBeFocused()
  await page.locator('[data-test="pay-sandbox-return"]').click()
  expect(await paying).toMatchObject({ err: { errCode: -100 } })
  await expect(opener).toBeFocused()

  // A second attempt on the same payment, left by the browser's back this time.
  await page.evaluate(() => history.pushState(null, '', location.href))
  paying = pay(page, 'alipay', order.payInfo)
  // Waiting for the sandbox page to show its state makes sure the payment is really open before
  // going back. The history entry pushed above belongs to the same document, so going back keeps
  // the harness and its pending promise alive.
  await expect(sandboxPage(page).locator('#state')).toHaveText('pending')
  await page.goBack()
  expect(await paying).toMatchObject({ err: { errCode: -100 } })
  await expect(sandbox(page)).toHaveCount(0)
  expect(await api<number>(request, token, '/index/isOrderPay', { order_id: String(order.orderId) })).toBe(1)
})

test('the position comes with the city of the server\'s region, in gcj02 as asked', async ({ page, context }) => {
  await openHarness(page, harnessDir)
  // The listener is attached before the position is asked for, otherwise the geocoding request
  // could be missed.
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/geo/reverse') asked.push(r.url())
  })

  // The coordinates come back unchanged although gcj02 is asked for: its offset applies within
  // China, and Melbourne lies outside.
  const here = await page.evaluate(() => (window as unknown as HarnessWindow).harness.getLocation({ type: 'gcj02', geocode: true }))
  expect(here).toMatchObject({ latitude: -37.8176, longitude: 144.9672, address: { city: 'Melbourne', province: 'Victoria', country: 'Australia' } })
  expect(asked).toHaveLength(1)
  expect(Object.fromEntries(new URL(asked[0]!).searchParams)).toMatchObject({ format: 'jsonv2', lat: '-37.8176', lon: '144.9672' })

  await context.setGeolocation({ latitude: -33.87, longitude: 151.21 })
  // A different city after the move shows that the first address is not simply reused.
  expect((await page.evaluate(() => (window as unknown as HarnessWindow).harness.getLocation({ geocode: true }))).address?.city).toBe('Sydney')

  // Out at sea there is no address, and the position still comes.
  await context.setGeolocation({ latitude: -40, longitude: 160 })
  const sea = await page.evaluate(() => (window as unknown as HarnessWindow).harness.getLocation({ geocode: true }))
  expect(sea.latitude).toBe(-40)
  expect(sea.address).toBeUndefined()
})

test('on a phone set to New York, an order\'s creation text reads as the instant the server stored', async ({ page, request }) => {
  const token = await demoToken(request)
  const order = await orderToPay(request, token, 1)
  await openHarness(page, harnessDir)
  // Guards the test's premise: in another zone the comparisons below could pass or fail for the
  // wrong reason.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York')

  // Only the text is handed over, so the result cannot come from the numeric timestamp.
  const fromText = await page.evaluate((text) => (window as unknown as HarnessWindow).harness.createdAtMs({ createtimetext: text }), order.createtimetext)
  // `createtime` is in seconds and the module answers in milliseconds, hence the factor 1000.
  expect(fromText).toBe(order.createtime * 1000)
  // The phone's own reading of the text would be off by the hours between the two zones.
  const deviceReading = await page.evaluate((text) => new Date(text.replace(' ', 'T')).getTime(), order.createtimetext)
  // A date and time with a T and no offset is read in the device's zone, so this value must
  // differ. If it matched, the check above would prove nothing.
  expect(deviceReading).not.toBe(order.createtime * 1000)
})
