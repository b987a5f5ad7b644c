/*
 * Tests offering and withdrawing an app update from end to end, and the serving of an offered
 * build in front of the app's own. The first group shares one server and its state: refused
 * requests must leave version 1.7.2 in place, then an offer runs a build, and the version answer,
 * the zip and its contents are checked against each other. The withdrawal at the end returns the
 * server to 1.7.2. The second group needs no build, since it writes small files by hand into
 * temporary folders and watches which one a request gets.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { strFromU8, unzipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveApp } from '../static.ts'
import { createTestServer, type TestServer } from '../testing'
import { overlayDir } from './_appUpdate.ts'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

const sandbox = (payload: unknown) => s.app.inject({ method: 'POST', url: '/sandbox/update', payload: payload as Record<string, unknown> })
const version = async () => (await s.post('/index/version', { type: 'user' })).data

describe('the update sandbox', () => {
  it.each([
    [{ action: 'offer', version: '1.7.x' }, 400],
    [{ action: 'offer', version: '1.7.3; rm -rf /' }, 400],
    [{ action: 'offer', status: 3 }, 400],
    [{ action: 'upgrade' }, 400],
  ])('refuses %j', async (payload, status) => {
    expect((await sandbox(payload)).statusCode).toBe(status)
    // A refused request must not change what the app is told, so the version answer is read again
    // after each one.
    expect((await version()).newversion).toBe('1.7.2')
  })

  it('offers a patch built from the app: the version answer names it, its zip is the new build, withdrawing goes back', async () => {
    const offered = await sandbox({ action: 'offer' })
    expect(offered.statusCode, offered.body).toBe(200)
    // No version was sent, so the name is the one that follows the served 1.7.2.
    expect(offered.json()).toMatchObject({ building: false, error: null, served: { name: '1.7.3' }, offered: { newversion: '1.7.3', status: 1 } })
    const v = await version()
    expect(v).toEqual({ newversion: '1.7.3', status: 1, attachfile: 'http://127.0.0.1:8080/app-updates/korvanta-1.7.3.zip' })

    const zip = await s.app.inject({ method: 'GET', url: '/app-updates/korvanta-1.7.3.zip' })
    expect(zip.statusCode).toBe(200)
    expect(zip.headers['content-type']).toBe('application/zip')
    const files = unzipSync(new Uint8Array(zip.rawPayload))
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'version.json', 'manifest.webmanifest']))
    expect(Object.keys(files).some((f) => f.startsWith('.vite/'))).toBe(false)
    expect(JSON.parse(strFromU8(files['version.json']!))).toEqual({ name: '1.7.3', code: 173 })
    // The service worker and the app's code carry the new version.
    expect(strFromU8(files['sw.js']!)).toContain('APP_VERSION_NAME:`1.7.3`')
    // The entry script has a hash in its file name, so its path is read from index.html instead of
    // being written here.
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(strFromU8(files['index.html']!))![1]!
    expect(strFromU8(files[entry]!)).toContain('1.7.3')

    // A full package of the next version (the stand-in has no Android package to give).
    const full = await sandbox({ action: 'offer', version: '1.8.0', status: 2 })
    // The code counts up from the build served at that moment and is not derived from the name:
    // 1.7.3 had 173, so 1.8.0 gets 174.
    expect(full.json()).toMatchObject({ served: { name: '1.8.0', code: 174 }, offered: { newversion: '1.8.0', status: 2 } })
    expect((await version()).attachfile).toBe('http://127.0.0.1:8080/app-updates/korvanta-1.8.0.apk')
    expect((await s.app.inject({ method: 'GET', url: '/app-updates/korvanta-1.8.0.apk' })).statusCode).toBe(404)

    expect((await sandbox({ action: 'withdraw' })).json()).toMatchObject({ offered: null, served: { name: expect.any(String) } })
    expect((await version()).newversion).toBe('1.7.2')
    const page = await s.app.inject({ method: 'GET', url: '/sandbox/update' })
    expect(page.body).toContain('Nothing offered')
  }, 120_000)

  it.each(['/app-updates/..%2F..%2Fmarketplace.sqlite', '/app-updates/.hidden', '/app-updates/missing.zip'])('serves no file at %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('serving an offered build', () => {
  it('serves the offered build first and the app\'s own files beside it, never a file outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kv-static-'))
    const dist = join(root, 'dist')
    const data = join(root, 'data')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), 'old build')
    writeFileSync(join(dist, 'assets', 'old-1.js'), 'old chunk')
    writeFileSync(join(root, 'secret.txt'), 'secret')
    const app = Fastify()
    await serveApp(app, dist, { overlayDir: overlayDir(data) })
    const get = async (url: string) => {
      const r = await app.inject({ method: 'GET', url })
      return [r.statusCode, r.statusCode === 200 ? r.body : ''] as const
    }
    // The overlay folder does not exist yet when serveApp is registered. The same app must pick it
    // up once it appears below, without a restart.
    expect(await get('/')).toEqual([200, 'old build'])

    mkdirSync(join(overlayDir(data), 'assets'), { recursive: true })
    writeFileSync(join(overlayDir(data), 'index.html'), 'new build')
    writeFileSync(join(overlayDir(data), 'assets', 'new-2.js'), 'new chunk')
    expect(await get('/')).toEqual([200, 'new build'])
    expect(await get('/index.html')).toEqual([200, 'new build'])
    expect(await get('/assets/new-2.js')).toEqual([200, 'new chunk'])
    // A page loaded from the old build may still ask for its own chunks after the switch, so files
    // missing from the overlay must come from dist.
    expect(await get('/assets/old-1.js')).toEqual([200, 'old chunk'])
    expect((await app.inject({ method: 'GET', url: '/assets/new-2.js' })).headers['cache-control']).toContain('immutable')
    expect((await get('/../../secret.txt'))[0]).toBe(404)
    expect((await get('/%2e%2e/%2e%2e/secret.txt'))[0]).toBe(404)
    await app.close()
  })
})
