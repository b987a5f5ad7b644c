// `npm start`: build the app when needed, open (and on first run seed) the database, serve app and API on one port.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { serveApp } from './static.ts'
import { EXIT } from './core/startup.ts'
import { busyMessage, fail, openData, sandboxAndDemoLines, seedData, serverConfig, startSettings } from './launch.ts'
import { overlayDir } from './sandbox/_appUpdate.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * A missing path counts as 0, so it cannot make a build look old. A directory's own time is
 * included, because removing or renaming a file changes only that. Test files and node_modules are
 * passed over.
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
 * The time of dist/index.html stands for the whole build: with a build at 1000, a source saved at
 * 1200 makes it stale, while one saved at 1000 does not.
 */
export function buildIsStale(distDir: string): boolean {
  const built = join(distDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

async function main() {
  const settings = startSettings(root)
  const { port, host, dataDir, publicUrl } = settings
  const distDir = join(root, 'dist')

  const db = openData(settings)

  if (!settings.skipBuild && buildIsStale(distDir)) {
    console.info('Building the app (vite build)…')
    // Blocks until the build ends and throws when it exits with an error, so a failed build stops
    // the start before seeding and listening.
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }

  const config = serverConfig(settings)
  const seeded = await seedData(db, settings)
  const { app } = await buildServer(db, config, { logger: settings.log })
  // Without a built index.html, for example when the build was skipped, only the API is served.
  if (existsSync(join(distDir, 'index.html'))) await serveApp(app, distDir, { publicUrl, overlayDir: overlayDir(dataDir) })

  try {
    await app.listen({ port, host })
  } catch (err) {
    const msg = busyMessage(err, port, 'PORT', 'stand-in server')
    if (msg) fail(msg, EXIT.port)
    // This code concerns HOST rather than the port, so `busyMessage` returns undefined for it and
    // it exits as a settings error.
    if ((err as NodeJS.ErrnoException).code === 'EADDRNOTAVAIL') fail(`HOST=${host} is not an address of this machine: start with HOST=127.0.0.1 or HOST=0.0.0.0.`, EXIT.settings)
    throw err
  }
  console.info(`
  KORVANTA stand-in marketplace${seeded ? ' (database created and seeded)' : ''}
  Open        ${publicUrl}/${settings.derivedPublicUrl ? '   (PUBLIC_URL from this machine\'s network address)' : ''}
  Data        ${dataDir}
${sandboxAndDemoLines(settings)}
`)
  // The database closes only after the server has, since requests still being answered may read
  // it.
  const stop = () => app.close().then(() => { db.close(); process.exit(0) })
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
