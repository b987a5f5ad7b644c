/*
 * Builds the device record inside the native shell from the Device and App plugins, the window's
 * sizes and a measured status bar height.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { StatusBar } from '@capacitor/status-bar'
import type { DevicePlatform } from './index'
import { safeAreaTop } from './web'

// Android's status bar height in CSS px when the web view lies under it but reports no safe area.
const ANDROID_STATUS_BAR = 24

/**
 * A reported safe area wins. Only Android with an inset of 0 asks the plugin, and gets 24 when the
 * bar is visible and overlays the page; a bar that does not overlay needs no margin. A plugin
 * failure counts as 0.
 */
async function statusBarHeight(): Promise<number> {
  const inset = safeAreaTop()
  if (inset > 0 || Capacitor.getPlatform() !== 'android') return inset
  try {
    const info = await StatusBar.getInfo()
    return info.visible && info.overlays ? ANDROID_STATUS_BAR : 0
  } catch {
    return 0
  }
}

export const nativeDevice: DevicePlatform = {
  getPlatformSync: () => Capacitor.getPlatform(),
  async getSystemInfo() {
    // The three run together. A failed App.getInfo only costs the name, which becomes 'app'; a
    // failed Device.getInfo rejects the whole record.
    const [info, app, top] = await Promise.all([
      Device.getInfo(),
      App.getInfo().catch(() => undefined),
      statusBarHeight(),
    ])
    const os = info.operatingSystem === 'ios' ? 'iOS' : info.operatingSystem === 'android' ? 'Android' : info.operatingSystem
    return {
      system: `${os} ${info.osVersion}`,
      platform: info.platform,
      screenHeight: window.screen.height,
      screenWidth: window.screen.width,
      windowHeight: window.innerHeight,
      statusBarHeight: top,
      hostName: app?.name ?? 'app',
    }
  },
}
