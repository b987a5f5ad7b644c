// Serves a built reference page the way the stand-in server serves the app (same static options, same compression).
// Run as its own process: node --import tsx bench/serve-floor.ts <built folder>
import Fastify from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serveApp } from '../server/static.ts'

async function main(): Promise<void> {
  const dir = resolve(process.argv[2] ?? '')
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built page in ${dir}`)
  const port = Number(process.env.PORT)
  if (!Number.isInteger(port) || port <= 0) throw new Error('PORT must name a port')
  const app = Fastify({ logger: false })
  await serveApp(app, dir)
  await app.listen({ port, host: '127.0.0.1' })
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
