// `npm run dev`: the stand-in server and the Vite dev server in one process; Vite proxies the API paths to it.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import { buildServer } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import { DEMO } from './seed/000_core.ts'
import { readStartSettings, SettingError, type StartSettings } from './core/settings.ts'
import { EXIT, explainStartupError, openDataFolder, StartupError } from './core/startup.ts'

/**
 * Resolving '..' against this module's URL gives the folder that holds server/, so the settings
 * and vite.config.ts are found whatever the working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

function fail(message: string, code = 1): never {
  console.error(`\n  ${message}\n`)
  process.exit(code)
}

/**
 * Unset and empty both mean the fallback; without that test an empty value would become 0 and be
 * refused. "abc" turns into NaN and "80.5" is no integer, so both end the process with the
 * settings exit code.
 */
function portNumber(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`${name} must be a port number from 1 to 65535, not "${raw}".`, EXIT.settings)
  return n
}

/**
 * Gives a readable text for a taken or privileged port, and undefined for anything else so that
 * the caller rethrows it. The message is matched as well as the code because Vite reports a taken
 * strict port by its text.
 */
function busyMessage(err: unknown, port: number, variable: string, what: string): string | undefined {
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  const text = err instanceof Error ? err.message : ''
  if (code === 'EADDRINUSE' || /already in use/i.test(text)) {
    return `Port ${port} (${what}) is already in use: stop the other program or start with ${variable}=<another port>.`
  }
  if (code === 'EACCES') return `Port ${port} (${what}) needs privileges: start with ${variable}=<a port above 1024>.`
  return undefined
}

async function main() {
  // vite.config.ts reads PORT for its proxy target, so both sides agree on it.
  const appPort = portNumber('VITE_PORT', 5173)
  let settings: StartSettings
  try {
    settings = readStartSettings(process.env, root)
  } catch (err) {
    if (err instanceof SettingError) fail(err.message, EXIT.settings)
    throw err
  }
  const { port: apiPort, host, dataDir, publicUrl } = settings
  // This has to be set before createServer loads vite.config.ts; settings may have fallen back to
  // a default that the environment doesn't hold.
  process.env.PORT = String(apiPort)

  let db
  try {
    db = openDataFolder(dataDir, settings.minFreeBytes)
  } catch (err) {
    if (err instanceof StartupError) fail(err.message, err.exitCode)
    throw err
  }
  let seeded: boolean
  try {
    seeded = await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl })
  } catch (err) {
    const explained = explainStartupError(err, dataDir, settings.minFreeBytes)
    if (explained) fail(explained.message, explained.exitCode)
    throw err
  }
  const config = {
    dataDir,
    publicUrl,
    now: () => Date.now(),
    sandboxKey: settings.sandboxKey,
    tokenTtlSec: settings.tokenTtlSec,
    minFreeBytes: settings.minFreeBytes,
  }
  const { app } = await buildServer(db, config, { logger: settings.log })
  try {
    await app.listen({ port: apiPort, host })
  } catch (err) {
    db.close()
    const msg = busyMessage(err, apiPort, 'PORT', 'stand-in server')
    if (msg) fail(msg, EXIT.port)
    throw err
  }

  let vite: ViteDevServer
  try {
    // With strictPort a taken port is an error that busyMessage can explain; otherwise Vite would
    // quietly move on to the next free one.
    vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: appPort, host, strictPort: true } })
    await vite.listen()
  } catch (err) {
    // The API server is already listening at this point, so it is closed first and the database
    // its handlers use after it.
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
  Sandboxes   ${publicUrl}/sandbox/   (on this machine; from another device: ${publicUrl}/sandbox/?key=${settings.sandboxKey})
  Demo login  ${DEMO.typed} / ${DEMO.password}   (payment password ${DEMO.payPassword})
`)

  let stopping = false
  const stop = async () => {
    // A second Ctrl+C during shutdown is ignored, so nothing is closed twice.
    if (stopping) return
    stopping = true
    // allSettled waits for both servers even if one fails to close, so db.close() still runs.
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
