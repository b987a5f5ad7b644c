// The payment providers' stand-ins: the app payment (Alipay / WeChat `pay_info`) and the Huione payment page.
import type { FastifyReply } from 'fastify'
import type { Registrar } from '../app.ts'
import { ApiError } from '../core/errors.ts'
import { findPayment, payNoFromInfo, settlePayment, type PaymentRow } from '../core/payments.ts'
import type { Db } from '../db/index.ts'
import { paymentOrders } from '../modules/user.mall/_orders.ts'
import { localTime } from '../modules/user.member/_lib.ts'
import { esc, page } from './_html.ts'

/**
 * Covers type 6 as well, which neither sandbox channel settles; such a payment is still named in
 * the list. A type missing here is shown as its bare number by view().
 */
const PAY_TYPE_NAMES: Record<number, string> = { 1: 'Alipay', 2: 'WeChat Pay', 3: 'Huione Pay', 6: 'Pay on delivery' }

/** Which sandbox pays which payment types. */
const CHANNELS = {
  app: { payTypes: [1, 2], name: 'app payment', other: 'This payment is paid on the Huione payment page' },
  huione: { payTypes: [3], name: 'Huione payment', other: 'This payment is paid through the app payment' },
} as const
/**
 * The keys of CHANNELS, so a route can only ask for a channel that has its payment types and
 * refusal text defined.
 */
type Channel = keyof typeof CHANNELS

/**
 * The one shape used for the JSON answers, the payment page and the list. The page script reads
 * status from it, so renaming that field breaks the script as well.
 */
export interface PaymentView {
  pay_no: string
  kind: PaymentRow['kind']
  pay_type: number
  pay_type_name: string
  amount: string
  currency: string
  status: PaymentRow['status']
  /** Store names for orders; "Wallet recharge" for a recharge. */
  payee: string
  /** Order numbers, or the recharge's number. */
  refs: string[]
  created_at: number
  settled_at: number | null
}

/**
 * Turns a stored payment into what a person or script sees. An order payment can cover several
 * orders, so payee and refs are gathered from all their rows; any other kind is looked up as a
 * recharge.
 */
function view(db: Db, p: PaymentRow): PaymentView {
  let payee = ''
  let refs: string[] = []
  let currency = 'USD'
  if (p.kind === 'order') {
    const ids = paymentOrders(p)
    // With no ids the query is skipped, which leaves payee and refs empty and the currency at USD.
    // Otherwise one placeholder is written per id, so the ids are bound and never become part of
    // the SQL text.
    const rows = ids.length
      ? (db
          .prepare(
            `SELECT o.order_no, o.currency, o.voucher_title, s.name AS store_name FROM orders o LEFT JOIN stores s ON s.id = o.store_id
             WHERE o.id IN (${ids.map(() => '?').join(',')}) ORDER BY o.id`,
          )
          .all(...ids) as { order_no: string; currency: string; voucher_title: string; store_name: string | null }[])
      : []
    // Two orders from one store name it once. An order whose store row is gone gives null through
    // the LEFT JOIN, becomes an empty string and is filtered out, so no stray comma appears.
    payee = [...new Set(rows.map((r) => r.store_name ?? ''))].filter(Boolean).join(', ')
    refs = rows.map((r) => (r.voucher_title ? `${r.order_no} (${r.voucher_title})` : r.order_no))
    // The order with the lowest id decides the currency for the whole payment; anything other than
    // USDT, including no rows, is shown as USD.
    currency = rows[0]?.currency === 'USDT' ? 'USDT' : 'USD'
  } else {
    // A recharge is tied to its payment by pay_no. If the row is missing, refs stays empty and the
    // currency falls back to USD.
    const r = db.prepare('SELECT order_no, currency FROM recharges WHERE pay_no = ?').get(p.pay_no) as
      | { order_no: string; currency: string }
      | undefined
    payee = 'Wallet recharge'
    refs = r ? [r.order_no] : []
    currency = r?.currency ?? 'USD'
  }
  return {
    pay_no: p.pay_no,
    kind: p.kind,
    pay_type: p.pay_type,
    pay_type_name: PAY_TYPE_NAMES[p.pay_type] ?? String(p.pay_type),
    amount: p.amount,
    currency,
    status: p.status,
    payee,
    refs,
    created_at: p.created_at,
    settled_at: p.settled_at,
  }
}

/**
 * status is the HTTP code to answer with. payment is filled in when the payment exists but cannot
 * be settled here, so the caller can still show it; the 400 and 404 refusals leave it out.
 */
type Refusal = { ok: false; status: number; error: string; payment?: PaymentView }
type Outcome = { ok: true; payment: PaymentView } | Refusal

/**
 * Returns either the row or a refusal. Callers tell them apart with 'pay_no' in found, so a
 * refusal must never get a pay_no field of its own at the top level.
 */
function paymentFor(db: Db, channel: Channel, payNo: string | undefined): Refusal | PaymentRow {
  const p = payNo ? findPayment(db, payNo) : undefined
  if (!p) return { ok: false, status: 404, error: 'No such payment' }
  // The cast widens the literal tuple, because includes() on it would accept just the listed
  // numbers. A Huione payment (type 3) opened on the app channel ends here with 409.
  if (!(CHANNELS[channel].payTypes as readonly number[]).includes(p.pay_type)) {
    return { ok: false, status: 409, error: CHANNELS[channel].other, payment: view(db, p) }
  }
  return p
}

/**
 * Pays or cancels a pending payment. A payment whose purpose can no longer be met (the payment window has
 * passed, the order was paid another way) is refused and cancelled, so it cannot be paid later either.
 */
function settle(db: Db, channel: Channel, payNo: string | undefined, action: unknown, nowSec: number): Outcome {
  // Checked before the lookup, so a bad action answers 400 even when the payment does not exist.
  if (action !== 'pay' && action !== 'cancel') return { ok: false, status: 400, error: 'action must be "pay" or "cancel"' }
  const found = paymentFor(db, channel, payNo)
  if (!('pay_no' in found)) return found
  // Stops a second press or a repeated request: a paid or cancelled payment answers 409 with its
  // present state, and settlePayment is not called again.
  if (found.status !== 'pending') {
    return { ok: false, status: 409, error: `This payment is already ${found.status}`, payment: view(db, found) }
  }
  try {
    const done = settlePayment(db, found.pay_no, action === 'pay' ? 'paid' : 'cancelled', nowSec)!
    return { ok: true, payment: view(db, done) }
  } catch (err) {
    // Only an ApiError counts as a refusal with a text for the member. Any other error is thrown
    // on and leaves the payment without the cancelling step below.
    if (!(err instanceof ApiError)) throw err
    // A second call, this time to cancel. Without it the refused payment would stay pending and
    // its page would offer the Pay button again.
    const cancelled = settlePayment(db, found.pay_no, 'cancelled', nowSec)!
    return { ok: false, status: 409, error: `Payment refused: ${err.text.en}`, payment: view(db, cancelled) }
  }
}

/**
 * Success sends the payment itself, failure wraps it beside error, with null when there is none.
 * The page script copes with both through out.payment || out. no-store keeps an old state from
 * being shown after settling.
 */
function send(reply: FastifyReply, out: Outcome) {
  if (out.ok) return reply.header('cache-control', 'no-store').send(out.payment)
  return reply.code(out.status).header('cache-control', 'no-store').send({ error: out.error, payment: out.payment ?? null })
}

/**
 * Null, a string or an array becomes an empty object, so reading a field gives undefined and ends
 * in an ordinary 400 instead of a thrown error.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * Blank text counts as missing. The length limit is inclusive and measured before trimming, and
 * the value is returned untrimmed.
 */
function text(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.trim() !== '' && v.length <= max ? v : undefined
}

/**
 * These go into the list as markup without esc(), so they must stay fixed strings. The Record type
 * makes the compiler ask for a tag when a status is added.
 */
const STATUS_TAG: Record<PaymentRow['status'], string> = {
  pending: '<span class="tag">waiting</span>',
  paid: '<span class="tag ok">paid</span>',
  cancelled: '<span class="tag off">cancelled</span>',
}

// The page's buttons post the action as JSON and show the answer; values are written as text, never as markup.
const payScript = `
const box = document.getElementById('payment')
async function act(action) {
  box.querySelectorAll('button').forEach((b) => { b.disabled = true })
  const res = await fetch(box.dataset.post, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify(Object.assign({ action }, JSON.parse(box.dataset.body))),
  })
  const out = await res.json().catch(() => ({ error: 'The server answered without JSON' }))
  const p = out.payment || out
  const result = document.getElementById('result')
  result.textContent = res.ok
    ? (p.status === 'paid' ? 'Paid. You can return to the app now.' : 'Payment cancelled. You can return to the app now.')
    : out.error
  result.className = 'tag ' + (res.ok && p.status === 'paid' ? 'ok' : 'off')
  if (p && p.status) document.getElementById('state').textContent = p.status
  if (!res.ok && p && p.status === 'pending') box.querySelectorAll('button').forEach((b) => { b.disabled = false })
}
box.querySelectorAll('[data-action]').forEach((b) => b.addEventListener('click', () => act(b.dataset.action)))
`

/**
 * The app's own address scheme (the native projects register it): the Huione page sends the member back to the app
 * with it, as the real payment page does. The app asks the server for the outcome itself; the address only wakes it.
 */
export const APP_RETURN_SCHEME = 'com.korvanta.customer'

/** The Huione page's way back to the app. */
export function appReturnLink(payNo: string): string {
  return `${APP_RETURN_SCHEME}://pay/return?pay_no=${encodeURIComponent(payNo)}`
}

function payPage(
  title: string,
  sub: string,
  v: PaymentView | undefined,
  post: string,
  body: Record<string, string>,
  error?: string,
  returnTo?: string,
): string {
  // No payment to show, so the page is just the message, without the element the script would look
  // for.
  if (!v) {
    return page(title, `<h1>${esc(title)}</h1><p class="sub">${esc(sub)}</p><div class="card"><span class="tag off">${esc(error ?? 'No such payment')}</span></div>`)
  }
  // A pending payment opened on the wrong channel arrives with an error, so it shows that message
  // in place of the buttons.
  const pending = v.status === 'pending' && !error
  // data-post and data-body carry the target and the fixed part of the request to the script. The
  // body is JSON escaped for the attribute; the browser undoes the escaping before the script
  // parses it.
  const html = `<h1>${esc(title)}</h1>
<p class="sub">${esc(sub)}</p>
<div class="card" id="payment" data-post="${esc(post)}" data-body="${esc(JSON.stringify(body))}">
  <p class="code">${esc(v.currency === 'USDT' ? '' : '$')}${esc(v.amount)} ${esc(v.currency)}</p>
  <table><tbody>
    <tr><th>Payee</th><td>${esc(v.payee || '—')}</td></tr>
    <tr><th>For</th><td>${esc(v.refs.join(', ') || '—')}</td></tr>
    <tr><th>Way</th><td>${esc(v.pay_type_name)}</td></tr>
    <tr><th>Payment no.</th><td><code>${esc(v.pay_no)}</code></td></tr>
    <tr><th>Started</th><td>${esc(localTime(v.created_at))}</td></tr>
    <tr><th>State</th><td id="state">${esc(v.status)}</td></tr>
  </tbody></table>
  <p style="margin-top:14px">${
    pending
      ? '<button data-action="pay">Pay</button> <button class="plain" data-action="cancel">Cancel payment</button>'
      : error
        ? `<span class="tag off">${esc(error)}</span>`
        : 'This payment is settled.'
  }</p>
  <p id="result"></p>${returnTo ? `\n  <p><a id="return" href="${esc(returnTo)}">Return to the app</a></p>` : ''}
</div>`
  // The script is sent only together with the buttons it drives.
  return page(title, html, pending ? payScript : '')
}

const register: Registrar = ({ app, db, config }) => {
  // A function, so each request reads the clock anew; whole seconds, as 1700000000999 ms becomes
  // 1700000000.
  const nowSec = () => Math.floor(config.now() / 1000)

  // ---- app payment: the provider is handed `pay_info` ----

  const appPayment = (info: unknown) => {
    // A repeated query parameter can arrive as an array, hence the type check. Anything unusable
    // becomes undefined, which paymentFor answers with 404.
    const payNo = typeof info === 'string' && info.length <= 2000 ? payNoFromInfo(info) : undefined
    return paymentFor(db, 'app', payNo)
  }

  app.get('/sandbox/pay/app/state', (req, reply) => {
    const found = appPayment((req.query as Record<string, unknown>).pay_info)
    return send(reply, 'pay_no' in found ? { ok: true, payment: view(db, found) } : found)
  })

  app.post('/sandbox/pay/app', (req, reply) => {
    const body = bodyOf(req.body)
    const info = text(body.pay_info, 2000)
    const payNo = info ? payNoFromInfo(info) : undefined
    // Answered here as 400, where the two GET routes report the same input as a 404 from
    // paymentFor.
    if (!payNo) return reply.code(400).send({ error: 'pay_info is missing or not a payment of this server', payment: null })
    return send(reply, settle(db, 'app', payNo, body.action, nowSec()))
  })

  app.get('/sandbox/pay/app', (req, reply) => {
    const info = (req.query as Record<string, unknown>).pay_info
    const found = appPayment(info)
    const title = 'App payment'
    const sub = 'Stands in for the Alipay and WeChat apps: pay or cancel the payment the app was handed.'
    // A refusal may still carry the payment, for instance a Huione one; then its details are drawn
    // with the error. The empty body is enough there, since no button will post it.
    const html =
      'pay_no' in found
        ? payPage(title, sub, view(db, found), '/sandbox/pay/app', { pay_info: String(info) })
        : payPage(title, sub, found.payment, '/sandbox/pay/app', {}, found.error)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })

  // ---- Huione: the `qrCode` link opens this page ----

  app.get('/sandbox/huione/:payNo/state', (req, reply) => {
    const found = paymentFor(db, 'huione', text((req.params as Record<string, unknown>).payNo, 64))
    return send(reply, 'pay_no' in found ? { ok: true, payment: view(db, found) } : found)
  })

  app.post('/sandbox/huione/:payNo', (req, reply) => {
    const payNo = text((req.params as Record<string, unknown>).payNo, 64)
    return send(reply, settle(db, 'huione', payNo, bodyOf(req.body).action, nowSec()))
  })

  app.get('/sandbox/huione/:payNo', (req, reply) => {
    const payNo = text((req.params as Record<string, unknown>).payNo, 64)
    const found = paymentFor(db, 'huione', payNo)
    const title = 'Huione Pay'
    const sub = 'Stands in for the Huione payment page. After paying, return to the app: it checks the payment by itself.'
    const post = `/sandbox/huione/${encodeURIComponent(payNo ?? '')}`
    // The link back to the app is passed only when the payment belongs to this channel, whatever
    // its status, so a settled payment keeps its way back.
    const html =
      'pay_no' in found
        ? payPage(title, sub, view(db, found), post, {}, undefined, appReturnLink(found.pay_no))
        : payPage(title, sub, found.payment, post, {}, found.error)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })

  // ---- a list of recent payments, for a person ----

  app.get('/sandbox/pay', (_req, reply) => {
    // The comparison yields 1 or 0, so pending payments come first, then the newest by id. Past 50
    // rows the rest are left out.
    const rows = db.prepare("SELECT * FROM payments ORDER BY status = 'pending' DESC, id DESC LIMIT 50").all() as PaymentRow[]
    const list = rows
      .map((p) => {
        const v = view(db, p)
        // Only pending payments get a link, and the type picks the page that accepts them: 3 goes
        // to Huione, 1 and 2 to the app page with the payment number itself as pay_info. Type 6
        // gets none.
        const link =
          p.status !== 'pending'
            ? ''
            : p.pay_type === 3
              ? `<a href="/sandbox/huione/${encodeURIComponent(p.pay_no)}">open</a>`
              : p.pay_type === 1 || p.pay_type === 2
                ? `<a href="/sandbox/pay/app?pay_info=${encodeURIComponent(p.pay_no)}">open</a>`
                : ''
        return `<tr><td><code>${esc(p.pay_no)}</code><br><span class="muted">${esc(localTime(p.created_at))}</span></td>
<td>${esc(v.payee)}<br><span class="muted">${esc(v.refs.join(', '))}</span></td><td>${esc(v.amount)} ${esc(v.currency)}</td>
<td>${esc(v.pay_type_name)}</td><td>${STATUS_TAG[p.status]}</td><td>${link}</td></tr>`
      })
      .join('')
    const body = `<h1>Payments</h1>
<p class="sub">Every payment the app started. Waiting ones can be opened and paid or cancelled here.</p>
<table><thead><tr><th>Payment</th><th>For</th><th>Amount</th><th>Way</th><th>State</th><th></th></tr></thead>
<tbody>${list || '<tr><td colspan="6" class="muted">No payments yet.</td></tr>'}</tbody></table>
<p class="muted">JSON: <code>POST /sandbox/pay/app {"pay_info": "…", "action": "pay" | "cancel"}</code>,
<code>POST /sandbox/huione/&lt;pay_no&gt; {"action": …}</code>; state at <code>GET /sandbox/pay/app/state?pay_info=…</code> and
<code>GET /sandbox/huione/&lt;pay_no&gt;/state</code>.</p>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('Payments', body))
  })
}

export default register
