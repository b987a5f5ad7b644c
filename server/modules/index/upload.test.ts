/*
 * Checks what an upload leaves behind when it is refused or fails: the files on disk and the rows
 * in the uploads table have to agree with the answer. The tests reach those states by moving the
 * server's clock, inserting earlier upload records, replacing the shared disk functions or capping
 * the database size. Further cases check that a member can use only their own pictures. Each test
 * starts with a new server, and the disk functions are put back afterwards.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'
import { disk } from '../../core/disk'
import { common } from '../../core/texts'
import { indexTexts, UPLOAD_QUOTA } from './account'

let s: TestServer
let fx: Fixtures
/**
 * Copied before any test replaces a function. `disk` is one object shared with the server, so a
 * test changes its properties and this copy restores them.
 */
const realDisk = { ...disk }
// The failure cases log their failure, as they should; this test keeps the log to itself.
const quiet = () => new Writable({ write: (_chunk, _enc, done) => done() })
beforeEach(async () => {
  s = await createTestServer({ seed: false, logStream: quiet() })
  fx = fixtures(s)
})
afterEach(async () => {
  // Restored even when a test failed halfway; otherwise the broken write would carry over into the
  // next test.
  Object.assign(disk, realDisk)
  await s.close()
})

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e0b1f80000000049454e44ae426082',
  'hex',
)

async function upload(token: string, content = PNG) {
  const boundary = 'kvBoundary7'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/index/upload?lang=en',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json() as { code: number; msg: string; data: { url: string } }
}

const files = () => readdirSync(join(s.config.dataDir, 'uploads'))
/**
 * pluck() makes get() return the count itself instead of a row object.
 */
const rows = () => s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()

describe('upload quota', () => {
  it(`takes at most ${UPLOAD_QUOTA.burst.files} pictures per member in ${UPLOAD_QUOTA.burst.windowSec / 60} minutes, then again later`, async () => {
    const m = await fx.member()
    const other = await fx.member()
    for (let i = 0; i < UPLOAD_QUOTA.burst.files; i++) expect((await upload(m.token)).code).toBe(1)
    expect(await upload(m.token)).toMatchObject({ code: 0, msg: indexTexts.tooOften.en })
    expect((await upload(other.token)).code).toBe(1)
    // The clock runs in milliseconds and the window is given in seconds. Moving on by exactly one
    // window is enough for the earlier pictures to stop counting.
    s.clock.now += UPLOAD_QUOTA.burst.windowSec * 1000
    expect((await upload(m.token)).code).toBe(1)
    // The two extra files are the other member's picture and the one taken after the window; the
    // refused upload added none.
    expect(files()).toHaveLength(UPLOAD_QUOTA.burst.files + 2)
  })

  // Each row fills one limit and stays clear of the others. The first leaves 10 bytes of the day's
  // allowance, fewer than the test picture needs. The second spreads the total over records 2 to 6
  // days old, so that the daily limit does not answer first. The third reaches the number of
  // pictures with small records from two days back or earlier.
  it.each([
    ["a day's bytes", () => [{ ago: 3600, size: UPLOAD_QUOTA.daily.bytes - 10 }], indexTexts.dailyFull],
    ['the total bytes', () => Array.from({ length: 5 }, (_, i) => ({ ago: 86400 * (2 + i), size: UPLOAD_QUOTA.total.bytes / 5 })), indexTexts.spaceFull],
    ['the total pictures', () => Array.from({ length: UPLOAD_QUOTA.total.files }, (_, i) => ({ ago: 86400 * 2 + i, size: 100 })), indexTexts.spaceFull],
  ])('refuses a picture beyond %s and writes nothing', async (_label, earlier, text) => {
    const m = await fx.member()
    const add = s.db.prepare('INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    const nowSec = Math.floor(s.clock.now / 1000)
    // These records have no files behind them, so the quota has to be counted from the table. The
    // padded index keeps the names distinct: record 12 becomes 30 zeros followed by "12.png".
    earlier().forEach((u, i) => add.run(`${String(i).padStart(32, '0')}.png`, m.id, 'image/png', u.size, nowSec - u.ago))
    const before = rows()
    expect(await upload(m.token)).toMatchObject({ code: 0, msg: text.en })
    expect(rows()).toBe(before)
    expect(files()).toEqual([])
  })

  it('keeps the reserve of free disk space the settings ask for', async () => {
    // The setting is passed at creation, so the server from beforeEach is closed and replaced.
    // `fx` still belongs to the closed one, hence the new fixtures below. No real disk has this
    // much free space.
    await s.close()
    s = await createTestServer({ seed: false, config: { minFreeBytes: Number.MAX_SAFE_INTEGER } })
    const m = await fixtures(s).member()
    expect(await upload(m.token)).toMatchObject({ code: 0, msg: common.storageFull.en })
    expect(files()).toEqual([])
  })
})

describe('a failed write', () => {
  // Both "no space" codes get the storage message; another I/O error gets the general one.
  it.each([
    ['a full disk', 'ENOSPC', common.storageFull.en],
    ['a disk quota', 'EDQUOT', common.storageFull.en],
    ['an I/O error', 'EIO', common.serverError.en],
  ])('on %s leaves no file, empty or partial, and no record, and answers clearly', async (_label, code, msg) => {
    const m = await fx.member()
    // The way a write fails on a full disk: the file is created, part of it is written, then the call fails.
    disk.write = (path, data) => {
      // Writes three real bytes first, so there is a partial file that the server must remove.
      realDisk.write(path, data.subarray(0, 3))
      throw Object.assign(new Error(`${code}: write failed`), { code })
    }
    expect(await upload(m.token)).toMatchObject({ code: 0, msg })
    expect(files()).toEqual([])
    expect(rows()).toBe(0)
    // With the disk working again the same member can upload at once, so the failure left nothing
    // that blocks a retry.
    Object.assign(disk, realDisk)
    expect((await upload(m.token)).code).toBe(1)
    expect(files()).toHaveLength(1)
  })
})

describe('pictures of another member', () => {
  // Each sender receives the order id, but only the review uses it.
  it.each([
    ['an address', async (token: string, pic: string) => s.post('/user.index/addrAdd', { name: 'Sam', mobile: '0412000111', addr: '5 Bay St', images: pic }, { token, lang: 'en' })],
    ['a review', async (token: string, pic: string, orderId: number) =>
      s.post('/user.mall/deliverComment', { order_id: orderId, grade: 5, content: 'Good', goods_images: pic }, { token, lang: 'en' })],
    ['an avatar', async (token: string, pic: string) => s.post('/user/profile', { avatar: pic }, { token, lang: 'en' })],
  ])('are refused on %s, and the member\'s own are taken', async (_label, send) => {
    const m = await fx.member()
    const other = await fx.member()
    const st = fx.store()
    const g = fx.goods(st)
    const theirs = (await upload(other.token)).data.url
    const mine = (await upload(m.token)).data.url
    const order = fx.order(m.id, st, { status: 3, goods: { ...g, num: 1 } })
    expect((await send(m.token, theirs, order)).code).toBe(0)
    // The full URL names the same picture as the path, so adding the public address must not get
    // round the ownership check.
    expect((await send(m.token, `${s.config.publicUrl}${theirs}`, order)).code).toBe(0)
    expect((await send(m.token, mine, order)).code).toBe(1)
  })
})

describe('a full database', () => {
  it('answers a write with the storage message, not "server busy", and reads go on', async () => {
    const m = await fx.member()
    // No page may be added any more: the next write fails the way it fails on a full disk.
    const pages = s.db.pragma('page_count', { simple: true }) as number
    // The cap stops the file from growing, but free room inside existing pages can still take
    // rows. That is why the loop below inserts until SQLite reports that it is full.
    s.db.pragma(`max_page_count = ${pages}`)
    let failed = false
    const fill = s.db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, 0, 0)')
    // The bound merely keeps the test from running forever if the cap has no effect; the check
    // after the loop then fails.
    for (let i = 0; i < 100_000 && !failed; i++) {
      try {
        fill.run(`filler-${i}-${'x'.repeat(40)}`, m.id)
      } catch (err) {
        expect((err as { code?: string }).code).toBe('SQLITE_FULL')
        failed = true
      }
    }
    expect(failed).toBe(true)
    expect(await s.post('/user/login', { account: m.mobile, password: m.password }, { lang: 'en' })).toMatchObject({ code: 0, msg: common.storageFull.en })
    // Uses the token issued before the database filled up, so no new login is needed.
    expect((await s.post('/user.member/index', {}, { token: m.token })).code).toBe(1)
  })
})
