import { SplashScreen } from '@capacitor/splash-screen'
import type { LaunchScreenPlatform } from './index'
import { removeOverlay } from './web'

export const nativeLaunchScreen: LaunchScreenPlatform = {
  async hide() {
    // The page's own overlay lies under the native splash; take both away.
    await Promise.all([SplashScreen.hide(), removeOverlay()])
  },
}
