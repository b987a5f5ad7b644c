/**
 * Fakes of the payment module for tests: `usePaymentImpl(scriptedPayment('paid'))` answers every payment as
 * scripted; `usePaymentImpl(sandboxPayment('pay'))` pays or cancels the real payment in the stand-in server's
 * sandbox (through the http module, so a connected in-process server sees it), as the member would.
 */
import { request } from '../http'
import { serverBase } from '../origin'
import {
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  payInfoText,
  paymentFailure,
  paymentResult,
  type PayInfo,
  type PaymentPlatform,
  type PaymentProvider,
  type PaymentResult,
} from './types'

export interface RecordingPayment extends PaymentPlatform {
  /** Every payment asked for, in order. */
  calls: Array<{ provider: PaymentProvider; payInfo: PayInfo }>
}

export type ScriptedOutcome = 'paid' | 'unconfirmed' | 'cancel' | 'fail'

export function scriptedPayment(outcome: ScriptedOutcome | ((provider: PaymentProvider, payInfo: PayInfo) => Promise<PaymentResult>)): RecordingPayment {
  const calls: RecordingPayment['calls'] = []
  return {
    calls,
    async requestPayment(provider, payInfo) {
      calls.push({ provider, payInfo })
      if (typeof outcome === 'function') return outcome(provider, payInfo)
      if (outcome === 'paid') return paymentResult(provider, true)
      if (outcome === 'unconfirmed') return paymentResult(provider, false)
      if (outcome === 'cancel') throw paymentFailure(provider, PAYMENT_CANCELLED, 'cancel')
      throw paymentFailure(provider, PAYMENT_FAILED, 'scripted failure')
    },
  }
}

/** The member paying (or cancelling) in the stand-in's sandbox, answered as the browser sandbox answers. */
export function sandboxPayment(action: 'pay' | 'cancel'): RecordingPayment {
  return scriptedPayment(async (provider, payInfo) => {
    const res = await request({ url: serverBase() + '/sandbox/pay/app', method: 'POST', data: { pay_info: payInfoText(payInfo), action } })
    const status = (res.data as { status?: unknown } | null)?.status
    if (res.status === 200 && status === 'paid') return paymentResult(provider, true)
    if (res.status === 200 && status === 'cancelled') throw paymentFailure(provider, PAYMENT_CANCELLED, 'cancel')
    throw paymentFailure(provider, PAYMENT_FAILED, `the sandbox answered ${res.status}`)
  })
}
