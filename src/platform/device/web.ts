/*
 * Builds the device record in a browser from the user agent text and the window's sizes. The safe
 * area probe is exported because the native implementation measures with it too.
 */
import type { DevicePlatform } from './index'

/** System and host application named by a user agent text. */
export function describeUserAgent(ua: string): { system: string; hostName: string } {
  let system = 'unknown'
  let m: RegExpMatchArray | null
  // Order matters: Android texts usually name Linux as well, and iPhone texts say "like Mac OS X",
  // so the broader patterns come later. "iPhone OS 16_6" gives "iOS 16.6".
  if ((m = ua.match(/Android\s+([\d.]+)/))) system = `Android ${m[1]}`
  else if ((m = ua.match(/(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/))) system = `iOS ${m[1].replace(/_/g, '.')}`
  else if ((m = ua.match(/Windows NT\s+([\d.]+)/))) system = `Windows ${m[1]}`
  else if ((m = ua.match(/Mac OS X\s+([\d_.]+)/))) system = `macOS ${m[1].replace(/_/g, '.')}`
  else if (/Linux/.test(ua)) system = 'Linux'

  let hostName = 'browser'
  // Goes from the most specific name to the least, since browsers built on Chrome also carry
  // "Chrome/" and "Safari/". Text with "Chrome/124.0 Safari/537.36 Edg/124.0" must stop at Edge.
  if (/MicroMessenger/i.test(ua)) hostName = 'WeChat'
  else if (/EdgA?\/|EdgiOS\//.test(ua)) hostName = 'Edge'
  else if (/Firefox\/|FxiOS\//.test(ua)) hostName = 'Firefox'
  else if (/SamsungBrowser\//.test(ua)) hostName = 'Samsung Internet'
  else if (/Chrome\/|CriOS\//.test(ua)) hostName = 'Chrome'
  else if (/Safari\//.test(ua)) hostName = 'Safari'
  return { system, hostName }
}

/** env(safe-area-inset-top) in px, 0 where the browser has none. */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so the inset becomes the height of a hidden element, which
  // is then measured. The 0px fallback covers browsers that do not define the inset.
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

export const webDevice: DevicePlatform = {
  // Needs no waiting, so getPlatformSync in the index can call it directly.
  getPlatformSync: () => (import.meta.env.DEV ? 'devtools' : 'web'),
  async getSystemInfo() {
    const { system, hostName } = describeUserAgent(navigator.userAgent)
    return {
      system,
      platform: webDevice.getPlatformSync(),
      screenHeight: window.screen?.height || window.innerHeight,
      screenWidth: window.screen?.width || window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: safeAreaTop(),
      hostName,
    }
  },
}
