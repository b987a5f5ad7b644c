/*
 * Closes the launch screen through the web or native implementation held in a slot. One promise in
 * `closing` joins repeated calls, so swapping the implementation clears it too.
 */
import { implSlot } from '../env'
import { webLaunchScreen } from './web'

export interface LaunchScreenPlatform {
  hide(): Promise<void>
}

const slot = implSlot<LaunchScreenPlatform>(
  () => webLaunchScreen,
  async () => (await import('./native')).nativeLaunchScreen,
)

let closing: Promise<void> | undefined

/** Closes the launch screen; later calls share the first one's result. Never rejects. */
export function closeLaunchScreen(): Promise<void> {
  closing ??= slot
    .get()
    .then((impl) => impl.hide())
    .catch((err: unknown) => {
      // Forgetting the failed attempt lets the next call try again, while callers already waiting
      // still resolve.
      closing = undefined
      console.warn('launch screen: could not close', err)
    })
  return closing
}

export function useLaunchScreenImpl(fake: LaunchScreenPlatform): void {
  slot.use(fake)
  closing = undefined
}

export function resetLaunchScreenImpl(): void {
  slot.reset()
  closing = undefined
}
