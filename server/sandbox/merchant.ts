// The merchant sandbox: plays the stores, so that the orders members place move on. Lists recent orders with the
// steps a store can take on each, takes a step, and answers a use code shown at the store.
import type { FastifyReply } from 'fastify'
import type { Registrar } from '../app.ts'
import { ApiError } from '../core/errors.ts'
import type { Db } from '../db/index.ts'
import { sweepAll, type OrderRow } from '../modules/user.mall/_orders.ts'
import { voucherExpiry } from '../modules/user.mall/_orderRecords.ts'
import { isDelivery, redeemCode, STORE_STEPS, stepsFor, takeStep, type StoreStep } from '../modules/user.mall/_storeSteps.ts'
import { localTime } from '../modules/user.member/_lib.ts'
import { esc, page } from './_html.ts'

/**
 * The keys also decide which statuses the JSON route accepts, since it tests `status in
 * STATUS_NAMES`. A status added here becomes a valid filter at once, but the error text in that
 * route spells the values out by hand and has to be kept in step.
 */
const STATUS_NAMES: Record<number, string> = {
  1: 'awaiting payment',
  2: 'paid, delivering',
  3: 'to be reviewed',
  4: 'done',
  5: 'refund asked for',
  6: 'refunded',
  [-1]: 'cancelled',
}

/**
 * Type 0 has an empty name on purpose of display: `??` in `view` replaces only null and undefined,
 * so the empty string stays, while a type not listed here is shown as its number.
 */
const PAY_TYPE_NAMES: Record<number, string> = { 0: '', 1: 'Alipay', 2: 'WeChat Pay', 3: 'Huione Pay', 6: 'Pay on delivery' }

/**
 * Labels are functions because two of them depend on the order: `ready` reads "Delivered" or
 * "Ready for pick-up", and `redeem` differs for vouchers. The Record over `StoreStep` makes the
 * compiler ask for a label whenever a step is added.
 */
const STEP_LABELS: Record<StoreStep, (o: Pick<MerchantOrderView, 'delivery' | 'voucher_id'>) => string> = {
  accept: () => 'Accept',
  ready: (o) => (o.delivery ? 'Delivered' : 'Ready for pick-up'),
  complete: () => 'Complete',
  approveRefund: () => 'Approve refund',
  denyRefund: () => 'Deny refund',
  redeem: (o) => (o.voucher_id ? 'Answer voucher' : 'Hand over (use code)'),
}

export interface MerchantOrderView {
  id: number
  order_no: string
  status: number
  status_name: string
  store_id: number
  store_name: string
  /** The member's number, partly hidden. */
  member: string
  pay_type: number
  pay_type_name: string
  pay_amount: string
  /** A voucher order's voucher, else 0 and empty. */
  voucher_id: number
  voucher_title: string
  /** Goods orders: delivered to an address (true) or collected at the store (false). */
  delivery: boolean
  /** What the member shows at the store (the QR code of the use-code page). */
  use_code: string
  refund_reason: string
  refund_answer: string
  lines: { goods_name: string; spec_name: string; num: number }[]
  createtime: number
  /**
   * Null means no payment time is recorded; `voucher_expires_at` then stays null too.
   */
  paytime: number | null
  accepted_at: number | null
  ready_at: number | null
  /** Voucher orders: when the voucher runs out (seconds since the epoch). */
  voucher_expires_at: number | null
  /** Steps the store can take now, in the order a store takes them. */
  steps: StoreStep[]
}

/**
 * Keeps the first five and last three characters with four stars between, however many are hidden:
 * `01234567890` becomes `01234****890`. Null gives an empty string.
 */
function maskMobile(m: string | null): string {
  if (!m) return ''
  return m.length > 7 ? `${m.slice(0, 5)}****${m.slice(-3)}` : m
}

/**
 * Builds the answer for one order from its joined row, with one more query for its goods lines.
 * `nowSec` goes to `stepsFor`, so the steps listed are those open at that moment and can differ in
 * a later call.
 */
function view(db: Db, o: OrderRow & { store_name?: string | null; mobile?: string | null }, nowSec: number): MerchantOrderView {
  const lines = db.prepare('SELECT goods_name, spec_name, num FROM order_goods WHERE order_id = ? ORDER BY id').all(o.id) as MerchantOrderView['lines']
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    status_name: STATUS_NAMES[o.status] ?? String(o.status),
    store_id: o.store_id,
    store_name: o.store_name ?? '',
    member: maskMobile(o.mobile ?? null),
    pay_type: o.pay_type,
    pay_type_name: PAY_TYPE_NAMES[o.pay_type] ?? String(o.pay_type),
    pay_amount: o.pay_amount,
    voucher_id: o.voucher_id,
    voucher_title: o.voucher_title,
    delivery: isDelivery(o),
    use_code: o.use_code,
    refund_reason: o.refund_reason,
    refund_answer: o.refund_answer,
    lines,
    createtime: o.createtime,
    paytime: o.paytime,
    accepted_at: o.accepted_at,
    ready_at: o.ready_at,
    voucher_expires_at: o.voucher_id && o.paytime !== null ? voucherExpiry(o) : null,
    steps: stepsFor(o, nowSec),
  }
}

/**
 * The left joins keep an order whose store or member row is gone; the name and mobile are then
 * null, and `view` turns them into empty strings. Users append their own WHERE and must name order
 * columns through `o`.
 */
const SELECT = `SELECT o.*, s.name AS store_name, m.mobile FROM orders o LEFT JOIN stores s ON s.id = o.store_id
  LEFT JOIN members m ON m.id = o.member_id`

/**
 * Reads the order afresh, so an answer sent after a step carries what the step wrote. The id must
 * belong to an existing row: the result is cast unchecked, and `view` would throw on undefined.
 */
function one(db: Db, id: number, nowSec: number): MerchantOrderView {
  return view(db, db.prepare(`${SELECT} WHERE o.id = ?`).get(id) as OrderRow, nowSec)
}

/** Recent orders, newest first; `status` narrows to one status, `open` to orders a store can act on. */
export function recentOrders(db: Db, nowSec: number, f: { status?: number; open?: boolean; limit?: number } = {}): MerchantOrderView[] {
  // Has to run before the select, so that the rows and the steps worked out from them reflect what
  // the sweep changed.
  sweepAll(db, nowSec)
  // Conditions are fixed text and their values go into `args` in the same order, so each
  // placeholder meets its value. The limit is the last placeholder and is passed after `args`.
  const where = ['o.deleted_at IS NULL']
  const args: number[] = []
  if (f.status !== undefined) {
    where.push('o.status = ?')
    args.push(f.status)
  }
  // The limit defaults to 50 and is held between 1 and 200: 0 gives 1, and 1000 gives 200.
  const rows = db
    .prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY o.id DESC LIMIT ?`)
    .all(...args, Math.min(Math.max(f.limit ?? 50, 1), 200)) as OrderRow[]
  const list = rows.map((o) => view(db, o, nowSec))
  // The steps are computed in code, not in SQL, so this filter runs after the limit. If 50 orders
  // are read and 12 have steps, 12 are returned.
  return f.open ? list.filter((o) => o.steps.length > 0) : list
}

/**
 * Null, arrays and plain values become an empty object, so a route can read a field without a
 * check and give its own 400 answer when it is undefined.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * An `ApiError` is a rule saying no and becomes a 409 with its English text and the order as it
 * now stands. Anything else is thrown on to Fastify's error handling.
 */
function refused(reply: FastifyReply, err: unknown, order: MerchantOrderView | null) {
  if (!(err instanceof ApiError)) throw err
  return reply.code(409).header('cache-control', 'no-store').send({ error: err.text.en, order })
}

// The page's buttons post the step as JSON and show the answer; values are written as text, never as markup.
const script = `
async function post(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const out = await res.json().catch(() => ({ error: 'The server answered without JSON' }))
  const box = document.getElementById('result')
  box.textContent = res.ok ? 'Order ' + out.order.order_no + ': ' + out.order.status_name : out.error
  box.className = 'tag ' + (res.ok ? 'ok' : 'off')
  if (res.ok) setTimeout(() => location.reload(), 600)
}
document.querySelectorAll('[data-step]').forEach((b) => b.addEventListener('click', () => {
  const body = { step: b.dataset.step }
  if (b.dataset.step === 'denyRefund') body.note = prompt('Why is the refund denied? (optional)') || ''
  b.disabled = true
  post('/sandbox/merchant/orders/' + b.dataset.order, body)
}))
document.getElementById('redeem').addEventListener('submit', (e) => {
  e.preventDefault()
  post('/sandbox/merchant/redeem', { code: new FormData(e.target).get('code') })
})
`

const register: Registrar = ({ app, db, config }) => {
  const nowSec = () => Math.floor(config.now() / 1000)

  app.get('/sandbox/merchant.json', (req, reply) => {
    const q = req.query as Record<string, unknown>
    // An empty `status=` means no filter; without this case `Number('')` would give 0, which is
    // not a known status.
    const status = q.status === undefined || q.status === '' ? undefined : Number(q.status)
    // Text such as `abc` becomes NaN, which is no key of the table either, so this one test
    // refuses it too.
    if (status !== undefined && !(status in STATUS_NAMES)) return reply.code(400).send({ error: 'status must be one of 1, 2, 3, 4, 5, 6, -1' })
    const limit = q.limit === undefined ? undefined : Number(q.limit)
    // Only fractions and non-numbers are refused here; the range is left to `recentOrders`. An
    // empty `limit=` becomes 0 and ends as 1.
    if (limit !== undefined && !Number.isInteger(limit)) return reply.code(400).send({ error: 'limit must be a whole number' })
    return reply.header('cache-control', 'no-store').send({ orders: recentOrders(db, nowSec(), { status, limit, open: q.open === '1' }) })
  })

  app.post('/sandbox/merchant/orders/:id', (req, reply) => {
    const id = Number((req.params as { id?: string }).id)
    const body = bodyOf(req.body)
    const step = body.step
    // A missing or non-numeric id has become NaN by now and is answered like an unknown order,
    // before the database is asked.
    if (!Number.isSafeInteger(id) || id < 1) return reply.code(404).send({ error: 'No such order', order: null })
    // This run-time check is what makes the cast to `StoreStep` below true.
    if (typeof step !== 'string' || !(STORE_STEPS as readonly string[]).includes(step)) {
      return reply.code(400).send({ error: `step must be one of ${STORE_STEPS.join(', ')}`, order: null })
    }
    // The note is optional, so a value that is not a string counts as empty. Trimming comes before
    // the cut, so leading spaces don't use up the 200 characters.
    const note = typeof body.note === 'string' ? body.note.trim().slice(0, 200) : ''
    // Checked before the step because both the success and the refusal path call `one`, which
    // needs the row to exist.
    if (!db.prepare('SELECT 1 FROM orders WHERE id = ?').get(id)) return reply.code(404).send({ error: 'No such order', order: null })
    try {
      takeStep(db, id, step as StoreStep, nowSec(), note)
      return reply.header('cache-control', 'no-store').send({ order: one(db, id, nowSec()) })
    } catch (err) {
      // The order is read again after the refusal, so the caller sees its current status and
      // steps.
      return refused(reply, err, one(db, id, nowSec()))
    }
  })

  app.post('/sandbox/merchant/redeem', (req, reply) => {
    const code = bodyOf(req.body).code
    if (typeof code !== 'string' || code.trim() === '') return reply.code(400).send({ error: 'code is missing', order: null })
    try {
      const o = redeemCode(db, code.trim(), nowSec())
      return reply.header('cache-control', 'no-store').send({ order: one(db, o.id, nowSec()) })
    } catch (err) {
      // When `redeemCode` throws there is no order in hand, so it is looked up by the same trimmed
      // code. An unknown code leaves `order` null in the refusal.
      const row = db.prepare('SELECT id FROM orders WHERE use_code = ?').get(code.trim()) as { id: number } | undefined
      return refused(reply, err, row ? one(db, row.id, nowSec()) : null)
    }
  })

  app.get('/sandbox/merchant', (_req, reply) => {
    const list = recentOrders(db, nowSec())
      .map((o) => {
        // A voucher order shows its title; a goods order lists its lines, as in `Tea (large) × 2,
        // Cake (slice) × 1`.
        const what = o.voucher_id ? `Voucher: ${o.voucher_title}` : o.lines.map((l) => `${l.goods_name} (${l.spec_name}) × ${l.num}`).join(', ')
        // The page script reads `data-step` and `data-order` to build the request, so these names
        // must match it. An order without steps gets an empty cell.
        const buttons = o.steps
          .map((s) => `<button class="${s === 'denyRefund' ? 'plain' : ''}" data-step="${s}" data-order="${o.id}">${esc(STEP_LABELS[s](o))}</button>`)
          .join(' ')
        // The delivery or pick-up mark in the amount cell appears only on goods orders in status
        // 2, where it tells the store what its next step means.
        return `<tr><td><code>${esc(o.order_no)}</code><br><span class="muted">${esc(localTime(o.createtime))}</span></td>
<td>${esc(o.store_name)}<br><span class="muted">${esc(o.member)}</span></td>
<td>${esc(what)}${o.refund_reason ? `<br><span class="muted">Refund: ${esc(o.refund_reason)}</span>` : ''}</td>
<td>$${esc(o.pay_amount)}<br><span class="muted">${esc(o.pay_type_name)}${o.voucher_id || o.status !== 2 ? '' : o.delivery ? ' · delivery' : ' · pick-up'}</span></td>
<td><span class="tag">${esc(o.status_name)}</span></td><td>${buttons}</td></tr>`
      })
      .join('')
    const body = `<h1>Stores</h1>
<p class="sub">Plays the stores: accept paid orders, have them ready or delivered, complete them, answer refund requests
and use codes. Each step moves the order on and sends the member a message.</p>
<form class="filter" id="redeem"><input name="code" placeholder="Use code shown by the member" size="34">
<button type="submit">Answer use code</button></form>
<p id="result"></p>
<table><thead><tr><th>Order</th><th>Store</th><th>What</th><th>Amount</th><th>State</th><th>Steps</th></tr></thead>
<tbody>${list || '<tr><td colspan="6" class="muted">No orders yet.</td></tr>'}</tbody></table>
<p class="muted">JSON: <code>GET /sandbox/merchant.json?status=&amp;open=1</code>,
<code>POST /sandbox/merchant/orders/&lt;id&gt; {"step": "accept" | "ready" | "complete" | "approveRefund" | "denyRefund" | "redeem", "note"?: "…"}</code>,
<code>POST /sandbox/merchant/redeem {"code": "…"}</code>.</p>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('Stores', body, script))
  })
}

export default register
