// The stand-in server's settings: what a running server is configured with, and how `npm start` and
// `npm run dev` read them from the environment (the README lists every one).
import { randomBytes } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'

export interface ServerConfig {
  /** Folder for the database's uploads and generated files. */
  dataDir: string
  /** Public origin of this server as the app reaches it (for `fullurl`, links, pictures). */
  publicUrl: string
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  /** Opens the sandboxes to other machines (`?key=`, cookie or header); generated when not given. */
  sandboxKey?: string
  /** How long a log-in token stays valid after its last use, in seconds (default 30 days). */
  tokenTtlSec?: number
  /** Free space the data folder's disk must keep; uploads that would eat into it are refused (default 50 MB). */
  minFreeBytes?: number
}

export type ResolvedConfig = Required<ServerConfig>

export const DEFAULT_TOKEN_TTL_DAYS = 30
export const DEFAULT_MIN_FREE_MB = 50

export function newSandboxKey(): string {
  return randomBytes(12).toString('base64url')
}

/** Fills in the defaults, on the object itself, so that whoever built it sees the values in use. */
export function resolveConfig(config: ServerConfig): ResolvedConfig {
  config.sandboxKey ||= newSandboxKey()
  config.tokenTtlSec ??= DEFAULT_TOKEN_TTL_DAYS * 86400
  config.minFreeBytes ??= DEFAULT_MIN_FREE_MB * 1024 * 1024
  return config as ResolvedConfig
}

/** A setting that cannot be used; its message is the one sentence a person sees. */
export class SettingError extends Error {}

export interface StartSettings {
  port: number
  host: string
  dataDir: string
  publicUrl: string
  /** Whether PUBLIC_URL was derived from this machine's network address (HOST=0.0.0.0 without PUBLIC_URL). */
  derivedPublicUrl: boolean
  log: boolean
  skipBuild: boolean
  sandboxKey: string
  tokenTtlSec: number
  minFreeBytes: number
}

function portOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new SettingError(`${name} must be a port number from 1 to 65535, not "${raw}".`)
  return n
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new SettingError(`${name} must be a number above 0, not "${raw}".`)
  return n
}

/** The first address of this machine on a network, for links a phone on the same network can open. */
export function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return undefined
}

function isAnyAddress(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]'
}

/**
 * Reads the settings of `npm start` and `npm run dev`. `publicPort` is the port the app's pages are reached on
 * (the Vite port in development), which the derived PUBLIC_URL names.
 */
export function readStartSettings(env: NodeJS.ProcessEnv, root: string, opts: { publicPort?: number } = {}): StartSettings {
  const port = portOf(env, 'PORT', 8080)
  const host = env.HOST || '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR || join(root, '.data'))
  const publicPort = opts.publicPort ?? port
  let publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '')
  let derivedPublicUrl = false
  if (publicUrl) {
    let u: URL
    try {
      u = new URL(publicUrl)
    } catch {
      throw new SettingError(`PUBLIC_URL must be an address like http://192.168.1.20:${publicPort}, not "${env.PUBLIC_URL}".`)
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new SettingError(`PUBLIC_URL must start with http:// or https://, not "${env.PUBLIC_URL}".`)
  } else if (isAnyAddress(host)) {
    // Listening on every address is for a phone on the network: pictures and links must name an address it reaches.
    const lan = lanAddress()
    publicUrl = `http://${lan ?? '127.0.0.1'}:${publicPort}`
    derivedPublicUrl = lan !== undefined
  } else {
    publicUrl = `http://${host.includes(':') ? `[${host}]` : host}:${publicPort}`
  }
  const ttlDays = positiveNumber(env, 'TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS)
  const minFreeMb = env.MIN_FREE_MB === '0' ? 0 : positiveNumber(env, 'MIN_FREE_MB', DEFAULT_MIN_FREE_MB)
  const sandboxKey = env.SANDBOX_KEY ?? ''
  if (sandboxKey && !/^[A-Za-z0-9_-]{12,128}$/.test(sandboxKey)) {
    throw new SettingError('SANDBOX_KEY must be 12 to 128 letters, digits, "-" or "_".')
  }
  return {
    port,
    host,
    dataDir,
    publicUrl,
    derivedPublicUrl,
    log: env.LOG === '1',
    skipBuild: env.SKIP_BUILD === '1',
    sandboxKey: sandboxKey || newSandboxKey(),
    tokenTtlSec: Math.round(ttlDays * 86400),
    minFreeBytes: Math.round(minFreeMb * 1024 * 1024),
  }
}
