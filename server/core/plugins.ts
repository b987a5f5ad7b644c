// The shared things every route reads, as decorated plugins registered before the routes: the database, the
// settings, and the member behind a request's token.
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { memberForToken, type MemberRow } from './auth.ts'
import { common } from './texts.ts'
import { langFromQuery, pick } from './lang.ts'
import { resolveConfig, type ResolvedConfig, type ServerConfig } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: ResolvedConfig
  }
  interface FastifyRequest {
    /** The member behind the `token` header, or null for a guest (set for protocol routes). */
    member: MemberRow | null
    token: string
  }
}

export const databasePlugin = fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('db', db)
  },
  { name: 'database' },
)

export const settingsPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    app.decorate('config', resolveConfig(config))
  },
  { name: 'settings' },
)

/** The member behind the `token` header, kept on the request for the handler; an unknown token is a guest. */
export const sessionPlugin = fp(
  async (app) => {
    app.decorateRequest('member', null)
    app.decorateRequest('token', '')
  },
  { name: 'session', dependencies: ['database', 'settings'] },
)

export async function identify(this: { db: Db; config: ResolvedConfig }, req: FastifyRequest): Promise<void> {
  const header = req.headers.token
  req.token = typeof header === 'string' ? header : ''
  req.member = memberForToken(this.db, req.token, Math.floor(this.config.now() / 1000), this.config.tokenTtlSec)
}

/** The log-in check of the member routes: without a valid token the answer is code 401. */
export async function requireMember(this: { config: ResolvedConfig }, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (req.member) return
  const lang = langFromQuery((req.query as Record<string, unknown> | undefined)?.lang)
  await reply.send({ code: 401, msg: pick(lang, common.loginNeeded), data: null, time: Math.floor(this.config.now() / 1000) })
}
