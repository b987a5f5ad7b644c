/*
 * Checks that the store page, product details and store cards report the same distance for one
 * position, differing only in the unit. A single server with its default data serves the file, and
 * store 1 must exist there with goods and a card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../testing'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(() => s.close())

describe('distances as the screens show them', () => {
  // The store page shows its distance as it comes; product details and the store cards add "km" themselves.
  it('gives the store page its distance with the unit, and the other records a bare number', async () => {
    const at = { lat: '-37.81302', lng: '144.96337' }
    const store = (await s.post('/user.index/storeInfo', { store_id: 1, ...at })).data
    expect(store.distance).toMatch(/^\d+\.\d{2}km$/)
    // Without coordinates there is nothing to measure from, so the distance is an empty text
    // rather than zero.
    expect((await s.post('/user.index/storeInfo', { store_id: 1 })).data.distance).toBe('')

    // Goods of store 1 are picked so that all three records describe the same store.
    const goods = (await s.post('/user.index/goodsList', { pageStatus: 0, limit: 100, ...at })).data.find((g: { store_id: number }) => g.store_id === 1)
    const detail = (await s.post('/user.index/goodsInfo', { id: goods.id, ...at })).data
    const card = (await s.post('/user.index/storeList', { pageStatus: false, limit: 100, ...at })).data.find((c: { store_id: number }) => c.store_id === 1)
    expect(detail.storeInfo.distance).toMatch(/^\d+\.\d{2}$/)
    expect(card.distance).toBe(detail.storeInfo.distance)
    expect(store.distance).toBe(`${card.distance}km`)
  })
})
