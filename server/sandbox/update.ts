// The update sandbox: the stand-in offers a newer version of the app on request. Offering builds the app under that
// version (a real build of this project), serves it to browsers in place of the app's own and zips it into the
// patch package that `/index/version` names; withdrawing goes back to the app's own build.
import type { FastifyReply } from 'fastify'
import type { Registrar } from '../app.ts'
import type { Db } from '../db/index.ts'
import {
  PACKAGES_PATH,
  VERSION_NAME,
  nextVersion,
  publishBuild,
  servedVersion,
  withdrawBuild,
  type BuildVersion,
} from './_appUpdate.ts'
import { esc, page } from './_html.ts'

/**
 * The columns of app_versions that the sandbox reports. Status 1 is a patch and 2 a full package.
 */
interface Offer {
  newversion: string
  status: number
  attachfile: string
}

export interface UpdateState {
  /** The version a browser is served now. */
  served: BuildVersion
  /** The update `/index/version` names now, when the sandbox offers one. */
  offered: Offer | null
  building: boolean
  /** Why the last offer failed. */
  error: string | null
}

/**
 * An offer is recognised by an attachfile that starts with PACKAGES_PATH, so other versions in the
 * table are not taken for one. When no row matches, get returns undefined, which becomes null for
 * the JSON state.
 */
const offeredRow = (db: Db) =>
  (db
    .prepare("SELECT newversion, status, attachfile FROM app_versions WHERE type = 'user' AND attachfile LIKE ? ORDER BY id DESC LIMIT 1")
    .get(`${PACKAGES_PATH}%`) as Offer | undefined) ?? null

/**
 * Deletes by the same prefix that offeredRow searches for. The two patterns must stay alike, or a
 * withdrawn offer would still be reported.
 */
const forgetOffers = (db: Db) => db.prepare("DELETE FROM app_versions WHERE type = 'user' AND attachfile LIKE ?").run(`${PACKAGES_PATH}%`)

const register: Registrar = ({ app, db, config }) => {
  // The running build, which doubles as the lock: null means idle. Both this and error live in
  // memory, so a restart forgets them, whereas the offer itself is a row in app_versions.
  let building: Promise<unknown> | null = null
  let error: string | null = null
  const state = (): UpdateState => ({ served: servedVersion(config.dataDir), offered: offeredRow(db), building: building !== null, error })
  const sendState = (reply: FastifyReply, status = 200) => reply.code(status).header('cache-control', 'no-store').send(state())

  app.get('/sandbox/update/state', (_req, reply) => sendState(reply))

  app.post('/sandbox/update', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    if (body.action === 'withdraw') {
      // A withdrawal during a build would be undone as soon as that build finished and inserted
      // its row. The error after the spread replaces the stored one in this answer without
      // changing it.
      if (building) return reply.code(409).send({ ...state(), error: 'an offer is being built' })
      forgetOffers(db)
      withdrawBuild(config.dataDir)
      error = null
      return sendState(reply)
    }
    if (body.action !== 'offer') return reply.code(400).send({ error: 'action must be "offer" or "withdraw"' })
    const served = servedVersion(config.dataDir)
    // A missing or empty version means the next one after the served build. A null is neither, so
    // it fails the string test below.
    const name = body.version === undefined || body.version === '' ? nextVersion(served.name) : body.version
    if (typeof name !== 'string' || !VERSION_NAME.test(name)) return reply.code(400).send({ error: 'version must be dotted numbers, such as 1.7.3' })
    // Number lets the text "2" pass as well as 2. A null becomes 0 and is refused.
    const status = body.status === undefined ? 1 : Number(body.status)
    if (status !== 1 && status !== 2) return reply.code(400).send({ error: 'status must be 1 (patch) or 2 (full package)' })
    if (building) return reply.code(409).send({ ...state(), error: 'an offer is being built' })
    const version = { name, code: served.code + 1 }
    const work = publishBuild(config.dataDir, version)
    // There is no await between the check for a running build and this line, so two offers
    // arriving together cannot both start one.
    building = work
    try {
      const zip = await work
      // A patch names the zip that publishBuild returned. Status 2 composes a name instead: 1.8.0
      // ends in korvanta-1.8.0.apk.
      const attachfile = status === 1 ? `${PACKAGES_PATH}${zip}` : `${PACKAGES_PATH}korvanta-${name}.apk`
      // The earlier offer is removed only once the build has succeeded, so a failed build leaves
      // its row in place.
      forgetOffers(db)
      db.prepare('INSERT INTO app_versions (type, newversion, status, attachfile, created_at) VALUES (?, ?, ?, ?, ?)').run(
        'user',
        name,
        status,
        attachfile,
        Math.floor(config.now() / 1000),
      )
      error = null
    } catch (err) {
      // Kept after the answer, so the page and the state route show it until an offer succeeds or
      // is withdrawn.
      error = err instanceof Error ? err.message : String(err)
      req.log.error({ err }, 'update sandbox: build failed')
      return reply.code(500).send({ ...state(), error })
    } finally {
      // Runs after success and failure alike, otherwise one failed build would block later offers
      // with 409. The success answer is sent after it and so reports building as false.
      building = null
    }
    return sendState(reply)
  })

  app.get('/sandbox/update', (_req, reply) => {
    const s = state()
    const offered = s.offered
      ? `<p>Offered: <b>${esc(s.offered.newversion)}</b> (${s.offered.status === 1 ? 'patch' : 'full package'}) — <code>${esc(s.offered.attachfile)}</code></p>`
      : '<p>Nothing offered: <code>/index/version</code> names the seeded version.</p>'
    const body = `<h1>App update</h1>
<p class="sub">Offer a newer version of the app: the stand-in builds this project under that version, serves the new
build to browsers and names it in <code>/index/version</code>. Open the app's update page to install it.
JSON: <code>POST /sandbox/update {"action": "offer", "version"?: "1.7.3", "status"?: 1 | 2}</code> or
<code>{"action": "withdraw"}</code>; the state is at <code>/sandbox/update/state</code>.</p>
<div class="card"><p>Served to browsers: <b>${esc(s.served.name)}</b> (code ${esc(s.served.code)})</p>${offered}
${s.error ? `<p class="tag off">Last offer failed: ${esc(s.error)}</p>` : ''}</div>
<form class="filter" id="offer"><input name="version" placeholder="${esc(nextVersion(s.served.name))}" aria-label="Version">
<select name="status" aria-label="Kind"><option value="1">patch</option><option value="2">full package</option></select>
<button>Offer</button> <button type="button" class="plain" id="withdraw">Withdraw</button></form>
<p id="out" class="muted" aria-live="polite"></p>`
    // The POST is answered when the build has ended, so "Working…" stays up until then. Success
    // reloads the page, which the server renders from the new state.
    const script = `const out = document.getElementById('out');
async function send(payload) {
  out.textContent = 'Working…';
  const res = await fetch('/sandbox/update', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
  const data = await res.json();
  if (!res.ok) { out.textContent = data.error || 'Failed'; return; }
  location.reload();
}
document.getElementById('offer').addEventListener('submit', (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  send({ action: 'offer', version: f.get('version') || undefined, status: Number(f.get('status')) });
});
document.getElementById('withdraw').addEventListener('click', () => send({ action: 'withdraw' }));`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('App update', body, script))
  })
}

export default register
