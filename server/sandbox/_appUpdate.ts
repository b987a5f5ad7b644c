// The stand-in's app updates: a real build of the app under another version, kept in the data folder. Its files are
// served before the app's own (so a browser finds the new build), and zipped into the patch package the phones'
// live update downloads.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { zipSync } from 'fflate'

// A string, not a URL object: page tests run this under a DOM whose URL class node does not accept.
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The build a browser is served first (when there is one). */
export const overlayDir = (dataDir: string) => join(dataDir, 'app-update', 'current')
/** Where the packages are kept and downloaded from (`/app-updates/<name>`). */
export const packagesDir = (dataDir: string) => join(dataDir, 'app-update', 'packages')
export const PACKAGES_PATH = '/app-updates/'

export const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/

export interface BuildVersion {
  name: string
  code: number
}

function readVersion(dir: string): BuildVersion | undefined {
  try {
    const v = JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8')) as { name?: unknown; code?: unknown }
    return typeof v.name === 'string' && Number(v.code) > 0 ? { name: v.name, code: Number(v.code) } : undefined
  } catch {
    return undefined
  }
}

/** The version a browser is served now: the offered build's, else the app's own build's. */
export function servedVersion(dataDir: string, distDir = join(root, 'dist')): BuildVersion {
  return readVersion(overlayDir(dataDir)) ?? readVersion(distDir) ?? { name: '1.7.2', code: 172 }
}

/** The next patch version after `name` (1.7.2 → 1.7.3). */
export function nextVersion(name: string): string {
  const parts = name.split('.').map(Number)
  while (parts.length < 3) parts.push(0)
  parts[parts.length - 1]! += 1
  return parts.join('.')
}

/** Builds the app as `version` into `outDir` with the project's own build (the same settings as the served one). */
export function buildApp(version: BuildVersion, outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, APP_VERSION_NAME: version.name, APP_VERSION_CODE: String(version.code) }
  // A build started from a test run is an ordinary build (with its service worker), which leaves the committed
  // component types alone.
  delete env.VITEST
  env.KV_PATCH_BUILD = '1'
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000)
    })
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the app build failed (${code}): ${errors.trim()}`))))
  })
}

function filesOf(dir: string): string[] {
  const out: string[] = []
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name)
      if (statSync(path).isDirectory()) walk(path)
      else out.push(path)
    }
  }
  walk(dir)
  return out
}

/** The build as a patch package: a zip with index.html at its root (the build manifest left out). */
export function zipBuild(buildDir: string, zipFile: string): number {
  const entries: Record<string, Uint8Array> = {}
  for (const file of filesOf(buildDir)) {
    const name = relative(buildDir, file).split(sep).join('/')
    if (name.startsWith('.vite/')) continue
    entries[name] = readFileSync(file)
  }
  const zip = zipSync(entries, { level: 9 })
  writeFileSync(zipFile, zip)
  return zip.length
}

/** Builds `version`, zips it and makes it the build served first. Returns the package's file name. */
export async function publishBuild(dataDir: string, version: BuildVersion, build = buildApp): Promise<string> {
  const base = join(dataDir, 'app-update')
  const work = join(base, `build-${version.name}-${Date.now()}`)
  mkdirSync(packagesDir(dataDir), { recursive: true })
  try {
    await build(version, work)
    if (!existsSync(join(work, 'index.html'))) throw new Error('the app build has no index.html')
    const name = `korvanta-${version.name}.zip`
    zipBuild(work, join(packagesDir(dataDir), name))
    rmSync(overlayDir(dataDir), { recursive: true, force: true })
    renameSync(work, overlayDir(dataDir))
    return name
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

/** Back to the app's own build. */
export function withdrawBuild(dataDir: string): void {
  rmSync(overlayDir(dataDir), { recursive: true, force: true })
}

/** The package file `name` of the packages folder, or undefined (never a path outside it). */
export function packageFile(dataDir: string, name: string): string | undefined {
  if (!/^[\w.-]{1,100}$/.test(name) || name.startsWith('.')) return undefined
  const dir = resolve(packagesDir(dataDir))
  const file = resolve(dir, name)
  if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return undefined
  return file
}
