// `npm start`: build the app when needed, open (and on first run seed) the database, serve app and API on one port.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { seedIfEmpty } from './seed/index.ts'
import { serveApp } from './static.ts'
import { DEMO } from './seed/000_core.ts'
import { readStartSettings, SettingError } from './core/settings.ts'
import { EXIT, explainStartupError, openDataFolder, StartupError } from './core/startup.ts'
import { overlayDir } from './sandbox/_appUpdate.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The latest modification time in a file or a whole tree, or 0 for a missing path, so an absent
 * source never makes the build look old. A folder's own time counts too, which is how a deleted
 * file gets noticed. Edits inside test files are passed over.
 */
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

/**
 * Compares the newest source with dist/index.html, which stands for the whole build. If a file in
 * src changed at 1500 and the page was built at 1000, the build is stale; equal times count as
 * fresh.
 */
export function buildIsStale(distDir: string): boolean {
  const built = join(distDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

function fail(message: string, code = 1): never {
  console.error(`\n  ${message}\n`)
  process.exit(code)
}

async function main() {
  let settings
  try {
    settings = readStartSettings(process.env, root)
  } catch (err) {
    if (err instanceof SettingError) fail(err.message, EXIT.settings)
    throw err
  }
  const { port, host, dataDir, publicUrl } = settings
  const distDir = join(root, 'dist')

  // The data folder is opened before the build, so a problem with it is reported without waiting
  // for Vite.
  let db
  try {
    db = openDataFolder(dataDir, settings.minFreeBytes)
  } catch (err) {
    if (err instanceof StartupError) fail(err.message, err.exitCode)
    throw err
  }

  if (!settings.skipBuild && buildIsStale(distDir)) {
    console.info('Building the app (vite build)…')
    // Runs Vite's script with the same Node binary and blocks until it ends. A failed build
    // throws, and main().catch then exits with code 1.
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }

  const config = {
    dataDir,
    publicUrl,
    now: () => Date.now(),
    sandboxKey: settings.sandboxKey,
    tokenTtlSec: settings.tokenTtlSec,
    minFreeBytes: settings.minFreeBytes,
  }
  let seeded: boolean
  try {
    seeded = await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl })
  } catch (err) {
    const explained = explainStartupError(err, dataDir, settings.minFreeBytes)
    if (explained) fail(explained.message, explained.exitCode)
    throw err
  }
  const { app } = await buildServer(db, config, { logger: settings.log })
  // With the build skipped there may be no dist/index.html; the API is then served without the
  // app.
  if (existsSync(join(distDir, 'index.html'))) await serveApp(app, distDir, { publicUrl, overlayDir: overlayDir(dataDir) })

  try {
    await app.listen({ port, host })
  } catch (err) {
    // Only these three codes get a message of their own. The address case exits with the settings
    // code, because HOST is what has to change, while the other two use the port code.
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') fail(`Port ${port} is already in use: stop the other program or start with PORT=<another port>.`, EXIT.port)
    if (code === 'EACCES') fail(`Port ${port} needs privileges: start with PORT=<a port above 1024>.`, EXIT.port)
    if (code === 'EADDRNOTAVAIL') fail(`HOST=${host} is not an address of this machine: start with HOST=127.0.0.1 or HOST=0.0.0.0.`, EXIT.settings)
    throw err
  }
  console.info(`
  KORVANTA stand-in marketplace${seeded ? ' (database created and seeded)' : ''}
  Open        ${publicUrl}/${settings.derivedPublicUrl ? '   (PUBLIC_URL from this machine\'s network address)' : ''}
  Data        ${dataDir}
  Sandboxes   ${publicUrl}/sandbox/   (on this machine; from another device: ${publicUrl}/sandbox/?key=${settings.sandboxKey})
  Demo login  ${DEMO.typed} / ${DEMO.password}   (payment password ${DEMO.payPassword})
`)
  // Requests are finished first and the database closed after them, since the handlers still use
  // it.
  const stop = () => app.close().then(() => { db.close(); process.exit(0) })
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Errors that fail() did not turn into a message end up here and are printed in full.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
