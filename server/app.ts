import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Writable } from 'node:stream'
import type { Db } from './db/index.ts'
import { createRouter, envelope, isStorageFull, type Router, type ServerConfig } from './core/router.ts'
import { databasePlugin, sessionPlugin, settingsPlugin } from './core/plugins.ts'
import { common, invalidField } from './core/texts.ts'
import type { ResolvedConfig } from './core/settings.ts'
import { sandboxGuard } from './sandbox/_guard.ts'

export const PROTOCOL_MODULES = ['user', 'user.member', 'user.index', 'user.mall', 'index', 'sms', 'ems'] as const

export interface ServerEnv {
  app: FastifyInstance
  db: Db
  config: ResolvedConfig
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

export interface BuildOptions {
  /** Logs every request (`LOG=1`); without it only failures are logged. */
  logger?: boolean
  /** Where the log goes (standard output when not given). */
  logStream?: Writable
}

/** A request's address for the log: its path, with the names of its query fields but never their values. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const names = [...new URLSearchParams(url.slice(q + 1)).keys()]
  return `${url.slice(0, q)}${names.length ? `?${names.map((n) => `${encodeURIComponent(n)}=…`).join('&')}` : ''}`
}

/** Builds the stand-in marketplace server on an open database. Serving the app's build is added by main.ts. */
export async function buildServer(db: Db, config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltServer> {
  mkdirSync(join(config.dataDir, 'uploads'), { recursive: true })
  const app = Fastify({
    logger: {
      level: opts.logger ? 'info' : 'error',
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'req.headers["x-sandbox-key"]'], censor: '[hidden]' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: 1024 * 1024,
    // Shapes check kinds as they are: nothing is converted, dropped or filled in before a handler reads it.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, strict: false } },
  })
  // JSON only (and multipart for uploads): an empty POST body is an empty record, as the app sends for
  // endpoints without fields; a text or form body is refused.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('invalid JSON body') as Error & { statusCode: number; code: string }
      err.statusCode = 400
      err.code = 'KV_BAD_JSON'
      done(err, undefined)
    }
  })
  await app.register(databasePlugin, { db })
  await app.register(settingsPlugin, { config })
  await app.register(sessionPlugin)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })

  const registered = new Set<string>()
  // Both handlers are set before any route: a route keeps the handlers of the moment it was added.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: { instancePath?: string }[] }, req, reply) => {
    const now = app.config.now()
    if (err.validation) {
      const field = (err.validation[0]?.instancePath ?? '').split('/').filter(Boolean)[0]
      return reply.code(200).send(envelope(req, 0, field ? invalidField(field) : common.badRequest, now))
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    const text =
      status === 415 ? common.jsonOnly
      : err.code === 'KV_BAD_JSON' ? common.badJson
      : status === 500 ? (isStorageFull(err) ? common.storageFull : common.serverError)
      : common.badRequest
    return reply.code(status).send(envelope(req, 0, text, now))
  })

  // A protocol path asked for with another method than POST is told so; anything else is unknown.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    const now = app.config.now()
    if (registered.has(path)) return reply.code(405).header('allow', 'POST').send(envelope(req, 0, common.postOnly, now))
    return reply.code(404).send(envelope(req, 0, common.unknownPath, now))
  })
  const router = createRouter(app, registered)
  const env: ServerEnv = { app, db, config: app.config, router }
  for (const m of PROTOCOL_MODULES) {
    for (const register of await loadRegistrars(join(here, 'modules', m))) await register(env)
  }
  // Outside the protocol: generated pictures, and the sandboxes of outside services, which answer only this
  // machine or whoever has the sandbox key.
  for (const dir of ['assets', 'geo']) {
    for (const register of await loadRegistrars(join(here, dir))) await register(env)
  }
  const sandboxes = await loadRegistrars(join(here, 'sandbox'))
  await app.register(async (scope) => {
    scope.addHook('onRequest', sandboxGuard(app.config))
    for (const register of sandboxes) await register({ ...env, app: scope })
  })

  return { app, endpoints: registered }
}
