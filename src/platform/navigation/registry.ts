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

/** Declares the app's pages. Calling it again replaces the whole registry. */
export function definePages(defs: PageDef[], options: { entryPagePath: string }): void {
  pages.clear()
  for (const def of defs) {
    const path = resolvePath(def.path)
    pages.set(path, { path, meta: def.meta ?? {}, load: lazy(def) })
  }
  entryPath = resolvePath(options.entryPagePath)
  if (!pages.has(entryPath)) throw new Error(`definePages: entry page "${entryPath}" is not among the pages`)
}

export function hasPage(path: string): boolean {
  return pages.has(resolvePath(splitUrl(path).path))
}

export function findPage(route: string): Registered | undefined {
  return pages.get(route)
}

export function entryPagePath(): string {
  return entryPath
}

/** Loads a page's code ahead of time, e.g. when a link becomes visible. */
export async function preloadPage(path: string): Promise<void> {
  const page = pages.get(resolvePath(splitUrl(path).path))
  if (!page) throw new Error(`preloadPage:fail page "${path}" is not found`)
  await page.load()
}
