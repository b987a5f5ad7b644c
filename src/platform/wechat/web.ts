import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { letDialogThrough } from '../dialogThrough'
import { serverBase } from '../origin'
import { request } from '../http'
import { getStorageSync, removeStorageSync, setStorageSync } from '../storage'
import type { WechatPlatform } from './types'
import { WECHAT_CANCELLED, WECHAT_FAILED, toWechatFailure, wechatFailure } from './types'

/**
 * The stand-in server's WeChat sandbox, for the browser and development builds: a consent dialog stands in
 * for WeChat's own screen, and the sandbox hands out the one-time code.
 *
 * A phone has one WeChat account, so the identity the sandbox gave this browser is kept and used again: once
 * it has been bound to a phone number, the next one-tap log-in succeeds outright.
 */
export const SANDBOX_IDENTITY_KEY = 'wechatSandboxOpenid'
export const SANDBOX_AUTHORIZE_PATH = '/sandbox/wechat/authorize'

/** The server the app talks to in this build: the sandbox lives beside the protocol, and a code is only good at the server that issued it. */
export const sandboxBase = serverBase

const DIALOG_CLASS = 'wechat-sandbox-dialog'

// The page's loading indicator blocks every touch while WeChat is asked; on a phone WeChat's own screen lies
// above the app, so here the dialog that stands in for it must stay usable under the indicator.
async function askConsent(): Promise<boolean> {
  letDialogThrough(DIALOG_CLASS)
  try {
    await showConfirmDialog({
      title: '微信授权（沙盒）',
      message: 'KORVANTA 申请使用你的微信账号登录',
      confirmButtonText: '允许',
      cancelButtonText: '拒绝',
      className: DIALOG_CLASS,
    })
    return true
  } catch {
    return false
  }
}

function isAnswer(v: unknown): v is { code: string; openid: string } {
  const o = v as { code?: unknown; openid?: unknown } | null
  return typeof o?.code === 'string' && o.code !== '' && typeof o.openid === 'string' && o.openid !== ''
}

async function ask(openid: string | undefined) {
  return request({ url: sandboxBase() + SANDBOX_AUTHORIZE_PATH, method: 'POST', data: openid ? { openid } : {} })
}

export const webWechat: WechatPlatform = {
  async isAvailable() {
    return true
  },
  async authorize() {
    if (!(await askConsent())) throw wechatFailure(WECHAT_CANCELLED, 'authorize:fail cancel')
    const stored: unknown = getStorageSync(SANDBOX_IDENTITY_KEY)
    const known = typeof stored === 'string' && stored !== '' ? stored : undefined
    try {
      let res = await ask(known)
      // The sandbox forgot the identity (a fresh database): start over as a new WeChat user.
      if (known && (res.status === 404 || res.status === 400)) {
        removeStorageSync(SANDBOX_IDENTITY_KEY)
        res = await ask(undefined)
      }
      if (res.status !== 200 || !isAnswer(res.data)) {
        throw wechatFailure(WECHAT_FAILED, `authorize:fail the sandbox answered ${res.status}`)
      }
      setStorageSync(SANDBOX_IDENTITY_KEY, res.data.openid)
      return { code: res.data.code }
    } catch (err) {
      throw toWechatFailure(err)
    }
  },
}
