// The stand-in server as `npm start` composes it (database, seed, protocol, sandboxes, the built app with
// compression), serving a build of our own: the shared dist/ is rebuilt by other commands while a run is on.
// Run as its own process: PORT=… DATA_DIR=… node --import tsx bench/serve-app.ts <built folder>
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDb } from '../server/db/index.ts'
import { buildServer } from '../server/app.ts'
import { seedIfEmpty } from '../server/seed/index.ts'
import { serveApp } from '../server/static.ts'

async function main(): Promise<void> {
  const distDir = resolve(process.argv[2] ?? '')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}`)
  const port = Number(process.env.PORT)
  if (!Number.isInteger(port) || port <= 0) throw new Error('PORT must name a port')
  const dataDir = resolve(process.env.DATA_DIR ?? '')
  if (!process.env.DATA_DIR) throw new Error('DATA_DIR must name the data folder')
  mkdirSync(dataDir, { recursive: true })
  const publicUrl = `http://127.0.0.1:${port}`
  const db = openDb(join(dataDir, 'marketplace.sqlite'))
  await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl })
  const { app } = await buildServer(db, { dataDir, publicUrl, now: () => Date.now() }, { logger: false })
  await serveApp(app, distDir)
  await app.listen({ port, host: '127.0.0.1' })
  const stop = () => void app.close().then(() => {
    db.close()
    process.exit(0)
  })
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
