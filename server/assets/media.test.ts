/*
 * Requests the server's media links by injection and checks the answers down to the pixels: SVG
 * text, WebP against its SVG, and QR pictures against a freshly computed code. All tests share one
 * server and its database, and some rename rows without restoring them, so a later test must not
 * count on the seeded name of goods 10 or store 3. PNG answers go through a small decoder written
 * here, which also asserts the format it can read.
 */
import { inflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

/**
 * No token and no Origin header are sent, so what these requests get is what an anonymous client
 * gets.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url })

/** Decodes an 8-bit RGB(A) or grey PNG into rows of "dark" flags (enough for a QR picture). */
function decodePng(buf: Buffer): { width: number; height: number; dark: (x: number, y: number) => boolean } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step
  // of 12 + len. The checksum is not verified.
  for (let p = 8; p < buf.length; ) {
    const len = buf.readUInt32BE(p)
    const type = buf.toString('latin1', p + 4, p + 8)
    const data = buf.subarray(p + 8, p + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      expect(data[8], 'bit depth').toBe(8)
      // Maps the PNG colour type to samples per pixel. A palette picture (type 3) has no entry, so
      // it becomes 0 and fails the next check instead of being misread.
      channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[data[9]!] ?? 0
      expect(channels, 'colour type').toBeGreaterThan(0)
    } else if (type === 'IDAT') idat.push(data)
    p += 12 + len
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const px = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Every row starts with one byte naming its filter, so rows lie stride + 1 apart in raw but
    // stride apart in px.
    const filter = raw[y * (stride + 1)]!
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!
      // The neighbours to the left, above and above left come from px, the bytes already restored,
      // not from raw. Rows and bytes must therefore be walked in ascending order. Outside the
      // picture they count as 0.
      const a = i >= channels ? px[y * stride + i - channels]! : 0
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0
      const c = y > 0 && i >= channels ? px[(y - 1) * stride + i - channels]! : 0
      const paeth = () => {
        // Picks the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10, b =
        // 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is taken.
        const pp = a + b - c
        const [pa, pb, pc] = [Math.abs(pp - a), Math.abs(pp - b), Math.abs(pp - c)]
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // The position in the array is the PNG filter number: none, left, above, average, Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth()][filter]!
      // Filtering works modulo 256: a stored 250 with a prediction of 10 gives 260, which is kept
      // as 4.
      px[y * stride + i] = (x + pred) & 0xff
    }
  }
  // Only the first channel is looked at, which is enough for black on white; alpha is ignored.
  return { width, height, dark: (x, y) => px[y * stride + x * channels]! < 128 }
}

describe('generated pictures', () => {
  it.each([
    '/media/logo/1.svg',
    '/media/store/1.svg',
    '/media/store/1-2.svg',
    '/media/store/3-3.svg',
    '/media/goods/1.svg',
    '/media/goods/1-3.svg',
    '/media/detail/2-2.svg',
    '/media/spec/5.svg',
    '/media/review/1.svg',
    '/media/review/1-4.svg',
    '/media/avatar/0.svg',
    '/media/avatar/12.svg',
    '/media/banner/1.svg',
    '/media/category/1.svg',
    '/media/category/40.svg',
    '/media/place/38.svg',
    '/media/brand/korvanta.svg',
    '/media/startup/spring.svg',
  ])('%s is an SVG picture, cached, that runs nothing', async (url) => {
    const r = await get(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(r.headers['content-security-policy']).toContain("default-src 'none'")
    expect(r.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]* viewBox="0 0 \d+ \d+"/)
    expect(r.body.trimEnd().endsWith('</svg>')).toBe(true)
    expect(r.body).not.toMatch(/<script|on\w+=/i)
  })

  it('labels pictures with what they show and draws the same picture for the same link', async () => {
    const store = s.db.prepare('SELECT name FROM stores WHERE id = 2').pluck().get() as string
    const goods = s.db.prepare('SELECT name FROM goods WHERE id = 10').pluck().get() as string
    const banner = s.db.prepare('SELECT title FROM banners WHERE id = 1').pluck().get() as string
    // Mirrors the escaping only for & and the apostrophe, so a seeded name with other markup
    // characters would need more here.
    const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/'/g, '&#39;')
    expect((await get('/media/store/2.svg')).body).toContain(escape(store))
    expect((await get('/media/goods/10.svg')).body).toContain(`<title>${escape(goods)}</title>`)
    expect((await get('/media/banner/1.svg')).body).toContain(escape(banner))
    expect((await get('/media/goods/10.svg')).body).toBe((await get('/media/goods/10.svg')).body)
    expect((await get('/media/goods/10-2.svg')).body).not.toBe((await get('/media/goods/10.svg')).body)
  })

  it('serves the goods pictures also as WebP, drawn from the same SVG, and the seed names that form for the lists', async () => {
    const r = await get('/media/goods/10-2.webp')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/webp')
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // A WebP file has RIFF at bytes 0 to 3 and WEBP at 8 to 11; the four bytes between hold the
    // size and are skipped.
    expect(r.rawPayload.toString('latin1', 0, 4) + r.rawPayload.toString('latin1', 8, 12)).toBe('RIFFWEBP')
    const fromWebp = await sharp(r.rawPayload).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    // Alpha is dropped on both sides so that the buffers line up byte for byte: 600 × 600 × 3 =
    // 1,080,000 values each.
    const fromSvg = await sharp(Buffer.from((await get('/media/goods/10-2.svg')).body)).removeAlpha().raw().toBuffer()
    expect([fromWebp.info.width, fromWebp.info.height]).toEqual([600, 600])
    let diff = 0
    for (let i = 0; i < fromSvg.length; i++) diff += Math.abs(fromSvg[i]! - fromWebp.data[i]!)
    // An average leaves room for encoding loss where equality would not: the differences may add
    // up to just under 4,320,000.
    expect(diff / fromSvg.length, 'mean difference per channel').toBeLessThan(4)
    // Another goods, another picture; the same one again, the same bytes.
    expect(r.rawPayload.equals((await get('/media/goods/11-2.webp')).rawPayload)).toBe(false)
    expect(r.rawPayload.equals((await get('/media/goods/10-2.webp')).rawPayload)).toBe(true)
    // Renamed goods, a picture drawn anew.
    s.db.prepare("UPDATE goods SET name = name || ' XL' WHERE id = 10").run()
    // The link is unchanged and r still holds the bytes from before the rename, so a picture kept
    // by link alone would fail here.
    expect(r.rawPayload.equals((await get('/media/goods/10-2.webp')).rawPayload)).toBe(false)

    const row = s.db.prepare('SELECT image, gallery FROM goods WHERE id = 10').get() as { image: string; gallery: string }
    expect([row.image, ...(JSON.parse(row.gallery) as string[])]).toEqual(['/media/goods/10.webp', '/media/goods/10.svg', '/media/goods/10-2.svg', '/media/goods/10-3.svg'])
  })

  it('escapes names that carry markup', async () => {
    // The bound parameter stores the markup as it is, so the escaping has to happen when the
    // picture is drawn.
    s.db.prepare('UPDATE stores SET name = ? WHERE id = 3').run('<script>alert(1)</script> & "Co"')
    const r = await get('/media/logo/3.svg')
    expect(r.body).not.toContain('<script>')
    expect(r.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Co&quot;')
  })

  // Covers formats a kind does not offer, malformed or overlong numbers, unknown names and path
  // climbing. The encoded slashes keep a climbing name within one path segment, so it is not
  // resolved away before routing. Picture 1-1 is refused although 1-2 and 1-3 are served: the
  // first picture has only the plain link.
  it.each([
    '/media/logo/1.png',
    '/media/logo/1.webp',
    '/media/store/1-2.webp',
    '/media/goods/1-1.webp',
    '/media/goods/1.webp.svg',
    '/media/logo/abc.svg',
    '/media/logo/1-2.svg',
    '/media/spec/5-2.svg',
    '/media/goods/1-1.svg',
    '/media/goods/1-10.svg',
    '/media/goods/1234567890.svg',
    '/media/goods/..%2F..%2Fpackage.json',
    '/media/goods/%2e%2e%2fapp.ts',
    '/media/unknown/1.svg',
    '/media/brand/other.svg',
    '/media/startup/intro.mp4',
    '/media/startup/..%2Fmedia.ts',
    '/media/qr/short.png',
    '/media/qr/abc%2F..%2Fdef.png',
    '/media/qr/abcdef123456.svg',
  ])('%s is not found', async (url) => {
    const r = await get(url)
    expect(r.statusCode).toBe(404)
    expect(r.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('serves the start-up video named by the start-up media', async () => {
    const startup = await s.post('/index/startupPage', {})
    expect(startup.code).toBe(1)
    for (const key of ['bg', 'video'] as const) {
      // The start-up media are absolute addresses, which URL needs to parse them; only the path is
      // injected.
      const url = new URL(startup.data[key] as string)
      const r = await get(url.pathname)
      expect(r.statusCode, key).toBe(200)
    }
    const video = await get(new URL(startup.data.video as string).pathname)
    expect(video.headers['content-type']).toBe('video/webm')
    // EBML header of a WebM file.
    expect(video.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
  })

  it('lets an app page of another origin (the development server) download the start-up media, and nothing else', async () => {
    const startup = await s.post('/index/startupPage', {})
    for (const key of ['bg', 'video'] as const) {
      const r = await get(new URL(startup.data[key] as string).pathname)
      expect(r.headers['access-control-allow-origin'], key).toBe('*')
    }
    expect((await get('/media/avatar/1.svg')).headers['access-control-allow-origin']).toBeUndefined()
    expect((await get('/media/qr/3f9c2a71b0d84e56a1c7e902.png')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('use-code QR pictures', () => {
  it('draws a PNG whose modules are the QR code of the use code', async () => {
    const code = '3f9c2a71b0d84e56a1c7e902'
    const r = await get(`/media/qr/${code}.png`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    // The picture shows one order's use code, so shared caches must not keep it.
    expect(r.headers['cache-control']).toContain('private')
    const png = decodePng(r.rawPayload)
    expect(png.width).toBe(png.height)

    // The error correction level has to equal the server's, since another level gives a different
    // pattern for the same text.
    const qr = QRCode.create(code, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const margin = 2
    const scale = png.width / (n + 2 * margin)
    // Modules must be whole pixels wide. This code has 25 modules a side, so with the margins the
    // width must be a multiple of 29.
    expect(Number.isInteger(scale)).toBe(true)
    let mismatches = 0
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        // The module matrix is read by row, then column, the reverse of dark(x, y).
        const want = qr.modules.get(y, x) === 1
        // Samples the middle of each module: at a scale of 10, module 0 lies behind a 20-pixel
        // margin and is read at pixel 25.
        const got = png.dark(Math.floor((x + margin + 0.5) * scale), Math.floor((y + margin + 0.5) * scale))
        if (want !== got) mismatches++
      }
    }
    expect(mismatches).toBe(0)
    // The quiet zone is light.
    expect(png.dark(0, 0)).toBe(false)
  })

  it('links a paid order’s use code to its QR picture', async () => {
    const token = await s.loginDemo()
    const paid = s.db.prepare('SELECT id, use_code FROM orders WHERE member_id = 1 AND status = 2 AND voucher_id > 0 LIMIT 1').get() as {
      id: number
      use_code: string
    }
    const r = await s.post('/user.mall/useOrder', { order_id: paid.id }, { token })
    expect(r.code, r.msg).toBe(1)
    const pic = await get(new URL(r.data.qrCodeUrl).pathname)
    expect(pic.statusCode).toBe(200)
    // decodePng asserts the signature, bit depth and colour type itself, so decoding already
    // proves a readable PNG.
    const a = decodePng(pic.rawPayload)
    const b = decodePng((await get(`/media/qr/${'0'.repeat(24)}.png`)).rawPayload)
    expect(a.width).toBeGreaterThan(0)
    // Different codes, different pictures.
    expect(pic.rawPayload.equals((await get(`/media/qr/${'0'.repeat(24)}.png`)).rawPayload)).toBe(false)
    expect(b.width).toBeGreaterThan(0)
  })
})
