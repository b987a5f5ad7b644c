import { SplashScreen } from '@capacitor/splash-screen'
import { appStarted } from '../update/native'
import type { LaunchScreenPlatform } from './index'
import { removeOverlay } from './web'

export const nativeLaunchScreen: LaunchScreenPlatform = {
  async hide() {
    // The first page is up: this build started well, so the live update keeps it (instead of going back to the last
    // good patch once its wait is over).
    void appStarted()
    // The page's own overlay lies under the native splash; take both away.
    await Promise.all([SplashScreen.hide(), removeOverlay()])
  },
}
