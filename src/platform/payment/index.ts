/**
 * App payment: `requestPayment(provider, payInfo)` hands the server's `pay_info` to the Alipay or WeChat provider.
 * It resolves when the provider says the payment was made (or could not say: `confirmed` false) and rejects with a
 * PaymentFailure whose `errCode` is PAYMENT_CANCELLED (-100) for the member's cancel and another code for a failure.
 *
 * The provider's word is not the purchase's outcome: callers always confirm with the server afterwards (the
 * cashier polls `/index/isOrderPay`). Phones use the providers' SDK plugins where the shell has them; the browser
 * and development builds without them use the stand-in server's payment sandbox.
 */
import { lazyImplSlot } from '../env'
import {
  PAYMENT_FAILED,
  paymentFailure,
  paymentResult,
  type PayInfo,
  type PaymentFailure,
  type PaymentPlatform,
  type PaymentProvider,
  type PaymentResult,
} from './types'

export * from './types'

const slot = lazyImplSlot<PaymentPlatform>(
  async () => (await import('./web')).webPayment,
  async () => (await import('./native')).nativePayment,
)

/** Anything an implementation threw, as a PaymentFailure of `provider`. */
function toFailure(provider: PaymentProvider, err: unknown): PaymentFailure {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { errCode?: unknown; errMsg?: unknown; message?: unknown }
  if (typeof e.errCode === 'number' && typeof e.errMsg === 'string') return { provider, errCode: e.errCode, errMsg: e.errMsg }
  const message = typeof e.message === 'string' ? e.message : typeof err === 'string' ? err : 'unknown error'
  return paymentFailure(provider, PAYMENT_FAILED, message)
}

function isEmpty(payInfo: unknown): boolean {
  if (typeof payInfo === 'string') return payInfo.trim() === ''
  return !payInfo || typeof payInfo !== 'object' || Object.keys(payInfo).length === 0
}

let inProgress = false

export async function requestPayment(provider: PaymentProvider, payInfo: PayInfo): Promise<PaymentResult> {
  if (provider !== 'alipay' && provider !== 'wxpay') throw paymentFailure(provider, PAYMENT_FAILED, `no provider "${String(provider)}"`)
  if (isEmpty(payInfo)) throw paymentFailure(provider, PAYMENT_FAILED, 'no pay_info')
  // A provider app takes one payment at a time; a second tap must not start another over it.
  if (inProgress) throw paymentFailure(provider, PAYMENT_FAILED, 'another payment is in progress')
  inProgress = true
  try {
    const impl = await slot.get()
    const res = await impl.requestPayment(provider, payInfo)
    return paymentResult(provider, res?.confirmed !== false)
  } catch (err) {
    throw toFailure(provider, err)
  } finally {
    inProgress = false
  }
}

export function usePaymentImpl(fake: PaymentPlatform): void {
  slot.use(fake)
}

export function resetPaymentImpl(): void {
  slot.reset()
  inProgress = false
}
