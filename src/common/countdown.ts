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

export interface HeldCountdown {
  /** Seconds left; never set back up. */
  left: Ref<number>
  running: ComputedRef<boolean>
  /** Counts on from where it stands (nothing when it is running or has reached 0). */
  resume(): void
  /** Stops where it stands. */
  pause(): void
}

/**
 * A countdown that is paused and resumed, never restarted: the order reminder's wait before its confirm, which goes
 * on from where a cancel left it and, once it has reached 0, lets the reminder be confirmed at once for the rest of
 * the page's life. Its timer is a page timer.
 */
export function useHeldCountdown(seconds: number): HeldCountdown {
  const timers = usePageTimers()
  const left = ref(Math.max(0, Math.floor(seconds)))
  const on = ref(false)
  let tick: ReturnType<typeof setInterval> | undefined
  const pause = () => {
    timers.clear(tick)
    tick = undefined
    on.value = false
  }
  return {
    left,
    running: computed(() => on.value),
    resume() {
      if (tick !== undefined || left.value <= 0 || timers.closed) return
      on.value = true
      tick = timers.every(() => {
        left.value = Math.max(0, left.value - 1)
        if (left.value === 0) pause()
      }, 1000)
    },
    pause,
  }
}
