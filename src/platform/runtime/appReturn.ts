/**
 * Waiting on the phones for another app's answer (the payment providers, WeChat's log-in). A member who leaves that
 * app through the app switcher gets no answer at all, so once the app has been back in front for `RETURN_GRACE_MS`
 * without one, the wait ends with `noAnswer()` (its value, or what it throws). Native implementations only.
 */
import { App } from '@capacitor/app'

/** How long after the app comes back to the front the other app's answer may still arrive. */
export const RETURN_GRACE_MS = 3000

export function answerOrReturn<T, N>(answer: Promise<T>, noAnswer: () => N): Promise<T | N> {
  return new Promise((resolve, reject) => {
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const settle = (done: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      listener.then((l) => l.remove()).catch(() => {})
      done()
    }
    const listener = App.addListener('resume', () => {
      clearTimeout(timer)
      timer = setTimeout(
        () =>
          settle(() => {
            try {
              resolve(noAnswer())
            } catch (err) {
              reject(err)
            }
          }),
        RETURN_GRACE_MS,
      )
    })
    answer.then(
      (value) => settle(() => resolve(value)),
      (err: unknown) => settle(() => reject(err)),
    )
  })
}
