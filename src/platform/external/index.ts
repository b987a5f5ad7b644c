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

/** Where a place was shown: in the map app, or on the map's web page. */
export type MapOpened = 'app' | 'web'

export interface ExternalPlatform {
  /** Resolves once the link was handed over; for 'app', rejects when no app took it. */
  open(url: string, kind: OpenKind): Promise<void>
  openInAppBrowser(url: string): Promise<void>
  /** false when the platform has no way to show them */
  openLocationSettings(): Promise<boolean>
  /** origin of the app's own page, if it has one that http links may point back to */
  appOrigin(): string | undefined
  /**
   * Shows a place: in the map app behind `appUrl` where one takes it, else on the web page `webUrl`. Rejects when
   * neither could be opened. An implementation without it tries the app link, then the web page, through `open`.
   */
  openMap?(appUrl: string, webUrl: string): Promise<MapOpened>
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

/**
 * Shows a place in a map app or, where none can be opened, on the map's web page (an https address). Resolves with
 * where it went; rejects when neither could be opened, or when a link is not one this module opens.
 */
export async function openMap(appUrl: string, webUrl: string): Promise<MapOpened> {
  const impl = await slot.get()
  const app = parse(appUrl)
  const web = parse(webUrl)
  if (!app || app.protocol === 'https:' || app.protocol === 'http:' || !isAllowedExternalUrl(appUrl, impl.appOrigin())) throw refuse(appUrl)
  if (!web || web.protocol !== 'https:' || !isAllowedExternalUrl(webUrl, impl.appOrigin())) throw refuse(webUrl)
  if (impl.openMap) return impl.openMap(app.href, web.href)
  try {
    await impl.open(app.href, 'app')
    return 'app'
  } catch {
    await impl.open(web.href, 'web')
    return 'web'
  }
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
