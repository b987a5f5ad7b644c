/**
 * Compares the message catalogs with one another and with the screens that read them.
 * Run with `npm run catalogs:check`.
 *
 * - A group or key that the Chinese catalog has and another locale lacks (apart from the entries
 *   the Vietnamese catalog leaves out on purpose), or one that a locale has beyond the Chinese
 *   catalog, fails the check (exit code 1).
 * - Keys that no screen under src/ reads are listed for information; screens are still being
 *   written, so they never fail it.
 *
 * Reads are found in the forms the screens use: `const t = useCatalog('group')` followed by
 * `t.value.key` in code or `t.key` in a template, and `catalogText('group', 'key')`. A group that a
 * file reads with a computed key (`t.value[name]`) counts every key that file names in a string.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/** group → key → entry, as the catalog modules export them. */
export type RawCatalog = Record<string, Record<string, unknown>>
/** group → keys deliberately absent in one locale. */
export type Absences = Record<string, readonly string[]>

export interface LocaleDiff {
  locale: string
  /** "group.key" (or "group" for a whole group) the locale lacks. */
  missing: string[]
  /** "group.key" (or "group") the locale has and the reference does not. */
  extra: string[]
  /** Deliberate absences that hold, for the record. */
  absentByDesign: string[]
  /** Deliberate absences that the locale carries after all. */
  presentDespiteAbsence: string[]
}

/** Compares one locale with the reference catalog. */
export function diffLocale(locale: string, reference: RawCatalog, catalog: RawCatalog, absences: Absences = {}): LocaleDiff {
  const diff: LocaleDiff = { locale, missing: [], extra: [], absentByDesign: [], presentDespiteAbsence: [] }
  for (const [group, entries] of Object.entries(reference)) {
    const own = catalog[group]
    if (!isRecord(own)) {
      diff.missing.push(group)
      continue
    }
    const skip = new Set(absences[group] ?? [])
    for (const key of Object.keys(entries)) {
      const has = Object.hasOwn(own, key)
      if (skip.has(key)) (has ? diff.presentDespiteAbsence : diff.absentByDesign).push(`${group}.${key}`)
      else if (!has) diff.missing.push(`${group}.${key}`)
    }
    for (const key of Object.keys(own)) if (!Object.hasOwn(entries, key)) diff.extra.push(`${group}.${key}`)
  }
  for (const group of Object.keys(catalog)) if (!Object.hasOwn(reference, group)) diff.extra.push(group)
  return diff
}

export interface SourceFile {
  path: string
  text: string
}

const IDENT = String.raw`[A-Za-z_$][\w$]*`
const QUOTED = String.raw`['"\`](\w+)['"\`]`

/** Every "group.key" that the given sources read, limited to the groups and keys `catalog` has. */
export function findReads(files: readonly SourceFile[], catalog: RawCatalog): Set<string> {
  const reads = new Set<string>()
  const add = (group: string, key: string) => {
    if (Object.hasOwn(catalog, group) && Object.hasOwn(catalog[group], key)) reads.add(`${group}.${key}`)
  }
  for (const { text } of files) {
    for (const m of text.matchAll(new RegExp(String.raw`\bcatalogText\(\s*${QUOTED}\s*,\s*${QUOTED}`, 'g'))) add(m[1], m[2])
    for (const m of text.matchAll(new RegExp(String.raw`\buseCatalog\(\s*${QUOTED}\s*\)(?:\.value)?\??\.(\w+)`, 'g'))) add(m[1], m[2])

    const bindings = [...text.matchAll(new RegExp(String.raw`\b(?:const|let|var)\s+(${IDENT})\s*=\s*useCatalog\(\s*${QUOTED}\s*\)`, 'g'))]
    for (const [, name, group] of bindings) {
      const ref = escapeRegExp(name)
      const direct = new RegExp(String.raw`(?<![\w$.])${ref}(?:\.value)?\??\.(\w+)`, 'g')
      for (const m of text.matchAll(direct)) if (m[1] !== 'value') add(group, m[1])
      const indexed = new RegExp(String.raw`(?<![\w$.])${ref}(?:\.value)?(?:\?\.)?\[\s*([^\]]*)\]`, 'g')
      for (const m of text.matchAll(indexed)) {
        const literal = new RegExp(`^${QUOTED}$`).exec(m[1].trim())
        if (literal) add(group, literal[1])
        else for (const s of text.matchAll(new RegExp(QUOTED, 'g'))) add(group, s[1]) // computed key
      }
    }
  }
  return reads
}

/** Keys of the reference that no source reads, by group. List entries count like texts. */
export function unreadKeys(reference: RawCatalog, reads: ReadonlySet<string>): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const [group, entries] of Object.entries(reference)) {
    const keys = Object.keys(entries).filter((k) => !reads.has(`${group}.${k}`))
    if (keys.length) out.set(group, keys)
  }
  return out
}

export interface Report {
  lines: string[]
  failed: boolean
}

/** The whole check as text lines, and whether it fails. */
export function buildReport(reference: RawCatalog, locales: Record<string, RawCatalog>, absences: Record<string, Absences>, files: readonly SourceFile[]): Report {
  const lines: string[] = []
  let failed = false
  for (const [locale, catalog] of Object.entries(locales)) {
    const d = diffLocale(locale, reference, catalog, absences[locale])
    if (d.missing.length || d.extra.length || d.presentDespiteAbsence.length) failed = true
    for (const e of d.missing) lines.push(`missing  ${locale}  ${e}`)
    for (const e of d.extra) lines.push(`extra    ${locale}  ${e}`)
    for (const e of d.presentDespiteAbsence) lines.push(`present  ${locale}  ${e} (this locale must leave it out)`)
    if (d.absentByDesign.length) lines.push(`info     ${locale} leaves out on purpose: ${d.absentByDesign.join(', ')}`)
  }
  const reads = findReads(files, reference)
  const unread = unreadKeys(reference, reads)
  const total = Object.values(reference).reduce((n, g) => n + Object.keys(g).length, 0)
  const unreadCount = [...unread.values()].reduce((n, keys) => n + keys.length, 0)
  lines.push(`info     ${total - unreadCount} of ${total} keys are read by a screen; not read yet:`)
  for (const [group, keys] of unread) lines.push(`info       ${group}: ${keys.join(' ')}`)
  lines.push(failed ? 'catalogs: FAILED (missing or extra keys above)' : 'catalogs: every locale has every key')
  return { lines, failed }
}

/** The app's sources that may read catalogs: .ts and .vue under src/, without tests and the catalogs themselves. */
export function appSources(srcDir: string): SourceFile[] {
  const files: SourceFile[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name)) {
        const rel = relative(srcDir, path).split(sep).join('/')
        if (!rel.startsWith('catalogs/')) files.push({ path: rel, text: readFileSync(path, 'utf8') })
      }
    }
  }
  walk(srcDir)
  return files
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function escapeRegExp(s: string): string {
  return s.replace(/[$]/g, '\\$&')
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const [{ default: zhCN }, { default: enUS }, { default: viVN }, { viAbsent }] = await Promise.all([
    import('../src/catalogs/zh-CN.ts'),
    import('../src/catalogs/en-US.ts'),
    import('../src/catalogs/vi-VN.ts'),
    import('../src/catalogs/lists.ts'),
  ])
  const report = buildReport(
    zhCN as RawCatalog,
    { 'en-US': enUS as RawCatalog, 'vi-VN': viVN as unknown as RawCatalog },
    { 'vi-VN': viAbsent },
    appSources(join(root, 'src')),
  )
  for (const line of report.lines) console.info(line)
  process.exitCode = report.failed ? 1 : 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
