/*
 * Forwards WeChat log-in calls to the implementation held in one shared slot and evens out their
 * failures, so callers see a plain boolean or a WechatAuthFailure.
 */
import { implSlot } from '../env'
import { webWechat } from './web'
import { WECHAT_FAILED, toWechatFailure, wechatFailure, type WechatPlatform } from './types'

export * from './types'

const slot = implSlot<WechatPlatform>(
  () => webWechat,
  async () => (await import('./native')).nativeWechat,
)

export async function isWechatAvailable(): Promise<boolean> {
  try {
    return await (await slot.get()).isAvailable()
  } catch {
    return false
  }
}

/** The one-time authorisation code. Rejects with a WechatAuthFailure (cancelled, denied, unavailable, failed). */
export async function wechatAuthCode(): Promise<string> {
  let result: { code?: unknown }
  try {
    // Getting the implementation sits inside the try too, so a failed load is normalised like a
    // refused authorisation.
    result = await (await slot.get()).authorize()
  } catch (err) {
    throw toWechatFailure(err)
  }
  // An implementation may resolve without a usable code; that counts as a failure.
  if (typeof result?.code !== 'string' || result.code === '') throw wechatFailure(WECHAT_FAILED, 'authorize:fail no code')
  return result.code
}

export function useWechatImpl(fake: WechatPlatform): void {
  slot.use(fake)
}

export function resetWechatImpl(): void {
  slot.reset()
}
