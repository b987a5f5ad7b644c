/*
 * Sends requests through the app's HTTP layer and checks both the answer and what is left on disk
 * or in the database. Each test gets its own server and fixtures through the shared `s` and `fx`,
 * so a check such as "nothing stored" can look at the whole uploads directory. The groups cover
 * picture uploads, the version and configuration texts, and a sweep that sends bad values to the
 * protocol's endpoints. Refusals are mostly recognised by the code in the JSON envelope, not by
 * the HTTP status.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINT_PATHS } from '../../../src/common/protocol'
import { common } from '../../core/lang'
import { UPLOAD_LIMIT_BYTES } from '../../app'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../../testing'

let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e0b1f80000000049454e44ae426082',
  'hex',
)

/**
 * Builds the form body by hand. The blank line ends the part's headers, and the line break before
 * the closing boundary belongs to the boundary, so `content` arrives byte for byte. `type` is
 * merely what the client claims: the cases below leave it at image/png, even for text and SVG.
 */
function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = 'kvBoundary42'
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  }
}

/**
 * The language is fixed to English because the cases compare message texts. An empty token stands
 * for a visitor who is not logged in.
 */
async function upload(token: string, field: string, filename: string, content: Buffer, type?: string) {
  const body = multipart(field, filename, content, type)
  const res = await s.app.inject({ method: 'POST', url: '/index/upload?lang=en', headers: { ...body.headers, token }, payload: body.payload })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

/**
 * readdirSync throws on a missing directory, so an empty list also proves that the server has
 * created it.
 */
const uploadsOnDisk = () => readdirSync(join(s.config.dataDir, 'uploads'))

describe('uploads', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    const m = await fx.member()
    const r = await upload(m.token, 'file', 'holiday.png', PNG)
    expect(r.body.code, r.body.msg).toBe(1)
    expect(r.body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(r.body.data.fullurl).toBe(`${s.config.publicUrl}${r.body.data.url}`)
    const got = await s.app.inject({ method: 'GET', url: r.body.data.url })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, since a text comparison could hide a change made by decoding.
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // The oversized file starts with the valid picture and exceeds the limit by exactly that
  // picture's length, so its size is the reason for the refusal. A valid picture under another
  // field name gets the same answer as an empty file.
  it.each([
    ['a text file named .png', 'file', 'a.png', Buffer.from('just text, not a picture'), 'Only PNG, JPEG, GIF or WEBP pictures can be uploaded'],
    ['an SVG (script-capable)', 'file', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'Only PNG, JPEG, GIF or WEBP pictures can be uploaded'],
    ['a picture over the size limit', 'file', 'big.png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]), 'The picture may be at most 5 MB'],
    ['an empty file', 'file', 'a.png', Buffer.alloc(0), 'Please choose a picture to upload'],
    ['another field name', 'picture', 'a.png', PNG, 'Please choose a picture to upload'],
  ])('refuses %s and stores nothing', async (_label, field, name, content, msg) => {
    const m = await fx.member()
    const r = await upload(m.token, field, name, content)
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(uploadsOnDisk()).toEqual([])
  })

  it('ignores a path in the file name', async () => {
    const m = await fx.member()
    const r = await upload(m.token, 'file', '../../../../tmp/evil.png', PNG)
    expect(r.body.code).toBe(1)
    expect(r.body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // One entry in the directory shows that the file landed there under its generated name and not
    // where the client's path pointed.
    expect(uploadsOnDisk()).toHaveLength(1)
  })

  it('needs a member, and serves no other file', async () => {
    expect((await upload('', 'file', 'a.png', PNG)).body.code).toBe(401)
    // The encoded slashes keep URL normalisation from folding the ".." away before the request
    // reaches the server. The second name has the generated shape but belongs to no file; the
    // third does not have that shape.
    for (const url of ['/uploads/..%2F..%2Fpackage.json', '/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/marketplace.sqlite']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('refuses a JSON body', async () => {
    const m = await fx.member()
    expect((await s.post('/index/upload', { file: 'x' }, { token: m.token })).code).toBe(0)
  })
})

describe('version and configuration texts', () => {
  it('answers the newest version record of the app', async () => {
    expect((await s.post('/index/version', {})).code).toBe(0)
    // Both records get created_at 0, so the time cannot tell which is newer; the answer has to
    // come from the version or the order of insertion.
    const add = s.db.prepare("INSERT INTO app_versions (type, newversion, status, attachfile, created_at) VALUES ('user', ?, ?, ?, 0)")
    add.run('1.7.2', 1, '/files/old.wgt')
    add.run('1.8.0', 2, 'https://example.com/app.apk')
    expect((await s.post('/index/version', {})).data).toEqual({ newversion: '1.8.0', status: 2, attachfile: 'https://example.com/app.apk' })
  })

  // The requested language and the stored one can differ: zh-CN reads the zh row and yue reads the
  // vi row. Type 4 asked for in yue therefore gives "4 Tiếng Việt".
  it.each([
    ['zh-CN', '中文'],
    ['en', 'English'],
    ['yue', 'Tiếng Việt'],
  ])('gives a configuration text in the language %s', async (lang, text) => {
    const add = s.db.prepare('INSERT INTO config_texts (type, lang, content) VALUES (?, ?, ?)')
    for (const type of [1, 2, 3, 4, 7]) {
      add.run(type, 'zh', `${type} 中文`)
      add.run(type, 'en', `${type} English`)
      add.run(type, 'vi', `${type} Tiếng Việt`)
    }
    for (const type of [1, 2, 3, 4, 7]) expect((await s.post('/index/getConfig', { type }, { lang })).data).toBe(`${type} ${text}`)
    // No row exists for type 5, so this is refused instead of answered with an empty text.
    expect((await s.post('/index/getConfig', { type: 5 }, { lang })).code).toBe(0)
    // This value begins with a 1, and type 1 has a row. A lenient number parse would find that
    // row, so the refusal shows that the whole value is checked.
    expect((await s.post('/index/getConfig', { type: "1 OR 1=1" }, { lang })).code).toBe(0)
  })
})

describe('bad input anywhere', () => {
  // Every text field the protocol names, filled with SQL and path metacharacters or with the wrong type.
  const FIELDS = [
    'id', 'order_id', 'order_ids', 'cart_id', 'cartArr', 'goods_id', 'goods_spec_id', 'spec_id', 'num', 'addr_id', 'store_id',
    'coupon_id', 'user_coupon_id', 'voucher_id', 'relief_amount', 'status', 'page', 'limit', 'type', 'keywords', 'mobile', 'email',
    'password', 'confirm_password', 'smscode', 'smsCode', 'captcha', 'email_captcha', 'event', 'account', 'openid', 'code', 'username',
    'nickname', 'avatar', 'gender', 'birthday', 'name', 'addr', 'images', 'goods_images', 'content', 'grade', 'refund_reason', 'remark',
    'pay_type', 'currency', 'channel', 'recharge', 'amount', 'types', 'area', 'no', 'note', 'realname', 'alipay_no', 'cvc',
    'effective_date', 'id_card', 'order_no', 'lat', 'lng', 'city', 'area_id', 'salesOrder', 'priceOrder', 'distanceOrder',
  ]
  // Each value fills all the fields at once. 1e308 is still finite, so it survives JSON as a
  // number, whereas Infinity would turn into null.
  const VALUES: [string, unknown][] = [
    ['SQL', "1' OR '1'='1'; DROP TABLE members; --"],
    ['a path', '../../../../etc/passwd'],
    ['an object', { $ne: null }],
    ['a list of objects', [{ a: 1 }]],
    ['a huge number', 1e308],
    ['a long text', 'x'.repeat(5000)],
  ]

  it.each(VALUES)('every endpoint answers %s with an envelope, never a crash, and changes nothing', async (_label, value) => {
    // The member gets a balance and an order so that a wrongly accepted request has something to
    // change.
    const m = await fx.member({ usd: '50.00' })
    const st = fx.store()
    const g = fx.goods(st)
    const order = fx.order(m.id, st, { status: 2, payType: 3, goods: { ...g, num: 1 } })
    // Compares whole tables as text, so one altered column is enough to fail. Writes to tables not
    // listed here go unnoticed.
    const snapshot = () =>
      JSON.stringify([
        s.db.prepare('SELECT * FROM members').all(),
        s.db.prepare('SELECT * FROM orders').all(),
        s.db.prepare('SELECT * FROM goods_specs').all(),
        s.db.prepare('SELECT * FROM addresses').all(),
        s.db.prepare('SELECT * FROM payout_accounts').all(),
      ])
    const before = snapshot()
    const body = Object.fromEntries(FIELDS.map((f) => [f, value]))
    for (const path of ENDPOINT_PATHS) {
      // One token serves the whole loop and the order check after it, so the paths that log the
      // member out are not called.
      if (path === '/user/logout' || path === '/user.member/logoutUser' || path === '/user.index/delSearchLog') continue
      const res = await s.app.inject({
        method: 'POST',
        url: `${path}?lang=en`,
        headers: { token: m.token, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
      // The path is passed as the assertion's message; without it a failure would not tell which
      // endpoint caused it.
      expect(res.statusCode, path).toBe(200)
      const r = res.json()
      expect(typeof r.msg, path).toBe('string')
      // An unexpected exception can also come back as a well-formed envelope with this generic
      // text, so the status and type checks above would miss it.
      expect(r.msg, path).not.toBe(common.serverError.en)
      // A message that echoed the 5000-character value would break this limit.
      expect(r.msg.length, path).toBeLessThan(300)
    }
    expect(snapshot()).toBe(before)
    expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok')
    // The order can still be read with the same token, so the data and the login both outlived the
    // sweep.
    expect((await s.post('/user.mall/orderInfo', { order_id: order }, { token: m.token })).code).toBe(1)
  })

  it('answers a body that is not JSON with a message', async () => {
    const m = await fx.member()
    const res = await s.app.inject({ method: 'POST', url: '/user.mall/orderList', headers: { token: m.token, 'content-type': 'application/json' }, payload: '{not json' })
    // Unparsable JSON gets HTTP 400, unlike the sweep above, where valid JSON with bad values gets
    // 200. The client still finds a `msg` to show.
    expect(res.statusCode).toBe(400)
    expect(typeof res.json().msg).toBe('string')
  })
})
