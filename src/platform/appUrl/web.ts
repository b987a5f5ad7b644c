import type { AppUrlPlatform } from './index'

// A page in a browser is never opened by the system with an address of the app's own scheme.
export const webAppUrl: AppUrlPlatform = {
  async listen() {},
}
