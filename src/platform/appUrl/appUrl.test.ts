/*
 * Runs the address module against a fake App plugin, so each test decides when the shell opens an
 * address and sees who hears it. The phone cases install the native implementation by hand,
 * because outside the shell the slot would pick the web one. An address then travels from
 * shell.open through the one plugin listener to the module's subscribers. Subscribers and the
 * listening promise are module state, so they are reset after each test together with the fake
 * shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The App plugin as the shell runs it: it keeps an address that arrived before anyone listened (a cold start)
// and hands it to the first listener, as the plugin's retained events do.
const shell = vi.hoisted(() => ({
  listeners: [] as Array<(e: { url: string }) => void>,
  kept: [] as string[],
  open(url: string) {
    if (this.listeners.length === 0) this.kept.push(url)
    // Walks a copy, so a listener removed during delivery does not make the loop skip the next
    // one.
    for (const fn of [...this.listeners]) fn({ url })
  },
}))

// Vitest moves this mock above the imports; shell comes from vi.hoisted so that it already exists
// when the factory uses it.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: (e: { url: string }) => void) => {
      if (event !== 'appUrlOpen') throw new Error(`unexpected event ${event}`)
      shell.listeners.push(fn)
      // splice(0) empties the queue while handing it over, so a second listener would not get the
      // same address again.
      for (const url of shell.kept.splice(0)) fn({ url })
      return { remove: async () => void shell.listeners.splice(shell.listeners.indexOf(fn), 1) }
    },
  },
}))

const { APP_URL_SCHEME, isAppUrl, onAppUrlOpen, resetAppUrlImpl, startAppUrlEvents, useAppUrlImpl } = await import('./index')
const { nativeAppUrl } = await import('./native')
const { webAppUrl } = await import('./web')

const RETURN = `${APP_URL_SCHEME}://pay/return?order=12`

afterEach(() => {
  shell.listeners.length = 0
  shell.kept.length = 0
  vi.restoreAllMocks()
  resetAppUrlImpl()
})

describe('onAppUrlOpen on the phones', () => {
  it('hands every address to each subscriber until it unsubscribes, listening to the shell once', async () => {
    useAppUrlImpl(nativeAppUrl)
    const a: string[] = []
    const b: string[] = []
    const stopA = onAppUrlOpen((url) => a.push(url))
    onAppUrlOpen((url) => b.push(url))
    // Without this wait the shell would have no listener yet: RETURN would be kept, and stopA
    // would run before it was delivered.
    await startAppUrlEvents()
    shell.open(RETURN)
    stopA()
    shell.open(`${APP_URL_SCHEME}://wechat`)
    expect(a).toEqual([RETURN])
    expect(b).toEqual([RETURN, `${APP_URL_SCHEME}://wechat`])
    // Both subscriptions and the explicit start share one listening promise, so the plugin was
    // asked once.
    expect(shell.listeners).toHaveLength(1)
  })

  it('a failing subscriber does not keep the address from the others', async () => {
    useAppUrlImpl(nativeAppUrl)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: string[] = []
    onAppUrlOpen(() => {
      throw new Error('boom')
    })
    onAppUrlOpen((url) => heard.push(url))
    await startAppUrlEvents()
    shell.open(RETURN)
    expect(heard).toEqual([RETURN])
    expect(error).toHaveBeenCalledOnce()
  })

  it('an address kept from a cold start is taken at launch and reaches no page that subscribes later', async () => {
    useAppUrlImpl(nativeAppUrl)
    shell.open(`${APP_URL_SCHEME}://pay/return?order=1`)
    // No one has subscribed yet, so the kept address with order=1 is delivered to an empty set and
    // is gone.
    await startAppUrlEvents()
    const heard: string[] = []
    onAppUrlOpen((url) => heard.push(url))
    shell.open(RETURN)
    expect(heard).toEqual([RETURN])
  })

  it('listening that failed is tried again by the next subscriber', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let tries = 0
    useAppUrlImpl({
      async listen(deliver) {
        // The first failure is caught and clears the listening promise, so the subscription below
        // calls listen a second time and reaches the native one.
        if (++tries === 1) throw new Error('no plugin')
        await nativeAppUrl.listen(deliver)
      },
    })
    await startAppUrlEvents()
    expect(warn).toHaveBeenCalledOnce()
    const heard: string[] = []
    onAppUrlOpen((url) => heard.push(url))
    // Joins the attempt that the subscription just started; it does not start a third.
    await startAppUrlEvents()
    shell.open(RETURN)
    expect(heard).toEqual([RETURN])
  })
})

describe('in the browser', () => {
  it('subscribing asks nothing of the shell and delivers nothing', async () => {
    useAppUrlImpl(webAppUrl)
    const heard: string[] = []
    onAppUrlOpen((url) => heard.push(url))
    await startAppUrlEvents()
    shell.open(RETURN)
    expect(shell.listeners).toHaveLength(0)
    expect(heard).toEqual([])
  })
})

describe('isAppUrl', () => {
  it.each([
    [RETURN, true],
    [`${APP_URL_SCHEME.toUpperCase()}://pay`, true],
    ['https://pay.example.com/return', false],
    ['weixin://wap/pay', false],
    [`${APP_URL_SCHEME}x://pay`, false],
    ['not a url', false],
  ])('%s → %s', (url, own) => {
    // The URL parser lower-cases schemes, so the upper-case row matches, while a scheme with one
    // extra letter does not.
    expect(isAppUrl(url)).toBe(own)
  })
})
