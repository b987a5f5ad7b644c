import type { EndpointPath, Envelope, FailureValue, ReqOf, ResOf } from './protocol'
import { $config } from './config'
import { hideLoading } from './loading'
import { openLoginDialog } from './loginDialog'
import { request as httpRequest } from '@/platform/http'
import { untilPageDrawn } from '@/platform/navigation'
import { getPlatformSync } from '@/platform/device'
import { getStorageSync } from '@/platform/storage'
import { NETWORK_TIMEOUT } from './network'
import { isRecord } from './read'

export type Method = 'POST' | 'GET'

export const LOGIN_NEEDED_CODES = [401, 402, 403, -2]
export const NETWORK_ERROR = '网络错误'
export const REQUEST_FAILED = '请求失败'

/** The server's language code for the stored locale; unknown stored values send no language at all. */
export function langQuery(stored: unknown): string {
  if (stored === undefined || stored === null || stored === '' || stored === 'zh-CN') return '?lang=zh-CN'
  if (stored === 'en-US') return '?lang=en'
  if (stored === 'vi-VN') return '?lang=yue'
  return ''
}

/** The base URL for the platform the app runs on now; null where the app has no server. */
export function baseFor(platform: string): string | null {
  if (platform === 'devtools') return $config.devBaseURL
  // "web" is the production browser build, which talks to the same server as the phones.
  if (platform === 'ios' || platform === 'android' || platform === 'web') return $config.baseURL
  return null
}

/** `code` as a number, also when it arrives as numeric text; NaN otherwise. */
export function codeOf(body: { code?: unknown }): number {
  const c = body.code
  if (typeof c === 'number') return c
  if (typeof c === 'string' && /^\s*-?\d+\s*$/.test(c)) return Number(c)
  return NaN
}

let logOutHandler: () => void = () => {}

/** The store registers its `logOut` here; the client calls it after a confirmed log-in dialog. */
export function setLogOutHandler(fn: () => void): void {
  logOutHandler = fn
}

/** The one request function: address, token header, language query, envelope, login-needed dialog. */
export function globalRequest<T = unknown>(path: string, method: Method, data?: Record<string, unknown> | object): Promise<Envelope<T>> {
  return new Promise((resolve, reject) => {
    let url: string
    if (path.startsWith('http')) {
      url = path
    } else {
      const base = baseFor(getPlatformSync())
      if (base === null) {
        hideLoading()
        reject({ msg: REQUEST_FAILED } satisfies FailureValue)
        return
      }
      url = base + path
    }
    url += langQuery(getStorageSync('locale'))
    const token = getStorageSync('token')
    const send = () =>
      httpRequest({
        url,
        method,
        data: (data ?? undefined) as Record<string, unknown> | undefined,
        headers: { token: typeof token === 'string' ? token : '' },
        timeout: NETWORK_TIMEOUT.request,
      })
    // A page sliding in is drawn first: the requests of its set-up leave right after its first frame.
    const drawn = untilPageDrawn()
    ;(drawn ? drawn.then(send) : send()).then(
      (res) => {
        hideLoading()
        if (res.status !== 200) {
          reject({ msg: NETWORK_ERROR } satisfies FailureValue)
          return
        }
        const body = res.data
        if (!isRecord(body)) {
          reject(body)
          return
        }
        const code = codeOf(body)
        if (code === 1) {
          resolve(body as unknown as Envelope<T>)
          return
        }
        reject(body)
        if (LOGIN_NEEDED_CODES.includes(code)) openLoginDialog(() => logOutHandler())
      },
      () => {
        hideLoading()
        reject({ msg: REQUEST_FAILED } satisfies FailureValue)
      },
    )
  })
}

type Call = {
  <P extends EndpointPath>(path: P, ...data: Record<never, never> extends ReqOf<P> ? [data?: ReqOf<P>] : [data: ReqOf<P>]): Promise<Envelope<ResOf<P>>>
  /** An absolute URL outside the protocol map. */
  <T = unknown>(url: `http${string}`, data?: Record<string, unknown>): Promise<Envelope<T>>
}

export interface Api {
  post: Call
  get: Call
}

export const $api: Api = {
  post: ((path: string, data?: object) => globalRequest(path, 'POST', data)) as Call,
  get: ((path: string, data?: object) => globalRequest(path, 'GET', data)) as Call,
}
