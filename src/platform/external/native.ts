import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { ExternalPlatform } from './index'
import { awaitHandoff, followLink } from './web'

/**
 * Android has no URL for the location source settings screen; the shell may register a native plugin named
 * "SystemSettings" that opens it. Without it the call reports false.
 */
export interface SystemSettingsPlugin {
  openLocationSettings(): Promise<void>
}

const systemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings')

const IOS_LOCATION_SETTINGS = 'App-Prefs:root=Privacy&path=LOCATION'

// The shell hands every top-level navigation away from its own origin to the system (browser, dialer, the app
// behind a scheme), so following the link is enough; the app pausing tells that something took it.
export const nativeExternal: ExternalPlatform = {
  async open(url, kind) {
    if (new URL(url).origin === window.location.origin) throw new Error('Refused to open the app itself outside the app')
    if (kind !== 'app') {
      followLink(url)
      return
    }
    await awaitHandoff(url, (onLeave) => {
      const handle = App.addListener('pause', onLeave)
      return () => void handle.then((h) => h.remove())
    })
  },
  async openInAppBrowser(url) {
    await Browser.open({ url })
  },
  async openLocationSettings() {
    if (Capacitor.getPlatform() === 'ios') {
      followLink(IOS_LOCATION_SETTINGS)
      return true
    }
    if (!Capacitor.isPluginAvailable('SystemSettings')) return false
    try {
      await systemSettings.openLocationSettings()
      return true
    } catch {
      return false
    }
  },
  // The map app when one is installed (the app pausing tells it took the link), else the map's page in the system browser.
  async openMap(appUrl, webUrl) {
    try {
      await nativeExternal.open(appUrl, 'app')
      return 'app'
    } catch {
      followLink(webUrl)
      return 'web'
    }
  },
  appOrigin: () => undefined,
}
