/**
 * The one page-test harness: the app's pages mounted in the real page framework against the in-process stand-in
 * server (Fastify inject, in-memory database), with the request log, scripted failure shapes, a log-in helper,
 * fake timers on request, and a reset that closes every page (their unload hooks run) so nothing of one test
 * reaches the next.
 *
 *   const h = await openPage('/pages/login/index', { seed: false, fakeTimers: true })
 *   await h.type('[data-test=phone]', '0412345678'); await h.tap('[data-test=login-btn]')
 *   expect(h.messages()).toEqual(['登录成功']); await h.advance(1200); expect(h.routes()).toEqual([HOME])
 *   await h.close()
 */
/* eslint-disable vue/one-component-per-file -- the outlet and the stand-in pages belong together */
import { defineComponent, h as render, nextTick, type Component, type VNode } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { PAGES, ENTRY_PAGE_PATH } from '@/pages'
import { installChrome } from '@/components'
import { setLocale } from '@/catalogs'
import { useSessionStore, resetSessionStore } from '@/common/store'
import { closeAllToasts } from '@/common/loading'
import { loginDialogs } from '@/common/loginDialog'
import { resetShared } from '@/common/shared'
import type { RoutePath } from '@/common/routes'
import {
  PageStack, definePages, getCurrentPages, onLoad, preloadPage, reLaunch, resetNavigationForTests, type PageDef,
} from '@/platform/navigation'
import { useHttpImpl, resetHttpImpl, parseBody, type HttpPlatform } from '@/platform/http'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { resetWechatImpl } from '@/platform/wechat'
import { resetLocationImpl } from '@/platform/location'
import { resetLaunchScreenImpl } from '@/platform/launchScreen'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../server/testing'
import { DEMO } from '../../server/seed/000_core'

export interface Recorded {
  path: string
  query: string
  body: Record<string, unknown>
  token: string
}

/** A scripted answer: a failure shape the real server would not give, or an envelope of the test's own. */
export type Scripted =
  | 'status500'
  | 'notJson'
  | 'noConnection'
  | { envelope: Record<string, unknown> }
  /** An answer of the test's own; `real()` asks the real server. */
  | ((body: Record<string, unknown>, real: () => Promise<{ status: number; data: unknown }>) => Promise<{ status: number; data: unknown }> | { status: number; data: unknown })

export interface ConnectedServer extends TestServer {
  /** Every request the app sent, in order. */
  sent: Recorded[]
  paths: () => string[]
  sentTo: (path: string) => Recorded[]
  fixtures: Fixtures
  /** Answers `path` with `how` from now on (until `real(path)`). */
  answer: (path: string, how: Scripted) => void
  real: (path: string) => void
  /** Waits (up to `ms` of the real clock) until no answer is being worked out. */
  idle: (ms?: number) => Promise<void>
  /**
   * Holds the answers to `path`: those waiting go on with `release` (the real answer) or `fail` (HTTP 500); later
   * requests wait again, until `stop`.
   */
  hold: (path: string) => { release: () => void; fail: () => void; waiting: () => number; stop: () => void }
}

/** Connects the app's http module to a fresh in-process stand-in server. */
export async function connectServer(opts: Parameters<typeof createTestServer>[0] = {}): Promise<ConnectedServer> {
  const server = await createTestServer(opts)
  const sent: Recorded[] = []
  const scripted = new Map<string, Scripted>()
  const held = new Map<string, Array<(ok: boolean) => void>>()
  // Answers still being worked out (a password hash takes real time): a test waits for them before it ends, so
  // none lands in the next test as a stray message or on a closed database.
  const inflight = new Set<Promise<unknown>>()
  const tracked = <T>(work: Promise<T>): Promise<T> => {
    inflight.add(work)
    void work.finally(() => inflight.delete(work)).catch(() => {})
    return work
  }

  const inject = async (method: string, u: URL, headers: Record<string, string>, body: Record<string, unknown>) => {
    const r = await tracked(server.app.inject({
      method: method as 'POST',
      url: u.pathname + u.search,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: method === 'POST' ? JSON.stringify(body) : undefined,
    }))
    return { status: r.statusCode, data: parseBody(r.body) }
  }

  const impl: HttpPlatform = {
    async request({ url, method = 'POST', data, headers = {} }) {
      const u = new URL(url, 'http://app.test')
      const body = (data ?? {}) as Record<string, unknown>
      sent.push({ path: u.pathname, query: u.search, body, token: headers.token ?? '' })
      const waiting = held.get(u.pathname)
      if (waiting) {
        const ok = await new Promise<boolean>((go) => waiting.push(go))
        if (!ok) return { status: 500, data: 'Internal Server Error' }
      }
      const how = scripted.get(u.pathname)
      if (how === 'status500') return { status: 500, data: 'Internal Server Error' }
      if (how === 'notJson') return { status: 200, data: '<html>not json</html>' }
      if (how === 'noConnection') throw { errMsg: 'request:fail no connection' }
      if (typeof how === 'function') return how(body, () => inject(method, u, headers, body))
      if (how) return { status: 200, data: how.envelope }
      return inject(method, u, headers, body)
    },
    async uploadFile({ url, file, name = 'file', fileName = 'picture.png', headers = {} }) {
      const u = new URL(url, 'http://app.test')
      const blob = file instanceof Blob ? file : new Blob([])
      const boundary = '----kvtest' + Math.random().toString(16).slice(2)
      const bytes = Buffer.from(await blob.arrayBuffer())
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${blob.type || 'application/octet-stream'}\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const r = await tracked(server.app.inject({
        method: 'POST',
        url: u.pathname,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      }))
      return { status: r.statusCode, data: r.body }
    },
    async downloadFile({ url }) {
      const u = new URL(url, 'http://app.test')
      const r = await server.app.inject({ method: 'GET', url: u.pathname + u.search })
      return { status: r.statusCode, blob: new Blob([new Uint8Array(r.rawPayload)]) }
    },
  }
  useHttpImpl(impl)
  return {
    ...server,
    sent,
    paths: () => sent.map((s) => s.path),
    sentTo: (path) => sent.filter((s) => s.path === path),
    fixtures: fixtures(server),
    async idle(ms = 10_000) {
      const deadline = realNow() + ms
      while (inflight.size && realNow() < deadline) {
        await Promise.race([Promise.allSettled([...inflight]), new Promise((r) => setImmediate(r))])
      }
    },
    answer: (path, how) => void scripted.set(path, how),
    real: (path) => void scripted.delete(path),
    hold(path) {
      const waiting: Array<(ok: boolean) => void> = []
      held.set(path, waiting)
      const settle = (ok: boolean) => {
        for (const go of waiting.splice(0)) go(ok)
      }
      return {
        release: () => settle(true),
        fail: () => settle(false),
        waiting: () => waiting.length,
        stop: () => {
          held.delete(path)
          settle(true)
        },
      }
    },
  }
}

/** Records the query it was opened with: stands in for a page another screen hands over to. */
export const handedOver: Array<{ route: string; query: Record<string, string> }> = []
const Recorder = defineComponent({
  name: 'testRecorder',
  setup() {
    onLoad((query) => handedOver.push({ route: getCurrentPages().at(-1)?.route ?? '', query: { ...query } }))
    return () => render('div', { 'data-test': 'recorder' })
  },
})

export interface OpenOptions {
  /** A server the test has prepared already (its storage is kept too); the test closes it. */
  server?: ConnectedServer
  /** Seed the database (default true); without it the demo member is still made, nothing else. */
  seed?: boolean
  /** Fake setTimeout/setInterval/Date (the server's own work still runs on real ticks). */
  fakeTimers?: boolean
  /** The server's clock when it starts (default a fixed day): `Date.now()` puts app and server on one clock
   * from the first request, so a log-in made at start is as old to the server as it is to the app. */
  now?: number
  /** Paths registered as recorders: destinations that are not built yet, or the home page kept quiet. */
  standIns?: RoutePath[]
  /** Pages of the test's own (a host page for a component), registered beside the app's. */
  pages?: Array<{ path: string; component: Component; meta?: PageDef['meta'] }>
  /** A member logged in before the page opens (its token in storage and in the store). */
  member?: boolean
}

export interface Harness {
  server: ConnectedServer
  wrapper: VueWrapper
  /** Opens `url` as the only page (relaunch) and lets it load. */
  open: (url: string) => Promise<void>
  /** The element of the page on top of the stack. */
  top: () => HTMLElement
  route: () => string | undefined
  routes: () => string[]
  /** Routes with their queries, bottom → top. */
  urls: () => string[]
  /** Logs a member in as the log-in page does (token in storage and store); the demo member by default. */
  login: (member?: { token: string }) => Promise<string>
  /** Texts of the short messages showing now (the loading indicator apart). */
  messages: () => string[]
  type: (selector: string, value: string) => Promise<void>
  tap: (selector: string, root?: ParentNode) => Promise<void>
  /** Lets the server answer and the answers reach the screen. */
  settle: (rounds?: number) => Promise<void>
  /** Moves the fake clock (fake timers only) and lets what it starts settle. */
  advance: (ms: number) => Promise<void>
  /**
   * Waits until `check` passes, letting the server and the screen work between tries, without moving the clock
   * (unlike `vi.waitFor`, which moves fake timers).
   */
  until: <T>(check: () => T) => Promise<T>
  close: () => Promise<void>
}

const realImmediate = () => new Promise<void>((r) => setImmediate(r))

export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await realImmediate()
  }
}

/** Milliseconds of the real clock, which fake timers never move. */
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n)

/**
 * Waits until `check` passes: at least `rounds` turns of the event loop and, since some answers take real time
 * (a password hash runs off the event loop), up to `ms` of the real clock.
 */
export async function until<T>(check: () => T, rounds = 400, ms = 10_000): Promise<T> {
  let last: unknown
  const deadline = realNow() + ms
  for (let i = 0; i < rounds || realNow() < deadline; i++) {
    try {
      return check()
    } catch (err) {
      last = err
    }
    await flushPromises()
    await realImmediate()
  }
  throw last
}

/** Texts of the messages showing now (the loading indicator has its own class; closed ones stay, hidden). */
export function messages(): string[] {
  // A message fading out has had its time on screen.
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast:not(.app-loading):not(.van-fade-leave-active)'))
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.textContent?.trim() ?? '')
    .filter(Boolean)
}

/** Puts a scroll box at a position, as the browser would after the member scrolled, and fires `scroll`. */
export function scrollTo(el: Element, box: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
  for (const [k, v] of Object.entries(box)) Object.defineProperty(el, k, { value: v, configurable: true })
  el.dispatchEvent(new Event('scroll'))
}

/** Mounts the app's page registry (plus stand-ins and test pages) in the page framework and opens `url`. */
export async function openPage(url: string, opts: OpenOptions = {}): Promise<Harness> {
  if (opts.fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetNavigationForTests()
  resetShared()
  if (!opts.server) clearStorageSync()
  loginDialogs.splice(0)
  handedOver.length = 0
  resetSessionStore()
  useSessionStore()
  const server = opts.server ?? (await connectServer({ seed: opts.seed, now: opts.now }))
  if (!opts.server && opts.seed === false) await server.fixtures.member({ mobile: DEMO.mobile, password: DEMO.password })

  const standIns = new Set<string>(opts.standIns ?? [])
  const defs: PageDef[] = [
    ...PAGES.map((p) =>
      standIns.has(p.path) ? { path: p.path, meta: p.meta, component: async () => ({ default: Recorder }) } : p,
    ),
    ...[...standIns].filter((p) => !PAGES.some((d) => d.path === p)).map((path) => ({ path, component: async () => ({ default: Recorder }) })),
    ...(opts.pages ?? []).map((p) => ({ path: p.path, meta: p.meta, component: async () => ({ default: p.component }) })),
  ]
  definePages(defs, { entryPagePath: ENTRY_PAGE_PATH })
  // Loaded before the clock matters: a first import in the test runner can take longer than a page's delays.
  await Promise.all(defs.map((d) => preloadPage(d.path)))

  const App = defineComponent({ render: () => render(PageStack, { animated: false }) })
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: installChrome }] } })

  const topElement = () => {
    const id = getCurrentPages().at(-1)?.id
    return document.querySelector<HTMLElement>(`[data-page-id="${id}"]`)!
  }
  const harness: Harness = {
    server,
    wrapper,
    async open(target) {
      await reLaunch({ url: target })
      await settle()
    },
    top: topElement,
    route: () => getCurrentPages().at(-1)?.route,
    routes: () => getCurrentPages().map((p) => p.route),
    urls: () =>
      getCurrentPages().map((p) => {
        const q = new URLSearchParams(p.options as Record<string, string>).toString()
        return q ? `${p.route}?${q}` : p.route
      }),
    async login(member) {
      const token = member?.token ?? (await server.loginDemo())
      setStorageSync('token', token)
      useSessionStore().setToken(token)
      return token
    },
    messages,
    async type(selector, value) {
      const input = topElement().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!input) throw new Error(`nothing to type into at ${selector}`)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await nextTick()
    },
    async tap(selector, root = topElement()) {
      const el = root.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`nothing to tap at ${selector}`)
      el.click()
      await nextTick()
    },
    settle,
    until,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle(4)
    },
    async close() {
      // Whatever the server is still answering reaches this test's page, not the next test's.
      await server.idle()
      await settle(4)
      wrapper.unmount()
      resetNavigationForTests()
      resetHttpImpl()
      resetWechatImpl()
      resetLocationImpl()
      resetLaunchScreenImpl()
      closeAllToasts()
      resetShared()
      vi.useRealTimers()
      await setLocale('zh-CN')
      if (!opts.server) await server.close()
    },
  }
  if (opts.member) await harness.login()
  await harness.open(url)
  return harness
}

/** The route of the host page that `openHost` registers: pull-to-refresh on, reach-bottom at the very end. */
export const HOST_ROUTE = 'pages/test/host'

/** Opens a host page that renders `content()` (a shared component with its parent's state), in the real framework. */
export function openHost(content: () => VNode, opts: OpenOptions = {}): Promise<Harness> {
  const Host = defineComponent({ setup: () => () => render('div', { class: 'host' }, [content()]) })
  return openPage(`/${HOST_ROUTE}`, {
    ...opts,
    pages: [...(opts.pages ?? []), { path: HOST_ROUTE, component: Host, meta: { enablePullDownRefresh: true, onReachBottomDistance: 0 } }],
  })
}

/** The scroll box of the page on top (the page framework's, which reports reaching the bottom and pulls). */
export function pageScroller(h: Harness): HTMLElement {
  return h.top().querySelector<HTMLElement>('.nav-page__scroll') ?? h.top()
}
