// The SMS and e-mail inbox: every code the server has sent, by number or address and purpose.
import type { Registrar } from '../app.ts'
import type { Db } from '../db/index.ts'
import { canonicalEmail, canonicalMobile, parseEvent } from '../modules/sms/_codes.ts'
import { localTime } from '../modules/user.member/_lib.ts'
import { esc, page } from './_html.ts'

/**
 * One row of verify_codes in the form that the JSON answer and the page share.
 */
export interface InboxMessage {
  channel: 'sms' | 'email'
  /** Canonical number ("+614…") or lower-cased address. */
  to: string
  event: string
  code: string
  sent_at: number
  /**
   * In Unix seconds, as it is compared with the clock in whole seconds.
   */
  expires_at: number
  /**
   * Independent of `expired`: a used code also expires later, and the page then shows it as used.
   */
  used: boolean
  expired: boolean
}

/**
 * The values as the person typed them, trimmed but not yet brought to canonical form. A missing
 * field means no restriction.
 */
interface Filter {
  mobile?: string
  email?: string
  event?: string
}

/**
 * Joins the given filters with AND and returns the newest codes, or an error for the first filter
 * that can't be understood, before the database is asked. Callers tell the two apart with
 * Array.isArray. A mobile and an email together give an empty list, since no row has both
 * channels.
 */
function query(db: Db, f: Filter, nowSec: number): InboxMessage[] | { error: string } {
  const where: string[] = []
  const args: (string | number)[] = []
  if (f.mobile) {
    // Codes are stored under the canonical number, so 0412345678 has to be turned into its +614…
    // form or it would match nothing.
    const m = canonicalMobile(f.mobile)
    if (!m) return { error: 'mobile is not an Australian mobile number' }
    // The conditions are fixed text and the values are bound separately, so `where` and `args`
    // must grow in the same order.
    where.push("channel = 'sms' AND target = ?")
    args.push(m)
  }
  if (f.email) {
    const e = canonicalEmail(f.email)
    if (!e) return { error: 'email is not an email address' }
    where.push("channel = 'email' AND target = ?")
    args.push(e)
  }
  if (f.event) {
    let event: string
    // An unknown purpose makes parseEvent throw, which becomes an ordinary error answer here.
    try {
      event = parseEvent(f.event)
    } catch {
      return { error: 'unknown event' }
    }
    where.push('event = ?')
    args.push(event)
  }
  // The id decides between codes with the same creation time, so the newest really comes first;
  // `latest` in the JSON answer depends on that. Codes beyond the newest 100 are not shown.
  const rows = db
    .prepare(`SELECT * FROM verify_codes ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC LIMIT 100`)
    .all(...args) as { channel: 'sms' | 'email'; target: string; event: string; code: string; created_at: number; expires_at: number; used_at: number | null }[]
  // A code counts as expired from the very second in expires_at: one that ends at 1000 is expired
  // when the clock reads 1000.
  return rows.map((r) => ({
    channel: r.channel,
    to: r.target,
    event: r.event,
    code: r.code,
    sent_at: r.created_at,
    expires_at: r.expires_at,
    used: r.used_at !== null,
    expired: r.expires_at <= nowSec,
  }))
}

/**
 * An empty form field arrives as an empty string and a repeated parameter as an array; both are
 * treated as no filter. The cut to 100 characters bounds what is looked up and written back into
 * the form.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 100) : undefined
}

const register: Registrar = ({ app, db, config }) => {
  app.get('/sandbox/inbox.json', (req, reply) => {
    const q = req.query as Record<string, unknown>
    // The server's clock runs in milliseconds, while the codes keep seconds.
    const out = query(db, { mobile: text(q.mobile), email: text(q.email), event: text(q.event) }, Math.floor(config.now() / 1000))
    if (!Array.isArray(out)) return reply.code(400).send(out)
    // `latest` is the newest code that can still be used, what a person would type next.
    return { latest: out.find((m) => !m.used && !m.expired) ?? null, messages: out }
  })

  app.get('/sandbox/inbox', (req, reply) => {
    const q = req.query as Record<string, unknown>
    const f: Filter = { mobile: text(q.mobile), email: text(q.email), event: text(q.event) }
    const nowSec = Math.floor(config.now() / 1000)
    const out = query(db, f, nowSec)
    // With a filter error the table stays empty and the message appears above it, so the person
    // can correct the form, which still holds what was typed.
    const rows = Array.isArray(out)
      ? out
          .map(
            (m) => `<tr><td>${m.channel === 'sms' ? 'SMS' : 'E-mail'}</td><td>${esc(m.to)}</td><td>${esc(m.event)}</td>
<td class="code">${esc(m.code)}</td><td>${esc(localTime(m.sent_at))}</td>
<td>${m.used ? '<span class="tag off">used</span>' : m.expired ? '<span class="tag off">expired</span>' : '<span class="tag ok">valid</span>'}</td></tr>`,
          )
          .join('')
      : ''
    // page() inserts this text as it is, so stored codes, typed filters and error texts all pass
    // through esc() here. The purposes are constants and need no escaping.
    const body = `<h1>Inbox</h1>
<p class="sub">Verification codes sent by SMS and e-mail. Codes are valid for 5 minutes and can be used once.</p>
<form class="filter" method="get" action="/sandbox/inbox">
  <input name="mobile" placeholder="Mobile, e.g. 0412345678" value="${esc(f.mobile)}">
  <input name="email" placeholder="E-mail" value="${esc(f.email)}">
  <select name="event">${['', 'register', 'changepwd', 'bind', 'bindMobile', 'changeMobile', 'bindvisa']
    .map((e) => `<option value="${e}"${(f.event ?? '') === e ? ' selected' : ''}>${e || 'any purpose'}</option>`)
    .join('')}</select>
  <button type="submit">Show</button> <a href="/sandbox/inbox"><button type="button" class="plain">Clear</button></a>
</form>
${Array.isArray(out) ? '' : `<p class="off tag">${esc(out.error)}</p>`}
<table><thead><tr><th>Channel</th><th>To</th><th>Purpose</th><th>Code</th><th>Sent</th><th>State</th></tr></thead>
<tbody>${rows || '<tr><td colspan="6" class="muted">No codes sent yet.</td></tr>'}</tbody></table>
<p class="muted">JSON: <code>/sandbox/inbox.json?mobile=…&amp;event=…</code> (or <code>email=…</code>). This page refreshes every 5 seconds.</p>`
    // The page holds live codes, so no copy may be stored. The form uses GET, which puts the
    // filters in the address, so the timed reload keeps them.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('Inbox', body, 'setTimeout(() => location.reload(), 5000)'))
  })
}

export default register
