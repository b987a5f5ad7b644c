// The member's search history, newest first.
import type { Registrar } from '../../app.ts'
import { answer } from '../../core/errors.ts'
import { tx } from '../../db/index.ts'
import { texts } from './_discovery.ts'

const HISTORY_SIZE = 20

const register: Registrar = ({ router, db }) => {
  // Guests have no history: the search page asks for it on every showing, which must not bring the log-in dialog.
  router.guest('/user.index/searchLog', (ctx) => {
    if (!ctx.member) return []
    return db
      .prepare('SELECT keywords FROM search_logs WHERE member_id = ? ORDER BY id DESC LIMIT ?')
      .pluck()
      .all(ctx.member.id, HISTORY_SIZE) as string[]
  })

  router.guest('/user.index/addSearchLog', (ctx) => {
    const keywords = ctx.input.str('keywords', { max: 50, message: texts.keywordNeeded })
    if (!ctx.member) return null
    const memberId = ctx.member.id
    const nowSec = Math.floor(ctx.now() / 1000)
    tx(db, () => {
      // A keyword searched again moves to the front.
      db.prepare('DELETE FROM search_logs WHERE member_id = ? AND keywords = ?').run(memberId, keywords)
      db.prepare('INSERT INTO search_logs (member_id, keywords, created_at) VALUES (?, ?, ?)').run(memberId, keywords, nowSec)
      db.prepare(
        'DELETE FROM search_logs WHERE member_id = ? AND id NOT IN (SELECT id FROM search_logs WHERE member_id = ? ORDER BY id DESC LIMIT ?)',
      ).run(memberId, memberId, HISTORY_SIZE)
    })
    return null
  })

  router.member('/user.index/delSearchLog', (ctx) => {
    db.prepare('DELETE FROM search_logs WHERE member_id = ?').run(ctx.member.id)
    return answer(null, texts.historyCleared)
  })
}

export default register
