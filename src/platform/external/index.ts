import { lazyImplSlot } from '../env'

/**
 * Schemes a link may have to be opened outside the app: the web, the payment apps (Alipay, WeChat), Baidu Maps
 * and the app stores. `http:` passes only for loopback hosts and the app's own origin (the stand-in server's
 * sandbox pages); see isAllowedExternalUrl.
 */
export const EXTERNAL_SCHEMES = [
  'https:',
  'http:',
  'alipays:',
  'alipay:',
  'weixin:',
  'baidumap:',
  'itms-apps:',
  'itms-appss:',
  'market:',
] as const

/** How a link leaves the app: a web page in the system browser, another app by its scheme, or the dialer. */
export type OpenKind = 'web' | 'app' | 'call'

export interface ExternalPlatform {
  /** Resolves once the link was handed over; for 'app', rejects when no app took it. */
  open(url: string, kind: OpenKind): Promise<void>
  openInAppBrowser(url: string): Promise<void>
  /** false when the platform has no way to show them */
  openLocationSettings(): Promise<boolean>
  /** origin of the app's own page, if it has one that http links may point back to */
  appOrigin(): string | undefined
}

const slot = lazyImplSlot<ExternalPlatform>(
  async () => (await import('./web')).webExternal,
  async () => (await import('./native')).nativeExternal,
)

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$|\.localhost$/i

function parse(url: string): URL | undefined {
  try {
    return new URL(String(url).trim())
  } catch {
    return undefined
  }
}

export function isAllowedExternalUrl(url: string, appOrigin?: string): boolean {
  const u = parse(url)
  if (!u || !(EXTERNAL_SCHEMES as readonly string[]).includes(u.protocol)) return false
  if (u.protocol === 'http:') return LOOPBACK.test(u.hostname) || (appOrigin !== undefined && u.origin === appOrigin)
  if (u.protocol === 'https:') return u.hostname !== ''
  return true
}

function refuse(url: string): Error {
  const scheme = parse(url)?.protocol ?? 'an unreadable address'
  return new Error(`Refused to open ${scheme} link outside the app: only ${EXTERNAL_SCHEMES.join(', ')} are allowed`)
}

/** Opens a link outside the app (system browser, or the app behind the scheme). Refused links reject with an Error. */
export async function openExternalUrl(url: string): Promise<void> {
  const impl = await slot.get()
  if (!isAllowedExternalUrl(url, impl.appOrigin())) throw refuse(url)
  const u = new URL(String(url).trim())
  await impl.open(u.href, u.protocol === 'https:' || u.protocol === 'http:' ? 'web' : 'app')
}

/** Opens a web page in the system's in-app browser (native) or a new tab (browser). */
export async function openInAppBrowser(url: string): Promise<void> {
  const impl = await slot.get()
  const u = parse(url)
  if (!u || !/^https?:$/.test(u.protocol) || !isAllowedExternalUrl(url, impl.appOrigin())) throw refuse(url)
  await impl.openInAppBrowser(u.href)
}

export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!/\d/.test(number)) throw new Error('makePhoneCall: no phone number')
  await (await slot.get()).open(`tel:${number}`, 'call')
}

export async function openLocationSettings(): Promise<boolean> {
  return (await slot.get()).openLocationSettings()
}

export function useExternalImpl(fake: ExternalPlatform): void {
  slot.use(fake)
}

export function resetExternalImpl(): void {
  slot.reset()
}
