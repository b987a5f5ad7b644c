/**
 * The code button of the account screens (registration, password reset, phone binding and change, adding a card):
 * asks for an SMS or e-mail code and counts 60 seconds down before the next one may be asked for. The countdown is a
 * page timer: it stops when its page closes, and a page opened again starts at the button's first label.
 */
import { computed, ref } from 'vue'
import { $api } from '@/common/request'
import { useCountdown, CODE_RESEND_SECONDS } from '@/common/countdown'
import { usePageTimers } from '@/common/pageTimers'
import { useHelpers, type Helpers } from '@/common/mixins'
import { onUnload } from '@/platform/navigation'

/** The wait between the answer and the "sent" message, with the loading indicator up. */
export const CODE_SENT_DELAY_MS = 500

export type CodeRequest = { path: '/sms/send'; body: { mobile: string; event?: string } } | { path: '/ems/send'; body: { email: string; event?: string } }

export interface CodeTexts {
  /** Before any request. */
  code: string
  /** After the number of seconds left. */
  gain: string
  /** When the countdown has run out. */
  gainTo: string
  /** The loading indicator's text while the message waits. */
  loading: string
  /** The message once the code is on its way. */
  sent: string
}

export type CodeHelpers = Pick<Helpers, 'toast' | 'fail' | 'apiErr' | 'isRequest' | 'loadingShow' | 'loadingHide'> &
  Partial<Pick<Helpers, 'success'>>

/**
 * How a button tells the member about its request. The default (the registration, reset and change screens): the
 * loading indicator and a plain message 500 ms after the answer, the label counting 60 … 1. The phone-binding
 * screen's way ('immediate'): the empty-phone check before the guard, the indicator while the request is out, a
 * success message at once, and the label counting 59 … 0 over the same 60 seconds.
 */
export interface CodeFlow {
  flow?: 'delayed' | 'immediate'
}

export function useCodeButton(texts: () => CodeTexts, helpers: CodeHelpers = useHelpers(), options: CodeFlow = {}) {
  const immediate = options.flow === 'immediate'
  const countdown = useCountdown(CODE_RESEND_SECONDS)
  const timers = usePageTimers()
  /** A code has been asked for on this page. */
  const asked = ref(false)
  /** The sent message is waiting, with the loading indicator up. */
  let waiting = false
  // A page closed while its message waits takes the indicator with it.
  onUnload(() => {
    if (waiting) helpers.loadingHide()
  })

  const label = computed(() => {
    const t = texts()
    // The button is never tappable while it counts: the label shows seconds from the moment the code is on its way.
    if (countdown.running.value) return `${immediate ? countdown.left.value - 1 : countdown.left.value}${t.gain}`
    return asked.value ? t.gainTo : t.code
  })

  /**
   * Asks for a code, unless one is counting down or the guard is closed; `check` returns a refusal message (an
   * empty phone) or null. Resolves true when the code is on its way.
   */
  async function send(request: () => CodeRequest, check: () => string | null = () => null): Promise<boolean> {
    if (countdown.running.value) return false
    const refuse = () => {
      const refusal = check()
      if (refusal) helpers.fail(refusal)
      return refusal !== null
    }
    if (immediate && refuse()) return false
    if (helpers.isRequest()) return false
    if (!immediate && refuse()) return false
    const ask = request()
    if (immediate) helpers.loadingShow(texts().loading)
    try {
      if (ask.path === '/sms/send') await $api.post(ask.path, ask.body)
      else await $api.post(ask.path, ask.body)
    } catch (err) {
      // The button stays as it was: it can be tapped again once the guard opens.
      helpers.apiErr(err)
      return false
    }
    if (immediate) {
      helpers.loadingHide()
      if (timers.closed) return true
      const say = helpers.success ?? helpers.toast
      say(texts().sent)
      asked.value = true
      countdown.start()
      return true
    }
    helpers.loadingShow(texts().loading)
    waiting = true
    timers.later(() => {
      waiting = false
      helpers.loadingHide()
      helpers.toast(texts().sent)
      asked.value = true
      countdown.start()
    }, CODE_SENT_DELAY_MS)
    return true
  }

  return { label, left: countdown.left, running: countdown.running, asked, send, stop: countdown.stop }
}
