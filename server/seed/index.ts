import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from '../db/index.ts'

export interface SeedEnv {
  /** Seconds since the epoch that the seed treats as "now". */
  nowSec: number
  /** Public origin for generated picture links. */
  publicUrl: string
}

export type Seeder = (db: Db, env: SeedEnv) => void

// A string, not a URL object: page tests run this under a DOM whose URL class node does not accept.
const here = dirname(fileURLToPath(import.meta.url))

/** Seeds an empty database once; later starts keep what members did. */
export async function seedIfEmpty(db: Db, env: SeedEnv): Promise<boolean> {
  if (db.prepare("SELECT 1 FROM app_meta WHERE key = 'seeded'").get()) return false
  const files = readdirSync(here).filter((f) => /^\d+_.*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  const seeders: Seeder[] = []
  for (const f of files) seeders.push(((await import(pathToFileURL(join(here, f)).href)) as { default: Seeder }).default)
  db.transaction(() => {
    for (const s of seeders) s(db, env)
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded', ?)").run(String(env.nowSec))
  })()
  return true
}
