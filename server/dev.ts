// `npm run dev`: the stand-in server and the Vite dev server in one process; Vite proxies the API paths to it.
import { accessSync, constants, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import { openDb } from './db/index.ts'
import { buildServer } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import { DEMO } from './seed/000_core.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

function fail(message: string): never {
  console.error(`\n  ${message}\n`)
  process.exit(1)
}

function portNumber(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`${name} must be a port number from 1 to 65535, not "${raw}".`)
  return n
}

function busyMessage(err: unknown, port: number, variable: string, what: string): string | undefined {
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  const text = err instanceof Error ? err.message : ''
  if (code === 'EADDRINUSE' || /already in use/i.test(text)) {
    return `Port ${port} (${what}) is already in use. Stop the other program or start with ${variable}=<another port>.`
  }
  if (code === 'EACCES') return `Port ${port} (${what}) needs privileges. Start with ${variable}=<a port above 1024>.`
  return undefined
}

async function main() {
  // vite.config.ts reads PORT for its proxy target, so both sides agree on it.
  const apiPort = portNumber('PORT', 8080)
  process.env.PORT = String(apiPort)
  const appPort = portNumber('VITE_PORT', 5173)
  const host = process.env.HOST ?? '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR ?? join(root, '.data'))

  try {
    mkdirSync(dataDir, { recursive: true })
    accessSync(dataDir, constants.W_OK)
  } catch {
    fail(`The data folder ${dataDir} cannot be written. Set DATA_DIR to a writable folder.`)
  }

  const publicUrl = process.env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${apiPort}`
  const db = openDb(join(dataDir, 'marketplace.sqlite'))
  const seeded = await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl })
  const { app } = await buildServer(db, { dataDir, publicUrl, now: () => Date.now() }, { logger: process.env.LOG === '1' })
  try {
    await app.listen({ port: apiPort, host })
  } catch (err) {
    db.close()
    const msg = busyMessage(err, apiPort, 'PORT', 'stand-in server')
    if (msg) fail(msg)
    throw err
  }

  let vite: ViteDevServer
  try {
    vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: appPort, host, strictPort: true } })
    await vite.listen()
  } catch (err) {
    await app.close()
    db.close()
    const msg = busyMessage(err, appPort, 'VITE_PORT', 'app dev server')
    if (msg) fail(msg)
    throw err
  }

  const appUrl = vite.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`
  console.info(`
  KORVANTA development${seeded ? ' (database created and seeded)' : ''}
  App (Vite)  ${appUrl}
  Server      ${publicUrl}/   data in ${dataDir}
  Sandboxes   ${publicUrl}/sandbox/
  Demo login  ${DEMO.typed} / ${DEMO.password}   (payment password ${DEMO.payPassword})
`)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await Promise.allSettled([vite.close(), app.close()])
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
