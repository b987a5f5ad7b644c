import { createApp } from 'vue'
// The toast's styles without the kit's icon font, which its style bundle carries: the first message with an icon
// fetches the font (common/loading.ts). Dialogs bring their styles with them.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './styles/base.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { installLaunchPages } from './entryPage'
import { installChrome } from '@/components'
import { $api } from '@/common/request'
import { $config } from '@/common/config'
import { useSessionStore } from '@/common/store'
import { closeLaunchScreen } from '@/platform/launchScreen'
import { startAppUrlEvents } from '@/platform/appUrl'
import { startUpdates } from '@/platform/update/start'

async function start() {
  // Storage is read once into memory before anything runs, so that every read after this is synchronous.
  await initStorage()
  // Addresses the app is opened with (the way back from a payment app, WeChat or the Huione page) are heard from
  // the start, so that pages can subscribe with onAppUrlOpen.
  void startAppUrlEvents()
  // The launch always opens the entry page first: what it declares for the launch goes out before the app is set up.
  installLaunchPages()
  const app = createApp(App)
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$config = $config
  installChrome(app)
  useSessionStore()
  app.mount('#app')
  // After the first screen: the service worker of the browser build, the live update's start check on the phones.
  startUpdates()
}

start().catch((err: unknown) => {
  // Whatever broke, the launch screen must not hide it for good.
  console.error('the app could not start', err)
  void closeLaunchScreen()
})
