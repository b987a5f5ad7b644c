/**
 * App payment through the Alipay and WeChat providers: hand the provider the server's `pay_info`, learn what the
 * provider says. What the provider says is never the outcome of a purchase: callers confirm a payment with the
 * server afterwards (the cashier polls `/index/isOrderPay`, a recharge asks `/index/checkPayStatus`).
 */
export type PaymentProvider = 'alipay' | 'wxpay'

/** The `pay_info` of `/user.mall/pay` or `/user.member/recharge`: a text, or for WeChat the fields of its request. */
export type PayInfo = string | Readonly<Record<string, string | number>>

/** What requestPayment resolves with. */
export interface PaymentResult {
  provider: PaymentProvider
  errMsg: 'requestPayment:ok'
  /**
   * true: the provider reported the payment made. false: the provider could not say (Alipay "processing", an app
   * the member left without an answer, a sandbox that could not be asked): only the server knows.
   */
  confirmed: boolean
}

/** What requestPayment rejects with. */
export interface PaymentFailure {
  provider: PaymentProvider
  /** PAYMENT_CANCELLED (-100) when the member cancelled; any other code is a failure. */
  errCode: number
  errMsg: string
}

/** The member cancelled, or came back from the provider without paying. */
export const PAYMENT_CANCELLED = -100
/** The provider refused or failed. */
export const PAYMENT_FAILED = -1
/** No provider to pay with in this build or on this device (SDK plugin missing, app not installed). */
export const PAYMENT_UNAVAILABLE = -2

export interface PaymentPlatform {
  /** Resolves with a PaymentResult; rejects with a PaymentFailure. */
  requestPayment(provider: PaymentProvider, payInfo: PayInfo): Promise<PaymentResult>
}

export function paymentResult(provider: PaymentProvider, confirmed: boolean): PaymentResult {
  return { provider, errMsg: 'requestPayment:ok', confirmed }
}

export function paymentFailure(provider: PaymentProvider, errCode: number, detail: string): PaymentFailure {
  return { provider, errCode, errMsg: `requestPayment:fail ${detail}` }
}

/** True when the member cancelled: no failure message is due, only the cancel's. */
export function isPaymentCancelled(err: unknown): boolean {
  return (err as { errCode?: unknown } | null)?.errCode === PAYMENT_CANCELLED
}

/** The pay_info as the text a provider's order string is; a record of fields becomes a query text. */
export function payInfoText(payInfo: PayInfo): string {
  if (typeof payInfo === 'string') return payInfo
  return new URLSearchParams(Object.entries(payInfo).map(([k, v]) => [k, String(v)])).toString()
}

/** The pay_info as fields: a record as it is, a JSON text or a query text read into one. */
export function payInfoFields(payInfo: PayInfo): Record<string, string> {
  if (typeof payInfo !== 'string') return Object.fromEntries(Object.entries(payInfo).map(([k, v]) => [k, String(v)]))
  const text = payInfo.trim()
  if (text.startsWith('{')) {
    try {
      const parsed = JSON.parse(text) as unknown
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return Object.fromEntries(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [k, String(v ?? '')]))
      }
    } catch {
      // not JSON: read as a query text below
    }
  }
  return Object.fromEntries(new URLSearchParams(text))
}
