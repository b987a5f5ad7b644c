import { markRaw, type Component } from 'vue'
import type { PageDef, PageMeta } from './types'
import { resolvePath, splitUrl } from './query'

interface Registered {
  path: string
  meta: PageMeta
  load: () => Promise<Component>
}

const pages = new Map<string, Registered>()
let entryPath = ''
/** The rest of the registry while it is still to arrive (`deferPages`); null once every page is known. */
let rest: (() => Promise<void>) | null = null
let restLoading: Promise<void> | null = null
/** Bumped by every definition, so the answer of an older deferred list never replaces a newer registry. */
let generation = 0

function lazy(def: PageDef): () => Promise<Component> {
  let cached: Component | undefined
  let pending: Promise<Component> | undefined
  return () => {
    if (cached) return Promise.resolve(cached)
    pending ??= def.component().then(
      (mod) => {
        const comp = mod?.default
        if (!comp) throw new Error('the module has no default export')
        cached = markRaw(comp as object) as Component
        return cached
      },
      (err: unknown) => {
        // Let a later attempt import again (a flaky network must not poison the page for good).
        pending = undefined
        throw err
      },
    )
    return pending
  }
}

function register(defs: PageDef[], entryPagePath: string, keep?: Registered): void {
  pages.clear()
  for (const def of defs) {
    const path = resolvePath(def.path)
    pages.set(path, { path, meta: def.meta ?? {}, load: lazy(def) })
  }
  entryPath = resolvePath(entryPagePath)
  // The entry page already defined keeps its loaded code (and the component instance the stack shows).
  if (keep && keep.path === entryPath) pages.set(entryPath, keep)
  if (!pages.has(entryPath)) throw new Error(`definePages: entry page "${entryPath}" is not among the pages`)
}

/** Declares the app's pages. Calling it again replaces the whole registry. */
export function definePages(defs: PageDef[], options: { entryPagePath: string }): void {
  generation += 1
  rest = null
  restLoading = null
  register(defs, options.entryPagePath)
}

/**
 * Declares the entry page now and the whole registry later: `all` fetches every page's definition (the entry
 * page's among them), so the first screen's bundle carries no other page's loader. A lookup of another page
 * waits for it; `loadAllPages` fetches it ahead (after the first screen).
 */
export function deferPages(entry: PageDef, all: () => Promise<PageDef[]>): void {
  definePages([entry], { entryPagePath: entry.path })
  const gen = generation
  rest = async () => {
    const defs = await all()
    if (gen !== generation) return
    register(defs, entry.path, pages.get(entryPath))
    rest = null
  }
}

/** Fetches the deferred part of the registry (once; a failed fetch is tried again by the next lookup). */
export function loadAllPages(): Promise<void> {
  if (!rest) return Promise.resolve()
  restLoading ??= rest().catch((err: unknown) => {
    restLoading = null
    throw err
  })
  return restLoading
}

/** False only while part of the registry has still to arrive. */
export function allPagesKnown(): boolean {
  return rest === null
}

/** Whether a page is registered under the path; a page of a deferred registry counts once it has arrived. */
export function hasPage(path: string): boolean {
  return pages.has(resolvePath(splitUrl(path).path))
}

export function findPage(route: string): Registered | undefined {
  return pages.get(route)
}

/** The page of `route`, waiting for the deferred part of the registry when the page is not known yet. */
export async function lookUpPage(route: string): Promise<Registered | undefined> {
  const known = pages.get(route)
  if (known || !rest) return known
  await loadAllPages()
  return pages.get(route)
}

export function entryPagePath(): string {
  return entryPath
}

/** Loads a page's code ahead of time, e.g. when a link becomes visible. */
export async function preloadPage(path: string): Promise<void> {
  const page = await lookUpPage(resolvePath(splitUrl(path).path))
  if (!page) throw new Error(`preloadPage:fail page "${path}" is not found`)
  await page.load()
}
