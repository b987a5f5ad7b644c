import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from './db/index.ts'
import { createRouter, type Router, type ServerConfig } from './core/router.ts'
import { common } from './core/lang.ts'

export const PROTOCOL_MODULES = ['user', 'user.member', 'user.index', 'user.mall', 'index', 'sms', 'ems'] as const

export interface ServerEnv {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  router: Router
}

/** What a topic file under server/modules/<module>/ or server/sandbox/ exports by default. */
export type Registrar = (env: ServerEnv) => void | Promise<void>

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

// A string, not a URL object: page tests run this under a DOM whose URL class node does not accept.
const here = dirname(fileURLToPath(import.meta.url))

async function loadRegistrars(dir: string): Promise<Registrar[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
    .sort()
  const out: Registrar[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: Registrar }
    if (typeof mod.default !== 'function') throw new Error(`${dir}/${f} has no default registrar`)
    out.push(mod.default)
  }
  return out
}

export interface BuiltServer {
  app: FastifyInstance
  /** Every protocol path that has a handler. */
  endpoints: ReadonlySet<string>
}

/** Builds the stand-in marketplace server on an open database. Serving the app's build is added by main.ts. */
export async function buildServer(db: Db, config: ServerConfig, opts: { logger?: boolean } = {}): Promise<BuiltServer> {
  mkdirSync(join(config.dataDir, 'uploads'), { recursive: true })
  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', redact: { paths: ['req.headers.token', 'req.headers.authorization'], censor: '[hidden]' } }
      : false,
    bodyLimit: 1024 * 1024,
  })
  // An empty POST body is an empty record, as the app sends for endpoints without fields.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('invalid JSON body') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, String(body).trim() ? JSON.parse(String(body)) : {})
    } catch {
      done(null, {})
    }
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })

  const registered = new Set<string>()
  const router = createRouter(app, db, config, registered)
  const env: ServerEnv = { app, db, config, router }
  for (const m of PROTOCOL_MODULES) {
    for (const register of await loadRegistrars(join(here, 'modules', m))) await register(env)
  }
  // Outside the protocol: generated pictures and the sandboxes of outside services.
  for (const dir of ['assets', 'sandbox', 'geo']) {
    for (const register of await loadRegistrars(join(here, dir))) await register(env)
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    reply.code(status).send({ code: 0, msg: status === 500 ? common.serverError.en : err.message, data: null })
  })
  return { app, endpoints: registered }
}
