// `npm start`: build the app when needed, open (and on first run seed) the database, serve app and API on one port.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './db/index.ts'
import { buildServer } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import { serveApp } from './static.ts'
import { DEMO } from './seed/000_core.ts'
import { overlayDir } from './sandbox/_appUpdate.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    max = Math.max(max, newestMtime(join(path, name)))
  }
  return max
}

export function buildIsStale(distDir: string): boolean {
  const built = join(distDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

function fail(message: string): never {
  console.error(`\n  ${message}\n`)
  process.exit(1)
}

async function main() {
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR ?? join(root, '.data'))
  const distDir = join(root, 'dist')
  const skipBuild = process.env.SKIP_BUILD === '1'

  try {
    mkdirSync(dataDir, { recursive: true })
    accessSync(dataDir, constants.W_OK)
  } catch {
    fail(`The data folder ${dataDir} cannot be written. Set DATA_DIR to a writable folder.`)
  }

  if (!skipBuild && buildIsStale(distDir)) {
    console.info('Building the app (vite build)…')
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }

  const publicUrl = process.env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  const config = { dataDir, publicUrl, now: () => Date.now() }
  const db = openDb(join(dataDir, 'marketplace.sqlite'))
  const seeded = await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl })
  const { app } = await buildServer(db, config, { logger: process.env.LOG === '1' })
  if (existsSync(join(distDir, 'index.html'))) await serveApp(app, distDir, { overlayDir: overlayDir(dataDir) })

  try {
    await app.listen({ port, host })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') fail(`Port ${port} is already in use. Stop the other program or start with PORT=<another port>.`)
    if (code === 'EACCES') fail(`Port ${port} needs privileges. Start with PORT=<a port above 1024>.`)
    throw err
  }
  console.info(`
  KORVANTA stand-in marketplace${seeded ? ' (database created and seeded)' : ''}
  Open        ${publicUrl}/
  Data        ${dataDir}
  Sandboxes   ${publicUrl}/sandbox/
  Demo login  ${DEMO.typed} / ${DEMO.password}   (payment password ${DEMO.payPassword})
`)
  const stop = () => app.close().then(() => { db.close(); process.exit(0) })
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
