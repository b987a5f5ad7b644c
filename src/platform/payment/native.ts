/**
 * App payment on the phones: the providers' SDKs, through plugins the native shell registers ("Alipay", and the
 * "Wechat" plugin the WeChat log-in uses). The SDKs need the merchant's app ids and schemes, so they are added to
 * the shell, not shipped here. Without them a release build fails clearly; a development build uses the sandbox.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { WECHAT_PLUGIN, wechatPlugin, type WechatPayRequest } from '../wechat/plugin'
import {
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  PAYMENT_UNAVAILABLE,
  payInfoFields,
  payInfoText,
  paymentFailure,
  paymentResult,
  type PayInfo,
  type PaymentPlatform,
  type PaymentResult,
} from './types'
import { webPayment } from './web'
import { RETURN_GRACE_MS, answerOrReturn } from '../runtime/appReturn'

/** The Alipay SDK's `payV2`: resolves with its result record (`resultStatus` "9000" paid, "6001" cancelled…). */
export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string | number; result?: string; memo?: string }>
}

export const ALIPAY_PLUGIN = 'Alipay'

const alipay = registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN)

// A member who leaves the provider through the app switcher gets no answer: past the grace the provider is taken
// to have said nothing, and only the server can tell whether the payment was made.
export { RETURN_GRACE_MS }

const NO_ANSWER: unique symbol = Symbol('no answer')

const answerOrNone = <T>(answer: Promise<T>): Promise<T | typeof NO_ANSWER> => answerOrReturn(answer, (): typeof NO_ANSWER => NO_ANSWER)

const messageOf = (err: unknown) => {
  const m = (err as { message?: unknown } | null)?.message
  return typeof m === 'string' && m ? m : String(err)
}
const codeOf = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '')

async function payWithAlipay(payInfo: PayInfo): Promise<PaymentResult> {
  if (!Capacitor.isPluginAvailable(ALIPAY_PLUGIN)) {
    if (import.meta.env.DEV) return webPayment.requestPayment('alipay', payInfo)
    throw paymentFailure('alipay', PAYMENT_UNAVAILABLE, 'Alipay is not available in this build')
  }
  let res: Awaited<ReturnType<AlipayPlugin['pay']>> | typeof NO_ANSWER
  try {
    res = await answerOrNone(alipay.pay({ orderInfo: payInfoText(payInfo) }))
  } catch (err) {
    throw paymentFailure('alipay', PAYMENT_FAILED, messageOf(err))
  }
  if (res === NO_ANSWER) return paymentResult('alipay', false)
  const status = String(res?.resultStatus ?? '')
  const memo = typeof res?.memo === 'string' && res.memo ? res.memo : `resultStatus ${status || 'missing'}`
  switch (status) {
    case '9000':
      return paymentResult('alipay', true)
    // Processing, or an outcome the SDK does not know: the merchant's server does.
    case '8000':
    case '6004':
      return paymentResult('alipay', false)
    case '6001':
      throw paymentFailure('alipay', PAYMENT_CANCELLED, 'cancel')
    default:
      throw paymentFailure('alipay', PAYMENT_FAILED, memo)
  }
}

/** WeChat's PayReq from the `pay_info` fields, in the SDK's or the server's spelling; null when a field lacks. */
export function wechatPayRequest(payInfo: PayInfo): WechatPayRequest | null {
  const f = payInfoFields(payInfo)
  const pick = (...names: string[]) => names.map((n) => f[n]).find((v) => typeof v === 'string' && v !== '')
  const req = {
    appId: pick('appid', 'appId'),
    partnerId: pick('partnerid', 'partnerId'),
    prepayId: pick('prepayid', 'prepayId'),
    nonceStr: pick('noncestr', 'nonceStr'),
    timeStamp: pick('timestamp', 'timeStamp'),
    package: pick('package') ?? 'Sign=WXPay',
    sign: pick('sign', 'paySign'),
  }
  if (!req.partnerId || !req.prepayId || !req.nonceStr || !req.timeStamp || !req.sign) return null
  return req as WechatPayRequest
}

async function payWithWechat(payInfo: PayInfo): Promise<PaymentResult> {
  if (!Capacitor.isPluginAvailable(WECHAT_PLUGIN)) {
    if (import.meta.env.DEV) return webPayment.requestPayment('wxpay', payInfo)
    throw paymentFailure('wxpay', PAYMENT_UNAVAILABLE, 'WeChat Pay is not available in this build')
  }
  if (!(await wechatPlugin.isInstalled()).installed) throw paymentFailure('wxpay', PAYMENT_UNAVAILABLE, 'WeChat is not installed')
  const req = wechatPayRequest(payInfo)
  if (!req) throw paymentFailure('wxpay', PAYMENT_FAILED, 'pay_info is not a WeChat Pay order')
  let res: Awaited<ReturnType<typeof wechatPlugin.pay>> | typeof NO_ANSWER
  try {
    res = await answerOrNone(wechatPlugin.pay(req))
  } catch (err) {
    // Plugins reject with the SDK's error number, or its name.
    const code = codeOf(err)
    if (code === '-2' || code === 'ERR_USER_CANCEL') throw paymentFailure('wxpay', PAYMENT_CANCELLED, 'cancel')
    throw paymentFailure('wxpay', PAYMENT_FAILED, messageOf(err))
  }
  if (res === NO_ANSWER) return paymentResult('wxpay', false)
  const code = Number(res?.errCode)
  if (code === 0) return paymentResult('wxpay', true)
  if (code === -2) throw paymentFailure('wxpay', PAYMENT_CANCELLED, 'cancel')
  throw paymentFailure('wxpay', PAYMENT_FAILED, res?.errStr || `errCode ${String(res?.errCode)}`)
}

export const nativePayment: PaymentPlatform = {
  requestPayment(provider, payInfo) {
    return provider === 'alipay' ? payWithAlipay(payInfo) : payWithWechat(payInfo)
  },
}
