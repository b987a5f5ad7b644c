/*
 * Checks how nativePayment turns the providers' answers, rejections and silence into payment
 * results and failures, with both Capacitor modules mocked. The mocks are built once, but they
 * read the hoisted shell and app objects at call time, so a test changes a field there before it
 * pays and afterEach puts the field back. Calls to pay are recorded on the same shell object,
 * which lets a test check what was sent, or that nothing was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The providers' SDK plugins as the native shell would register them, standing in for the Alipay and WeChat apps.
const shell = vi.hoisted(() => ({
  plugins: new Set(['Alipay', 'Wechat']),
  wechatInstalled: true,
  // The default answer is a payment made. Tests assign another function here, and the plugin mock
  // looks it up on every call, so the replacement works although native.ts registers its plugin
  // only once.
  alipay: (_o: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }> => Promise.resolve({ resultStatus: '9000' }),
  wechat: (_o: Record<string, string>): Promise<{ errCode: number | string; errStr?: string }> => Promise.resolve({ errCode: 0 }),
  alipayCalls: [] as Array<{ orderInfo: string }>,
  wechatCalls: [] as Array<Record<string, string>>,
}))

// The app's own foreground events: the member coming back from the provider.
const app = vi.hoisted(() => ({
  resumeListeners: [] as Array<() => void>,
  // Loops over a copy, because a listener that removes itself while running would shift the array
  // and make the loop skip the next one.
  resume() {
    for (const fn of [...this.resumeListeners]) fn()
  },
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      // Only resume listeners are kept, and remove takes them out again, so the length of the
      // array shows whether a settled payment left its listener behind.
      if (event === 'resume') app.resumeListeners.push(fn)
      return { remove: async () => void app.resumeListeners.splice(app.resumeListeners.indexOf(fn), 1) }
    },
  },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => shell.plugins.has(name) },
  // The options are recorded before the answer function runs, so a call that rejects or hangs is
  // still counted. A name other than Alipay gets the WeChat plugin's methods.
  registerPlugin: (name: string) =>
    name === 'Alipay'
      ? { pay: (o: { orderInfo: string }) => (shell.alipayCalls.push(o), shell.alipay(o)) }
      : {
          isInstalled: async () => ({ installed: shell.wechatInstalled }),
          authorize: async () => ({ code: 'x' }),
          pay: (o: Record<string, string>) => (shell.wechatCalls.push(o), shell.wechat(o)),
        },
}))

/**
 * native.ts calls registerPlugin while it loads, so the mocks and the hoisted state they read must
 * exist before this import.
 */
const { nativePayment, RETURN_GRACE_MS, wechatPayRequest } = await import('./native')
const { PAYMENT_CANCELLED, PAYMENT_FAILED, PAYMENT_UNAVAILABLE } = await import('./types')

/**
 * The keys are all lower case, as the server spells them; the PayReq test below expects them
 * renamed to the SDK's camel case.
 */
const WXPAY_INFO = JSON.stringify({
  appid: 'wx0001',
  partnerid: '1900000109',
  prepayid: 'wx2026121502000001',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1796090400',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  app.resumeListeners.length = 0
  shell.plugins = new Set(['Alipay', 'Wechat'])
  shell.wechatInstalled = true
  shell.alipay = () => Promise.resolve({ resultStatus: '9000' })
  shell.wechat = () => Promise.resolve({ errCode: 0 })
  shell.alipayCalls.length = 0
  shell.wechatCalls.length = 0
})

/**
 * Turns either ending into a plain value, so one table can list resolved and rejected cases. It
 * also handles the rejection from the start, so a payment that fails while a test is still
 * advancing timers is not reported as unhandled.
 */
const outcome = (p: Promise<unknown>) => p.then((r) => ({ resolved: r }), (e: unknown) => ({ rejected: e }))

describe('Alipay through its SDK plugin', () => {
  it.each([
    ['9000 paid', '9000', { resolved: { provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: true } }],
    ['8000 processing: only the server knows', '8000', { resolved: { provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: false } }],
    ['6004 unknown: only the server knows', '6004', { resolved: { provider: 'alipay', errMsg: 'requestPayment:ok', confirmed: false } }],
    ['6001 cancelled by the member', '6001', { rejected: { provider: 'alipay', errCode: PAYMENT_CANCELLED, errMsg: 'requestPayment:fail cancel' } }],
    ['4000 failed', '4000', { rejected: { provider: 'alipay', errCode: PAYMENT_FAILED, errMsg: 'requestPayment:fail 订单支付失败' } }],
    ['6002 network error', '6002', { rejected: { provider: 'alipay', errCode: PAYMENT_FAILED, errMsg: 'requestPayment:fail 订单支付失败' } }],
  ])('%s', async (_name, resultStatus, expected) => {
    // Only the two failing statuses carry a memo, which must show up in errMsg. The cancel row has
    // an empty memo and still expects "cancel", a text native.ts sets itself.
    shell.alipay = async () => ({ resultStatus, memo: resultStatus === '4000' || resultStatus === '6002' ? '订单支付失败' : '' })
    expect(await outcome(nativePayment.requestPayment('alipay', 'app_id=2021&biz_content=x&sign=s'))).toEqual(expected)
    expect(shell.alipayCalls).toEqual([{ orderInfo: 'app_id=2021&biz_content=x&sign=s' }])
  })

  it('hands a pay_info record over as the order text', async () => {
    await nativePayment.requestPayment('alipay', { app_id: '2021', sign: 's' })
    expect(shell.alipayCalls).toEqual([{ orderInfo: 'app_id=2021&sign=s' }])
  })

  it('a plugin that throws is a failure', async () => {
    shell.alipay = () => Promise.reject(new Error('SDK crashed'))
    expect(await outcome(nativePayment.requestPayment('alipay', 'x'))).toEqual({ rejected: { provider: 'alipay', errCode: PAYMENT_FAILED, errMsg: 'requestPayment:fail SDK crashed' } })
  })
})

describe('WeChat Pay through the WeChat plugin', () => {
  it('sends PayReq from the pay_info fields', async () => {
    await expect(nativePayment.requestPayment('wxpay', WXPAY_INFO)).resolves.toMatchObject({ confirmed: true })
    expect(shell.wechatCalls).toEqual([
      {
        appId: 'wx0001',
        partnerId: '1900000109',
        prepayId: 'wx2026121502000001',
        package: 'Sign=WXPay',
        nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        timeStamp: '1796090400',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    ])
  })

  // The code can come in an answer or in a rejection. In an answer it goes through Number, so "-2"
  // and -2 are both a cancel; in a rejection it is compared as text, where ERR_USER_CANCEL counts
  // as well.
  it.each([
    ['errCode 0 paid', async () => ({ errCode: 0 }), { resolved: { provider: 'wxpay', errMsg: 'requestPayment:ok', confirmed: true } }],
    ['errCode -2 cancelled', async () => ({ errCode: -2 }), { rejected: { provider: 'wxpay', errCode: PAYMENT_CANCELLED, errMsg: 'requestPayment:fail cancel' } }],
    ['errCode "-2" as text', async () => ({ errCode: '-2' }), { rejected: { provider: 'wxpay', errCode: PAYMENT_CANCELLED, errMsg: 'requestPayment:fail cancel' } }],
    ['errCode -1 failed', async () => ({ errCode: -1, errStr: 'signature wrong' }), { rejected: { provider: 'wxpay', errCode: PAYMENT_FAILED, errMsg: 'requestPayment:fail signature wrong' } }],
    ['a rejection with the cancel code', () => Promise.reject({ code: 'ERR_USER_CANCEL' }), { rejected: { provider: 'wxpay', errCode: PAYMENT_CANCELLED, errMsg: 'requestPayment:fail cancel' } }],
    ['another rejection', () => Promise.reject(new Error('no network')), { rejected: { provider: 'wxpay', errCode: PAYMENT_FAILED, errMsg: 'requestPayment:fail no network' } }],
  ])('%s', async (_name, answer, expected) => {
    shell.wechat = answer as typeof shell.wechat
    expect(await outcome(nativePayment.requestPayment('wxpay', WXPAY_INFO))).toEqual(expected)
  })

  // The first two rows have no package, so the default Sign=WXPay is filled in, and no app id,
  // which does not make the result null. The numeric timeStamp 4 must come out as the text "4".
  // The last row lacks partnerId and the other required fields.
  it.each([
    ['a query text in the server\'s spelling', 'partnerid=1&prepayid=2&noncestr=3&timestamp=4&sign=5', { partnerId: '1', prepayId: '2', nonceStr: '3', timeStamp: '4', sign: '5', package: 'Sign=WXPay' }],
    ['a record in the SDK\'s spelling', { partnerId: '1', prepayId: '2', nonceStr: '3', timeStamp: 4, paySign: '5' }, { partnerId: '1', prepayId: '2', nonceStr: '3', timeStamp: '4', sign: '5', package: 'Sign=WXPay' }],
    ['the stand-in\'s sandbox text, which is no WeChat order', 'provider=wxpay&pay_no=P1796090400AAAAAAAA', null],
  ])('reads %s', (_name, payInfo, expected) => {
    const req = wechatPayRequest(payInfo)
    if (expected === null) expect(req).toBeNull()
    else expect(req).toMatchObject(expected)
  })

  // The installed check runs before pay_info is read, so the bad order is tried while WeChat is
  // installed and the good one after it is gone. The two error codes show which check stopped the
  // payment.
  it('fails clearly without sending for a pay_info that is no WeChat order, and when WeChat is not installed', async () => {
    expect(await outcome(nativePayment.requestPayment('wxpay', 'provider=wxpay&pay_no=P1'))).toMatchObject({ rejected: { errCode: PAYMENT_FAILED } })
    shell.wechatInstalled = false
    expect(await outcome(nativePayment.requestPayment('wxpay', WXPAY_INFO))).toMatchObject({ rejected: { errCode: PAYMENT_UNAVAILABLE, errMsg: 'requestPayment:fail WeChat is not installed' } })
    expect(shell.wechatCalls).toEqual([])
  })
})

describe('on either provider', () => {
  it.each([
    ['alipay', 'Alipay', 'requestPayment:fail Alipay is not available in this build'],
    ['wxpay', 'Wechat', 'requestPayment:fail WeChat Pay is not available in this build'],
  ] as const)('a release build without the %s plugin fails clearly', async (provider, plugin, errMsg) => {
    // Vitest runs with DEV on, and then an absent plugin sends the payment to webPayment. Only
    // with DEV off does native.ts throw PAYMENT_UNAVAILABLE.
    vi.stubEnv('DEV', false)
    shell.plugins.delete(plugin)
    expect(await outcome(nativePayment.requestPayment(provider, WXPAY_INFO))).toEqual({ rejected: { provider, errCode: PAYMENT_UNAVAILABLE, errMsg } })
  })

  it.each([['alipay'], ['wxpay']] as const)('%s: coming back without an answer from the provider says only the server knows', async (provider) => {
    vi.useFakeTimers()
    shell.alipay = () => new Promise(() => undefined)
    shell.wechat = () => new Promise(() => undefined)
    const paying = outcome(nativePayment.requestPayment(provider, WXPAY_INFO))
    // Lets the pending promises run, the WeChat installed check among them, so that the resume
    // listener is registered before the app comes back.
    await vi.advanceTimersByTimeAsync(10)
    app.resume()
    // The grace period starts at resume. With RETURN_GRACE_MS at 3000 this stops at 2990 ms, where
    // the payment must still be open; the 20 ms further down bring it to 3010 and past the limit.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 10)
    let settled = false
    void paying.then(() => (settled = true))
    // Runs the waiting promise callbacks without moving the clock, so a false flag really means
    // that the payment has not settled.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(await paying).toEqual({ resolved: { provider, errMsg: 'requestPayment:ok', confirmed: false } })
    expect(app.resumeListeners).toHaveLength(0)
  })

  // The answer comes 500 ms after the return, inside the 3000 ms, so it settles the payment first
  // and the cancel is reported instead of an unconfirmed result.
  it('an answer that arrives soon after the return still counts', async () => {
    vi.useFakeTimers()
    let answer!: (v: { resultStatus: string }) => void
    shell.alipay = () => new Promise((r) => (answer = r))
    const paying = outcome(nativePayment.requestPayment('alipay', 'x'))
    await vi.advanceTimersByTimeAsync(10)
    app.resume()
    await vi.advanceTimersByTimeAsync(500)
    answer({ resultStatus: '6001' })
    expect(await paying).toMatchObject({ rejected: { errCode: PAYMENT_CANCELLED } })
  })
})
