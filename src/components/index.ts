import type { App } from 'vue'
import navbar from './navbar.vue'
import tabbarMerchant from './tabbarMerchant.vue'
import uempty from './uempty.vue'
import statusBar from './status-bar.vue'

export type { PopupRightPayload } from './types'

/** Registers the app-wide page chrome. The dialog `popup` is imported by the pages that use it. */
export function installChrome(app: App): void {
  app.component('navbar', navbar)
  app.component('unavbar', navbar)
  app.component('tabbarMerchant', tabbarMerchant)
  app.component('uempty', uempty)
  app.component('status-bar', statusBar)
}
