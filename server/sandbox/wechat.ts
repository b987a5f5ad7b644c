// WeChat authorisation: hands out one-time codes for a new or a known WeChat identity.
import type { Registrar } from '../app.ts'
import { createIdentity, identityExists, isOpenid, issueWechatCode } from '../modules/user/_wechat.ts'
import { esc, page } from './_html.ts'

/**
 * Runs in the browser. The button for a new user carries an empty data-openid, which is falsy, so
 * authorize posts {} and the server creates an identity; the buttons in the table post the
 * identity of their row. Values from the answer are set through textContent, so they are shown as
 * text and not parsed as markup.
 */
const script = `
async function authorize(openid) {
  const res = await fetch('/sandbox/wechat/authorize', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(openid ? { openid } : {}),
  })
  const out = await res.json()
  const box = document.getElementById('result')
  if (!res.ok) { box.textContent = out.error || 'Failed'; return }
  box.innerHTML = ''
  const line = (label, value) => { const p = document.createElement('p'); p.innerHTML = '<b></b> <span class="code"></span>';
    p.firstChild.textContent = label; p.lastChild.textContent = value; box.appendChild(p) }
  line('Code:', out.code); line('Identity:', out.openid)
  const hint = document.createElement('p'); hint.className = 'muted'
  hint.textContent = 'Valid for 5 minutes, once, at /user/wechatLogin.'; box.appendChild(hint)
}
document.querySelectorAll('[data-openid]').forEach((b) => b.addEventListener('click', () => authorize(b.dataset.openid)))
`

function maskMobile(m: string | null): string {
  if (!m) return ''
  // Keeps the first five and the last two characters: +61498765432 becomes +6149****32. Values of
  // six characters or fewer are returned whole.
  return m.length > 6 ? `${m.slice(0, 5)}****${m.slice(-2)}` : m
}

const register: Registrar = ({ app, db, config }) => {
  app.post('/sandbox/wechat/authorize', (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const nowSec = Math.floor(config.now() / 1000)
    let openid: string
    // A missing, null or empty openid asks for a new identity. Anything else must be well formed
    // and known, so a mistyped one gives 400 or 404 and does not create an identity.
    if (body.openid !== undefined && body.openid !== null && body.openid !== '') {
      if (typeof body.openid !== 'string' || !isOpenid(body.openid)) return reply.code(400).send({ error: 'openid is malformed' })
      openid = body.openid
      if (!identityExists(db, openid)) {
        // A member may hold an identity that this sandbox has not listed yet (seeded data).
        const bound = db.prepare('SELECT 1 FROM members WHERE openid = ?').get(openid)
        if (!bound) return reply.code(404).send({ error: 'unknown WeChat identity' })
        // The identity is listed before its code is issued, so it also shows up in the table of
        // the page from now on. The empty nickname makes the page leave that line out.
        db.prepare('INSERT INTO wechat_identities (openid, nickname, created_at) VALUES (?, ?, ?)').run(openid, '', nowSec)
      }
    } else {
      // Trimmed before it is cut, so leading spaces do not use up the 30 characters. A nickname
      // that is not text counts as empty.
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim().slice(0, 30) : ''
      openid = createIdentity(db, nowSec, nickname)
    }
    return { code: issueWechatCode(db, openid, nowSec), openid }
  })

  app.get('/sandbox/wechat', (_req, reply) => {
    // The status test belongs to the join and not to a WHERE clause: there it would drop the
    // identities without an active member, which should be listed as "not bound". The newest 50
    // are shown.
    const rows = db
      .prepare(
        `SELECT w.openid, w.nickname, w.created_at, m.mobile, m.nickname AS member_nickname
         FROM wechat_identities w LEFT JOIN members m ON m.openid = w.openid AND m.status = 'active'
         ORDER BY w.created_at DESC LIMIT 50`,
      )
      .all() as { openid: string; nickname: string; mobile: string | null; member_nickname: string | null }[]
    const list = rows
      .map(
        (r) => `<tr><td><code>${esc(r.openid)}</code>${r.nickname ? `<br><span class="muted">${esc(r.nickname)}</span>` : ''}</td>
<td>${r.mobile ? `${esc(r.member_nickname)} <span class="muted">${esc(maskMobile(r.mobile))}</span>` : '<span class="tag">not bound</span>'}</td>
<td><button class="plain" data-openid="${esc(r.openid)}">Authorise</button></td></tr>`,
      )
      .join('')
    const body = `<h1>WeChat authorisation</h1>
<p class="sub">Authorise as a new WeChat user, or as one seen before. The app exchanges the one-time code at log-in.</p>
<div class="card"><button data-openid="">Authorise as a new WeChat user</button><div id="result" style="margin-top:10px"></div></div>
<table><thead><tr><th>Identity</th><th>Bound member</th><th></th></tr></thead>
<tbody>${list || '<tr><td colspan="3" class="muted">No identities yet.</td></tr>'}</tbody></table>
<p class="muted">JSON: <code>POST /sandbox/wechat/authorize {"openid"?: "…"}</code> → <code>{ code, openid }</code>.</p>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('WeChat authorisation', body, script))
  })
}

export default register
