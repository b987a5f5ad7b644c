// Shared set-up of the log-in screens' page tests: the real page framework, a real stand-in server, the real store.
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { expect, vi } from 'vitest'
import { config, type VueWrapper } from '@vue/test-utils'
import { definePages, getCurrentPages, onLoad, preloadPage, reLaunch, resetNavigationForTests } from '@/platform/navigation'
import { mountPageStack } from '@/platform/navigation/testing'
import { clearStorageSync } from '@/platform/storage'
import { resetHttpImpl } from '@/platform/http'
import { resetWechatImpl } from '@/platform/wechat'
import { setLocale } from '@/catalogs'
import { closeAllToasts } from '@/common/loading'
import { installChrome } from '@/components'
import { connectServer, type ConnectedServer } from '../../../tests/support/server'
import { fixtures } from '../../../server/testing'
import { DEMO } from '../../../server/seed/000_core'

// The app-wide chrome (navigation bar and the rest), as the app installs it.
config.global.plugins = [...(config.global.plugins ?? []), { install: installChrome }]

/** Stands in for the entry page: the log-in screens only ever relaunch to it. */
const Home = () => h('div', { 'data-test': 'home' }, 'home')

/** Records the query it was opened with, standing in for a page another screen hands over to. */
export const handedOver: Array<Record<string, string>> = []
const Recorder = defineComponent({
  name: 'testRecorder',
  setup() {
    onLoad((query) => handedOver.push({ ...query }))
    return () => h('div', { 'data-test': 'recorder' })
  },
})

export interface Harness {
  server: ConnectedServer
  wrapper: VueWrapper
  /** The element of the page on top of the stack. */
  top: () => HTMLElement
  route: () => string | undefined
  routes: () => string[]
  close: () => Promise<void>
}

/** Mounts the framework with the three screens (plus any stand-ins) and opens `url` as the only page. */
export async function openScreen(url: string, opts: { extraPages?: string[] } = {}): Promise<Harness> {
  setActivePinia(createPinia())
  clearStorageSync()
  handedOver.length = 0
  // Only members are needed: the demo member is made here, so the tests do not lean on the rest of the seed.
  const server = await connectServer({ seed: false })
  await fixtures(server).member({ mobile: DEMO.mobile, password: DEMO.password })
  definePages(
    [
      { path: 'pages/user/index/index', component: async () => ({ default: Home }), meta: { isQuit: true } },
      { path: 'pages/login/changeRole', component: () => import('./changeRole.vue') },
      { path: 'pages/login/index', component: () => import('./index.vue') },
      { path: 'pages/user/pageItem/switchAccount', component: () => import('../user/pageItem/switchAccount.vue') },
      ...(opts.extraPages ?? []).map((path) => ({ path, component: async () => ({ default: Recorder }) })),
    ],
    { entryPagePath: 'pages/user/index/index' },
  )
  // Loaded before the clock matters: a first import in the test runner can take longer than a page's delays.
  await Promise.all(['pages/login/index', 'pages/login/changeRole', 'pages/user/pageItem/switchAccount'].map((p) => preloadPage(p)))
  const wrapper = mountPageStack()
  await reLaunch({ url })
  const top = () => {
    const id = getCurrentPages().at(-1)!.id
    return document.querySelector<HTMLElement>(`[data-page-id="${id}"]`)!
  }
  await vi.waitFor(() => expect(top().querySelector('[data-test]')).not.toBeNull())
  return {
    server,
    wrapper,
    top,
    route: () => getCurrentPages().at(-1)?.route,
    routes: () => getCurrentPages().map((p) => p.route),
    close: async () => {
      wrapper.unmount()
      resetNavigationForTests()
      resetHttpImpl()
      resetWechatImpl()
      closeAllToasts()
      await setLocale('zh-CN')
      await server.close()
    },
  }
}

/** Texts of the messages showing now (the loading indicator has its own class). */
export function messages(): string[] {
  return Array.from(document.querySelectorAll('.van-toast:not(.app-loading)'))
    .filter((e) => (e as HTMLElement).style.display !== 'none')
    .map((e) => e.textContent?.trim() ?? '')
    .filter(Boolean)
}

export async function type(root: HTMLElement, selector: string, value: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

export async function tap(root: ParentNode, selector: string): Promise<void> {
  const el = root.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing to tap at ${selector}`)
  el.click()
  await nextTick()
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
