// Small shop fixtures for the product, review, address and cart page tests, written straight into the stand-in
// server's database so that a test says exactly what it needs.
import { useMediaImpl } from '@/platform/media'
import { DEMO } from '../../server/seed/000_core'
import type { ConnectedServer } from './harness'

/** The demo member's id (made by every harness server, seeded or not). */
export function demoId(server: ConnectedServer): number {
  return (server.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
}

export interface GoodsPlan {
  name?: string
  price?: string
  lineation?: string
  /** Specifications: name, price, list price, stock. */
  specs?: [name: string, price: string, lineation: string, stock: number][]
  describe?: string
  useRule?: string
  pictures?: number
}

/** A store with one goods item and its specifications; returns the ids. */
export function goodsWithSpecs(server: ConnectedServer, plan: GoodsPlan = {}, storeId = server.fixtures.store()) {
  const db = server.db
  const n = plan.pictures ?? 2
  const gallery = Array.from({ length: n }, (_, i) => `/media/goods/${900 + i}.svg`)
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (store_id, name, image, gallery, detail_images, describe, use_rule, price, lineation_price, sales, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 42, 1, 0)`,
      )
      .run(storeId, plan.name ?? 'Mushroom Hotpot', gallery[0] ?? '', JSON.stringify(gallery), JSON.stringify(['/media/detail/900.svg']),
        plan.describe ?? 'Fresh every morning.', plan.useRule ?? '', plan.price ?? '10.00', plan.lineation ?? '12.00').lastInsertRowid,
  )
  const specs = (plan.specs ?? [['Small', '10.00', '12.00', 10], ['Large', '15.50', '18.00', 10]]).map(([name, price, lineation, stock], i) =>
    Number(
      db
        .prepare('INSERT INTO goods_specs (goods_id, name, price, lineation_price, stock, image, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(goodsId, name, price, lineation, stock, `/media/spec/${900 + i}.svg`, i).lastInsertRowid,
    ),
  )
  return { storeId, goodsId, specs }
}

/** A review of a goods item, by a member (their own) or by a named stranger. */
export function review(
  server: ConnectedServer,
  goods: { storeId: number; goodsId: number },
  o: { memberId?: number; grade?: number; content?: string; images?: string[]; at?: number } = {},
): number {
  return Number(
    server.db
      .prepare(
        `INSERT INTO goods_comments (goods_id, store_id, member_id, nickname, avatar, grade, content, images, created_at)
         VALUES (?, ?, ?, 'Lee', '/media/avatar/1.svg', ?, ?, ?, ?)`,
      )
      .run(goods.goodsId, goods.storeId, o.memberId ?? null, o.grade ?? 5, o.content ?? 'Lovely', JSON.stringify(o.images ?? []), o.at ?? 1000)
      .lastInsertRowid,
  )
}

/** The demo member's cart lines as the server holds them. */
export function cartRows(server: ConnectedServer): { id: number; spec_id: number; num: number }[] {
  return server.db.prepare('SELECT id, spec_id, num FROM cart_lines WHERE member_id = ? ORDER BY id').all(demoId(server)) as {
    id: number
    spec_id: number
    num: number
  }[]
}

/** The number of orders the server holds. */
export function orderCount(server: ConnectedServer): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
}

/** A 1×1 PNG: a picture the stand-in server's upload takes. */
export const PNG_BYTES = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) =>
  c.charCodeAt(0),
)

/**
 * A picture picker that hands over `pick` pictures (of `bytes`, a PNG by default), or fails with `errCode`, remembering how many pictures each call
 * allowed at most. Reset with `resetMediaImpl` after the test.
 */
export function fakePicker(how: { pick?: number; errCode?: number; bytes?: BlobPart } = {}) {
  const allowed: number[] = []
  useMediaImpl({
    chooseImages: async ({ count }) => {
      allowed.push(count)
      if (how.errCode !== undefined) throw { errCode: how.errCode, errMsg: 'chooseImage:fail' }
      return Array.from({ length: Math.min(count, how.pick ?? 1) }, (_, i) => ({
        file: new Blob([how.bytes ?? PNG_BYTES], { type: 'image/png' }),
        name: `p${i}.png`,
        path: `blob:p${i}`,
      }))
    },
    previewImages: () => {},
  })
  return { allowed }
}
