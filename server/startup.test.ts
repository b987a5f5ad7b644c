// `npm start` on a data folder that cannot be used: one sentence and an exit code, never a stack trace or a
// server that fails every write. Real processes on real folders.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openDb } from './db/index'
import { seedIfEmpty } from './seed/index'
import { EXIT } from './core/startup'
import { readStartSettings, SettingError } from './core/settings'

/**
 * The parent of this file's folder, used as the working directory of each spawned server, so the
 * relative path `server/main.ts` resolves wherever the tests were started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
// As root, file modes bind nobody: the read-only cases run the server as an unprivileged user.
const asRoot = process.getuid?.() === 0
const NOBODY = 65534
// That user must be able to reach the checkout's packages; a checkout inside a folder only root may enter (such as
// one made by `mktemp -d`) leaves those cases nothing to run, and they say so instead of failing on a missing package.
const nobodyCanRun =
  !asRoot ||
  spawnSync(process.execPath, ['-e', 'require("fs").accessSync(process.argv[1])', join(root, 'node_modules', 'tsx', 'package.json')], {
    uid: NOBODY,
    gid: NOBODY,
    cwd: '/',
  }).status === 0

interface Run {
  /**
   * Null when a signal ended the process, so a server that had to be killed can never match an
   * expected numeric exit code.
   */
  code: number | null
  stdout: string
  stderr: string
}

/** Starts `npm start`'s server; resolves when it exits, or (with `until`) once its output matches and it is stopped. */
function start(env: Record<string, string>, o: { unprivileged?: boolean; until?: RegExp } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Later entries of `env` win: inherited variables first, then the fixed values, then the
    // case's own, which is how a case's PORT of "eighty" replaces 18930. The uid and gid change
    // only when the tests run as root; otherwise the child keeps the current user.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, SKIP_BUILD: '1', HOST: '127.0.0.1', PORT: '18930', LOG: '', PUBLIC_URL: '', SANDBOX_KEY: '', ...env },
      ...(o.unprivileged && asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    })
    let stdout = ''
    let stderr = ''
    // Shorter than the 60 second test timeout, so a server that hangs is killed first and the test
    // still fails with its collected output to show.
    const timer = setTimeout(() => child.kill('SIGKILL'), 40_000)
    child.stdout.on('data', (d) => {
      // The pattern is tested against all output so far, not the latest chunk, so a phrase split
      // over two chunks is still found.
      stdout += String(d)
      if (o.until?.test(stdout)) child.kill('SIGTERM')
    })
    child.stderr.on('data', (d) => (stderr += String(d)))
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

/**
 * Listening on port 0 lets the system choose an unused port; the promise resolves only after the
 * listener has closed, so the server under test can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

async function seededFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-start-'))
  // `mkdtempSync` makes a folder only its owner may enter; the unprivileged user has to get
  // through it to reach the database.
  chmodSync(dir, 0o755)
  mkdirSync(join(dir, 'uploads'))
  const db = openDb(join(dir, 'marketplace.sqlite'))
  await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl: 'http://127.0.0.1:8080' })
  // Moves everything from the write-ahead log into the main file, so the cases that lock or cut
  // `marketplace.sqlite` act on the complete data.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return dir
}

/**
 * Run as root, this hands the path to the user the server will run as, so the owner bits of `mode`
 * are the ones that apply. Otherwise the test user already owns it and the mode is enough.
 */
function giveTo(path: string, mode: number) {
  if (asRoot) chownSync(path, NOBODY, NOBODY)
  chmodSync(path, mode)
}

/**
 * Label, preparation, expected exit code and expected sentence. Preparation is a function so that
 * a folder is made only when its case runs.
 */
type Case = [string, () => Promise<{ env: Record<string, string>; unprivileged?: boolean }>, number, RegExp]

const CASES: Case[] = [
  [
    'a read-only database',
    async () => {
      const dir = await seededFolder()
      giveTo(dir, 0o755)
      giveTo(join(dir, 'uploads'), 0o755)
      // Only the database file loses its write permission; the folder and `uploads` stay writable,
      // which separates this case from the next one.
      giveTo(join(dir, 'marketplace.sqlite'), 0o444)
      return { env: { DATA_DIR: dir }, unprivileged: true }
    },
    EXIT.readOnly,
    /cannot be written: make them writable, or set DATA_DIR to a writable folder\.$/,
  ],
  [
    'a read-only data folder',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kv-start-'))
      mkdirSync(join(dir, 'uploads'))
      giveTo(join(dir, 'uploads'), 0o555)
      // Locked last, because `uploads` has to be created while the folder still accepts new
      // entries. There is no database here yet.
      giveTo(dir, 0o555)
      return { env: { DATA_DIR: dir }, unprivileged: true }
    },
    EXIT.readOnly,
    /cannot be written/,
  ],
  [
    'a full disk',
    async () => ({ env: { DATA_DIR: mkdtempSync(join(tmpdir(), 'kv-start-')), MIN_FREE_MB: '1000000000' } }),
    EXIT.diskFull,
    /^The disk holding .* is full \(the server keeps 1000000000 MB free\): free some space, or set DATA_DIR to a folder on another disk\.$/,
  ],
  [
    'a file that is not a database',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kv-start-'))
      // Repeated plain text fills 8192 bytes, so the file has a plausible size but lacks the
      // header every SQLite file begins with.
      writeFileSync(join(dir, 'marketplace.sqlite'), Buffer.alloc(8192, 'not a database '))
      return { env: { DATA_DIR: dir } }
    },
    EXIT.damaged,
    /^The database .*marketplace\.sqlite is damaged or is not a database: move it away, or delete .* to start over with a fresh seed\.$/,
  ],
  [
    'a truncated database',
    async () => {
      const dir = await seededFolder()
      const file = join(dir, 'marketplace.sqlite')
      // Keeps the first half, so a file of 40960 bytes becomes 20480: the header survives, but
      // pages it counts on are gone.
      truncateSync(file, Math.floor(readFileSync(file).length / 2))
      return { env: { DATA_DIR: dir } }
    },
    EXIT.damaged,
    /is damaged or is not a database/,
  ],
  ['a port that is not a number', async () => ({ env: { PORT: 'eighty' } }), EXIT.settings, /^PORT must be a port number from 1 to 65535, not "eighty"\.$/],
]

describe('starting on a data folder that cannot be used', () => {
  // `it.for` hands over the tuple as one argument and the test context as the second, which
  // `ctx.skip` below needs.
  it.for<Case>(CASES)('%s ends the start with one sentence and its exit code', { timeout: 60_000 }, async ([, prepare, exitCode, sentence], ctx) => {
    const { env, unprivileged } = await prepare()
    if (unprivileged && !nobodyCanRun) ctx.skip(`the unprivileged user cannot reach ${root}`)
    const run = await start(env, { unprivileged })
    // Blank lines are dropped before counting, so a stack trace after the sentence would make the
    // length check fail.
    const lines = run.stderr.split('\n').map((l) => l.trim()).filter(Boolean)
    expect(lines, run.stderr).toHaveLength(1)
    expect(lines[0]).toMatch(sentence)
    expect(run.code).toBe(exitCode)
    expect(run.stdout).not.toContain('Open ')
  })

  it('starts on a good folder and prints the sandbox key for other devices', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-start-'))
    const port = await freePort()
    // The exit code is not checked here, since the helper itself stops the server once "Demo
    // login" appears.
    const run = await start({ DATA_DIR: dir, PORT: String(port), SANDBOX_KEY: 'printed-key-0123456' }, { until: /Demo login/ })
    expect(run.stderr).toBe('')
    expect(run.stdout).toContain(`http://127.0.0.1:${port}/sandbox/?key=printed-key-0123456`)
    expect(run.stdout).toContain('database created and seeded')
  }, 60_000)
})

describe('settings', () => {
  it('derives PUBLIC_URL from the network address when listening on every address', () => {
    const s = readStartSettings({ HOST: '0.0.0.0', PORT: '8123' }, root)
    expect(s.publicUrl).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8123$/)
    expect(s.publicUrl).not.toBe('http://0.0.0.0:8123')
    expect(readStartSettings({ HOST: '0.0.0.0', PUBLIC_URL: 'https://shop.example.com/' }, root).publicUrl).toBe('https://shop.example.com')
    expect(readStartSettings({}, root)).toMatchObject({ port: 8080, host: '127.0.0.1', publicUrl: 'http://127.0.0.1:8080', tokenTtlSec: 30 * 86400 })
  })

  it.each([
    [{ PORT: '70000' }, /^PORT must be a port number/],
    [{ PUBLIC_URL: 'shop.example.com' }, /^PUBLIC_URL must be an address like/],
    [{ PUBLIC_URL: 'ftp://shop.example.com' }, /^PUBLIC_URL must start with http/],
    [{ TOKEN_TTL_DAYS: '-1' }, /^TOKEN_TTL_DAYS must be a number above 0/],
    [{ SANDBOX_KEY: 'short' }, /^SANDBOX_KEY must be 12 to 128/],
  ])('refuses %o with one sentence', (env, message) => {
    // One `toThrow` checks either the class or the message, hence two calls with the same input.
    expect(() => readStartSettings(env, root)).toThrow(SettingError)
    expect(() => readStartSettings(env, root)).toThrow(message)
  })
})
