/*
 * Checks requestPayment from its entry point down to the payment state on an in-process server.
 * The first group replaces the implementation to test the guards and the shape of errors. The
 * second lets the browser implementation open its overlay for real recharge orders, while the test
 * pays or cancels on the server directly, so the app has to learn the outcome by asking. The last
 * group checks that the fake meant for page tests changes the server's state too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectServer, type ConnectedServer } from '../../../tests/support/harness'
import { resetHttpImpl, useHttpImpl, type HttpPlatform } from '../http'
import {
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  PAYMENT_UNAVAILABLE,
  isPaymentCancelled,
  requestPayment,
  resetPaymentImpl,
  usePaymentImpl,
  type PaymentProvider,
} from './index'
import { POLL_MS, SETTLED_RETURN_MS } from './web'
import { sandboxPayment, scriptedPayment } from './testing'

/**
 * Started by the first helper or test that needs it and shared by the payments of that test;
 * afterEach closes it, so no order carries over to the next.
 */
let server: ConnectedServer | undefined

// Resetting the payment slot also clears the in-progress flag; otherwise a payment left hanging by
// a failed test would make the next one be refused. The overlay is removed by hand for the same
// reason, as it sits on the shared document.
afterEach(async () => {
  vi.restoreAllMocks()
  resetPaymentImpl()
  resetHttpImpl()
  await server?.close()
  server = undefined
  document.querySelectorAll('.app-pay-sandbox').forEach((e) => e.remove())
})

/** A wallet recharge of the demo member through `provider`: its pay_info, as the server hands it to the app. */
async function newPayment(provider: PaymentProvider = 'alipay'): Promise<string> {
  server ??= await connectServer()
  const token = await server.loginDemo()
  // The recharge type follows the provider: 1 for Alipay, 2 for WeChat Pay. The server ties the
  // order to it, which the test with a mismatched provider relies on.
  const r = await server.post('/user.member/recharge', { recharge: '25', type: provider === 'alipay' ? 1 : 2, currency: 'USD', channel: 'APP' }, { token })
  expect(r.code, r.msg).toBe(1)
  return r.data.data.pay_info as string
}

/** What the sandbox says of the payment now. */
async function sandboxState(payInfo: string): Promise<string> {
  // Goes straight to the server and not through the app's HTTP layer, so it reads the real state
  // whatever HttpPlatform a test has put in.
  const res = await server!.app.inject({ method: 'GET', url: `/sandbox/pay/app/state?pay_info=${encodeURIComponent(payInfo)}` })
  return res.json().status
}

/** The member's tap on Pay or Cancel in the sandbox page (what its buttons post). */
async function actInSandbox(payInfo: string, action: 'pay' | 'cancel') {
  const res = await server!.app.inject({ method: 'POST', url: '/sandbox/pay/app', payload: { pay_info: payInfo, action } })
  expect(res.statusCode).toBe(200)
}

/**
 * Looks the element up afresh each time, since the overlay comes and goes during a test; null
 * means nothing is open.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-test="pay-sandbox"]')
/**
 * Time for one poll to notice the change and for the overlay to return by itself, plus 2000 ms of
 * slack. These tests run on real timers, so their own timeout is set 5000 ms above this.
 */
const settledWithin = POLL_MS + SETTLED_RETURN_MS + 2000

describe('requestPayment', () => {
  it.each([
    ['an unknown provider', 'unionpay', 'x'],
    ['an empty pay_info', 'alipay', '  '],
    ['a pay_info with no fields', 'wxpay', {}],
  ])('refuses %s at once, as a failure', async (_name, provider, payInfo) => {
    // This fake would report a payment, so a guard that let the input through would show up both
    // as a resolved promise and as a recorded call.
    const fake = scriptedPayment('paid')
    usePaymentImpl(fake)
    const err = await requestPayment(provider as PaymentProvider, payInfo as string).catch((e: unknown) => e)
    expect(err).toMatchObject({ errCode: PAYMENT_FAILED, errMsg: expect.stringMatching(/^requestPayment:fail /) })
    expect(fake.calls).toEqual([])
  })

  it('takes one payment at a time', async () => {
    // Assigned only when the fake is called, and replaced by the next call. The implementation is
    // fetched asynchronously, so the test must see the call recorded before it may release it.
    let release!: () => void
    const fake = scriptedPayment(() => new Promise((r) => (release = () => r({ provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: true }))))
    usePaymentImpl(fake)
    const first = requestPayment('alipay', 'a')
    // The first call sets its flag before its first await, so the second is refused even though
    // the implementation has not been reached yet. The list of calls further down, a and c, shows
    // that b never got there.
    await expect(requestPayment('alipay', 'b')).rejects.toMatchObject({ errCode: PAYMENT_FAILED, errMsg: expect.stringContaining('in progress') })
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1))
    release()
    await expect(first).resolves.toEqual({ provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: true })
    // Once it has settled, the next one goes through.
    const next = requestPayment('alipay', 'c')
    await vi.waitFor(() => expect(fake.calls.map((c) => c.payInfo)).toEqual(['a', 'c']))
    release()
    await expect(next).resolves.toMatchObject({ confirmed: true })
  })

  // The first two have no numeric errCode, so they become PAYMENT_FAILED with their text behind
  // the fixed prefix. The record keeps its own code and text and only gains the provider it lacks.
  it.each([
    ['a thrown Error', new Error('bridge gone'), PAYMENT_FAILED, 'requestPayment:fail bridge gone'],
    ['a bare text', 'nope', PAYMENT_FAILED, 'requestPayment:fail nope'],
    ['a failure record', { errCode: PAYMENT_CANCELLED, errMsg: 'requestPayment:fail cancel' }, PAYMENT_CANCELLED, 'requestPayment:fail cancel'],
  ])('rejects with a failure record of the provider for %s', async (_name, thrown, errCode, errMsg) => {
    usePaymentImpl({ requestPayment: () => Promise.reject(thrown) })
    await expect(requestPayment('wxpay', 'x')).rejects.toEqual({ provider: 'wxpay', errCode, errMsg })
  })

  it('tells a cancel from a failure by errCode -100', () => {
    expect(isPaymentCancelled({ errCode: -100 })).toBe(true)
    expect([PAYMENT_FAILED, PAYMENT_UNAVAILABLE, undefined].map((errCode) => isPaymentCancelled({ errCode }))).toEqual([false, false, false])
  })
})

describe('in the browser, through the stand-in\'s payment sandbox', () => {
  // The test DOM does not load frames (it says so on the console for each): the page in the frame is the server's,
  // whose buttons post what actInSandbox posts; the journeys load it in a real browser.
  it('opens the sandbox page for the payment over the app, returns once it is paid there, and the server has it paid', async () => {
    const payInfo = await newPayment('alipay')
    const paying = requestPayment('alipay', payInfo)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    const frame = overlay()!.querySelector('iframe')!
    expect(new URL(frame.src).pathname).toBe('/sandbox/pay/app')
    expect(new URL(frame.src).searchParams.get('pay_info')).toBe(payInfo)
    expect(overlay()!.getAttribute('role')).toBe('dialog')
    // Focus must move into the dialog when it opens, so that keyboard users land on the way back.
    expect(document.activeElement?.getAttribute('data-test')).toBe('pay-sandbox-return')

    // Nothing tells the app about this payment; it has to find the new state by polling and then
    // close the overlay without a click.
    await actInSandbox(payInfo, 'pay')
    await expect(paying).resolves.toEqual({ provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: true })
    expect(overlay()).toBeNull()
    expect(await sandboxState(payInfo)).toBe('paid')
  }, settledWithin + 5000)

  it('rejects with -100 when the member cancels in the sandbox (WeChat Pay)', async () => {
    const payInfo = await newPayment('wxpay')
    // The catch is attached right away, so the rejection is already handled when it arrives and
    // can be compared as a value.
    const paying = requestPayment('wxpay', payInfo).catch((e: unknown) => e)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    await actInSandbox(payInfo, 'cancel')
    expect(await paying).toEqual({ provider: 'wxpay', errCode: PAYMENT_CANCELLED, errMsg: 'requestPayment:fail cancel' })
    expect(overlay()).toBeNull()
  }, settledWithin + 5000)

  // These end with the same error code as a cancel inside the sandbox, but the server is told
  // nothing: the order stays pending and could still be paid.
  it.each([
    ['the return bar', () => overlay()!.querySelector<HTMLButtonElement>('[data-test="pay-sandbox-return"]')!.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the browser\'s back', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
  ])('counts coming back through %s without paying as a cancel; the payment stays open on the server', async (_name, goBack) => {
    const payInfo = await newPayment('alipay')
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Focused before the overlay opens, so the check at the end proves that closing hands focus
    // back to the element that had it.
    opener.focus()
    const paying = requestPayment('alipay', payInfo).catch((e: unknown) => e)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    goBack()
    // Checked without waiting: the overlay must be gone as soon as the member goes back, before
    // the promise has settled.
    expect(overlay()).toBeNull()
    expect(await paying).toMatchObject({ errCode: PAYMENT_CANCELLED })
    expect(await sandboxState(payInfo)).toBe('pending')
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('asks the server when the member comes back right after paying, and reports the payment made', async () => {
    const payInfo = await newPayment('alipay')
    const paying = requestPayment('alipay', payInfo)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    await actInSandbox(payInfo, 'pay')
    // The return follows the payment at once, without waiting for a poll to notice it. Taking the
    // return alone as the answer would report a cancel for a payment that was made.
    overlay()!.querySelector<HTMLButtonElement>('[data-test="pay-sandbox-return"]')!.click()
    await expect(paying).resolves.toMatchObject({ confirmed: true })
  })

  it('says it does not know when the server cannot be asked after the return', async () => {
    const payInfo = await newPayment('alipay')
    const real = server!
    let offline = false
    // The in-process server, until the connection drops.
    const viaServer: HttpPlatform = {
      request: async (o) => {
        if (offline) throw { errMsg: 'request:fail offline' }
        // The base only makes a relative URL parseable; just the path and the query are passed on
        // to the server.
        const u = new URL(o.url, 'http://app.test')
        const r = await real.app.inject({ method: o.method ?? 'GET', url: u.pathname + u.search })
        return { status: r.statusCode, data: r.json() }
      },
      uploadFile: async () => ({ status: 500, data: '' }),
      downloadFile: async () => ({ status: 500, blob: new Blob([]) }),
    }
    useHttpImpl(viaServer)
    const paying = requestPayment('alipay', payInfo)
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    // The connection drops only once the overlay is up, because opening it needs an answer from
    // the server. The result is then unconfirmed and not a cancel, since the member may have paid.
    offline = true
    overlay()!.querySelector<HTMLButtonElement>('[data-test="pay-sandbox-return"]')!.click()
    await expect(paying).resolves.toEqual({ provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: false })
  })

  it.each([
    ['a pay_info the sandbox does not know (a real provider\'s order)', async (): Promise<string> => 'app_id=2021000000&biz_content=%7B%7D&sign=abc', 'alipay', PAYMENT_UNAVAILABLE],
    ['an Alipay payment handed to WeChat Pay', (): Promise<string> => newPayment('alipay'), 'wxpay', PAYMENT_FAILED],
  ] as const)('fails without opening anything for %s', async (_name, payInfoOf, provider, errCode) => {
    // The first row makes no payment of its own, so the server has to be started here for the
    // sandbox to be asked at all.
    server ??= await connectServer()
    const payInfo = await payInfoOf()
    await expect(requestPayment(provider, payInfo)).rejects.toMatchObject({ provider, errCode })
    expect(overlay()).toBeNull()
  })

  it('reports a payment already paid without opening the sandbox, and a cancelled one as a failure', async () => {
    const paid = await newPayment('alipay')
    await actInSandbox(paid, 'pay')
    await expect(requestPayment('alipay', paid)).resolves.toMatchObject({ confirmed: true })
    const closed = await newPayment('alipay')
    await actInSandbox(closed, 'cancel')
    // The cancel happened before this call, so it is reported as PAYMENT_FAILED; PAYMENT_CANCELLED
    // is kept for a member who backs out during the call.
    await expect(requestPayment('alipay', closed)).rejects.toMatchObject({ errCode: PAYMENT_FAILED })
    expect(overlay()).toBeNull()
  })

  // Differs from losing the connection after the overlay has opened: here the member never had a
  // chance to pay, so a plain failure is right and not an unconfirmed result.
  it('fails when the sandbox cannot be reached at all', async () => {
    useHttpImpl({
      request: () => Promise.reject({ errMsg: 'request:fail connection refused' }),
      uploadFile: async () => ({ status: 500, data: '' }),
      downloadFile: async () => ({ status: 500, blob: new Blob([]) }),
    })
    await expect(requestPayment('alipay', 'pay_no=P1')).rejects.toMatchObject({ errCode: PAYMENT_FAILED })
    expect(overlay()).toBeNull()
  })
})

describe('the sandbox fake for page tests', () => {
  it.each([
    ['pay', 'paid'],
    ['cancel', 'cancelled'],
  ] as const)('settles the real payment as the member would (%s: %s)', async (action, state) => {
    const payInfo = await newPayment('alipay')
    usePaymentImpl(sandboxPayment(action))
    const outcome = await requestPayment('alipay', payInfo).then(
      (r) => r,
      (e: unknown) => e,
    )
    if (action === 'pay') expect(outcome).toMatchObject({ confirmed: true })
    else expect(outcome).toMatchObject({ errCode: PAYMENT_CANCELLED })
    // The result alone would not show that the fake did anything on the server; page tests that
    // confirm a payment afterwards depend on this state.
    expect(await sandboxState(payInfo)).toBe(state)
  })
})
