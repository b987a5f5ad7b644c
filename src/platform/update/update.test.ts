/*
 * Runs the update downloads against a real local HTTP server that plays the app's own server. Each
 * test starts from a fresh three-file build, which the server reads at request time, so a test can
 * break or stall it before downloading. A temporary base element points document.baseURI at that
 * server, and the recorded requests show what was fetched and in which order.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { downloadPatch, downloadPackage, percentOf, resetUpdateImpl } from './index'

// A browser without service worker (happy-dom has none): the new build's start files are fetched into the HTTP
// cache, with progress, from the app's own address.
let server: http.Server
let base = ''
let build: { version: number | null; files: Record<string, string>; stall?: boolean }
const hits: string[] = []
const stalled: http.ServerResponse[] = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') return void res.end()
    hits.push(req.url ?? '')
    const path = (req.url ?? '/').split('?')[0]!
    if (path === '/app/version.json') {
      if (build.version === null) return void res.writeHead(404).end('missing')
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ name: `1.7.${build.version}`, code: 170 + build.version }))
    }
    const file = build.files[path]
    if (file === undefined) return void res.writeHead(404).end('missing')
    // Headers and a first piece go out but the body never ends, so the download gets its 200 and
    // then hangs while reading the stylesheet.
    if (build.stall && path.endsWith('.css')) {
      res.writeHead(200)
      res.write('/* partial')
      stalled.push(res)
      return
    }
    res.writeHead(200).end(file)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`
})
afterAll(() => {
  // The close callback waits for open connections, so the unfinished responses must be destroyed
  // first or the teardown would hang.
  for (const res of stalled) res.destroy()
  return new Promise<void>((r) => server.close(() => r()))
})

let baseElement: HTMLBaseElement
beforeEach(() => {
  hits.length = 0
  baseElement = document.createElement('base')
  baseElement.href = base
  document.head.appendChild(baseElement)
  build = {
    version: 3,
    files: {
      '/app/index.html':
        '<!doctype html><html><head><script type="module" crossorigin src="./assets/index-A1.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/vendor-B2.js"><link rel="stylesheet" crossorigin href="./assets/index-C3.css">' +
        '<link rel="manifest" href="/manifest.webmanifest"></head><body></body></html>',
      '/app/assets/index-A1.js': 'export {}',
      '/app/assets/vendor-B2.js': 'export {}',
      '/app/assets/index-C3.css': 'body{}',
    },
  }
})
afterEach(() => {
  baseElement.remove()
  resetUpdateImpl()
})

describe('a new build in a browser without service worker', () => {
  it('fetches the new build\'s start files with progress and names its version', async () => {
    const progress: number[] = []
    const got = await downloadPatch('https://ignored.example.com/p.zip', '1.7.3', (p) => progress.push(p)).done
    expect(got).toMatchObject({ status: 200, version: '1.7.3' })
    // 0 comes before any request, then 1, 2 and 3 of 3 files give 33, 66 and 100; the last 100
    // marks the end of the whole transfer.
    expect(progress).toEqual([0, 33, 66, 100, 100])
    // The page's manifest link is not requested, as only .js and .css references are collected;
    // the address passed in is not used either.
    expect(hits).toEqual(['/app/version.json', '/app/index.html', '/app/assets/index-A1.js', '/app/assets/vendor-B2.js', '/app/assets/index-C3.css'])
    await expect(got.install()).resolves.toBeUndefined()
  })

  // A bad status resolves the task rather than rejecting it. The second case fails midway, after
  // index-A1.js has already arrived.
  it.each([
    ['no version file', () => (build.version = null)],
    ['a start file missing', () => delete build.files['/app/assets/vendor-B2.js']],
  ])('%s: the transfer ends with the status, nothing to install', async (_name, breakIt) => {
    breakIt()
    const got = await downloadPackage('https://ignored.example.com/p.apk', () => {}).done
    expect(got.status).toBe(404)
  })

  it('an abort ends the transfer at once with an abort failure', async () => {
    build.stall = true
    const task = downloadPatch('https://ignored.example.com/p.zip', '1.7.3', () => {})
    // Gives the transfer time to get past the two scripts and into the stalled stylesheet, so the
    // abort hits a running download.
    await new Promise((r) => setTimeout(r, 200))
    task.abort()
    await expect(task.done).rejects.toEqual({ errMsg: 'downloadPatch:fail abort' })
  })
})

describe('progress', () => {
  // A total of 0 must not divide, and counts outside the range are clamped: 7 of 3 gives 100, -1
  // of 3 gives 0.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [3, 3, 100],
    [7, 3, 100],
    [-1, 3, 0],
  ])('%i of %i is %i percent', (done, total, percent) => {
    expect(percentOf(done, total)).toBe(percent)
  })
})
