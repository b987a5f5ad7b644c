/*
 * Passes on the addresses that Capacitor's App plugin reports, dropping empty or non-text ones.
 */
import { App } from '@capacitor/app'
import type { AppUrlPlatform } from './index'

export const nativeAppUrl: AppUrlPlatform = {
  async listen(deliver) {
    await App.addListener('appUrlOpen', ({ url }) => {
      if (typeof url === 'string' && url !== '') deliver(url)
    })
  },
}
