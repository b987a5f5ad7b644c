// Opening the data folder at start: a folder or database that cannot be used ends the start with one sentence
// that says what is wrong and what to do, and an exit code of its own (the README lists them).
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDb, type Db } from '../db/index.ts'
import { disk } from './disk.ts'

/** Exit codes of a start that cannot go on (after the BSD sysexits they follow). */
export const EXIT = {
  /** A setting cannot be used. */
  settings: 64,
  /** The database is damaged, truncated or not a database. */
  damaged: 65,
  /** The port is taken or needs privileges. */
  port: 69,
  /** The data folder or the database cannot be written. */
  readOnly: 73,
  /** The disk holding the data folder is full. */
  diskFull: 74,
  /** Another program holds the database. */
  busy: 75,
} as const

export class StartupError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message)
  }
}

type Kind = 'readOnly' | 'diskFull' | 'damaged' | 'busy'

function kindOf(err: unknown): Kind | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (/^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code) || ['EACCES', 'EPERM', 'EROFS'].includes(code)) return 'readOnly'
  if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC' || code === 'EDQUOT') return 'diskFull'
  if (/^SQLITE_(CORRUPT|NOTADB|FORMAT)/.test(code)) return 'damaged'
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'busy'
  return null
}

function sentence(kind: Kind, dataDir: string, file: string, minFreeBytes: number): StartupError {
  switch (kind) {
    case 'readOnly':
      return new StartupError(
        `The data folder ${dataDir} or its database cannot be written: make them writable, or set DATA_DIR to a writable folder.`,
        EXIT.readOnly,
      )
    case 'diskFull':
      return new StartupError(
        `The disk holding ${dataDir} is full (the server keeps ${Math.round(minFreeBytes / 1024 / 1024)} MB free): free some space, or set DATA_DIR to a folder on another disk.`,
        EXIT.diskFull,
      )
    case 'damaged':
      return new StartupError(
        `The database ${file} is damaged or is not a database: move it away, or delete ${dataDir} to start over with a fresh seed.`,
        EXIT.damaged,
      )
    case 'busy':
      return new StartupError(`The database ${file} is in use by another program: stop the other server first.`, EXIT.busy)
  }
}

/** The sentence for a failure of the data folder met later in the start (while seeding), or null for any other. */
export function explainStartupError(err: unknown, dataDir: string, minFreeBytes: number, fileName = 'marketplace.sqlite'): StartupError | null {
  const kind = kindOf(err)
  return kind ? sentence(kind, dataDir, join(dataDir, fileName), minFreeBytes) : null
}

/**
 * Opens (creating when needed) the database in `dataDir` and proves that it can be used: the folder takes a file,
 * the disk has room, the database reads whole and takes a write. Throws a StartupError that says what is wrong.
 */
export function openDataFolder(dataDir: string, minFreeBytes: number, fileName = 'marketplace.sqlite'): Db {
  const file = join(dataDir, fileName)
  const fail = (err: unknown): never => {
    const kind = kindOf(err)
    if (kind) throw sentence(kind, dataDir, file, minFreeBytes)
    throw err
  }
  try {
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    const probe = join(dataDir, `.write-check-${process.pid}`)
    writeFileSync(probe, 'ok')
    unlinkSync(probe)
  } catch (err) {
    fail(err)
  }
  if (disk.freeBytes(dataDir) < minFreeBytes) throw sentence('diskFull', dataDir, file, minFreeBytes)

  let db: Db | undefined
  try {
    db = openDb(file)
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' })
    // A real write: a database that opens but cannot be written would fail every request later.
    db.prepare(
      "INSERT INTO app_meta (key, value) VALUES ('last_start', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(String(Math.floor(Date.now() / 1000)))
    return db
  } catch (err) {
    try {
      db?.close()
    } catch {
      // closing what could not be used
    }
    return fail(err)
  }
}
