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

/** The order status of an order cancelled (by the member, or by its payment window passing). */
export const CANCELLED_STATUS = -1

/** 'closed': the server reports the order cancelled, so it can no longer be paid (its window has passed). */
export type PollOutcome = 'paid' | 'unpaid' | 'closed' | 'stopped'

export interface PollOptions {
  /** Called before each poll is sent (the cashier shows its indicator). */
  onPoll?: () => void
  /** The first poll goes out at once rather than after 2000 ms. */
  immediate?: boolean
}

/**
 * Result polling: asks the server every 2000 ms, at most 20 times, whether the order is paid. One polling at a time
 * (starting again stops the earlier one, whose promise settles 'stopped'); a failed poll counts as a poll; the polling
 * stops when its page closes.
 *
 * `pause` holds a running polling (its page is hidden: the member is on the payment page); `resume` goes on with a
 * poll at once and a fresh count of 20, the same polling, whose promise is still the one `start` gave.
 */
export function usePaymentPoll() {
  const timers = usePageTimers()
  const polls = ref(0)
  const polling = ref(false)
  const paused = ref(false)
  let tick: ReturnType<typeof setInterval> | undefined
  let turn = 0
  let target = ''
  let options: PollOptions = {}
  let settle: ((o: PollOutcome) => void) | null = null

  function stop(outcome: PollOutcome = 'stopped') {
    timers.clear(tick)
    tick = undefined
    turn += 1
    polling.value = false
    paused.value = false
    const done = settle
    settle = null
    done?.(outcome)
  }

  function poll() {
    const mine = turn
    polls.value += 1
    const last = polls.value >= POLL_TIMES
    if (last) {
      timers.clear(tick)
      tick = undefined
    }
    options.onPoll?.()
    $api.post('/index/isOrderPay', { order_id: target }).then(
      (res) => {
        if (mine !== turn) return
        if (isPaidStatus(res.data)) stop('paid')
        else if (numberOf(res.data) === CANCELLED_STATUS) stop('closed')
        else if (last) stop('unpaid')
      },
      () => {
        if (mine !== turn) return
        if (last) stop('unpaid')
      },
    )
  }

  function run(immediate: boolean) {
    polls.value = 0
    paused.value = false
    tick = timers.every(poll, POLL_EVERY_MS)
    if (immediate) poll()
  }

  function start(orderId: string, opts: PollOptions = {}): Promise<PollOutcome> {
    stop()
    polls.value = 0
    if (timers.closed) return Promise.resolve('stopped')
    target = orderId
    options = opts
    return new Promise<PollOutcome>((resolve) => {
      settle = resolve
      polling.value = true
      run(opts.immediate === true)
    })
  }

  /** Holds the running polling: no poll goes out until `resume`. */
  function pause() {
    if (!polling.value || paused.value) return
    timers.clear(tick)
    tick = undefined
    turn += 1
    paused.value = true
  }

  /** Goes on with a held polling: a poll now, then every 2000 ms, 20 in all. */
  function resume() {
    if (!polling.value || !paused.value || timers.closed) return
    run(true)
  }

  // A page that closes mid-polling: the polling ends, and whoever waits for it hears 'stopped'.
  onUnload(() => stop('stopped'))

  return { start, stop: () => stop('stopped'), pause, resume, polls, polling, paused }
}
