/**
 * Paying (the cashier and the recharge): the pay types, the hook point where the platform's payment module plugs
 * in, and the result polling. The outcome is always asked of the server (`/index/isOrderPay`), never taken from the
 * client: a payment is "paid" only when the server says so.
 */
import { ref } from 'vue'
import { $api } from '@/common/request'
import { numberOf } from '@/common/read'
import { usePageTimers } from '@/common/pageTimers'
import { onUnload } from '@/platform/navigation'

/** `pay_type`: 1 Alipay app payment, 2 WeChat payment, 3 Huione payment link, 6 pay on delivery. */
export const PAY_TYPE = { alipay: 1, wechat: 2, huione: 3, onDelivery: 6 } as const
export type PayTypeCode = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

/** The cashier's selection index is `pay_type` − 1. */
export const payTypeIndex = (payType: PayTypeCode): number => payType - 1

/** The error code of an app payment the member cancelled. */
export const PAYMENT_CANCELLED = -100

/**
 * What the app needs of the device to pay: the hook point of the platform's payment module. `app` resolves when the
 * provider reports success and rejects with a record whose `errCode` is −100 for a cancel; `openLink` opens the
 * Huione payment page outside the app.
 */
export interface PaymentChannel {
  app(provider: 'alipay' | 'wxpay', payInfo: string): Promise<void>
  openLink(url: string): Promise<void>
}

/**
 * Opens a payment link (the Huione payment page) outside the app, as the cashier and the recharge do: the system
 * browser for a web address, the app its scheme names otherwise. Rejects when the link is refused or nothing took it.
 */
export async function openPaymentLink(url: string): Promise<void> {
  const { openExternalUrl } = await import('@/platform/external')
  await openExternalUrl(url)
}

/** The order statuses that mean paid. */
export function isPaidStatus(status: unknown): boolean {
  const s = numberOf(status)
  return s === 2 || s === 3 || s === 4
}

export const POLL_EVERY_MS = 2000
export const POLL_TIMES = 20

export type PollOutcome = 'paid' | 'unpaid' | 'stopped'

/**
 * Result polling: asks the server every 2000 ms, at most 20 times, whether the order is paid. One polling at a time
 * (starting again stops the earlier one, whose promise settles 'stopped'); a failed poll counts as a poll; the
 * polling stops when its page closes.
 */
export function usePaymentPoll() {
  const timers = usePageTimers()
  const polls = ref(0)
  const polling = ref(false)
  let tick: ReturnType<typeof setInterval> | undefined
  let settle: ((o: PollOutcome) => void) | null = null

  function stop(outcome: PollOutcome = 'stopped') {
    timers.clear(tick)
    tick = undefined
    polling.value = false
    const done = settle
    settle = null
    done?.(outcome)
  }

  function start(orderId: string): Promise<PollOutcome> {
    stop()
    polls.value = 0
    if (timers.closed) return Promise.resolve('stopped')
    return new Promise<PollOutcome>((resolve) => {
      settle = resolve
      polling.value = true
      const poll = () => {
        polls.value += 1
        const last = polls.value >= POLL_TIMES
        $api.post('/index/isOrderPay', { order_id: orderId }).then(
          (res) => {
            if (tick !== mine) return
            if (isPaidStatus(res.data)) stop('paid')
            else if (last) stop('unpaid')
          },
          () => {
            if (tick === mine && last) stop('unpaid')
          },
        )
        if (last) timers.clear(mine)
      }
      // Each poll checks it is still the running polling's (a new start replaces `tick`).
      const mine = timers.every(poll, POLL_EVERY_MS)
      tick = mine
    })
  }

  // A page that closes mid-polling: the polling ends, and whoever waits for it hears 'stopped'.
  onUnload(() => stop('stopped'))

  return { start, stop: () => stop('stopped'), polls, polling }
}
