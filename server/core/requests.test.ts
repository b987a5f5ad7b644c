/*
 * Sends bad requests to a test server and checks that they are refused with the right message and
 * leave the database as it was. It goes from the outside in: method and content type first, then
 * the kind of each field, then text that is well-formed JSON but cannot be kept. The field cases
 * are generated from REQUEST_SHAPES when the module loads, so a field added there is tested
 * without a change here. Raw requests go through `inject`, ordinary ones through `s.post`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINT_PATHS, type EndpointPath } from '../../src/common/protocol'
import { createTestServer, fixtures, type Fixtures, type TestServer } from '../testing'
import { REQUEST_SHAPES } from './requests'
import { MULTIPART_PATHS } from './router'
import { brokenText, common, invalidField, invisibleName } from './texts'

/**
 * Replaced before each test. The checks that a table holds 0 rows count the whole table, so they
 * depend on no test seeing another's rows.
 */
let s: TestServer
let fx: Fixtures
beforeEach(async () => {
  s = await createTestServer({ seed: false })
  fx = fixtures(s)
})
afterEach(() => s.close())

/**
 * Sends exactly the given method, type and body, including combinations a normal client would not
 * produce. Without `type` no content-type header is set, and an empty token makes the request a
 * guest's. `lang=en` is fixed because the expected messages are the English ones. The cast only
 * satisfies the types; a GET is still sent as a GET.
 */
const inject = (o: { method?: string; path: string; type?: string; payload?: string; token?: string }) =>
  s.app.inject({
    method: (o.method ?? 'POST') as 'POST',
    url: `${o.path}?lang=en`,
    headers: { token: o.token ?? '', ...(o.type ? { 'content-type': o.type } : {}) },
    payload: o.payload,
  })

describe('the transport: POST with a JSON body only', () => {
  // Columns are label, method, content type, body, HTTP status and message. The text body is valid
  // JSON on purpose: it must be refused for its type (415), while 400 is kept for the right type
  // with a body that does not parse.
  it.each([
    ['GET', 'GET', undefined, undefined, 405, common.postOnly.en],
    ['a text body', 'POST', 'text/plain', '{"account":"+610412345678","password":"x"}', 415, common.jsonOnly.en],
    ['a form body', 'POST', 'application/x-www-form-urlencoded', 'account=%2B610412345678&password=x', 415, common.jsonOnly.en],
    ['a multipart body', 'POST', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="account"\r\n\r\n1\r\n--x--\r\n', 415, common.jsonOnly.en],
    ['no body and no type', 'POST', undefined, undefined, 415, common.jsonOnly.en],
    ['a body that is not JSON', 'POST', 'application/json', '{not json', 400, common.badJson.en],
  ])('refuses %s to a protocol path with a message, and the handler never runs', async (_label, method, type, payload, status, msg) => {
    const m = await fx.member()
    const res = await inject({ method, path: '/user/login', type, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg })
    if (method === 'GET') expect(res.headers.allow).toBe('POST')
    // The log-in handler would have recorded a failure for a wrong password, so an empty table
    // shows it was not reached.
    expect(s.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()).toBe(0)
    // The member's own log-in still works at once: nothing above counted as a wrong password.
    expect((await s.post('/user/login', { account: m.mobile, password: m.password })).code).toBe(1)
  })

  it('lets a foreign page lock nobody out: ten picture requests to the log-in change nothing', async () => {
    const m = await fx.member()
    for (let i = 0; i < 10; i++) {
      // The kind of request an image tag on another site can trigger, with a real account and a
      // wrong password. If GET reached the handler, ten failures would count against the member.
      const res = await s.app.inject({ method: 'GET', url: `/user/login?account=${encodeURIComponent(m.mobile)}&password=wrong` })
      expect(res.statusCode).toBe(405)
    }
    expect((await s.post('/user/login', { account: m.mobile, password: m.password })).code).toBe(1)
  })

  it('takes the JSON form with a charset, and multipart only at the upload', async () => {
    expect((await inject({ path: '/index/moduleTitle', type: 'application/json; charset=utf-8', payload: '{}' })).json().code).toBe(1)
    // Pins the complete set, so a second path that takes multipart fails here until it is added on
    // purpose.
    expect([...MULTIPART_PATHS]).toEqual(['/index/upload'])
  })

  it('answers an unknown path with an envelope', async () => {
    const res = await inject({ path: '/user.mall/nothing', type: 'application/json', payload: '{}' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: common.unknownPath.en })
  })
})

// ---- shapes: every field of every endpoint, sent as a value of the wrong kind ----

interface FieldCase {
  path: EndpointPath
  field: string
  label: string
  value: unknown
}

/**
 * Lists the JSON types a field accepts. Alternatives under `anyOf` are gathered recursively, and
 * concat takes both forms of `type`: 'string' gives ['string'], and a list is taken over as it is.
 * An empty result means the schema names no type, so no value can be called wrong.
 */
function kindsOf(schema: { type?: string | string[]; anyOf?: { type?: string | string[] }[] }): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap(kindsOf)
  return schema.type === undefined ? [] : ([] as string[]).concat(schema.type)
}

/**
 * Only top-level properties are read; a schema without them adds no case. Multipart paths are left
 * out because they do not take a JSON body.
 */
const CASES: FieldCase[] = ENDPOINT_PATHS.filter((p) => !MULTIPART_PATHS.has(p)).flatMap((path) =>
  Object.entries(REQUEST_SHAPES[path].schema.properties ?? {}).flatMap(([field, schema]): FieldCase[] => {
    const kinds = kindsOf(schema)
    if (kinds.length === 0) return []
    // `{ toString: 1 }` cannot be converted to text: String() throws a TypeError on it, so a
    // handler that received it and converted it would crash. `true` is added only for fields that
    // accept neither a flag nor a list, which gives those three cases and a flag field two.
    const wrong: [string, unknown][] = kinds.includes('array')
      ? [['text', 'x'], ['an object', { toString: 1 }], ['a list of numbers', [[1, 2]]]]
      : [['an object that is not text', { toString: 1 }], ['a list', [{ toString: 1 }]]]
    if (!kinds.includes('boolean') && !kinds.includes('array')) wrong.push(['a flag', true])
    return wrong.map(([label, value]) => ({ path, field, label, value }))
  }),
)

describe('the shape of every request', () => {
  it('covers every JSON endpoint and names the fields the handlers read', () => {
    const covered = new Set(CASES.map((c) => c.path))
    const withFields = ENDPOINT_PATHS.filter((p) => Object.keys(REQUEST_SHAPES[p].schema.properties ?? {}).length > 0 && !MULTIPART_PATHS.has(p))
    // An endpoint that has fields but produced no case would otherwise go untested in silence. The
    // lower bound after it catches a generator that has stopped finding most fields, since the
    // loop in the next test passes on an empty list.
    expect(withFields.filter((p) => !covered.has(p))).toEqual([])
    expect(CASES.length).toBeGreaterThan(300)
  })

  it('refuses a value of the wrong kind in any field of any endpoint with the field named, before the handler', async () => {
    // A logged-in member is used so that a refusal cannot come from the log-in check, which
    // answers code 401.
    const m = await fx.member({ usd: '50.00' })
    const st = fx.store()
    const g = fx.goods(st)
    const order = fx.order(m.id, st, { status: 2, payType: 3, goods: { ...g, num: 1 } })
    // Collected rather than asserted one by one, so a single run names every field that is handled
    // wrongly.
    const failures: string[] = []
    for (const c of CASES) {
      // Only the field under test is sent, so required fields of the same endpoint are missing.
      // The answer must still name the field with the wrong value, not a missing one.
      const res = await inject({ path: c.path, type: 'application/json', payload: JSON.stringify({ [c.field]: c.value }), token: m.token })
      const r = res.json() as { code: number; msg: string }
      const want = invalidField(c.field).en
      if (res.statusCode !== 200 || r.code !== 0 || r.msg !== want) failures.push(`${c.path} ${c.field} as ${c.label}: ${res.statusCode} ${r.code} ${r.msg}`)
    }
    expect(failures).toEqual([])
    expect((await s.post('/user.mall/orderInfo', { order_id: order }, { token: m.token })).code).toBe(1)
  })

  it.each([
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('refuses a body that is %s, not a record', async (_label, payload) => {
    const m = await fx.member()
    const r = (await inject({ path: '/user.mall/orderList', type: 'application/json', payload, token: m.token })).json()
    expect(r).toMatchObject({ code: 0, msg: common.badRequest.en })
  })

  it('takes null as a field left out', async () => {
    const m = await fx.member()
    // `status` is not optional in the shape of this path, yet null passes for it as well as for
    // the two optional paging fields.
    const r = await s.post('/user.mall/orderList', { status: null, page: null, limit: null }, { token: m.token })
    expect(r.code, r.msg).toBe(1)
  })
})

// ---- text that cannot be stored, and names that show nothing ----

describe('text oddities', () => {
  // A high half alone, a low half at the end and a high half in the middle. UTF-8 has no encoding
  // for an unpaired half, so storing one would change the text.
  const LONE = ['\uD800', 'ab\uDC00', 'x\uDBFFy']

  it.each(LONE.map((t) => [JSON.stringify(t), t]))('refuses the lone half of a character pair %s wherever it is sent, storing nothing', async (_label, text) => {
    const m = await fx.member()
    const nickname = s.db.prepare('SELECT nickname FROM members WHERE id = ?').pluck().get(m.id)
    const cases: [string, Record<string, unknown>][] = [
      ['/user/profile', { nickname: text }],
      ['/user.index/addrAdd', { name: text, mobile: '0412000000', addr: 'Home', images: '/media/place/1.svg' }],
      ['/user.index/addSearchLog', { keywords: text }],
      ['/user.member/bindAlipay', { realname: 'Ann', alipay_no: `ann${text}@example.com` }],
    ]
    for (const [path, body] of cases) {
      const r = await s.post(path, body, { token: m.token, lang: 'en' })
      // Finds which field carries the text, as the message must name it: `name` for addrAdd,
      // `alipay_no` for bindAlipay. Every body in the list has to contain the text, or the lookup
      // gives undefined and the test throws.
      const field = Object.entries(body).find(([, v]) => typeof v === 'string' && v.includes(text))![0]
      expect(r, path).toMatchObject({ code: 0, msg: brokenText(field).en })
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM search_logs').pluck().get()).toBe(0)
    expect(s.db.prepare('SELECT nickname FROM members WHERE id = ?').pluck().get(m.id)).toBe(nickname)
  })

  // Names that show nothing: zero-width space and joiner, the word joiner, invisible times, a soft hyphen,
  // a lone combining mark, the Hangul filler, a right-to-left mark.
  const INVISIBLE = ['\u200B', '\u200B\u200D', '\u2060', '\u2062', '\u00AD', '\u0301', '\u3164', '\u200F\u200E']

  it.each(INVISIBLE.map((t) => [JSON.stringify(t), t]))('refuses a name that shows nothing (%s) with a clear message', async (_label, text) => {
    const m = await fx.member()
    const cases: [string, Record<string, unknown>][] = [
      ['/user/profile', { nickname: text }],
      ['/user.index/addrAdd', { name: text, mobile: '0412000000', addr: 'Home', images: '/media/place/1.svg' }],
      ['/user.member/addVisa', { no: text, name: '063-000', cvc: '12345678' }],
      ['/user.member/bindAlipay', { realname: text, alipay_no: 'ann@example.com' }],
    ]
    // Unlike the message for broken pairs, this one is the same for every field, so no field name
    // is looked up. In addVisa the text under test sits in `no`.
    for (const [path, body] of cases) expect(await s.post(path, body, { token: m.token, lang: 'en' }), path).toMatchObject({ code: 0, msg: invisibleName.en })
    expect(s.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM payout_accounts').pluck().get()).toBe(0)
  })

  it('keeps a name that shows something, also with an invisible character inside or a character pair', async () => {
    const m = await fx.member()
    // One visible character is enough, so the check must look at the whole name rather than refuse
    // any invisible character.
    expect((await s.post('/user/profile', { nickname: 'A\u200Bn' }, { token: m.token })).code).toBe(1)
    // The emoji is two UTF-16 units forming a proper pair; a check that refused every surrogate
    // unit would reject it.
    expect((await s.post('/user/profile', { nickname: '😀Mia' }, { token: m.token })).code).toBe(1)
    expect(s.db.prepare('SELECT nickname FROM members WHERE id = ?').pluck().get(m.id)).toBe('😀Mia')
  })
})
