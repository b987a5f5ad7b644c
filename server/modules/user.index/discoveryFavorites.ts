// The member's likes of stores and favorites of stores and goods.
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import { tx } from '../../db/index.ts'
import { GOODS_AVAILABLE, texts } from './_discovery.ts'

/**
 * Both routes are switches: they try to delete the member's row first and insert one only if
 * nothing was deleted. Sending the same request twice therefore brings back the first state.
 */
const register: Registrar = ({ router, db }) => {
  router.member('/user.index/likes', (ctx) => {
    const storeId = ctx.input.int('id', { min: 1 })
    const informationId = ctx.input.optInt('store_information_id', { min: 1 })
    const memberId = ctx.member.id
    const nowSec = Math.floor(ctx.now() / 1000)
    const result = tx(db, () => {
      const store = db.prepare('SELECT id, information_id FROM stores WHERE id = ?').get(storeId) as
        | { id: number; information_id: number }
        | undefined
      if (!store) refuse(texts.storeGone)
      // The information id is optional, but one that is sent has to belong to this store.
      if (informationId !== undefined && informationId !== store.information_id) refuse(texts.likeMismatch)
      // The number of deleted rows tells whether the member had liked the store, so no separate
      // query is needed.
      const removed = db.prepare('DELETE FROM store_likes WHERE member_id = ? AND store_id = ?').run(memberId, storeId).changes > 0
      if (removed) {
        // stores.likes is a stored count that has to move together with the store_likes rows. MAX
        // keeps it from going below 0.
        db.prepare('UPDATE stores SET likes = MAX(likes - 1, 0) WHERE id = ?').run(storeId)
      } else {
        db.prepare('INSERT INTO store_likes (member_id, store_id, created_at) VALUES (?, ?, ?)').run(memberId, storeId, nowSec)
        db.prepare('UPDATE stores SET likes = likes + 1 WHERE id = ?').run(storeId)
      }
      // Read after the update, so the answer carries the new count.
      const { likes } = db.prepare('SELECT likes FROM stores WHERE id = ?').get(storeId) as { likes: number }
      // status is the state after the call: true when the like was added, false when it was taken
      // back.
      return { status: !removed, likes }
    })
    return answer(result, result.status ? texts.liked : texts.unliked)
  })

  router.member('/user.index/collect', (ctx) => {
    // 1 is a store and 2 is goods; id refers to the matching table.
    const type = ctx.input.oneOf('type', [1, 2] as const)
    const id = ctx.input.int('id', { min: 1 })
    const memberId = ctx.member.id
    const nowSec = Math.floor(ctx.now() / 1000)
    const status = tx(db, () => {
      // Removing always works, also for something no longer offered; adding needs a live store or goods.
      if (db.prepare('DELETE FROM favorites WHERE member_id = ? AND type = ? AND target_id = ?').run(memberId, type, id).changes > 0) {
        return false
      }
      if (type === 1) {
        if (!db.prepare('SELECT 1 FROM stores WHERE id = ? AND status = 1 AND launched = 1').get(id)) refuse(texts.storeGone)
      } else if (!db.prepare(`SELECT 1 FROM goods g JOIN stores st ON st.id = g.store_id WHERE g.id = ? AND ${GOODS_AVAILABLE}`).get(id)) {
        refuse(texts.goodsGone)
      }
      // Reached only when no row was deleted and the target is on offer.
      db.prepare('INSERT INTO favorites (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)').run(memberId, type, id, nowSec)
      return true
    })
    return answer({ status }, status ? texts.collected : texts.uncollected)
  })
}

export default register
