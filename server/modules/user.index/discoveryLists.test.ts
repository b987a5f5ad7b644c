// The goods and store lists with every field of their queries, and the region endpoints, on the seeded marketplace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../testing'

/**
 * One seeded server serves all the tests, which works because they only read. A test that writes
 * would change the counts and names the others expect.
 */
let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

/**
 * A position as text; other tests send lat and lng as numbers, and the lists take both.
 */
const DEFAULT = { lat: '-37.81302', lng: '144.96337' }
/**
 * Asks for the first page of 20 unless the body says otherwise; the body is spread last, so its
 * fields win. A refused request fails here, before a test looks at the data.
 */
const stores = async (body: Record<string, unknown>) => {
  const r = await s.post('/user.index/storeList', { pageStatus: true, page: 1, limit: 20, ...body })
  expect(r.code).toBe(1)
  return r.data as { total: number; last_page: number; data: Array<{ name: string; distance: string; sales: number; store_id: number; category_id: number }> }
}
/**
 * Works like stores, but sends pageStatus as 1 where that one sends true.
 */
const goods = async (body: Record<string, unknown>) => {
  const r = await s.post('/user.index/goodsList', { pageStatus: 1, page: 1, limit: 20, ...body })
  expect(r.code).toBe(1)
  return r.data as { total: number; data: Array<{ name: string; min_price: string; sales: number; store_name: string }> }
}
/**
 * Sorts a copy, so the received order stays intact for the comparison. A dir of -1 turns the order
 * round.
 */
const sorted = (xs: number[], dir: 1 | -1) => [...xs].sort((a, b) => dir * (a - b))

describe('store list', () => {
  it('pages the launched stores: 20, then the rest, then nothing', async () => {
    const first = await stores({})
    // 27 stores at 20 a page make two pages, of 20 and 7.
    expect(first.total).toBe(27)
    expect(first.last_page).toBe(2)
    expect(first.data).toHaveLength(20)
    const second = await stores({ page: 2 })
    expect(second.data).toHaveLength(7)
    // 27 different ids over both pages show that no store is repeated or left out at the page
    // break.
    expect(new Set([...first.data, ...second.data].map((x) => x.store_id)).size).toBe(27)
    // A page past the end is an empty list and not an error.
    expect((await stores({ page: 3 })).data).toEqual([])
  })

  // Each row holds a title, the fields to send and the stores expected. An empty area sets no
  // filter. The keyword % finds nothing because it is matched as a plain character; as a wildcard
  // it would match every name. The stores found by expect_switch are unlaunched, so they aren't
  // among the 27 above.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a sub-category', { category_id: 21 }, ['Bay Brew Coffee', 'Bluestone Coffee Roasters']],
    ['a top-level category takes its sub-categories', { category_id: 2 }, ['Bay Brew Coffee', 'Bluestone Coffee Roasters', 'Pearl & Leaf Tea Bar']],
    ['a region: province and city', { province: 'Victoria', city: 'Geelong', area: '' }, ['Bay Brew Coffee', 'Corio Bay Noodle Bar']],
    ['a region without stores', { province: 'New South Wales', city: 'Sydney', area: '' }, []],
    ['a keyword in the name', { keywords: 'Lantern' }, ['Red Lantern Hotpot']],
    ['a keyword in a category name, in any language', { keywords: '咖啡' }, ['Bay Brew Coffee', 'Bluestone Coffee Roasters', 'Pearl & Leaf Tea Bar']],
    ['a keyword with LIKE wildcards is literal', { keywords: '%' }, []],
    ['expected stores only', { expect_switch: 1 }, ['Docklands Serviced Apartments', 'Northside Pharmacy', 'Tidal Yoga Loft']],
    ['keyword, category and region at once', { keywords: 'coffee', category_id: 21, province: 'Victoria', city: 'Geelong' }, ['Bay Brew Coffee']],
  ])('%s', async (_name, body, names) => {
    // Both sides are sorted, so these cases check which stores are found and not their order.
    expect((await stores({ ...DEFAULT, ...body })).data.map((x) => x.name).sort()).toEqual([...names].sort())
  })

  // The third value is a column name that goes into the SQL of the test. high_end_switch is sent
  // as text because the route compares it with '1'.
  it.each([
    ['recommended', { recommend: 1 }, 'recommend'],
    ['high-end', { high_end_switch: '1' }, 'high_end'],
  ])('%s stores only', async (_name, body, column) => {
    const list = (await stores(body)).data
    // Takes the expected names from the table, with launched = 1 because the route leaves out
    // unlaunched stores unless expect_switch is 1.
    const flagged = s.db.prepare(`SELECT name FROM stores WHERE ${column} = 1 AND launched = 1`).pluck().all() as string[]
    expect(list.map((x) => x.name).sort()).toEqual(flagged.sort())
  })

  it('orders by distance from the position sent, both ways, and by sales', async () => {
    const near = (await stores({ lat: -38.1476, lng: 144.3617, distanceOrder: 1 })).data
    expect(near[0]!.name).toBe('Bay Brew Coffee')
    // Distances arrive as text and have to be compared as numbers, since '10' comes before '9' as
    // text.
    const km = near.map((x) => Number(x.distance))
    expect(km).toEqual(sorted(km, 1))
    const far = (await stores({ lat: -38.1476, lng: 144.3617, distanceOrder: 2 })).data.map((x) => Number(x.distance))
    expect(far).toEqual(sorted(far, -1))
    // Code 1 is ascending and 2 is descending, the same as for the distance.
    for (const [code, dir] of [[1, 1], [2, -1]] as const) {
      const sales = (await stores({ salesOrder: code })).data.map((x) => x.sales)
      expect(sales).toEqual(sorted(sales, dir))
    }
  })

  it('a plain list without pageStatus; no distance without a position; half a position is refused', async () => {
    // Without paging the data is the list itself, with no total around it, and the limit still
    // applies.
    const plain = await s.post('/user.index/storeList', { pageStatus: false, limit: 5 })
    expect(plain.data).toHaveLength(5)
    expect(plain.data[0].distance).toBe('')
    // A lat without its lng gets code 0; it isn't treated as having no position.
    expect((await s.post('/user.index/storeList', { pageStatus: true, lat: '-37.8' })).code).toBe(0)
  })
})

describe('goods list', () => {
  it('pages all goods on sale, 20 at a time, to the end', async () => {
    const first = await goods({})
    expect(first.data).toHaveLength(20)
    // The size of the last page is worked out from the total, so the test doesn't depend on how
    // many goods are seeded. With 45 goods, page 3 holds 45 - 40 = 5; with 40, page 2 holds a full
    // 20.
    const lastPage = Math.ceil(first.total / 20)
    expect((await goods({ page: lastPage })).data).toHaveLength(first.total - (lastPage - 1) * 20)
    expect((await goods({ page: lastPage + 1 })).data).toEqual([])
  })

  // Each check sorts the values it received and expects no change. It proves the order within the
  // first page only, not that the page holds the lowest or highest values of all. min_price is
  // text, hence Number().
  it.each<[string, Record<string, unknown>, (rows: Array<{ min_price: string; sales: number }>) => void]>([
    ['price ascending', { priceOrder: 1 }, (r) => expect(r.map((g) => Number(g.min_price))).toEqual(sorted(r.map((g) => Number(g.min_price)), 1))],
    ['price descending', { priceOrder: 2 }, (r) => expect(r.map((g) => Number(g.min_price))).toEqual(sorted(r.map((g) => Number(g.min_price)), -1))],
    ['sales descending', { salesOrder: 2 }, (r) => expect(r.map((g) => g.sales)).toEqual(sorted(r.map((g) => g.sales), -1))],
    ['sales ascending', { salesOrder: 1 }, (r) => expect(r.map((g) => g.sales)).toEqual(sorted(r.map((g) => g.sales), 1))],
  ])('orders by %s', async (_name, body, check) => {
    check((await goods({ ...DEFAULT, ...body })).data)
  })

  it('by distance the goods of the nearest store come first', async () => {
    const rows = (await goods({ lat: -38.1476, lng: 144.3617, distanceOrder: 1 })).data
    // Both stores are in Geelong, near the position sent, and goods of either one are accepted.
    expect(['Bay Brew Coffee', 'Corio Bay Noodle Bar']).toContain(rows[0]!.store_name)
  })

  it('a keyword finds goods by their name and by their store; featured goods only with boutique', async () => {
    const byName = (await goods({ search: 'Latte' })).data
    expect(byName.length).toBeGreaterThan(0)
    // Goods may be found through their store's name alone, so a match in either name is enough.
    expect(byName.every((g) => /latte/i.test(g.name) || /latte/i.test(g.store_name))).toBe(true)
    expect((await goods({ search: 'Hotpot' })).data.some((g) => g.store_name === 'Red Lantern Hotpot')).toBe(true)
    const featured = (await goods({ boutique: 1 })).total
    // Counts with the conditions the list should apply: featured goods on sale, in a store that is
    // on and launched.
    expect(featured).toBe(s.db.prepare("SELECT COUNT(*) FROM goods g JOIN stores st ON st.id = g.store_id WHERE g.boutique = 1 AND g.status = 1 AND st.status = 1 AND st.launched = 1").pluck().get())
  })
})

describe('regions', () => {
  it('levels with their areas and positions; the flat list; the cities, by the same ids', async () => {
    const levels = (await s.post('/index/areaList', {})).data as Array<{ id: number; name: string; child: Array<{ id: number; pid: number; name: string; lat: number; lng: number }> }>
    expect(levels[0]).toMatchObject({ id: 1, name: 'Victoria' })
    expect(levels[0]!.child.map((a) => a.name)).toContain('Geelong')
    // An area's pid has to be the id of the level it is nested in.
    expect(levels.every((l) => l.child.every((a) => a.pid === l.id && typeof a.lat === 'number' && typeof a.lng === 'number'))).toBe(true)

    const flat = (await s.post('/index/areaLevel', {})).data as Array<{ id: number; pid: number }>
    expect(flat[0]).toMatchObject({ id: 1, pid: 0 })
    // Rows with pid 0 are the top level, so there is one for each entry of the nested list.
    expect(flat.filter((r) => r.pid === 0)).toHaveLength(levels.length)

    const cities = (await s.post('/index/areaList2', {})).data as Array<{ id: number; name: string; first: string }>
    // The cities are compared with the areas by id: as many cities as areas, each with a known id,
    // and each with a single capital letter in first.
    const areaIds = new Set(levels.flatMap((l) => l.child.map((a) => a.id)))
    expect(cities.length).toBe(areaIds.size)
    expect(cities.every((c) => areaIds.has(c.id) && /^[A-Z]$/.test(c.first))).toBe(true)
  })
})
