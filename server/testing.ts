import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './db/index.ts'
import { buildServer } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import type { ServerConfig } from './core/router.ts'
import { DEMO } from './seed/000_core.ts'
import type { FastifyInstance } from 'fastify'

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  endpoints: ReadonlySet<string>
  clock: { now: number }
  /** POST a protocol path; returns the parsed envelope. */
  post: (path: string, body?: unknown, opts?: { token?: string; lang?: string }) => Promise<{ code: number; msg: string; data: any }>
  /** Logs the demo member in and returns a token. */
  loginDemo: () => Promise<string>
  close: () => Promise<void>
}

/** A stand-in server on a fresh in-memory database, seeded unless `seed: false`. */
export async function createTestServer(opts: { seed?: boolean; now?: number } = {}): Promise<TestServer> {
  const clock = { now: opts.now ?? Date.UTC(2026, 11, 1, 2, 0, 0) }
  const dataDir = mkdtempSync(join(tmpdir(), 'kv-server-'))
  const config: ServerConfig = { dataDir, publicUrl: 'http://127.0.0.1:8080', now: () => clock.now }
  const db = openDb(':memory:')
  if (opts.seed !== false) await seedIfEmpty(db, { nowSec: Math.floor(clock.now / 1000), publicUrl: config.publicUrl })
  const { app, endpoints } = await buildServer(db, config)
  await app.ready()
  const post: TestServer['post'] = async (path, body = {}, o = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `${path}?lang=${o.lang ?? 'zh-CN'}`,
      headers: { token: o.token ?? '', 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    return res.json()
  }
  const loginDemo = async () => {
    const r = await post('/user/login', { account: DEMO.mobile, password: DEMO.password })
    if (r.code !== 1) throw new Error(`demo login failed: ${r.msg}`)
    return r.data.token as string
  }
  return { app, db, config, endpoints, clock, post, loginDemo, close: async () => { await app.close(); db.close() } }
}
