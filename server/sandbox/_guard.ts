// The sandboxes show every code sent and settle any payment, so they answer only this machine, or a device that
// brings the sandbox key printed at start (once as `?key=`, then as a cookie; scripts may send a header instead).
import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fromThisMachine } from '../core/client.ts'
import type { ResolvedConfig } from '../core/settings.ts'
import { esc, page } from './_html.ts'

export const SANDBOX_COOKIE = 'sandbox_key'
export const SANDBOX_HEADER = 'x-sandbox-key'

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim())
  }
  return undefined
}

const REFUSAL =
  'The sandboxes answer only on the machine that runs the server. To use them from another device, open ' +
  '/sandbox/?key=… with the sandbox key printed when the server started.'

export function sandboxGuard(config: Pick<ResolvedConfig, 'sandboxKey'>) {
  return async function guard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (fromThisMachine(req)) return
    const key = config.sandboxKey
    const url = new URL(req.url, 'http://sandbox.invalid')
    const fromQuery = url.searchParams.get('key')
    const header = req.headers[SANDBOX_HEADER]
    const given = (typeof header === 'string' ? header : undefined) ?? cookieValue(req.headers.cookie, SANDBOX_COOKIE) ?? fromQuery ?? ''
    if (given && sameKey(given, key)) {
      if (fromQuery !== null && sameKey(fromQuery, key)) {
        reply.header('set-cookie', `${SANDBOX_COOKIE}=${encodeURIComponent(key)}; Path=/sandbox; HttpOnly; SameSite=Lax`)
        if (req.method === 'GET') {
          // The key leaves the address bar (and the history) at once.
          url.searchParams.delete('key')
          await reply.code(303).header('location', url.pathname + url.search).header('cache-control', 'no-store').send()
        }
      }
      return
    }
    reply.code(403).header('cache-control', 'no-store')
    if (/text\/html/.test(String(req.headers.accept ?? ''))) {
      await reply.type('text/html; charset=utf-8').send(page('Sandboxes', `<h1>Sandboxes</h1><div class="card">${esc(REFUSAL)}</div>`))
    } else {
      await reply.send({ error: REFUSAL })
    }
  }
}
