// First-load JS and CSS: which files a page loads on a first visit and what they weigh gzipped.
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { NetworkRecord } from './lighthouse.ts'

export interface FileSet {
  files: string[]
  count: number
  gzipBytes: number
}

export interface FirstLoad {
  /** From the build manifest: the entry and the named first-screen modules with everything they import statically. */
  manifest: { js: FileSet; css: FileSet }
  /** From the network records of a first visit: what was actually fetched (lazy chunks included). */
  network: { js: FileSet; css: FileSet; transferBytes: { js: number; css: number } }
  /** Fetched on the first visit but not named by the manifest closure (chunks loaded on demand). */
  onlyInNetwork: string[]
}

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const gzipCache = new Map<string, number>()

export function gzipBytes(path: string): number {
  let n = gzipCache.get(path)
  if (n === undefined) {
    n = gzipSync(readFileSync(path), { level: 9 }).length
    gzipCache.set(path, n)
  }
  return n
}

function fileSet(dir: string, files: Iterable<string>): FileSet {
  const list = [...new Set(files)].sort()
  return { files: list, count: list.length, gzipBytes: list.reduce((s, f) => s + gzipBytes(join(dir, f)), 0) }
}

export function readManifest(dir: string): Record<string, ManifestChunk> {
  const path = join(dir, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`no build manifest at ${path} (build.manifest must stay on)`)
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>
}

/**
 * The manifest keys `roots` (the html entry and first-screen modules) with their static imports, as files. The
 * html entry must be there; a first-screen module that is not a chunk of its own is bundled into one already
 * counted (the manifest keys chunks only).
 */
export function manifestClosure(manifest: Record<string, ManifestChunk>, roots: string[]): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest has no entry "${key}"`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    else if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  const [entry, ...others] = roots
  if (entry) visit(entry)
  for (const key of others) if (manifest[key]) visit(key)
  return { js: [...js], css: [...css] }
}

/** The built file a request fetched, relative to `dir`; null for anything outside the build (API, pictures from the server). */
export function builtFileOf(dir: string, pageUrl: string, requestUrl: string): string | null {
  let path: string
  try {
    const u = new URL(requestUrl)
    if (u.origin !== new URL(pageUrl).origin) return null
    path = decodeURIComponent(u.pathname)
  } catch {
    return null
  }
  const abs = resolve(dir, `.${path}`)
  if (abs !== dir && !abs.startsWith(dir + sep)) return null
  return existsSync(abs) ? relative(dir, abs).split(sep).join('/') : null
}

export function firstLoad(dir: string, pageUrl: string, roots: string[], requests: NetworkRecord[]): FirstLoad {
  const root = resolve(dir)
  const closure = manifestClosure(readManifest(root), roots)
  const js: string[] = []
  const css: string[] = []
  const transfer = { js: 0, css: 0 }
  for (const r of requests) {
    const file = builtFileOf(root, pageUrl, r.url)
    if (!file) continue
    if (file.endsWith('.js')) {
      js.push(file)
      transfer.js += r.transferSize
    } else if (file.endsWith('.css')) {
      css.push(file)
      transfer.css += r.transferSize
    }
  }
  const known = new Set([...closure.js, ...closure.css])
  return {
    manifest: { js: fileSet(root, closure.js), css: fileSet(root, closure.css) },
    network: { js: fileSet(root, js), css: fileSet(root, css), transferBytes: transfer },
    onlyInNetwork: [...new Set([...js, ...css])].filter((f) => !known.has(f)).sort(),
  }
}
