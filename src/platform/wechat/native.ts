import { Capacitor } from '@capacitor/core'
import type { WechatPlatform } from './types'
import { WECHAT_CANCELLED, WECHAT_DENIED, WECHAT_FAILED, WECHAT_UNAVAILABLE, wechatFailure } from './types'
import { webWechat } from './web'
import { WECHAT_PLUGIN, wechatPlugin as plugin } from './plugin'
import { RETURN_GRACE_MS, answerOrReturn } from '../runtime/appReturn'

export { WECHAT_PLUGIN, type WechatPlugin } from './plugin'

const hasBridge = () => Capacitor.isPluginAvailable(WECHAT_PLUGIN)

// Mobile apps must ask for snsapi_userinfo; only the code is used, the profile is never fetched.
const SCOPE = 'snsapi_userinfo'

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// A member who leaves WeChat's screen through the app switcher gets no answer: past the grace the wait counts as a
// cancel (reported as the SDK reports one), so no page keeps its loading indicator up for an answer that never comes.
export { RETURN_GRACE_MS }

const answerOrCancel = <T>(answer: Promise<T>): Promise<T> =>
  answerOrReturn(answer, (): never => {
    throw { code: 'ERR_USER_CANCEL' }
  })

/** Plugins reject with a code: the SDK's error number, or its name. */
function fromPlugin(err: unknown) {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (code === '-2' || code === 'ERR_USER_CANCEL') return wechatFailure(WECHAT_CANCELLED, 'authorize:fail cancel')
  if (code === '-4' || code === 'ERR_AUTH_DENIED') return wechatFailure(WECHAT_DENIED, 'authorize:fail auth denied')
  const message = (err as { message?: unknown } | null)?.message
  return wechatFailure(WECHAT_FAILED, `authorize:fail${typeof message === 'string' && message ? ' ' + message : ''}`)
}

export const nativeWechat: WechatPlatform = {
  async isAvailable() {
    // Development builds without the SDK use the stand-in server's sandbox.
    if (!hasBridge()) return import.meta.env.DEV
    return (await plugin.isInstalled()).installed === true
  },
  async authorize() {
    if (!hasBridge()) {
      if (import.meta.env.DEV) return webWechat.authorize()
      throw wechatFailure(WECHAT_UNAVAILABLE, 'authorize:fail WeChat is not available in this build')
    }
    if (!(await plugin.isInstalled()).installed) throw wechatFailure(WECHAT_UNAVAILABLE, 'authorize:fail WeChat is not installed')
    // The state travels through WeChat and back; an answer with another state is not ours.
    const state = randomState()
    let res: { code: string; state?: string }
    try {
      res = await answerOrCancel(plugin.authorize({ scope: SCOPE, state }))
    } catch (err) {
      throw fromPlugin(err)
    }
    if (res?.state !== undefined && res.state !== state) throw wechatFailure(WECHAT_FAILED, 'authorize:fail state mismatch')
    return { code: res?.code }
  },
}
