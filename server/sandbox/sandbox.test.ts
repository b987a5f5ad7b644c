/*
 * Checks the sandbox's inbox and start page through requests injected into a test server. Codes
 * are requested from the ordinary send routes, then read back as JSON or as a page, and the test
 * clock is moved forward to age them. Each test gets its own server, so codes and clock changes do
 * not carry over from one test to another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer({ seed: false })
})
afterEach(() => s.close())

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('the inbox', () => {
  it('lists codes by number and purpose, newest usable one first, and marks used and expired ones', async () => {
    await s.post('/sms/send', { mobile: '+610498765432', event: 'register' })
    s.clock.now += 61_000
    await s.post('/sms/send', { mobile: '0498765432', event: 'register' })
    await s.post('/ems/send', { email: 'Someone@Example.com', event: 'changeMobile' })
    const sms = (await get('/sandbox/inbox.json?mobile=0498765432&event=register')).json()
    expect(sms.messages).toHaveLength(2)
    expect(sms.latest).toEqual(sms.messages[0])
    // Both spellings, +61 before the leading 0 and no country code at all, end up as one number,
    // so the filter finds both codes.
    expect(sms.messages.every((m: any) => m.channel === 'sms' && m.to === '+61498765432')).toBe(true)
    const mail = (await get('/sandbox/inbox.json?email=someone@example.com')).json()
    expect(mail.messages).toEqual([expect.objectContaining({ channel: 'email', event: 'changeMobile' })])

    // The second code is now 300 seconds old and the first 361, so neither is usable: latest turns
    // null, while the page still shows expired ones.
    s.clock.now += 5 * 60_000
    expect((await get('/sandbox/inbox.json?mobile=0498765432')).json()).toMatchObject({ latest: null })
    const page = await get('/sandbox/inbox?mobile=0498765432')
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('expired')
  })

  it.each([
    ['/sandbox/inbox.json?mobile=12345', 400],
    ['/sandbox/inbox.json?email=nobody', 400],
    ['/sandbox/inbox.json?event=unknown', 400],
  ])('refuses the filter %s', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status)
  })

  it('escapes what it echoes into the page', async () => {
    const page = await get(`/sandbox/inbox?email=${encodeURIComponent('"><script>alert(1)</script>')}`)
    expect(page.body).not.toContain('<script>alert(1)</script>')
    expect(page.body).toContain('&lt;script&gt;')
  })
})

describe('the start page', () => {
  it('links every sandbox', async () => {
    const page = await get('/sandbox/')
    for (const href of ['/sandbox/inbox', '/sandbox/wechat', '/sandbox/pay', '/sandbox/merchant']) expect(page.body).toContain(`href="${href}"`)
  })
})
