import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { installPages } from './pages'
import { installChrome } from '@/components'
import { $api } from '@/common/request'
import { $config } from '@/common/config'
import { useSessionStore } from '@/common/store'
import { closeLaunchScreen } from '@/platform/launchScreen'

async function start() {
  // Storage is read once into memory before anything runs, so that every read after this is synchronous.
  await initStorage()
  installPages()
  const app = createApp(App)
  app.use(createPinia())
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$config = $config
  installChrome(app)
  useSessionStore()
  app.mount('#app')
}

start().catch((err: unknown) => {
  // Whatever broke, the launch screen must not hide it for good.
  console.error('the app could not start', err)
  void closeLaunchScreen()
})
