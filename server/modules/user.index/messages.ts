import type { Registrar } from '../../app.ts'
import { refuse } from '../../core/errors.ts'
import { pageOf, readPaging } from '../../core/paging.ts'
import type { Lang } from '../../core/lang.ts'
import type { Db } from '../../db/index.ts'
import type { MessageGoodsLine, MessageRecord, MessageSummary } from '../../../src/common/protocol/account.ts'
import { localTime, publicPath, unreadCount } from '../user.member/_lib.ts'

export const messageTexts = {
  badStatus: { zh: '消息类型无效', en: 'Invalid message type', vi: 'Loại tin nhắn không hợp lệ' },
  idEmpty: { zh: '请选择消息', en: 'Please choose a message', vi: 'Vui lòng chọn tin nhắn' },
  notFound: { zh: '消息不存在', en: 'No such message', vi: 'Không tìm thấy tin nhắn' },
}

export interface MessageRow {
  id: number
  kind: 1 | 2
  member_id: number | null
  store_id: number | null
  order_id: number | null
  logo_image: string
  title_zh: string
  title_en: string
  title_vi: string
  abstract_zh: string
  abstract_en: string
  abstract_vi: string
  content_zh: string
  content_en: string
  content_vi: string
  created_at: number
}

type Field = 'title' | 'abstract' | 'content'
function textOf(row: MessageRow, field: Field, lang: Lang): string {
  return row[`${field}_${lang}`] || row[`${field}_zh`]
}

/** Inserts a site message for a member about an order (or an announcement when `memberId` is null). */
export function postMessage(
  db: Db,
  m: {
    memberId: number | null
    storeId?: number | null
    orderId?: number | null
    logo?: string
    title: { zh: string; en: string; vi: string }
    abstract?: { zh: string; en: string; vi: string }
    content: { zh: string; en: string; vi: string }
    nowSec: number
  },
): number {
  const none = { zh: '', en: '', vi: '' }
  const a = m.abstract ?? none
  const r = db
    .prepare(
      `INSERT INTO site_messages (kind, member_id, store_id, order_id, logo_image, title_zh, title_en, title_vi,
         abstract_zh, abstract_en, abstract_vi, content_zh, content_en, content_vi, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.memberId === null ? 1 : 2,
      m.memberId,
      m.storeId ?? null,
      m.orderId ?? null,
      m.logo ?? '',
      m.title.zh,
      m.title.en,
      m.title.vi,
      a.zh,
      a.en,
      a.vi,
      m.content.zh,
      m.content.en,
      m.content.vi,
      m.nowSec,
    )
  return Number(r.lastInsertRowid)
}

function visibleMessage(db: Db, memberId: number, id: number, nowSec: number): MessageRow {
  const row = db
    .prepare('SELECT * FROM site_messages WHERE id = ? AND (kind = 1 OR member_id = ?) AND created_at <= ?')
    .get(id, memberId, nowSec) as MessageRow | undefined
  if (!row) refuse(messageTexts.notFound)
  return row
}

const register: Registrar = ({ router }) => {
  router.member('/user.index/msgList', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const kind = ctx.input.optInt('status', { min: 1, max: 2, message: messageTexts.badStatus }) ?? 1
    const paging = readPaging(ctx.input)
    const { limit, offset } = paging
    const where = 'WHERE s.kind = ? AND (s.kind = 1 OR s.member_id = ?) AND s.created_at <= ?'
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM site_messages s ${where}`).get(kind, ctx.member.id, nowSec) as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT s.*, st.name AS store_name, st.logo_image AS store_logo, r.read_at
         FROM site_messages s
         LEFT JOIN stores st ON st.id = s.store_id
         LEFT JOIN message_reads r ON r.message_id = s.id AND r.member_id = ?
         ${where}
         ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.member.id, kind, ctx.member.id, nowSec, limit, offset) as (MessageRow & {
      store_name: string | null
      store_logo: string | null
      read_at: number | null
    })[]
    const data: MessageSummary[] = rows.map((r) => ({
      id: r.id,
      logo_image: publicPath(ctx.config.publicUrl, r.logo_image || r.store_logo || ''),
      title: textOf(r, 'title', ctx.lang),
      abstract: textOf(r, 'abstract', ctx.lang),
      store_name: r.store_name ?? '',
      createtime: localTime(r.created_at),
      is_read: r.read_at === null ? 0 : 1,
    }))
    return pageOf(data, total, paging)
  })

  router.member('/user.index/msgInfo', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const id = ctx.input.int('id', { min: 1, message: messageTexts.idEmpty })
    const row = visibleMessage(ctx.db, ctx.member.id, id, nowSec)
    const out: MessageRecord = {
      id: row.id,
      title: textOf(row, 'title', ctx.lang),
      content: textOf(row, 'content', ctx.lang),
      store_name: '',
      store_address: '',
      store_telephone: '',
      goodsInfo: [],
      pay_amount: '',
      order_no: '',
      createtime: localTime(row.created_at),
      paytime: '',
    }
    if (row.store_id !== null) {
      const store = ctx.db.prepare('SELECT name, store_address, store_telephone FROM stores WHERE id = ?').get(row.store_id) as
        | { name: string; store_address: string; store_telephone: string }
        | undefined
      if (store) Object.assign(out, { store_name: store.name, store_address: store.store_address, store_telephone: store.store_telephone })
    }
    if (row.order_id !== null) {
      const order = ctx.db
        .prepare('SELECT id, order_no, pay_amount, createtime, paytime, voucher_id, voucher_title FROM orders WHERE id = ? AND member_id = ?')
        .get(row.order_id, ctx.member.id) as
        | { id: number; order_no: string; pay_amount: string; createtime: number; paytime: number | null; voucher_id: number; voucher_title: string }
        | undefined
      if (order) {
        let lines = ctx.db
          .prepare('SELECT goods_name, spec_name AS goods_spec_name, num FROM order_goods WHERE order_id = ? ORDER BY id')
          .all(order.id) as MessageGoodsLine[]
        if (lines.length === 0 && order.voucher_id) lines = [{ goods_name: order.voucher_title, goods_spec_name: '', num: 1 }]
        Object.assign(out, {
          goodsInfo: lines,
          pay_amount: order.pay_amount,
          order_no: order.order_no,
          createtime: localTime(order.createtime),
          paytime: localTime(order.paytime),
        })
      }
    }
    return out
  })

  router.member('/user.index/readMsg', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const id = ctx.input.int('id', { min: 1, message: messageTexts.idEmpty })
    visibleMessage(ctx.db, ctx.member.id, id, nowSec)
    ctx.db.prepare('INSERT OR IGNORE INTO message_reads (member_id, message_id, read_at) VALUES (?, ?, ?)').run(ctx.member.id, id, nowSec)
    return { msgNum: unreadCount(ctx.db, ctx.member.id, nowSec) }
  })
}

export default register
