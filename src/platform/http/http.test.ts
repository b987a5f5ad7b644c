/*
 * Drives request, uploadFile, downloadFile and withQuery from the outside, with real traffic to a
 * node:http server on loopback. The server picks its answer by path and stores what it received in
 * seen, which the tests read back once their call has settled. Since seen holds just the latest
 * request, tests that inspect it must not run at the same time. Failures are provoked with a late
 * answer, an abort or a port nobody listens on, and are compared as plain { errMsg } objects.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { downloadFile, request, uploadFile, withQuery } from './index'

interface Seen {
  method?: string
  url?: string
  headers: http.IncomingHttpHeaders
  body: string
}
let seen: Seen = { headers: {}, body: '' }
let server: http.Server
let base = ''

// A real server, answering cross-origin like the marketplace server does for the app.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    // A preflight ends here, before seen is written, so assertions look at the real request and
    // not at the OPTIONS call ahead of it.
    if (req.method === 'OPTIONS') return void res.end()
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // latin1 turns each byte into exactly one character, so binary uploads stay comparable: byte
      // 137 becomes '\x89', where UTF-8 decoding would replace it.
      seen = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') }
      const path = (req.url ?? '').split('?')[0]
      if (path === '/json') {
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ code: 1, msg: 'ok', data: { id: 7 } }))
      } else if (path === '/fail') {
        res.statusCode = 500
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ code: 0, msg: 'boom' }))
      } else if (path === '/html') {
        res.setHeader('content-type', 'text/html')
        res.end('<h1>Bad gateway</h1>')
      } else if (path === '/slow') {
        // Two seconds outlasts both the 150 ms time-out and the 50 ms abort used below, so those
        // tests settle before any answer exists.
        setTimeout(() => res.end('{}'), 2000)
      } else if (path === '/upload') {
        res.end(JSON.stringify({ code: 1, data: { url: '/uploads/a.png', fullurl: `${base}/uploads/a.png` } }))
      } else if (path === '/file') {
        // Sent in two halves 20 ms apart with a known length, so the client can report a value
        // between the ends: 128 KiB of 256 KiB gives 50.
        const body = Buffer.alloc(256 * 1024, 7)
        res.setHeader('content-length', String(body.length))
        res.setHeader('content-type', 'application/octet-stream')
        res.write(body.subarray(0, 128 * 1024))
        setTimeout(() => res.end(body.subarray(128 * 1024)), 20)
      } else {
        res.statusCode = 404
        res.end('')
      }
    })
  })
  // Port 0 lets the system choose a free port, so base can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/**
 * Binds a free port and releases it again, which yields a number where a connection is refused.
 */
async function closedPort(): Promise<number> {
  const s = http.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const { port } = s.address() as AddressInfo
  await new Promise<void>((r) => s.close(() => r()))
  return port
}

describe('request', () => {
  it('POSTs data as a JSON body with the caller headers and parses the JSON answer', async () => {
    const res = await request({ url: `${base}/json?lang=en-US`, method: 'POST', data: { page: 1, search: 'a&b' }, headers: { token: 't1' } })
    expect(res).toEqual({ status: 200, data: { code: 1, msg: 'ok', data: { id: 7 } } })
    expect(seen.method).toBe('POST')
    expect(seen.url).toBe('/json?lang=en-US')
    expect(seen.headers['content-type']).toBe('application/json')
    expect(seen.headers.token).toBe('t1')
    expect(JSON.parse(seen.body)).toEqual({ page: 1, search: 'a&b' })
  })

  it('POST without data sends an empty JSON object', async () => {
    await request({ url: `${base}/json`, method: 'POST' })
    expect(seen.body).toBe('{}')
  })

  // The url already has a '?', so the pairs are joined with '&'; the space becomes %20 because
  // encodeURIComponent does not write '+'.
  it('GET puts data into the query, after an existing one', async () => {
    await request({ url: `${base}/json?lang=zh-CN`, data: { id: 5, q: 'a b' } })
    expect(seen.method).toBe('GET')
    expect(seen.url).toBe('/json?lang=zh-CN&id=5&q=a%20b')
  })

  // An HTTP error status is an answer, not a failure: it resolves, and the caller has to look at
  // status. '/missing' has no branch in the server and gets its 404 with an empty body, which
  // stays '' instead of failing as JSON.
  it.each([
    ['HTTP 500 with an envelope', '/fail', 500, { code: 0, msg: 'boom' }],
    ['a body that is not JSON', '/html', 200, '<h1>Bad gateway</h1>'],
    ['an empty body', '/missing', 404, ''],
  ])('resolves for %s with status and body', async (_, path, status, data) => {
    expect(await request({ url: base + path, method: 'POST', data: {} })).toEqual({ status, data })
  })

  it('rejects with errMsg when the server does not answer in time', async () => {
    const started = Date.now()
    await expect(request({ url: `${base}/slow`, method: 'POST', timeout: 150 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The bound lies below the 2000 ms of '/slow', so passing shows that the time-out ended the
    // call and not the late answer.
    expect(Date.now() - started).toBeLessThan(1500)
  })

  it('rejects with errMsg when the connection is refused', async () => {
    const port = await closedPort()
    // The catch turns the rejection into a value; had the call resolved, err would be a response
    // and the comparison would fail. Only the prefix is matched because the rest of the message
    // comes from the runtime.
    const err = await request({ url: `http://127.0.0.1:${port}/json`, method: 'POST' }).catch((e: unknown) => e)
    expect(err).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
  })
})

describe('withQuery', () => {
  // The rows cover the separator ('?' , nothing after a trailing '?', '&' otherwise), undefined
  // left out against null sent empty, a fragment kept behind the query, and objects sent as
  // encoded JSON.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a?b=2', { x: 1, y: undefined, z: null }, '/a?b=2&x=1&z='],
    ['/a#top', { x: 'é' }, '/a?x=%C3%A9#top'],
    ['/a', { r: { k: 1 } }, '/a?r=%7B%22k%22%3A1%7D'],
    ['/a', undefined, '/a'],
  ])('%s + %j → %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('uploadFile', () => {
  it('sends the file as multipart field "file" with the headers and returns the body text', async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'avatar.png', { type: 'image/png' })
    const res = await uploadFile({ url: `${base}/upload`, file, name: 'file', headers: { token: 't2' } })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.data).data.url).toBe('/uploads/a.png')
    // The boundary is generated while the form is encoded, so the upload must not set a content
    // type of its own here.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.headers.token).toBe('t2')
    expect(seen.body).toContain('Content-Disposition: form-data; name="file"; filename="avatar.png"')
    expect(seen.body).toContain('\x89PNG')
  })

  it('rejects with errMsg when the transfer fails', async () => {
    const port = await closedPort()
    const err = await uploadFile({ url: `http://127.0.0.1:${port}/upload`, file: new Blob(['x']) }).catch((e: unknown) => e)
    expect(err).toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
  })
})

describe('downloadFile', () => {
  it('reports progress up to 100 and returns the whole body', async () => {
    const seenProgress: number[] = []
    const res = await downloadFile({ url: `${base}/file`, onProgress: (p) => seenProgress.push(p.progress) })
    expect(res.status).toBe(200)
    expect(res.blob.size).toBe(256 * 1024)
    expect(seenProgress.at(-1)).toBe(100)
    // The final 100 is also reported for a body that arrives at once; this line proves that
    // progress was reported on the way.
    expect(seenProgress.some((p) => p > 0 && p < 100)).toBe(true)
  })

  it('rejects with an abort errMsg when the caller cancels', async () => {
    const controller = new AbortController()
    const job = downloadFile({ url: `${base}/slow`, signal: controller.signal })
    setTimeout(() => controller.abort(), 50)
    await expect(job).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
  })
})
