import { afterEach, describe, expect, it, vi } from 'vitest'

// The SDK bridge as the native shell would register it, standing in for the WeChat app.
const bridge = vi.hoisted(() => ({
  present: true,
  installed: true,
  answer: (o: { scope: string; state: string }): Promise<{ code: string; state?: string }> => Promise.resolve({ code: 'c0de', state: o.state }),
  calls: [] as Array<{ scope: string; state: string }>,
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isPluginAvailable: (name: string) => name === 'Wechat' && bridge.present },
    registerPlugin: () => ({
      isInstalled: async () => ({ installed: bridge.installed }),
      authorize: (o: { scope: string; state: string }) => (bridge.calls.push(o), bridge.answer(o)),
    }),
  }
})

const { nativeWechat } = await import('./native')
const { WECHAT_CANCELLED, WECHAT_DENIED, WECHAT_FAILED, WECHAT_UNAVAILABLE, isWechatRefusal, useWechatImpl, resetWechatImpl, wechatAuthCode } = await import('./index')

afterEach(() => {
  bridge.present = true
  bridge.installed = true
  bridge.answer = (o) => Promise.resolve({ code: 'c0de', state: o.state })
  bridge.calls.length = 0
  vi.unstubAllEnvs()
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

describe('wechatAuthCode', () => {
  it.each([
    ['an empty code', async () => ({ code: '' })],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
  ])('turns %s into a failure with a code', async (_n, authorize) => {
    useWechatImpl({ isAvailable: async () => true, authorize })
    await expect(wechatAuthCode()).rejects.toMatchObject({ errCode: WECHAT_FAILED, errMsg: expect.stringContaining('authorize:fail') })
  })
})
