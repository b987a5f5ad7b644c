import { registerPlugin } from '@capacitor/core'

/** WeChat's PayReq, as the WeChat Pay app-payment order gives it (from the server's `pay_info`). */
export interface WechatPayRequest {
  appId?: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/**
 * The bridge to the WeChat SDK that the native shell registers as the plugin "Wechat" (the SDK needs the app's
 * WeChat app id and universal link, so it is added to the shell, not shipped here). One SDK serves the log-in and
 * the payment, so both use this one plugin.
 */
export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** Sends SendAuth.Req; resolves with the code and the state of SendAuth.Resp. */
  authorize(options: { scope: string; state: string }): Promise<{ code: string; state?: string }>
  /** Sends PayReq; resolves with PayResp's errCode (0 paid, -2 cancelled, -1 failed) and errStr. */
  pay(options: WechatPayRequest): Promise<{ errCode: number | string; errStr?: string }>
}

export const WECHAT_PLUGIN = 'Wechat'

export const wechatPlugin = registerPlugin<WechatPlugin>(WECHAT_PLUGIN)
