import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { WechatPlatform } from './types'
import { WECHAT_CANCELLED, WECHAT_DENIED, WECHAT_FAILED, WECHAT_UNAVAILABLE, wechatFailure } from './types'
import { webWechat } from './web'
import { WECHAT_PLUGIN, wechatPlugin as plugin } from './plugin'

export { WECHAT_PLUGIN, type WechatPlugin } from './plugin'

const hasBridge = () => Capacitor.isPluginAvailable(WECHAT_PLUGIN)

// Mobile apps must ask for snsapi_userinfo; only the code is used, the profile is never fetched.
const SCOPE = 'snsapi_userinfo'

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * How long after the app comes back to the front WeChat's answer may still arrive. A member who leaves WeChat's
 * screen through the app switcher instead of choosing gets no answer at all; past this the wait counts as a
 * cancel, so no page keeps its loading indicator up for an answer that will never come.
 */
export const RETURN_GRACE_MS = 3000

function answerOrCancel<T>(answer: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const listener = App.addListener('resume', () => {
      clearTimeout(timer)
      // Reported as the SDK reports a cancel.
      timer = setTimeout(() => settle(() => reject({ code: 'ERR_USER_CANCEL' })), RETURN_GRACE_MS)
    })
    const settle = (done: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      listener.then((l) => l.remove()).catch(() => {})
      done()
    }
    answer.then(
      (value) => settle(() => resolve(value)),
      (err: unknown) => settle(() => reject(err)),
    )
  })
}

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
