// The member's favorites page: collected goods (type 2) or stores (type 1), newest first, in pages.
import type { Registrar } from '../../app.ts'
import { pageOf, readPaging } from '../../core/paging.ts'
import type { GoodsSummary, StoreSummary } from '../../../src/common/protocol/discovery.ts'
import type { Page } from '../../../src/common/protocol.ts'
import { goodsSummariesByIds, readPosition, storeSummariesByIds } from '../user.index/_discovery.ts'

const badType = { zh: '收藏类型无效', en: 'Invalid favorites type', vi: 'Loại yêu thích không hợp lệ' }

// Only favorites whose goods or store still exists are listed (and counted), so pages add up.
const TARGET = {
  1: 'JOIN stores t ON t.id = f.target_id',
  2: 'JOIN goods t ON t.id = f.target_id',
} as const

const register: Registrar = ({ router, db, config }) => {
  router.member('/user.mall/collectList', (ctx) => {
    // Values outside 1 and 2 are refused here, so the TARGET lookup below finds an entry and just
    // a fixed string enters the SQL text.
    const type = ctx.input.int('type', { min: 1, max: 2, message: badType }) as 1 | 2
    const paging = readPaging(ctx.input)
    const { limit, offset } = paging
    const pos = readPosition(ctx.input)
    const memberId = ctx.member.id
    // The count and the page query share this text, so both see the same rows. Its two
    // placeholders take the member id and then the type.
    const from = `FROM favorites f ${TARGET[type]} WHERE f.member_id = ? AND f.type = ?`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(memberId, type) as { n: number }).n
    // Favourites with the same created_at are ordered by target_id, which keeps a row from
    // changing pages between requests. The summaries are built from this list of ids.
    const ids = db
      .prepare(`SELECT f.target_id ${from} ORDER BY f.created_at DESC, f.target_id DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(memberId, type, limit, offset) as number[]
    if (type === 2) {
      const out: Page<GoodsSummary> = pageOf(goodsSummariesByIds(db, config, memberId, ids), total, paging)
      return out
    }
    // Store summaries also take the language and the position read from the request, which goods
    // summaries do without.
    const out: Page<StoreSummary> = pageOf(storeSummariesByIds(db, config, ctx.lang, memberId, ids, pos), total, paging)
    return out
  })
}

export default register
