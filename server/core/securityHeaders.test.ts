/*
 * Checks the policy code at two levels: as pure functions fed small HTML strings, and over HTTP
 * through a server that serves a build folder. The unit cases wrap a head fragment with `page` and
 * compare hashes, single directives and the generated host files against one known digest,
 * `HELLO`. The last case writes a tiny build to a temporary folder, starts the app on an in-memory
 * database and reads the headers from injected requests, so no port is opened.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { openDb } from '../db/index'
import { serveApp } from '../static'
import { contentSecurityPolicy, headersFile, inlineScriptHashes, nginxSnippet, securityHeaders } from './securityHeaders'

// The example of the CSP specification: the hash of `alert('Hello, world.');`.
const HELLO = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"

const page = (head: string) => `<!doctype html><html><head>${head}</head><body><div id="app"></div></body></html>`

describe('inline script hashes', () => {
  it.each([
    ['an inline script', "<script>alert('Hello, world.');</script>", [HELLO]],
    ['an inline module script with attributes', "<script type=\"module\" nonce=\"x\">alert('Hello, world.');</script>", [HELLO]],
    ['a script with Windows line breaks', "<script>alert('Hello,\r\nworld.');</script>", inlineScriptHashes("<script>alert('Hello,\nworld.');</script>")],
    ['a loaded script only', '<script type="module" crossorigin src="./assets/index-1.js"></script>', []],
    ['no script', '<style>body{margin:0}</style>', []],
    ['the same script twice', "<script>alert('Hello, world.');</script><script>alert('Hello, world.');</script>", [HELLO]],
  ])('%s', (_label, head, hashes) => {
    expect(inlineScriptHashes(page(head))).toEqual(hashes)
  })
})

describe('the policy', () => {
  const csp = contentSecurityPolicy(page("<script>alert('Hello, world.');</script>"), { origins: ['https://api.example.com/v1', 'not a url'] })
  // The space after the name makes it match whole, and a missing directive gives undefined, which
  // fails the comparisons below.
  const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `))

  it('runs only scripts of the app\'s origin and the hashed inline ones: never inline script otherwise', () => {
    expect(directive('script-src')).toBe(`script-src 'self' ${HELLO}`)
    // `[^;]*` keeps the search inside script-src; style-src legitimately carries 'unsafe-inline'
    // and must not trip it.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('base-uri')).toBe("base-uri 'self'")
  })

  it('is never framed, and talks to the server origins it was built for', () => {
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.com")
    expect(directive('img-src')).toContain('https://api.example.com')
    expect(directive('frame-src')).toBe("frame-src 'self' https:")
  })

  it('comes with the other headers, and as ready files for static hosts', () => {
    const html = page("<script>alert('Hello, world.');</script>")
    expect(securityHeaders(html)).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
    expect(headersFile(html)).toMatch(new RegExp(`^/\\*\\n  Content-Security-Policy: [^\\n]*${HELLO.replace(/[+/]/g, '\\$&')}`, 'm'))
    expect(headersFile(html)).toContain('  X-Content-Type-Options: nosniff')
    expect(nginxSnippet(html)).toContain(`add_header Content-Security-Policy "${contentSecurityPolicy(html)}" always;`)
    expect(nginxSnippet(html)).toContain('add_header Referrer-Policy "strict-origin-when-cross-origin" always;')
  })
})

describe('the stand-in server serving a build', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  it('sends the headers with every file, the policy hashed from the index.html it serves', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kv-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The second script has a `src`, so only the first one adds a hash to the policy.
    writeFileSync(join(dist, 'index.html'), page("<script>alert('Hello, world.');</script><script type=\"module\" src=\"./assets/a.js\"></script>"))
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    ;({ app } = await buildServer(openDb(':memory:'), { dataDir: dist, publicUrl: 'http://192.168.1.20:8080', now: () => Date.now() }))
    await serveApp(app, dist, { publicUrl: 'http://192.168.1.20:8080' })
    const html = await app.inject({ method: 'GET', url: '/' })
    expect(html.statusCode).toBe(200)
    const csp = String(html.headers['content-security-policy'])
    expect(csp).toContain(`script-src 'self' ${HELLO}`)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain('connect-src \'self\' http://192.168.1.20:8080')
    // `http:` is listed only when the policy is built with the `http` option, unlike the
    // `frame-src` expected in the unit case above.
    expect(csp).toContain("frame-src 'self' https: http:")
    expect(html.headers['x-content-type-options']).toBe('nosniff')
    expect(html.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const js = await app.inject({ method: 'GET', url: '/assets/a.js' })
    // The page must be revalidated so that a new build shows up, while the file under assets may
    // be cached for good.
    expect(html.headers['cache-control']).toBe('no-cache')
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    expect(js.headers['cache-control']).toMatch(/immutable/)
  })
})
