/*
 * Runs the runtime's public functions against a local HTTP server and an in-memory Cache Storage.
 * The server records each path it is asked for, which lets a test prove that a request was shared
 * or never sent. Before each test the record, the storage and the runtime's state start afresh, so
 * no download carries over.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOADS_CACHE } from './blobStore'
import {
  clearCache,
  clearUnfinishedDownloads,
  FOLDER_UNSUPPORTED,
  getCacheSize,
  openDownloadsFolder,
  resetRuntimeImpl,
  startDownload,
} from './index'

// happy-dom has no Cache Storage: a small one that keeps Responses in memory.
class FakeCache {
  entries = new Map<string, Response>()
  /**
   * Reads the body into a new Response, so the entry no longer depends on the one passed in.
   */
  async put(req: RequestInfo | URL, res: Response) {
    this.entries.set(String(req instanceof Request ? req.url : req), new Response(await res.blob(), { headers: res.headers }))
  }
  async match(req: RequestInfo | URL) {
    const res = this.entries.get(String(req instanceof Request ? req.url : req))
    // A Response body can be read only once; handing out a clone keeps the entry readable for
    // later calls.
    return res?.clone()
  }
  async keys() {
    // Gives Request objects because cacheStore takes the file names from their url.
    return [...this.entries.keys()].map((url) => new Request(url))
  }
}
class FakeCacheStorage {
  caches = new Map<string, FakeCache>()
  async open(name: string) {
    // Later opens of a name get the same cache, so a test can look at what the runtime stored.
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache())
    return this.caches.get(name)!
  }
  async keys() {
    return [...this.caches.keys()]
  }
  async delete(name: string) {
    return this.caches.delete(name)
  }
  async has(name: string) {
    return this.caches.has(name)
  }
}

let hits: string[] = []
/**
 * Responses left open on purpose; they are destroyed at the end, since server.close waits for open
 * connections.
 */
const stalled: http.ServerResponse[] = []
let server: http.Server
let base = ''
beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    // Preflights are answered before the recording, so hits holds only the real requests.
    if (req.method === 'OPTIONS') return void res.end()
    hits.push(req.url ?? '')
    if (req.url === '/media/a1.jpg') {
      res.setHeader('content-type', 'image/jpeg')
      setTimeout(() => res.end(Buffer.from('JPEGDATA')), 30)
    } else if (req.url === '/media/stalled.mp4') {
      res.setHeader('content-type', 'video/mp4')
      res.write('partial')
      stalled.push(res)
    } else if (req.url === '/media/slow.mp4') {
      res.setHeader('content-type', 'video/mp4')
      res.write('partial')
      // Ends long after the clearing test steps in at about 100 ms, so that transfer is still
      // unfinished then.
      setTimeout(() => res.end('rest'), 3000)
    } else {
      res.statusCode = 404
      res.end('missing')
    }
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  for (const res of stalled) res.destroy()
  return new Promise<void>((r) => server.close(() => r()))
})

let storage: FakeCacheStorage
beforeEach(() => {
  hits = []
  storage = new FakeCacheStorage()
  vi.stubGlobal('caches', storage)
  // Also empties the map of running downloads, so a name reused by the next test starts its own
  // transfer.
  resetRuntimeImpl()
})
afterEach(() => vi.unstubAllGlobals())

describe('downloads folder (web)', () => {
  it('lists a file after its download finished with 200, and gives a local URL for it', async () => {
    const folder = await openDownloadsFolder()
    expect(await folder.list()).toEqual([])
    expect(await startDownload(`${base}/media/a1.jpg`, 'spring.jpg')).toEqual({ status: 200 })
    // The folder was opened before the download, so list has to read the storage anew on each
    // call.
    expect(await folder.list()).toEqual(['spring.jpg'])
    const url = await folder.localUrl('spring.jpg')
    expect(url).toMatch(/^blob:/)
    const stored = await (await storage.open(DOWNLOADS_CACHE)).match((await (await storage.open(DOWNLOADS_CACHE)).keys())[0])
    expect(await stored!.text()).toBe('JPEGDATA')
  })

  it('keeps nothing when the download answers another status', async () => {
    // An HTTP error status resolves with that status; only a transfer that broke off rejects.
    expect(await startDownload(`${base}/media/gone.jpg`, 'gone.jpg')).toEqual({ status: 404 })
    expect(await (await openDownloadsFolder()).list()).toEqual([])
  })

  it('shares one transfer between two downloads of the same name', async () => {
    // The second call comes before the first has settled, finds the name in the running map and
    // gets the same promise, hence one hit.
    const [a, b] = await Promise.all([
      startDownload(`${base}/media/a1.jpg`, 'spring.jpg'),
      startDownload(`${base}/media/a1.jpg`, 'spring.jpg'),
    ])
    expect([a, b]).toEqual([{ status: 200 }, { status: 200 }])
    expect(hits).toEqual(['/media/a1.jpg'])
  })

  it('clearing unfinished downloads stops them and keeps no file', async () => {
    const job = startDownload(`${base}/media/slow.mp4`, 'intro.mp4')
    await new Promise((r) => setTimeout(r, 100))
    await clearUnfinishedDownloads()
    await expect(job).rejects.toEqual({ errMsg: 'startDownload:fail abort' })
    expect(await (await openDownloadsFolder()).list()).toEqual([])
  })

  it('gives up a download after 60000 ms without data, and keeps no file', async () => {
    // Only these two timers are faked; setImmediate stays real, so network events can still be let
    // through between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const job = startDownload(`${base}/media/stalled.mp4`, 'stalled.mp4')
      // Handles the rejection from the start, so it is not reported as unhandled while the clock
      // is being advanced, and turns it into a value to compare.
      const settled = job.then(() => 'finished', (e: unknown) => e)
      await vi.waitFor(() => expect(stalled).toHaveLength(1))
      await new Promise((r) => setImmediate(r))
      vi.advanceTimersByTime(59_000)
      await new Promise((r) => setImmediate(r))
      // 59,000 + 1,000 reaches the limit of 60,000 ms exactly.
      vi.advanceTimersByTime(1_000)
      expect(await settled).toEqual({ errMsg: 'startDownload:fail timeout' })
    } finally {
      vi.useRealTimers()
    }
    expect(await (await openDownloadsFolder()).list()).toEqual([])
  })

  // The first two names contain a slash, the third starts with a dot and the last is empty. Each
  // is refused before a request goes out, so hits stays empty.
  it.each(['../escape.jpg', 'a/b.jpg', '.partial', ''])('refuses the file name %j', async (name) => {
    await expect(startDownload(`${base}/media/a1.jpg`, name)).rejects.toEqual({ errMsg: expect.stringContaining('bad file name') })
    expect(hits).toEqual([])
  })

  it('fails with a code other than 14 and 1 where the browser has no storage at all', async () => {
    // With both globals undefined, downloadsStore finds no store to offer.
    vi.stubGlobal('caches', undefined)
    vi.stubGlobal('indexedDB', undefined)
    await expect(openDownloadsFolder()).rejects.toMatchObject({ code: FOLDER_UNSUPPORTED })
  })
})

describe('cache (web)', () => {
  it('counts and clears the cached responses but leaves the downloads folder alone', async () => {
    await startDownload(`${base}/media/a1.jpg`, 'spring.jpg')
    const pages = await storage.open('pages-v1')
    await pages.put('https://x.test/a', new Response('x'.repeat(1000)))
    await pages.put('https://x.test/b', new Response('y'.repeat(536)))
    // 1000 + 536 = 1536; the 8 bytes of the downloaded file would make it 1544 if they were
    // counted.
    expect(await getCacheSize()).toBe(1536)

    const removed: string[] = []
    await clearCache((entry) => removed.push(entry.name))
    expect(removed).toEqual(['pages-v1'])
    expect(await getCacheSize()).toBe(0)
    expect(await (await openDownloadsFolder()).list()).toEqual(['spring.jpg'])
  })
})
