/**
 * A countdown in whole seconds (the 60-second resend of SMS and e-mail codes): started with a number of seconds,
 * lowered by one every second down to 0, and stopped with its page (its timer is a page timer).
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePageTimers } from './pageTimers'

export interface Countdown {
  /** Seconds left; 0 when not running. */
  left: Ref<number>
  running: ComputedRef<boolean>
  /** (Re)starts at `seconds`: a countdown running already starts over. */
  start(seconds?: number): void
  stop(): void
}

export const CODE_RESEND_SECONDS = 60

export function useCountdown(initial = CODE_RESEND_SECONDS): Countdown {
  const timers = usePageTimers()
  const left = ref(0)
  let tick: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    timers.clear(tick)
    tick = undefined
    left.value = 0
  }
  return {
    left,
    running: computed(() => left.value > 0),
    start(seconds = initial) {
      stop()
      if (timers.closed || seconds <= 0) return
      left.value = Math.floor(seconds)
      tick = timers.every(() => {
        left.value = Math.max(0, left.value - 1)
        if (left.value === 0) stop()
      }, 1000)
    },
    stop,
  }
}
