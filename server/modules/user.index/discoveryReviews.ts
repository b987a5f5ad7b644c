// Goods reviews: the paged list and deleting one's own review.
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import { pageOf, readPaging } from '../../core/paging.ts'
import { countReviews, memberIdOf, selectReviews, texts } from './_discovery.ts'

const register: Registrar = ({ router, db, config }) => {
  router.guest('/user.index/commentList', (ctx) => {
    const goodsId = ctx.input.int('goods_id', { min: 1 })
    // The route is open to guests, so the member id may be absent when the rows are selected. The
    // total is counted by goods id alone and does not change with the caller or the page.
    const paging = readPaging(ctx.input)
    return pageOf(selectReviews(db, config, memberIdOf(ctx), goodsId, paging.limit, paging.offset), countReviews(db, goodsId), paging)
  })

  router.member('/user.index/delComment', (ctx) => {
    const id = ctx.input.int('id', { min: 1 })
    const row = db.prepare('SELECT member_id FROM goods_comments WHERE id = ?').get(id) as { member_id: number | null } | undefined
    if (!row) refuse(texts.reviewGone)
    // A review without a member has a null member_id, which equals no caller's id, so it is
    // refused here too.
    if (row.member_id !== ctx.member.id) refuse(texts.notYourReview)
    db.prepare('DELETE FROM goods_comments WHERE id = ? AND member_id = ?').run(id, ctx.member.id)
    return answer(null, texts.reviewDeleted)
  })
}

export default register
