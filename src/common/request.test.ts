/*
 * Runs the request client and checks what it sends, how it settles, and what becomes of the
 * loading indicator, the log-in dialogs and the session. Most tests install a scripted http layer,
 * call globalRequest or $api, then read what was recorded; one group talks to a connected server
 * instead. Storage, the session store, the dialog list and the page stack are shared, so set-up
 * resets them before each test. The client reads locale and token when called, so a test must
 * store them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { globalRequest, $api, langQuery, NETWORK_ERROR, REQUEST_FAILED } from './request'
import { useSessionStore } from './store'
import { loginDialogs, settleLoginDialog, LOGIN_DIALOG_TITLE } from './loginDialog'
import { isLoadingShown, showLoading, closeAllToasts } from './loading'
import { useHttpImpl, resetHttpImpl, type HttpPlatform } from '@/platform/http'
import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'
import { definePages, getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation'
import { mountPageStack } from '@/platform/navigation/testing'
import { connectServer, type ConnectedServer } from '../../tests/support/harness'
import { resetSessionStore } from '@/common/store'

const Page = defineComponent({ render: () => h('div') })

/** An http layer that answers every request with one scripted outcome and records the URLs asked for. */
function scripted(outcome: { status?: number; data?: unknown; fail?: boolean }) {
  // The three lists grow together, so one index describes the same request in each. The caller
  // holds these very arrays and sees requests made after `scripted` has returned.
  const urls: string[] = []
  const headers: Record<string, string>[] = []
  const timeouts: Array<number | undefined> = []
  const impl: HttpPlatform = {
    request: async (o) => {
      urls.push(o.url)
      headers.push(o.headers ?? {})
      timeouts.push(o.timeout)
      // A plain object, not an Error; the async function turns it into a rejection. The client
      // ignores its content and rejects with REQUEST_FAILED.
      if (outcome.fail) throw { errMsg: 'request:fail timeout' }
      return { status: outcome.status ?? 200, data: outcome.data }
    },
    uploadFile: async () => ({ status: 200, data: '' }),
    downloadFile: async () => ({ status: 200, blob: new Blob([]) }),
  }
  useHttpImpl(impl)
  return { urls, headers, timeouts }
}

let stackWrapper: ReturnType<typeof mountPageStack> | undefined

beforeEach(async () => {
  // A test that fails while its timers are fake never reaches its own restore, so the real clock
  // comes back before anything here is awaited.
  vi.useRealTimers()
  clearStorageSync()
  resetSessionStore()
  useSessionStore()
  // The list is an import shared with the dialog module, so it is emptied in place rather than
  // replaced.
  loginDialogs.splice(0)
  stackWrapper?.unmount()
  stackWrapper = mountPageStack()
  definePages(
    [
      { path: 'pages/user/index/index', component: async () => ({ default: Page }), meta: { isQuit: true } },
      { path: 'pages/login/index', component: async () => ({ default: Page }) },
    ],
    { entryPagePath: 'pages/user/index/index' },
  )
  await reLaunch({ url: '/pages/user/index/index' })
})

afterEach(() => {
  resetHttpImpl()
  closeAllToasts()
})

describe('language query', () => {
  // An absent, empty or Chinese locale gives the same query; an unknown one gives none, so with
  // `fr-FR` the URL ends at the bare path.
  it.each([
    [undefined, '?lang=zh-CN'],
    ['', '?lang=zh-CN'],
    ['zh-CN', '?lang=zh-CN'],
    ['en-US', '?lang=en'],
    ['vi-VN', '?lang=yue'],
    ['fr-FR', ''],
  ])('stored locale %s sends %s', async (stored, query) => {
    if (stored !== undefined) setStorageSync('locale', stored)
    const { urls } = scripted({ data: { code: 1, msg: '', data: null } })
    await globalRequest('/index/version', 'POST', {})
    expect(urls[0]!.endsWith('/index/version' + query)).toBe(true)
    expect(langQuery(stored)).toBe(query)
  })

  it('puts the query behind an absolute URL too, and uses that URL as it stands', async () => {
    const { urls } = scripted({ data: { code: 1, msg: '', data: null } })
    await globalRequest('https://elsewhere.test/api/x', 'POST')
    expect(urls).toEqual(['https://elsewhere.test/api/x?lang=zh-CN'])
  })
})

describe('outcomes', () => {
  // `codeOf` reads '1' as 1 for the decision only: the resolved envelope still carries the text
  // '1'.
  it.each([
    ['numeric success', { code: 1, msg: 'ok', data: { a: 1 } }],
    ['textual success', { code: '1', msg: 'ok', data: { a: 1 } }],
  ])('%s resolves with the whole envelope', async (_name, envelope) => {
    scripted({ data: envelope })
    await expect(globalRequest('/index/version', 'POST')).resolves.toEqual(envelope)
  })

  // Each row leaves the client by a different exit. A refusal rejects with the body itself; status
  // 500 is judged before the body, so 'boom' gives way to a message; a failed request has its own
  // message; a body that is no record is handed on unchanged, here as a bare string.
  it.each([
    ['a refusal (code 0)', { status: 200, data: { code: 0, msg: '库存不足', data: null } }, { code: 0, msg: '库存不足', data: null }],
    ['HTTP 500', { status: 500, data: 'boom' }, { msg: NETWORK_ERROR }],
    ['a request that never completes', { fail: true }, { msg: REQUEST_FAILED }],
    ['a 200 body that is not a JSON object', { status: 200, data: '<html>oops</html>' }, '<html>oops</html>'],
  ])('%s rejects with the right failure value and hides the loading indicator', async (_name, outcome, failure) => {
    scripted(outcome)
    showLoading('加载中')
    await expect(globalRequest('/index/version', 'POST')).rejects.toEqual(failure)
    expect(isLoadingShown()).toBe(false)
    expect(loginDialogs).toHaveLength(0)
  })

  it('the first request to finish hides the one loading indicator, while a slow one is still on its way', async () => {
    let release!: () => void
    useHttpImpl({
      request: (o) =>
        o.url.includes('/slow')
          ? new Promise((r) => (release = () => r({ status: 200, data: { code: 1, msg: '', data: null } })))
          : Promise.resolve({ status: 200, data: { code: 1, msg: '', data: null } }),
      uploadFile: async () => ({ status: 200, data: '' }),
      downloadFile: async () => ({ status: 200, blob: new Blob([]) }),
    })
    showLoading('加载中')
    const slow = globalRequest('https://elsewhere.test/slow', 'POST')
    await globalRequest('https://elsewhere.test/fast', 'POST')
    expect(isLoadingShown()).toBe(false)
    // The indicator is one switch, not a count per request: the fast answer has already turned it
    // off, so it is turned on again to show that the slow answer hides it too.
    showLoading('加载中')
    release()
    await slow
    expect(isLoadingShown()).toBe(false)
  })

  it('sends the stored token as its one header, and an empty one for a guest, with the 60000 ms time-out', async () => {
    const { headers, timeouts } = scripted({ data: { code: 1, msg: '', data: null } })
    await globalRequest('/index/version', 'POST')
    // Stored between two otherwise equal calls: the token is read afresh for each, and a guest
    // still sends the header, with empty text.
    setStorageSync('token', 'tok-123')
    await globalRequest('/index/version', 'POST')
    expect(headers).toEqual([{ token: '' }, { token: 'tok-123' }])
    expect(timeouts).toEqual([60000, 60000])
  })
})

describe('a page sliding in', () => {
  it('sends the requests of its set-up once its first frame is drawn; later ones leave at once', async () => {
    const { urls } = scripted({ data: { code: 1, msg: '', data: null } })
    const Asking = defineComponent({
      setup() {
        // Called during set-up, before the page has a frame, and not awaited; the client holds it
        // back on `untilPageDrawn`.
        void $api.post('/index/version', { type: 'android' })
        return () => h('div', 'asking')
      },
    })
    stackWrapper?.unmount()
    stackWrapper = mountPageStack({ animated: true })
    definePages(
      [
        { path: 'pages/user/index/index', component: async () => ({ default: Page }), meta: { isQuit: true } },
        { path: 'pages/user/pageItem/asking', component: async () => ({ default: Asking }) },
      ],
      { entryPagePath: 'pages/user/index/index' },
    )
    await reLaunch({ url: '/pages/user/index/index' })
    await navigateTo({ url: '/pages/user/pageItem/asking' })
    // One timer turn lets pending promise callbacks run, so a request held back by promises alone
    // would already be in `urls`.
    await new Promise((r) => setTimeout(r))
    expect(stackWrapper.text()).toContain('asking')
    expect(urls).toEqual([])
    await vi.waitFor(() => expect(urls).toHaveLength(1), { timeout: 1000, interval: 10 })
    await globalRequest('/index/version', 'POST')
    expect(urls).toHaveLength(2)
  })
})

describe('login-needed answers', () => {
  // The text '401' is matched as the number 401, but the rejection carries the body as it came, so
  // `code` is compared in the row's own type.
  it.each([401, 402, 403, -2, '401'])('code %s rejects and opens the log-in dialog', async (code) => {
    scripted({ data: { code, msg: '请先登录', data: null } })
    await expect(globalRequest('/user.member/index', 'POST')).rejects.toMatchObject({ code })
    // The client rejects before it opens the dialog, yet both happen in one synchronous callback,
    // so the dialog is there once the await returns.
    expect(loginDialogs).toHaveLength(1)
    expect(LOGIN_DIALOG_TITLE).toBe('请登录后操作')
  })

  it('confirming logs out 1200 ms later and lands on the log-in page; cancelling changes nothing', async () => {
    setStorageSync('token', 'stale')
    setStorageSync('userinfo', { nickname: 'x' })
    scripted({ data: { code: 401, msg: '', data: null } })
    // The rejections are expected and swallowed; each refusal adds a dialog of its own, even while
    // one is open.
    await globalRequest('/user.member/index', 'POST').catch(() => {})
    await globalRequest('/user.member/index', 'POST').catch(() => {})
    expect(loginDialogs).toHaveLength(2)

    settleLoginDialog(loginDialogs[1]!.id, false)
    expect(loginDialogs).toHaveLength(1)
    expect(getStorageSync('token')).toBe('stale')

    // Faked before confirming, so that the 1200 ms delay starts on the fake clock: at 1199 the
    // token is still there, and one more millisecond fires the log-out.
    vi.useFakeTimers()
    settleLoginDialog(loginDialogs[0]!.id, true)
    vi.advanceTimersByTime(1199)
    expect(getStorageSync('token')).toBe('stale')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index']))
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(useSessionStore().userInfo).toEqual({})
  })
})

describe('against the stand-in server', () => {
  let server: ConnectedServer
  beforeEach(async () => {
    server = await connectServer()
  })
  afterEach(() => server.close())

  it('a guest asking for the member record gets the log-in dialog; a member gets the record', async () => {
    await expect($api.post('/user.member/index')).rejects.toMatchObject({ code: 401 })
    expect(loginDialogs).toHaveLength(1)
    setStorageSync('token', await server.loginDemo())
    const res = await $api.post('/user.member/index')
    expect(res.data.mobile).toBe('+610412345678')
    expect(server.sent.at(-1)).toMatchObject({ path: '/user.member/index', query: '?lang=zh-CN' })
  })
})

describe('the login token', () => {
  it('never reaches the console, whatever the request ends in', async () => {
    const secret = 'tok-5f3a9c-never-logged'
    setStorageSync('token', secret)
    const calls: unknown[][] = []
    // The mocks swallow the output and keep its arguments, so a token inside a logged object is
    // caught as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void calls.push(args)),
    )
    try {
      // Success, login needed, HTTP error, failed request and a body that is no record. Only the
      // 401 opens a dialog, so index 0 below is that one.
      for (const outcome of [
        { data: { code: 1, msg: '', data: null } },
        { data: { code: 401, msg: '', data: null } },
        { status: 500, data: 'boom' },
        { fail: true },
        { data: '<html>' },
      ]) {
        scripted(outcome)
        await globalRequest('/user.member/index', 'POST').catch(() => {})
      }
      vi.useFakeTimers()
      settleLoginDialog(loginDialogs[0]!.id, true)
      vi.advanceTimersByTime(1200)
      vi.useRealTimers()
      // Log-out must finish while the spies still listen, so that what it prints is searched too.
      await vi.waitFor(() => expect(getStorageSync('token')).toBe(''))
    } finally {
      for (const spy of spies) spy.mockRestore()
    }
    // An Error turns into '{}' in JSON, so its message and stack are taken instead; JSON.stringify
    // gives undefined for undefined or a function, and then `String` steps in.
    const text = calls.map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a) ?? String(a))).join(' '))
    expect(text.join('\n')).not.toContain(secret)
  })
})
