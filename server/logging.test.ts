/*
 * Captures the server's log in memory and checks what reaches it, with request logging on and off.
 * A sink stands in for the log output; the tests drive the server through requests and then read
 * the captured lines as text or as parsed JSON. The last cases call loggedUrl directly, without a
 * server.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type TestServer } from './testing'
import { loggedUrl } from './app'

let s: TestServer | undefined
// Some cases open no server (and run in any order): only an opened one is closed, once.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * One chunk may carry several log lines, so it is split and the empty piece after the final
 * newline dropped. done() must be called, or the stream would accept no further writes.
 */
function sink() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, text: () => lines.join('\n'), entries: () => lines.map((l) => JSON.parse(l) as Record<string, any>) }
}

const SECRET = 'TopSecret-99'
const KEY = 'log-test-sandbox-key-1'

describe('the log', () => {
  it('with request logging on, names paths and query fields but never their values, and never a body or a token', async () => {
    const log = sink()
    s = await createTestServer({ seed: false, logger: true, logStream: log.stream, config: { sandboxKey: KEY } })
    const m = await fixtures(s).member()
    await s.post('/user/login', { account: m.mobile, password: SECRET })
    await s.post('/user.member/index', {}, { token: m.token })
    await s.app.inject({ method: 'GET', url: `/sandbox/inbox.json?mobile=${encodeURIComponent(m.mobile)}&event=register` })
    // Comes from an address other than the local machine, with the key in the query, so the key
    // has a chance to show up in the log.
    await s.app.inject({ method: 'GET', url: `/sandbox/?key=${KEY}`, remoteAddress: '192.168.1.9' })
    await s.app.inject({ method: 'GET', url: `/sandbox/pay/app?pay_info=${encodeURIComponent('pay_no=P1700000000ABCDEF01&amount=9.99')}` })

    const text = log.text()
    expect(text).toContain('/sandbox/inbox.json?mobile=…&event=…')
    expect(text).toContain('/user/login?lang=…')
    // The mobile is looked for both raw and URL-encoded, since the query string carries the
    // encoded form.
    for (const secret of [SECRET, m.token, KEY, m.mobile, encodeURIComponent(m.mobile), 'P1700000000ABCDEF01']) expect(text).not.toContain(secret)
  })

  it('with request logging off, still logs a failing handler, once, without the request\'s fields', async () => {
    const log = sink()
    s = await createTestServer({ seed: false, logStream: log.stream })
    const m = await fixtures(s).member()
    await s.post('/user.member/index', {}, { token: m.token })
    // An empty log here proves that the single entry found later comes from the failing log-in.
    expect(log.entries()).toEqual([])

    // Without this table the log-in handler throws, which gives a real failure to log; the client
    // still gets an envelope with code 0.
    s.db.exec('DROP TABLE login_failures')
    const r = await s.post('/user/login', { account: m.mobile, password: SECRET })
    expect(r.code).toBe(0)
    const entries = log.entries()
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ level: 50, msg: 'handler failed', path: '/user/login' })
    expect(entries[0]!.err.message).toMatch(/login_failures/)
    expect(log.text()).not.toContain(SECRET)
  })

  // A repeated field stays visible as often as it was sent, and a bare "?" with nothing after it
  // disappears.
  it.each([
    ['/user/login?lang=en', '/user/login?lang=…'],
    ['/sandbox/?key=abc&x=1&x=2', '/sandbox/?key=…&x=…&x=…'],
    ['/media/avatar/1.svg', '/media/avatar/1.svg'],
    ['/sandbox/inbox?', '/sandbox/inbox'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged)
  })
})
