// The sandboxes' start page: what stands in for which outside service.
import type { FastifyReply } from 'fastify'
import type { Registrar } from '../app.ts'
import { page } from './_html.ts'

const register: Registrar = ({ app }) => {
  // Built once at registration, as it holds nothing from a request. page() inserts it unescaped,
  // so literal angle brackets, as in the Huione path, must be written as entities.
  const body = `<h1>Sandboxes</h1>
<p class="sub">Stand-ins for the outside services the app talks to. Each page has a JSON form for tests.</p>
<div class="card"><b><a href="/sandbox/inbox">Inbox</a></b> — verification codes sent by SMS and e-mail
  (JSON: <code>/sandbox/inbox.json?mobile=…&amp;event=…</code>).</div>
<div class="card"><b><a href="/sandbox/wechat">WeChat authorisation</a></b> — one-time log-in codes for a new or a known
  WeChat identity (JSON: <code>POST /sandbox/wechat/authorize</code>).</div>
<div class="card"><b><a href="/sandbox/pay">Payments</a></b> — the Alipay / WeChat app payment
  (<code>/sandbox/pay/app?pay_info=…</code>) and the Huione payment page the <code>qrCode</code> link opens
  (<code>/sandbox/huione/&lt;pay_no&gt;</code>): pay or cancel.</div>
<div class="card"><b><a href="/sandbox/merchant">Stores</a></b> — plays the stores: accept, ready or delivered, complete,
  refunds and use codes (JSON: <code>/sandbox/merchant.json</code>).</div>
<div class="card"><b><a href="/sandbox/update">App update</a></b> — offer a newer version of the app, built from this
  project, for the update page to find and install (JSON: <code>POST /sandbox/update</code>).</div>`
  // One handler for both addresses; the request is not looked at, so everybody who gets this far
  // sees the same page.
  const send = (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(page('Sandboxes', body))
  // Fastify by default treats an address with and without the closing slash as two routes, so both
  // are registered. Dropping the second would break /sandbox/, the address named in the refusal
  // text of the sandbox guard.
  app.get('/sandbox', send)
  app.get('/sandbox/', send)
}

export default register
