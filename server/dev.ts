// `npm run dev`: the stand-in server and the Vite dev server in one process; Vite proxies the API paths to it.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import { buildServer } from './app.ts'
import { EXIT } from './core/startup.ts'
import { busyMessage, fail, openData, sandboxAndDemoLines, seedData, serverConfig, startSettings } from './launch.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * An unset or empty variable gives the fallback. Anything else must convert to a whole number from
 * 1 to 65535, so "abc", "0" and "80.5" end the process through `fail`.
 */
function portNumber(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`${name} must be a port number from 1 to 65535, not "${raw}".`, EXIT.settings)
  return n
}

async function main() {
  // vite.config.ts reads PORT for its proxy target, so both sides agree on it.
  const appPort = portNumber('VITE_PORT', 5173)
  const settings = startSettings(root)
  const { port: apiPort, host, dataDir, publicUrl } = settings
  // Has to be set before `createServer` below loads the Vite config in this same process.
  process.env.PORT = String(apiPort)

  const db = openData(settings)
  const seeded = await seedData(db, settings)
  const config = serverConfig(settings)
  const { app } = await buildServer(db, config, { logger: settings.log })
  try {
    await app.listen({ port: apiPort, host })
  } catch (err) {
    // `fail` exits the process at once, so the database is closed first. Errors that `busyMessage`
    // does not know go on to `main().catch`.
    db.close()
    const msg = busyMessage(err, apiPort, 'PORT', 'stand-in server')
    if (msg) fail(msg, EXIT.port)
    throw err
  }

  let vite: ViteDevServer
  try {
    // With `strictPort` Vite throws when the port is taken instead of moving to the next one,
    // which gives `busyMessage` a failure to explain.
    vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: appPort, host, strictPort: true } })
    await vite.listen()
  } catch (err) {
    // The API server is already listening at this point, so it is shut down before the database
    // its handlers use.
    await app.close()
    db.close()
    const msg = busyMessage(err, appPort, 'VITE_PORT', 'app dev server')
    if (msg) fail(msg, EXIT.port)
    throw err
  }

  const appUrl = vite.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`
  console.info(`
  KORVANTA development${seeded ? ' (database created and seeded)' : ''}
  App (Vite)  ${appUrl}
  Server      ${publicUrl}/   data in ${dataDir}
${sandboxAndDemoLines(settings)}
`)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    // `allSettled` lets the database close even when one of the two servers fails to shut down.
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
