import type { App } from 'vue'
import tabbarMerchant from './tabbarMerchant.vue'
import statusBar from './status-bar.vue'

export type { PopupRightPayload } from './types'

type PageChrome = typeof import('./pageChrome')

const apps = new Set<App>()
let pageChrome: PageChrome | null = null
let loading: Promise<void> | null = null

function registerPageChrome(app: App, m: PageChrome): void {
  app.component('navbar', m.navbar)
  app.component('unavbar', m.navbar)
  app.component('uempty', m.uempty)
}

/**
 * Registers the app-wide page chrome. The dialog `popup` is imported by the pages that use it. The navigation bar and
 * the empty state, which the first screen does not draw, are registered once `loadPageChrome` has fetched them (the
 * page registry waits for it before it draws any other page).
 */
export function installChrome(app: App): void {
  app.component('tabbarMerchant', tabbarMerchant)
  app.component('status-bar', statusBar)
  if (pageChrome) registerPageChrome(app, pageChrome)
  apps.add(app)
  app.onUnmount(() => apps.delete(app))
}

/** Fetches the navigation bar and the empty state and registers them in every app with the chrome (once). */
export function loadPageChrome(): Promise<void> {
  if (pageChrome) return Promise.resolve()
  loading ??= import('./pageChrome').then(
    (m) => {
      pageChrome = m
      for (const app of apps) registerPageChrome(app, m)
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
