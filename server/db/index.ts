import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

// A string, not a URL object: page tests run this under a DOM whose URL class node does not accept.
const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database and brings its schema up to date. `:memory:` for tests. */
export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
  }
}

/** Runs `fn` in one transaction: either every write lands or none does. */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
