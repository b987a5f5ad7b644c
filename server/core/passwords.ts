import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * scrypt at the cost password-storage guidance asks for (N = 2^17, r = 8, p = 1: 128 MiB and a few hundred ms
 * per hash). Stored as `scrypt$N$salt$key`; a hash of a lower N is upgraded at the member's next log-in.
 */
export const SCRYPT_N = 2 ** 17
const R = 8
const P = 1
const KEY_LEN = 32
// Node refuses scrypt above 32 MiB unless told otherwise; N = 2^17 with r = 8 needs 128 MiB.
const MAXMEM = 256 * 1024 * 1024
const MIN_N = 2 ** 14
const MAX_N = 2 ** 20

/**
 * Hashes run on libuv's thread pool (four threads), which file reads and compression share: at most two hashes
 * run at once, so pictures and the app's files are served while many members log in.
 */
const MAX_CONCURRENT = 2
let running = 0
const waiting: (() => void)[] = []

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await work()
  } finally {
    running--
    waiting.shift()?.()
  }
}

function derive(password: string, salt: Buffer, n: number, keyLen: number): Promise<Buffer> {
  return limited(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, keyLen, { N: n, r: R, p: P, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

function format(n: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** A new hash of the password, computed off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(SCRYPT_N, salt, await derive(password, salt, SCRYPT_N, KEY_LEN))
}

/** The same hash, computed on the calling thread: only for the seed and test fixtures, never on a request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(SCRYPT_N, salt, scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: R, p: P, maxmem: MAXMEM }))
}

function parse(stored: string | null | undefined): { n: number; salt: Buffer; key: Buffer } | null {
  if (!stored) return null
  const [scheme, n, salt, key] = stored.split('$')
  const cost = Number(n)
  if (scheme !== 'scrypt' || !salt || !key) return null
  // Only costs this server writes: a damaged value must not make a log-in take minutes or all memory.
  if (!Number.isInteger(cost) || cost < MIN_N || cost > MAX_N || (cost & (cost - 1)) !== 0) return null
  const k = Buffer.from(key, 'base64')
  return k.length >= 16 && k.length <= 64 ? { n: cost, salt: Buffer.from(salt, 'base64'), key: k } : null
}

// Unknown accounts are checked against this, so that they cost the same as known ones.
const DUMMY = format(SCRYPT_N, randomBytes(16), randomBytes(KEY_LEN))

export interface Verdict {
  ok: boolean
  /** The stored hash is of a lower cost than today's and should be replaced now that the password is known. */
  upgrade: boolean
}

/**
 * Checks a password against a stored hash. Without a stored hash (an unknown account) the same work is done
 * against a stand-in hash, and the answer is no.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<Verdict> {
  const parsed = parse(stored)
  const target = parsed ?? parse(DUMMY)!
  const actual = await derive(password, target.salt, target.n, target.key.length)
  const ok = parsed !== null && timingSafeEqual(target.key, actual)
  return { ok, upgrade: ok && target.n < SCRYPT_N }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomToken(): string {
  return randomBytes(24).toString('base64url')
}
