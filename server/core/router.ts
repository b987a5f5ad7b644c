import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EndpointPath, ResOf } from '../../src/common/protocol.ts'
import type { Db } from '../db/index.ts'
import { memberForToken, type MemberRow } from './auth.ts'
import { Answer, ApiError } from './errors.ts'
import { Input } from './input.ts'
import { common, langFromQuery, pick, type Lang, type Text } from './lang.ts'

export interface ServerConfig {
  /** Folder for uploads and generated files. */
  dataDir: string
  /** Public origin of this server as the app reaches it (for `fullurl`, links, pictures). */
  publicUrl: string
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
}

export interface Ctx {
  db: Db
  config: ServerConfig
  input: Input
  lang: Lang
  /** The member behind the `token` header, or null for a guest. */
  member: MemberRow | null
  token: string
  t: (text: Text) => string
  now: () => number
  req: FastifyRequest
}

export interface MemberCtx extends Ctx {
  member: MemberRow
}

type Handler<P extends EndpointPath, C extends Ctx> = (ctx: C) => ResOf<P> | Answer<ResOf<P>> | Promise<ResOf<P> | Answer<ResOf<P>>>

export interface Router {
  /** An endpoint open to guests (ctx.member is set when a valid token came along). */
  guest<P extends EndpointPath>(path: P, handler: Handler<P, Ctx>): void
  /** A member-only endpoint: without a valid token it answers code 401. */
  member<P extends EndpointPath>(path: P, handler: Handler<P, MemberCtx>): void
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
  time: number
}

export function createRouter(app: FastifyInstance, db: Db, config: ServerConfig, registered: Set<string>): Router {
  const add = (path: string, memberOnly: boolean, handler: (ctx: any) => unknown) => {
    if (registered.has(path)) throw new Error(`endpoint ${path} registered twice`)
    registered.add(path)
    app.route({
      method: ['POST', 'GET'],
      url: path,
      handler: async (req, reply): Promise<Envelope> => {
        const lang = langFromQuery((req.query as Record<string, unknown> | undefined)?.lang)
        const t = (text: Text) => pick(lang, text)
        const time = Math.floor(config.now() / 1000)
        const tokenHeader = req.headers.token
        const token = typeof tokenHeader === 'string' ? tokenHeader : ''
        const member = memberForToken(db, token)
        if (memberOnly && !member) return { code: 401, msg: t(common.loginNeeded), data: null, time }
        const body = req.method === 'GET' ? req.query : req.body
        const ctx: Ctx = { db, config, input: new Input(body), lang, member, token, t, now: config.now, req }
        try {
          const out = await handler(ctx)
          if (out instanceof Answer) return { code: 1, msg: t(out.text), data: out.data ?? null, time }
          return { code: 1, msg: t(common.ok), data: out ?? null, time }
        } catch (err) {
          if (err instanceof ApiError) return { code: err.code, msg: t(err.text), data: err.data, time }
          req.log.error({ err, path }, 'handler failed')
          reply.code(200)
          return { code: 0, msg: t(common.serverError), data: null, time }
        }
      },
    })
  }
  return {
    guest: (path, handler) => add(path, false, handler),
    member: (path, handler) => add(path, true, handler),
  }
}
