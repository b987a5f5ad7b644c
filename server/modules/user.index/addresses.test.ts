/*
 * Calls the address endpoints on a test server started once and logged in as the demo member, so
 * addresses added by one case are still there for the next. The phone cases add an address and
 * read it back by id, or through the full list; the picture cases look at the answer code alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../testing'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await createTestServer()
  token = await s.loginDemo()
})
afterAll(() => s.close())

describe('address phone numbers', () => {
  // The address form edits the number in a digits-only field of at most 11, so records carry digits only.
  it('answers every address, seeded or added with spaces and dashes, with the phone as digits', async () => {
    const added = await s.post('/user.index/addrAdd', { name: 'Sam', mobile: '0433 918-205', addr: '5 Bay St', images: '/media/place/5.svg' }, { token })
    expect(added.code).toBe(1)
    const all = (await s.post('/user.index/addrAll', {}, { token })).data.data as { id: number; mobile: string }[]
    // Guards the loop below, which would pass on an empty list, and shows that it meets more than
    // the address just added.
    expect(all.length).toBeGreaterThan(1)
    for (const a of all) expect(a.mobile, `address ${a.id}`).toMatch(/^\d{1,11}$/)
    expect((await s.post('/user.index/addrFind', { addr_id: added.data.id }, { token })).data.mobile).toBe('0433918205')
  })

  it('keeps a short number, which the form lets through without a word on a refusal', async () => {
    const r = await s.post('/user.index/addrAdd', { name: 'Lee', mobile: '123', addr: '1 Short St', images: '/media/place/1.svg' }, { token })
    expect(r.code).toBe(1)
    expect((await s.post('/user.index/addrFind', { addr_id: r.data.id }, { token })).data.mobile).toBe('123')
  })
})

describe('address pictures of this server', () => {
  // Rows three and four each change one thing in the first: the extension, or a `..` step in the
  // path.
  it.each([
    ['/media/place/5.svg', 1],
    ['/media/goods/5.webp', 1],
    ['/media/place/5.png', 0],
    ['/media/place/../5.svg', 0],
  ])('%s gives code %i', async (images, code) => {
    const r = await s.post('/user.index/addrAdd', { name: 'Sam', mobile: '0433918205', addr: '5 Bay St', images }, { token })
    expect(r.code, r.msg).toBe(code)
  })
})
