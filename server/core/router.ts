import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EndpointPath, ReqOf, ResOf } from '../../src/common/protocol.ts'
import type { Db } from '../db/index.ts'
import type { MemberRow } from './auth.ts'
import { Answer, ApiError } from './errors.ts'
import { Input, type AnyRequest } from './input.ts'
import { langFromQuery, pick, type Lang, type Text } from './lang.ts'
import { identify, requireMember } from './plugins.ts'
import { bodySchema } from './requests.ts'
import type { ResolvedConfig } from './settings.ts'
import { brokenText, common } from './texts.ts'

export type { ServerConfig } from './settings.ts'

export interface Ctx<R = AnyRequest> {
  db: Db
  config: ResolvedConfig
  /** The request's fields, of the kinds its shape allows; only the fields its protocol type names. */
  input: Input<R>
  lang: Lang
  /** The member behind the `token` header, or null for a guest. */
  member: MemberRow | null
  token: string
  t: (text: Text) => string
  now: () => number
  req: FastifyRequest
}

export interface MemberCtx<R = AnyRequest> extends Ctx<R> {
  member: MemberRow
}

type Handler<P extends EndpointPath, C> = (ctx: C) => ResOf<P> | Answer<ResOf<P>> | Promise<ResOf<P> | Answer<ResOf<P>>>

export interface Router {
  /** An endpoint open to guests (ctx.member is set when a valid token came along). */
  guest<P extends EndpointPath>(path: P, handler: Handler<P, Ctx<ReqOf<P>>>): void
  /** A member-only endpoint: without a valid token it answers code 401. */
  member<P extends EndpointPath>(path: P, handler: Handler<P, MemberCtx<ReqOf<P>>>): void
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
  time: number
}

/** The only path that takes a multipart body; every other endpoint takes JSON. */
export const MULTIPART_PATHS: ReadonlySet<string> = new Set<EndpointPath>(['/index/upload'])

export function requestLang(req: FastifyRequest): Lang {
  return langFromQuery((req.query as Record<string, unknown> | undefined)?.lang)
}

export function envelope(req: FastifyRequest, code: number, text: Text, now: number, data: unknown = null): Envelope {
  return { code, msg: pick(requestLang(req), text), data, time: Math.floor(now / 1000) }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** The first text in a body that holds half of a character pair, by its field; such text cannot be stored. */
export function brokenTextField(value: unknown, field = '', depth = 0): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? field : null
  if (depth > 8 || value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const found = brokenTextField(v, field || k, depth + 1)
    if (found !== null) return found
  }
  return null
}

/** Storage errors mean a full disk (or a database that cannot be written), not a busy server. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT'
}

export function createRouter(app: FastifyInstance, registered: Set<string>): Router {
  const { db, config } = app

  // Before the shape is checked: the protocol is POST with a JSON body (a multipart one for uploads), so a
  // form or a text body from another web site never reaches a handler.
  const transport = (path: string) =>
    async function checkTransport(req: FastifyRequest, reply: FastifyReply): Promise<void> {
      const type = String(req.headers['content-type'] ?? '').toLowerCase()
      const json = /^application\/json\s*(;|$)/.test(type)
      const multipart = req.isMultipart?.() === true
      if (!(json || (multipart && MULTIPART_PATHS.has(path)))) {
        await reply.code(415).send(envelope(req, 0, common.jsonOnly, config.now()))
        return
      }
      const broken = json ? brokenTextField(req.body) : null
      if (broken !== null) await reply.send(envelope(req, 0, brokenText(broken || 'text'), config.now()))
    }

  const add = (path: EndpointPath, memberOnly: boolean, handler: (ctx: any) => unknown) => {
    if (registered.has(path)) throw new Error(`endpoint ${path} registered twice`)
    registered.add(path)
    app.route({
      method: 'POST',
      url: path,
      // A multipart body is read by its handler; every JSON body is checked against its shape first.
      schema: MULTIPART_PATHS.has(path) ? undefined : { body: bodySchema(path) },
      preValidation: transport(path),
      preHandler: memberOnly ? [identify, requireMember] : [identify],
      handler: async (req, reply): Promise<Envelope> => {
        const lang = requestLang(req)
        const t = (text: Text) => pick(lang, text)
        const time = Math.floor(config.now() / 1000)
        const ctx: Ctx = { db, config, input: new Input(req.body), lang, member: req.member, token: req.token, t, now: config.now, req }
        try {
          const out = await handler(ctx)
          if (out instanceof Answer) return { code: 1, msg: t(out.text), data: out.data ?? null, time }
          return { code: 1, msg: t(common.ok), data: out ?? null, time }
        } catch (err) {
          if (err instanceof ApiError) return { code: err.code, msg: t(err.text), data: err.data, time }
          // Logged whether or not request logging is on; the log never carries the request's fields.
          req.log.error({ err, path }, 'handler failed')
          reply.code(200)
          return { code: 0, msg: t(isStorageFull(err) ? common.storageFull : common.serverError), data: null, time }
        }
      },
    })
  }
  return {
    guest: (path, handler) => add(path, false, handler),
    member: (path, handler) => add(path, true, handler),
  }
}
