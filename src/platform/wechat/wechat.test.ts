import { afterEach, describe, expect, it, vi } from 'vitest'

// The SDK bridge as the native shell would register it, standing in for the WeChat app.
const bridge = vi.hoisted(() => ({
  present: true,
  installed: true,
  native: false,
  answer: (o: { scope: string; state: string }): Promise<{ code: string; state?: string }> => Promise.resolve({ code: 'c0de', state: o.state }),
  calls: [] as Array<{ scope: string; state: string }>,
}))

// The app's own foreground events: the member coming back from WeChat.
const app = vi.hoisted(() => ({
  resumeListeners: [] as Array<() => void>,
  resume() {
    for (const fn of [...this.resumeListeners]) fn()
  },
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      if (event === 'resume') app.resumeListeners.push(fn)
      return { remove: async () => void app.resumeListeners.splice(app.resumeListeners.indexOf(fn), 1) }
    },
  },
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isPluginAvailable: (name: string) => name === 'Wechat' && bridge.present,
      isNativePlatform: () => bridge.native,
    },
    registerPlugin: () => ({
      isInstalled: async () => ({ installed: bridge.installed }),
      authorize: (o: { scope: string; state: string }) => (bridge.calls.push(o), bridge.answer(o)),
    }),
  }
})

const { nativeWechat, RETURN_GRACE_MS } = await import('./native')
const { sandboxBase } = await import('./web')
const { WECHAT_CANCELLED, WECHAT_DENIED, WECHAT_FAILED, WECHAT_UNAVAILABLE, isWechatRefusal, useWechatImpl, resetWechatImpl, wechatAuthCode } = await import('./index')

afterEach(() => {
  vi.useRealTimers()
  app.resumeListeners.length = 0
  bridge.present = true
  bridge.installed = true
  bridge.native = false
  bridge.answer = (o) => Promise.resolve({ code: 'c0de', state: o.state })
  bridge.calls.length = 0
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  resetWechatImpl()
})

describe('native WeChat bridge', () => {
  it('asks for a code with a fresh state each time and hands the code back', async () => {
    await expect(nativeWechat.authorize()).resolves.toEqual({ code: 'c0de' })
    await nativeWechat.authorize()
    expect(bridge.calls.map((c) => c.scope)).toEqual(['snsapi_userinfo', 'snsapi_userinfo'])
    expect(bridge.calls[0]!.state).toMatch(/^[0-9a-f]{32}$/)
    expect(bridge.calls[0]!.state).not.toBe(bridge.calls[1]!.state)
  })

  it.each([
    ['the member cancels (-2)', { code: '-2' }, WECHAT_CANCELLED, true],
    ['WeChat denies (ERR_AUTH_DENIED)', { code: 'ERR_AUTH_DENIED' }, WECHAT_DENIED, true],
    ['the SDK fails otherwise', { code: 'UNKNOWN', message: 'sent failed' }, WECHAT_FAILED, false],
  ])('%s: rejected with its code', async (_n, err, errCode, refusal) => {
    bridge.answer = () => Promise.reject(err)
    const failure = await nativeWechat.authorize().catch((e: unknown) => e)
    expect(failure).toMatchObject({ errCode })
    expect(isWechatRefusal(failure)).toBe(refusal)
  })

  it('an answer carrying another state is not taken', async () => {
    bridge.answer = () => Promise.resolve({ code: 'stolen', state: 'someone-else' })
    await expect(nativeWechat.authorize()).rejects.toMatchObject({ errCode: WECHAT_FAILED })
  })

  it('WeChat not installed: unavailable, and the SDK is not asked', async () => {
    bridge.installed = false
    await expect(nativeWechat.isAvailable()).resolves.toBe(false)
    await expect(nativeWechat.authorize()).rejects.toMatchObject({ errCode: WECHAT_UNAVAILABLE })
    expect(bridge.calls).toEqual([])
  })

  it('a production build without the bridge has no WeChat log-in', async () => {
    bridge.present = false
    vi.stubEnv('DEV', false)
    await expect(nativeWechat.isAvailable()).resolves.toBe(false)
    await expect(nativeWechat.authorize()).rejects.toMatchObject({ errCode: WECHAT_UNAVAILABLE })
  })
})

describe('coming back from WeChat', () => {
  /** Starts an authorisation that WeChat answers only when `answer` is called. */
  async function pending() {
    let answer!: (code: string) => void
    bridge.answer = (o) => new Promise((resolve) => (answer = (code) => resolve({ code, state: o.state })))
    let outcome: unknown = 'pending'
    nativeWechat.authorize().then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    )
    await vi.advanceTimersByTimeAsync(0)
    return { answer: (code: string) => answer(code), outcome: () => outcome }
  }

  it("without an answer: counted as the member's cancel a short while after the app is back", async () => {
    vi.useFakeTimers()
    const auth = await pending()
    // While WeChat is in front there is no limit: the member may take their time.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(auth.outcome()).toBe('pending')
    app.resume()
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 1)
    expect(auth.outcome()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(auth.outcome()).toMatchObject({ errCode: WECHAT_CANCELLED })
    expect(isWechatRefusal(auth.outcome())).toBe(true)
    expect(app.resumeListeners).toHaveLength(0)
  })

  it('an answer arriving just after the app is back is taken, and nothing fires later', async () => {
    vi.useFakeTimers()
    const auth = await pending()
    app.resume()
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS / 2)
    auth.answer('late-but-fine')
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS)
    expect(auth.outcome()).toEqual({ code: 'late-but-fine' })
    expect(app.resumeListeners).toHaveLength(0)
  })
})

describe('sandbox address', () => {
  it.each([
    ['a development build in the browser', true, false, 'http://dev.example'],
    ['a production build in the browser', false, false, 'http://app.example'],
    ['a native development build', true, true, 'http://app.example'],
  ])('%s: the server its requests go to', (_n, dev, native, base) => {
    vi.stubEnv('DEV', dev)
    vi.stubEnv('APP_DEV_BASE_URL', 'http://dev.example/')
    vi.stubEnv('APP_BASE_URL', 'http://app.example/')
    // The native shell's bridge, as it puts it on the global object.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => native, getPlatform: () => (native ? 'android' : 'web') })
    expect(sandboxBase()).toBe(base)
  })
})

describe('wechatAuthCode', () => {
  it.each([
    ['an empty code', async () => ({ code: '' })],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
  ])('turns %s into a failure with a code', async (_n, authorize) => {
    useWechatImpl({ isAvailable: async () => true, authorize })
    await expect(wechatAuthCode()).rejects.toMatchObject({ errCode: WECHAT_FAILED, errMsg: expect.stringContaining('authorize:fail') })
  })
})
