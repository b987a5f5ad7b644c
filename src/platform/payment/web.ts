/**
 * App payment in the browser and in development builds: the stand-in server's payment sandbox
 * (`/sandbox/pay/app?pay_info=…`) stands in for the Alipay and WeChat apps. It opens over the app like a provider
 * app would, in a frame with a bar to return to the app, and closes by itself a moment after the payment was paid
 * or cancelled there.
 *
 * The outcome is always asked of the server (the sandbox's state of the payment), never taken from the page in
 * the frame: while it is open, and once more when the member returns.
 */
import { request, withQuery } from '../http'
import { serverBase } from '../origin'
import {
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  PAYMENT_UNAVAILABLE,
  payInfoText,
  paymentFailure,
  paymentResult,
  type PaymentPlatform,
  type PaymentProvider,
} from './types'

export const SANDBOX_PAY_PATH = '/sandbox/pay/app'
/** How often the payment's state is asked while the sandbox is open. */
export const POLL_MS = 1000
/** How long the sandbox stays open after the payment was settled there, so that its result can be read. */
export const SETTLED_RETURN_MS = 1500
const STATE_TIMEOUT_MS = 10000

/** The sandbox's payment type for each provider (1 Alipay, 2 WeChat Pay). */
const PAY_TYPES: Record<PaymentProvider, number> = { alipay: 1, wxpay: 2 }
const TITLES: Record<PaymentProvider, string> = { alipay: '支付宝（沙盒）', wxpay: '微信支付（沙盒）' }
const RETURN_LABEL = '返回商家'

type State = 'pending' | 'paid' | 'cancelled'

interface Asked {
  status: number
  state?: State
  payType?: number
}

function stateOf(v: unknown): State | undefined {
  return v === 'pending' || v === 'paid' || v === 'cancelled' ? v : undefined
}

/** The sandbox's state of the payment behind `info`. Rejects when the server cannot be reached. */
async function askState(base: string, info: string): Promise<Asked> {
  const res = await request({ url: withQuery(base + SANDBOX_PAY_PATH + '/state', { pay_info: info }), method: 'GET', timeout: STATE_TIMEOUT_MS })
  const body = (res.data && typeof res.data === 'object' ? res.data : {}) as { status?: unknown; pay_type?: unknown; payment?: { status?: unknown; pay_type?: unknown } | null }
  const view = res.status === 200 ? body : (body.payment ?? {})
  return { status: res.status, state: stateOf(view.status), payType: typeof view.pay_type === 'number' ? view.pay_type : undefined }
}

const CLASS = 'app-pay-sandbox'

function addStyles(): void {
  if (document.getElementById(`${CLASS}-style`)) return
  const style = document.createElement('style')
  style.id = `${CLASS}-style`
  // Above the loading indicator's shield and the kit's popups: usable while the indicator blocks the page's touches.
  style.textContent = `
.${CLASS}{position:fixed;inset:0;z-index:9000;display:flex;flex-direction:column;background:#fff}
.${CLASS}__bar{display:flex;align-items:center;gap:8px;padding:calc(env(safe-area-inset-top) + 4px) 8px 4px;background:#f7f8fa;border-bottom:1px solid #ebedf0}
.${CLASS}__back{min-width:44px;min-height:44px;padding:0 12px;border:0;border-radius:6px;background:none;color:#1677ff;font:inherit;font-size:15px;cursor:pointer}
.${CLASS}__back:focus-visible{outline:2px solid #1677ff}
.${CLASS}__title{font-weight:600;font-size:15px;color:#323233}
.${CLASS}__frame{flex:1;width:100%;border:0}`
  document.head.appendChild(style)
}

/**
 * Opens the sandbox over the app and settles when the member is back: with the state the server reports then, or
 * 'unknown' when it could not be asked.
 */
function openSandbox(provider: PaymentProvider, base: string, info: string): Promise<State | 'unknown'> {
  addStyles()
  const before = document.activeElement as HTMLElement | null
  const overlay = document.createElement('div')
  overlay.className = CLASS
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', TITLES[provider])
  overlay.dataset.test = 'pay-sandbox'
  const bar = document.createElement('div')
  bar.className = `${CLASS}__bar`
  const back = document.createElement('button')
  back.type = 'button'
  back.className = `${CLASS}__back`
  back.textContent = `‹ ${RETURN_LABEL}`
  back.dataset.test = 'pay-sandbox-return'
  const title = document.createElement('span')
  title.className = `${CLASS}__title`
  title.textContent = TITLES[provider]
  bar.append(back, title)
  const frame = document.createElement('iframe')
  frame.className = `${CLASS}__frame`
  frame.title = TITLES[provider]
  frame.src = withQuery(base + SANDBOX_PAY_PATH, { pay_info: info })
  overlay.append(bar, frame)
  document.body.appendChild(overlay)
  back.focus()

  return new Promise((resolve) => {
    let done = false
    let poll: ReturnType<typeof setTimeout> | undefined
    let leave: ReturnType<typeof setTimeout> | undefined

    const close = () => {
      done = true
      clearTimeout(poll)
      clearTimeout(leave)
      window.removeEventListener('popstate', onReturn)
      document.removeEventListener('keydown', onKey, true)
      overlay.remove()
      if (before?.isConnected) before.focus()
    }
    // Back in the app without waiting: the state is asked once more, now.
    function onReturn() {
      if (done) return
      close()
      askState(base, info).then(
        (a) => resolve(a.state ?? 'unknown'),
        () => resolve('unknown'),
      )
    }
    function onKey(e: KeyboardEvent) {
      if (e.key === 'Escape') {
        e.preventDefault()
        onReturn()
      }
    }
    const check = () => {
      askState(base, info)
        .then(
          (a) => {
            if (done) return
            if (a.state && a.state !== 'pending') {
              // Paid or cancelled in the sandbox: like a provider app, it returns by itself after a moment.
              leave = setTimeout(() => {
                if (done) return
                close()
                resolve(a.state!)
              }, SETTLED_RETURN_MS)
              return
            }
            poll = setTimeout(check, POLL_MS)
          },
          () => {
            if (!done) poll = setTimeout(check, POLL_MS)
          },
        )
    }

    back.addEventListener('click', onReturn)
    // The browser's back (Android's back gesture) leaves the provider too.
    window.addEventListener('popstate', onReturn)
    document.addEventListener('keydown', onKey, true)
    poll = setTimeout(check, POLL_MS)
  })
}

export const webPayment: PaymentPlatform = {
  async requestPayment(provider, payInfo) {
    if (typeof document === 'undefined') throw paymentFailure(provider, PAYMENT_UNAVAILABLE, 'no page to open the payment sandbox in')
    const info = payInfoText(payInfo)
    const base = serverBase()
    let first: Asked
    try {
      first = await askState(base, info)
    } catch {
      throw paymentFailure(provider, PAYMENT_FAILED, 'the payment sandbox cannot be reached')
    }
    if (!first.state) {
      // Not a payment of the stand-in server (a real provider's order string): nothing in a browser can pay it.
      throw paymentFailure(provider, PAYMENT_UNAVAILABLE, 'this app payment cannot be made in the browser')
    }
    if (first.payType !== PAY_TYPES[provider]) throw paymentFailure(provider, PAYMENT_FAILED, `this payment is not a ${provider} payment`)
    if (first.state === 'paid') return paymentResult(provider, true)
    if (first.state === 'cancelled') throw paymentFailure(provider, PAYMENT_FAILED, 'this payment is closed')

    const outcome = await openSandbox(provider, base, info)
    if (outcome === 'paid') return paymentResult(provider, true)
    if (outcome === 'unknown') return paymentResult(provider, false)
    // Cancelled in the sandbox, or back in the app without paying.
    throw paymentFailure(provider, PAYMENT_CANCELLED, 'cancel')
  },
}
