/*
 * Checks who may use the sandbox pages by injecting requests with a chosen sender address into a
 * test server that has a known sandbox key. The same table of requests is run twice, once as
 * another device, which must get 403, and once as this machine, which must not. The remaining
 * tests cover the ways to bring the key, how forwarded addresses are judged, and that routes
 * outside the sandboxes stay open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type TestServer } from '../testing'
import { SANDBOX_COOKIE, SANDBOX_HEADER } from './_guard'

let s: TestServer
/**
 * Made only of characters that URL encoding leaves alone, so the same text can be compared in the
 * address, the cookie and the header.
 */
const KEY = 'test-sandbox-key-0123'
beforeEach(async () => {
  s = await createTestServer({ seed: false, config: { sandboxKey: KEY } })
})
afterEach(() => s.close())

/**
 * Stands for any device other than the one running the server, since it is not a loopback address.
 */
const PHONE = '192.168.1.50'

/**
 * Each row is a label, a method, an address and, for some, a payload. Both tests below use it, so
 * a sandbox route added here is checked for refusal and for access together.
 */
const SANDBOX_REQUESTS: [string, 'GET' | 'POST', string, unknown?][] = [
  ['the start page', 'GET', '/sandbox/'],
  ['the inbox', 'GET', '/sandbox/inbox'],
  ['the inbox as JSON', 'GET', '/sandbox/inbox.json?mobile=0412345678'],
  ['the WeChat page', 'GET', '/sandbox/wechat'],
  ['a WeChat code', 'POST', '/sandbox/wechat/authorize', {}],
  ['the payments', 'GET', '/sandbox/pay'],
  ['an app payment', 'POST', '/sandbox/pay/app', { pay_info: 'P1700000000ABCDEF01', action: 'pay' }],
  ['a Huione payment', 'POST', '/sandbox/huione/P1700000000ABCDEF01', { action: 'pay' }],
  ['the stores', 'GET', '/sandbox/merchant'],
  ['a store step', 'POST', '/sandbox/merchant/orders/1', { step: 'accept' }],
]

/**
 * Without `from` the request counts as coming from this machine. A payload is sent only with POST,
 * where a missing one becomes an empty object.
 */
const ask = (method: 'GET' | 'POST', url: string, o: { from?: string; payload?: unknown; headers?: Record<string, string> } = {}) =>
  s.app.inject({ method, url, remoteAddress: o.from ?? '127.0.0.1', headers: o.headers, ...(method === 'POST' ? { payload: (o.payload ?? {}) as object } : {}) })

describe('the sandboxes', () => {
  it.each(SANDBOX_REQUESTS)('refuse %s to another machine without the key', async (_label, method, url, payload) => {
    const res = await ask(method, url, { from: PHONE, payload })
    expect(res.statusCode).toBe(403)
    expect(res.json().error).toMatch(/only on the machine that runs the server/)
    // The refusal explains how to use a key, so it must not give away the key itself.
    expect(res.body).not.toContain(KEY)
  })

  it.each(SANDBOX_REQUESTS)('answer %s on this machine', async (_label, method, url, payload) => {
    // The server starts without seed data, so the payment and the order named in the table may be
    // answered with another error. Only a 403 would mean the guard stepped in.
    expect((await ask(method, url, { payload })).statusCode).not.toBe(403)
  })

  it('keep a code from another machine: a reset code sent from a phone cannot be read from it', async () => {
    const m = await fixtures(s).member()
    // The phone may ask for a code, so this succeeds and there is a real code in the inbox that
    // the next request could give away.
    expect((await s.post('/sms/send', { mobile: m.mobile, event: 'changepwd' }, { client: PHONE })).code).toBe(1)
    const res = await ask('GET', `/sandbox/inbox.json?mobile=${encodeURIComponent(m.mobile)}&event=changepwd`, { from: PHONE })
    expect(res.statusCode).toBe(403)
    // Six digits in a row would be a code.
    expect(res.body).not.toMatch(/\d{6}/)
  })

  it('open to another machine with the key: once in the address, which sets a cookie and leaves the address', async () => {
    const first = await ask('GET', `/sandbox/inbox?mobile=0412345678&key=${KEY}`, { from: PHONE })
    expect(first.statusCode).toBe(303)
    // Only the key is taken out of the address; the mobile filter survives the redirect.
    expect(first.headers.location).toBe('/sandbox/inbox?mobile=0412345678')
    const cookie = String(first.headers['set-cookie'])
    expect(cookie).toMatch(new RegExp(`^${SANDBOX_COOKIE}=${KEY}; Path=/sandbox; HttpOnly; SameSite=Lax`))
    // Injected requests keep no cookies between them, so the cookie a browser would have stored is
    // sent by hand.
    const next = await ask('GET', '/sandbox/inbox?mobile=0412345678', { from: PHONE, headers: { cookie: `${SANDBOX_COOKIE}=${KEY}` } })
    expect(next.statusCode).toBe(200)
    // A script can skip the cookie and the redirect by sending the key as a header on each
    // request.
    const byHeader = await ask('POST', '/sandbox/wechat/authorize', { from: PHONE, headers: { [SANDBOX_HEADER]: KEY } })
    expect(byHeader.statusCode).toBe(200)
  })

  // The shortened key matters because timingSafeEqual throws on inputs of different length: the
  // guard has to compare lengths first to answer 403 and not an error.
  it.each([
    ['a wrong key in the address', '/sandbox/?key=wrong-key-000000000', {}],
    ['a wrong cookie', '/sandbox/', { cookie: `${SANDBOX_COOKIE}=wrong` }],
    ['a key one character short', `/sandbox/?key=${KEY.slice(0, -1)}`, {}],
  ])('stay shut with %s', async (_label, url, headers) => {
    expect((await ask('GET', url, { from: PHONE, headers })).statusCode).toBe(403)
  })

  it.each([
    ['a phone behind the development server', PHONE, 403],
    ['a phone that claims to be this machine', `127.0.0.1, ${PHONE}`, 403],
    ['this machine behind the development server', '127.0.0.1', 200],
  ])('judge a forwarded request by the address the proxy on this machine saw: %s', async (_label, forwarded, status) => {
    expect((await ask('GET', '/sandbox/', { headers: { 'x-forwarded-for': forwarded } })).statusCode).toBe(status)
  })

  it('ignore a forwarded address a request from another machine claims', async () => {
    // The sender is not this machine, so its header carries no weight and the real address
    // decides.
    expect((await ask('GET', '/sandbox/', { from: PHONE, headers: { 'x-forwarded-for': '127.0.0.1' } })).statusCode).toBe(403)
  })

  it('tell a person in a browser what to do', async () => {
    // The accept header picks the form of the refusal: a page for a browser, JSON for everyone
    // else.
    const res = await ask('GET', '/sandbox/pay', { from: PHONE, headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('/sandbox/?key=')
  })

  it('leave the protocol, the pictures and the app open to every machine', async () => {
    expect((await s.post('/index/moduleTitle', {}, { client: PHONE })).code).toBe(1)
    expect((await ask('GET', '/media/avatar/1.svg', { from: PHONE })).statusCode).toBe(200)
  })
})
