// What `npm start` (main.ts) and `npm run dev` (dev.ts) do alike: read the settings, open and seed the data folder,
// the server's settings, port failures told in one sentence, and the lines about the sandboxes and the demo log-in.
import { seedIfEmpty } from './seed/index.ts'
import { DEMO } from './seed/000_core.ts'
import { readStartSettings, SettingError, type ServerConfig, type StartSettings } from './core/settings.ts'
import { EXIT, explainStartupError, openDataFolder, StartupError } from './core/startup.ts'

export function fail(message: string, code = 1): never {
  console.error(`\n  ${message}\n`)
  process.exit(code)
}

export function startSettings(root: string): StartSettings {
  try {
    return readStartSettings(process.env, root)
  } catch (err) {
    if (err instanceof SettingError) fail(err.message, EXIT.settings)
    throw err
  }
}

export function openData(settings: StartSettings): ReturnType<typeof openDataFolder> {
  try {
    return openDataFolder(settings.dataDir, settings.minFreeBytes)
  } catch (err) {
    if (err instanceof StartupError) fail(err.message, err.exitCode)
    throw err
  }
}

/** Seeds an empty database; true when it did. */
export async function seedData(db: ReturnType<typeof openDataFolder>, settings: StartSettings): Promise<boolean> {
  try {
    return await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl: settings.publicUrl })
  } catch (err) {
    const explained = explainStartupError(err, settings.dataDir, settings.minFreeBytes)
    if (explained) fail(explained.message, explained.exitCode)
    throw err
  }
}

export function serverConfig(settings: StartSettings): ServerConfig {
  return {
    dataDir: settings.dataDir,
    publicUrl: settings.publicUrl,
    now: () => Date.now(),
    sandboxKey: settings.sandboxKey,
    tokenTtlSec: settings.tokenTtlSec,
    minFreeBytes: settings.minFreeBytes,
  }
}

/** The sentence for a port that cannot be listened on, if the failure is one of those. */
export function busyMessage(err: unknown, port: number, variable: string, what: string): string | undefined {
  const code = (err as NodeJS.ErrnoException | undefined)?.code
  const text = err instanceof Error ? err.message : ''
  if (code === 'EADDRINUSE' || /already in use/i.test(text)) {
    return `Port ${port} (${what}) is already in use: stop the other program or start with ${variable}=<another port>.`
  }
  if (code === 'EACCES') return `Port ${port} (${what}) needs privileges: start with ${variable}=<a port above 1024>.`
  return undefined
}

export function sandboxAndDemoLines(settings: StartSettings): string {
  return `  Sandboxes   ${settings.publicUrl}/sandbox/   (on this machine; from another device: ${settings.publicUrl}/sandbox/?key=${settings.sandboxKey})
  Demo login  ${DEMO.typed} / ${DEMO.password}   (payment password ${DEMO.payPassword})`
}
