/*
 * Exercises the launch hook and the startup media fetch with the launch screen and the runtime
 * replaced by fakes that record into `launch` and `folder`. Requests go either to a connected test
 * server or to a stubbed HTTP layer, as each test sets up. `beforeEach` rebuilds storage, store,
 * fakes and page stack, so a test must store its token or language before it calls `onLaunch`. The
 * hook resolves while navigation, requests and downloads may still be running, so such results are
 * polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { onLaunch, uploadAdvertise } from './app'
import { mediaFileName } from './files'
import { useSessionStore } from './store'
import { loginDialogs, settleLoginDialog } from './loginDialog'
import { closeAllToasts } from './loading'
import { definePages, getCurrentPages } from '@/platform/navigation'
import { mountPageStack } from '@/platform/navigation/testing'
import { useLaunchScreenImpl, resetLaunchScreenImpl } from '@/platform/launchScreen'
import { useRuntimeImpl, resetRuntimeImpl, type RuntimePlatform } from '@/platform/runtime'
import { useHttpImpl, resetHttpImpl } from '@/platform/http'
import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'
import { locale, setLocale } from '@/catalogs'
import { connectServer, type ConnectedServer } from '../../tests/support/harness'
import { resetSessionStore } from '@/common/store'

const HOME = 'pages/user/index/index'
const LOGIN = 'pages/login/index'
const Page = defineComponent({ render: () => h('div') })

/** The launch screen: records what the stack held each time it was closed. */
const launch = { closedOver: [] as string[][] }
/** The downloads folder: files that are there, and the downloads started (url → name). */
const folder = { files: new Set<string>(), started: [] as Array<[string, string]> }

/**
 * `download` records its start at once but lists the file only 5 ms later. A second download begun
 * in that gap would therefore show up as an extra entry in `folder.started`.
 */
function fakeRuntime(): RuntimePlatform {
  return {
    restart: () => {},
    cacheSize: async () => 0,
    clearCache: async () => {},
    openDownloadsFolder: async () => ({ list: async () => [...folder.files], localUrl: (n) => `local://download/${n}` }),
    download: async (url, name) => {
      folder.started.push([url, name])
      await new Promise((r) => setTimeout(r, 5))
      folder.files.add(name)
      return { status: 200 }
    },
    clearUnfinishedDownloads: async () => {},
  }
}

let wrapper: VueWrapper
let server: ConnectedServer | undefined

beforeEach(() => {
  // Each launch starts from a bare address: the browser would otherwise restore the last test's page.
  window.history.replaceState(null, '', '/')
  // Storage is emptied before the store is reset, because a new store takes its token from storage
  // and would otherwise start with the last test's login.
  clearStorageSync()
  resetSessionStore()
  useSessionStore()
  loginDialogs.splice(0)
  launch.closedOver = []
  folder.files.clear()
  folder.started = []
  // Notes the routes on the stack at the moment of hiding: `[[HOME]]` means one closing, after the
  // entry page had opened.
  useLaunchScreenImpl({ hide: async () => void launch.closedOver.push(getCurrentPages().map((p) => p.route)) })
  useRuntimeImpl(fakeRuntime())
  wrapper = mountPageStack()
  definePages(
    [
      { path: HOME, component: async () => ({ default: Page }), meta: { isQuit: true } },
      { path: LOGIN, component: async () => ({ default: Page }) },
    ],
    { entryPagePath: HOME },
  )
})

afterEach(async () => {
  // Comes first so that a test that failed under the fake clock doesn't leave the awaited clean-up
  // below, or the next test, on it.
  vi.useRealTimers()
  wrapper.unmount()
  // Tests that stub HTTP never connect a server; clearing the variable keeps a later one of them
  // from closing this server again.
  await server?.close()
  server = undefined
  resetHttpImpl()
  resetLaunchScreenImpl()
  resetRuntimeImpl()
  closeAllToasts()
  await setLocale('zh-CN')
})

/**
 * Works out the expected names from the server's own record, picture first and then video, as
 * `uploadAdvertise` asks for them. This is a further request to the same path, so the caller
 * checks `server.paths()` beforehand.
 */
async function startupNames(s: ConnectedServer): Promise<string[]> {
  const { data } = await s.post('/index/startupPage')
  return [mediaFileName(data.bg_label, data.bg), mediaFileName(data.video_label, data.video)]
}

describe('launch of a guest', () => {
  it('opens the entry page, then fetches the startup media and closes the launch screen; reads the device facts', async () => {
    server = await connectServer()
    await onLaunch()
    await vi.waitFor(() => expect(launch.closedOver).toEqual([[HOME]]))
    expect(locale.value).toBe('zh-CN')
    expect(server.paths()).toEqual(['/index/startupPage'])
    const names = await startupNames(server)
    await vi.waitFor(() => expect(folder.started.map(([, n]) => n)).toEqual(names))
    // The expected names come from the same `mediaFileName` as the real ones, so a missing
    // extension would pass the comparison above; this catches it.
    expect(names.every((n) => /\.[a-z0-9]+$/i.test(n))).toBe(true)
    await vi.waitFor(() =>
      expect(Object.keys(useSessionStore().systemInfo).sort()).toEqual(
        ['hostName', 'platform', 'screenHeight', 'screenWidth', 'statusBarHeight', 'system', 'windowHeight'],
      ),
    )
  })

  it('asks twice during one launch (launch hook and entry page) yet downloads each file once, and nothing once they are there', async () => {
    server = await connectServer()
    // Not awaited yet: the hook is still restoring the language when the next line asks for the
    // media, so the two requests fall within one launch.
    const launched = onLaunch()
    uploadAdvertise()
    await launched
    // Generous waits: the machine may be busy, and only the count of downloads matters here.
    await vi.waitFor(() => expect(folder.files.size).toBe(2), { timeout: 5000 })
    uploadAdvertise()
    await vi.waitFor(() => expect(server!.paths().filter((p) => p === '/index/startupPage').length).toBeGreaterThan(0), { timeout: 5000 })
    // An absent download gives nothing to poll for, so a fixed wait leaves an unwanted one time to
    // appear.
    await new Promise((r) => setTimeout(r, 30))
    expect(folder.started).toHaveLength(2)

    // The next launch finds both files in the folder.
    uploadAdvertise()
    await new Promise((r) => setTimeout(r, 30))
    expect(folder.started).toHaveLength(2)
  })

  it.each([
    ['no record', null],
    ['no video', { bg: 'https://x/a1.jpg', bg_label: 'spring' }],
    ['URLs that are not texts', { bg: 7, video: { a: 1 }, bg_label: 'spring', video_label: 'intro' }],
  ])('a startup answer with %s downloads nothing and shows nothing', async (_name, data) => {
    // `uploadAdvertise` returns no promise, so a rejection escaping it could be noticed only at
    // process level.
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    useHttpImpl({
      request: async () => ({ status: 200, data: { code: 1, msg: '', data } }),
      uploadFile: async () => ({ status: 200, data: '' }),
      downloadFile: async () => ({ status: 200, blob: new Blob([]) }),
    })
    uploadAdvertise()
    await new Promise((r) => setTimeout(r, 30))
    // Removed before the assertions, so a failing one can't leave the listener behind for later
    // tests.
    process.off('unhandledRejection', unhandled)
    expect(folder.started).toEqual([])
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('a stored English choice is the locale before the first page, and every request says so', async () => {
    server = await connectServer()
    setStorageSync('locale', 'en-US')
    await onLaunch()
    expect(locale.value).toBe('en-US')
    // `every` is true for an empty list, so at least one request must have been sent before the
    // check below means anything.
    await vi.waitFor(() => expect(server!.sent.length).toBeGreaterThan(0))
    expect(server.sent.every((r) => r.query === '?lang=en')).toBe(true)
  })
})

describe('launch of a member', () => {
  it('restores the login: the member record arrives in the store and in storage', async () => {
    server = await connectServer()
    const token = await server.loginDemo()
    setStorageSync('token', token)
    // The store made in `beforeEach` predates the stored token; after this reset the next one
    // reads it, as at a real start.
    resetSessionStore()
    expect(useSessionStore().token).toBe(token)
    await onLaunch()
    // No polling here: with a token the hook closes the launch screen before it resolves, without
    // waiting for navigation or the member record.
    expect(launch.closedOver).toHaveLength(1)
    await vi.waitFor(() => expect(useSessionStore().userInfo.mobile).toBe('+610412345678'))
    expect(getStorageSync('userinfo')).toMatchObject({ mobile: '+610412345678' })
    expect(server.sent[0]).toMatchObject({ path: '/user.member/index', token })
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual([HOME]))
  })

  it('with a token the server no longer takes: the launch screen closes, the dialog appears, confirm logs out 1200 ms later', async () => {
    server = await connectServer()
    setStorageSync('token', 'no-longer-valid')
    setStorageSync('userinfo', { nickname: 'old' })
    await onLaunch()
    expect(launch.closedOver).toHaveLength(1)
    await vi.waitFor(() => expect(loginDialogs).toHaveLength(1))
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual([HOME]))

    // The fake clock starts only after the polling above and before the dialog is settled, so that
    // the log-out delay is scheduled on it. At 1199 ms the token is still stored; one more
    // millisecond completes the 1200.
    vi.useFakeTimers()
    settleLoginDialog(loginDialogs[0]!.id, true)
    vi.advanceTimersByTime(1199)
    expect(getStorageSync('token')).toBe('no-longer-valid')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual([LOGIN]))
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(useSessionStore().token).toBe('')
    expect(useSessionStore().userInfo).toEqual({})
  })
})

describe('a server that cannot be reached', () => {
  it.each([
    ['a guest', ''],
    ['a member', 'tok'],
  ])('never keeps %s behind the launch screen', async (_who, token) => {
    // The hook picks its branch from the stored token, not the store's: 'tok' takes the member
    // path, while an empty one leaves storage bare and takes the guest path, where closing also
    // has to follow a failed request.
    if (token) setStorageSync('token', token)
    useHttpImpl({
      request: async () => Promise.reject({ errMsg: 'request:fail connection refused' }),
      uploadFile: async () => Promise.reject({ errMsg: 'uploadFile:fail' }),
      downloadFile: async () => Promise.reject({ errMsg: 'downloadFile:fail' }),
    })
    await onLaunch()
    await vi.waitFor(() => expect(launch.closedOver).toHaveLength(1))
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual([HOME]))
    // A failed connection says nothing about the login, so the member isn't asked to log in again.
    expect(loginDialogs).toHaveLength(0)
    expect(folder.started).toEqual([])
  })
})

describe('startup file names', () => {
  it.each([
    ['spring', 'https://cdn.test/startup/a1.jpg', 'spring.jpg'],
    ['intro', 'https://cdn.test/v/intro.v2.mp4', 'intro.mp4'],
  ])('label %s and %s give %s', (label, url, name) => {
    // The label replaces the file's own name and only the last extension is kept: 'intro' with
    // `intro.v2.mp4` gives `intro.mp4`, without the `.v2`.
    expect(mediaFileName(label, url)).toBe(name)
  })
})
