/*
 * Covers store categories in two ways: `getStoreCategory` against a seeded test server, looking at
 * both the request sent and the records returned, and `readStoreCategories` alone on hand-written
 * answers. Storage is cleared and a new server seeded before each test, because the language test
 * stores a locale and the failure test replaces the HTTP implementation, which the teardown puts
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetHttpImpl, useHttpImpl } from '@/platform/http'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { connectServer, type ConnectedServer } from '../../../tests/support/harness'
import { getStoreCategory, readStoreCategories } from './categories'

let server: ConnectedServer

/** Two top-level categories (the second shown first by its sort) and the sub-categories of one of them. */
function seedCategories() {
  // Rows with a higher `sort` are expected first, so 2 (sort 5) comes before 1 (sort 1) although
  // it has the higher id.
  const ins = server.db.prepare('INSERT INTO store_categories (id, pid, name, name_en, image, child_page, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  ins.run(1, 0, '美食', 'Food', '/media/category/food.svg', 0, 1)
  ins.run(2, 0, '休闲娱乐', 'Leisure', '/media/category/leisure.svg', 1, 5)
  ins.run(21, 2, 'KTV', 'Karaoke', '', 0, 1)
  ins.run(22, 2, '电影', 'Cinema', '/media/category/cinema.svg', 0, 9)
  // Belongs to category 1, so it must be missing both from the top level and from the
  // sub-categories of 2.
  ins.run(11, 1, '火锅', 'Hotpot', '', 0, 0)
}

beforeEach(async () => {
  clearStorageSync()
  server = await connectServer({ seed: false })
  seedCategories()
})

afterEach(async () => {
  resetHttpImpl()
  await server.close()
})

describe('store categories from the server', () => {
  it('asks for the top-level categories without request fields and keeps the server order', async () => {
    const list = await getStoreCategory()
    // Matches the whole list of sent requests, so a second request would fail it too.
    expect(server.sent).toEqual([expect.objectContaining({ path: '/user.index/storeCategory', body: {} })])
    expect(list.map((c) => [c.id, c.name, c.childPage])).toEqual([
      [2, '休闲娱乐', true],
      [1, '美食', false],
    ])
    // The seed holds a bare path; the answer must carry a full URL.
    expect(list[0]!.image).toMatch(/^https?:\/\/.+\/media\/category\/leisure\.svg$/)
  })

  it('asks for the sub-categories of a category by its id', async () => {
    const list = await getStoreCategory(2)
    expect(server.sent.at(-1)!.body).toEqual({ category_id: 2 })
    expect(list.map((c) => c.id)).toEqual([22, 21])
    // An empty image stays empty instead of turning into a URL without a file.
    expect(list.find((c) => c.id === 21)!.image).toBe('')
  })

  it('names the categories in the stored language', async () => {
    setStorageSync('locale', 'en-US')
    expect((await getStoreCategory()).map((c) => c.name)).toEqual(['Leisure', 'Food'])
    expect(server.sent.at(-1)!.query).toBe('?lang=en')
  })

  it('rejects with the failure value when the request does not complete', async () => {
    // Installed after the server is connected, so it is the implementation in use when the request
    // goes out.
    useHttpImpl({
      request: async () => {
        throw new Error('offline')
      },
      uploadFile: async () => ({ status: 200, data: '' }),
      downloadFile: async () => ({ status: 200, blob: new Blob([]) }),
    })
    // The thrown `Error` must not reach the caller; pages get an object with a `msg` they can
    // show.
    await expect(getStoreCategory()).rejects.toEqual({ msg: '请求失败' })
  })
})

describe('reading a category answer', () => {
  it.each([
    ['not a list', { id: 1 }, []],
    ['nothing', null, []],
    ['rows without a usable id', [{ name: 'x' }, { id: '', name: 'y' }, null, 'z', { id: 3, name: 'ok' }], [3]],
    ['numeric-text ids', [{ id: '7', name: 'seven' }], ['7']],
  ])('%s', (_, data, ids) => {
    // Ids keep their type: '7' stays text and is not turned into 7.
    expect(readStoreCategories(data).map((c) => c.id)).toEqual(ids)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('childPage %j reads as %j', (flag, childPage) => {
    expect(readStoreCategories([{ id: 1, childPage: flag }])[0]).toEqual({ id: 1, name: '', image: '', childPage })
  })
})
