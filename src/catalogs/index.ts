/**
 * Message catalogs and the current locale.
 *
 * A screen reads the whole group of its own name: `const t = useCatalog('setUp')`, then
 * `t.value.title` in code or `t.title` in its template; it redraws when the locale changes.
 * There is no fallback between locales: an entry a locale lacks reads as ''.
 *
 * Only the Chinese groups the first screen reads are bundled with the app; `loadCatalogs` fetches the rest
 * with the first other page (which waits for it) or the first switch of locale, so a first visit never loads it.
 */
import { computed, shallowRef, type ComputedRef } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { localeCodes } from './lists'
import type { Catalog, Group, GroupName, LocaleCode } from './types'
import * as zhFirst from './zh-CN.first'

export type { Catalog, Group, GroupName, LanguageRecord, LocaleCode, TabRecord } from './types'
export { localeCodes }

type KitMessages = Record<string, unknown>

const STORAGE_KEY = 'locale'

const current = shallowRef<LocaleCode>('zh-CN')

/** The current locale, app-wide. Change it with `setLocale` or `chooseLocale`. */
export const locale: ComputedRef<LocaleCode> = computed(() => current.value)

/** The Chinese catalog, the reference shape of the others; null until it has arrived. */
let zhCN: Catalog | null = null
/** Bumped when a catalog arrives, so that what was read before it is read again. */
const arrivals = shallowRef(0)
const EMPTY_GROUP = Object.freeze({})
/** Until the whole Chinese catalog is here, its first-screen groups; a group outside them reads as empty. */
const firstGroups: Catalog = new Proxy(Object.freeze({ ...zhFirst }) as unknown as Catalog, {
  get: (target, group) => (Reflect.get(target, group) as unknown) ?? EMPTY_GROUP,
})
let zhLoading: Promise<void> | null = null

/** Loaded catalogs, each completed to the full shape so that a lacking entry reads as ''. */
const catalogs: Partial<Record<LocaleCode, Catalog>> = {}
/** The kit's own texts per loaded locale; zh-CN is the kit's built-in default. */
const kitTexts: Partial<Record<LocaleCode, KitMessages | undefined>> = { 'zh-CN': undefined }
const loading = new Map<LocaleCode, Promise<void>>()
let lastRequest = 0
/** The kit has been switched away from its built-in Chinese at least once. */
let kitSwitched = false

// Dynamic imports keep English and Vietnamese out of the first bundle.
const loaders: Record<Exclude<LocaleCode, 'zh-CN'>, () => Promise<[unknown, KitMessages]>> = {
  'en-US': () =>
    Promise.all([
      import('./en-US').then((m) => m.default),
      import('vant/es/locale/lang/en-US').then((m) => m.default as KitMessages),
    ]),
  'vi-VN': () =>
    Promise.all([
      import('./vi-VN').then((m) => m.default),
      import('vant/es/locale/lang/vi-VN').then((m) => m.default as KitMessages),
    ]),
}

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (localeCodes as readonly string[]).includes(value)
}

/** The whole group `group` of the current locale, following locale changes. */
export function useCatalog<G extends GroupName>(group: G): ComputedRef<Group<G>> {
  return computed(() => active()[group])
}

/** One entry of the current locale, read once (toasts and other code paths). */
export function catalogText<G extends GroupName, K extends keyof Group<G>>(group: G, key: K): Group<G>[K] {
  return active()[group][key]
}

/**
 * Makes `code` the current locale, loading its catalog and the kit's texts first; true once it is current.
 * Codes other than the three locales are ignored. When calls overlap, the last one wins.
 * A catalog that cannot be loaded (a failed chunk request) leaves the locale as it was.
 */
export async function setLocale(code: unknown): Promise<boolean> {
  return (await switchTo(code)) === 'applied'
}

/** The member's language choice: stored under `locale`, then made current. False when its catalog failed to load. */
export async function chooseLocale(code: unknown): Promise<boolean> {
  if (!isLocaleCode(code)) return false
  // Stored at once, so that a request sent right after the choice already carries it.
  setStorageSync(STORAGE_KEY, code)
  if ((await switchTo(code)) !== 'failed') return true
  followScreen(code)
  return false
}

/**
 * After `code` failed to load: requests read the stored value, and the server must keep answering in the language
 * on screen. A choice made meanwhile is left alone.
 */
function followScreen(code: string): void {
  if (getStorageSync(STORAGE_KEY) === code && current.value !== code) setStorageSync(STORAGE_KEY, current.value)
}

/**
 * At launch: the stored choice, if any, becomes current before the first screen needs it. When its catalog
 * cannot be loaded the screens stay in the current language, and so must the server: requests read the stored
 * value, so it follows the language on screen (the member can choose again once the catalog loads).
 */
export async function restoreLocale(): Promise<void> {
  const stored: unknown = getStorageSync(STORAGE_KEY)
  if (typeof stored === 'string' && stored !== '' && (await switchTo(stored)) === 'failed') followScreen(stored)
}

async function switchTo(code: unknown): Promise<'applied' | 'superseded' | 'failed' | 'ignored'> {
  if (!isLocaleCode(code)) return 'ignored'
  const request = ++lastRequest
  try {
    await ensureLoaded(code)
  } catch (err) {
    console.warn(`catalog ${code} could not be loaded`, err)
    return 'failed'
  }
  if (request !== lastRequest) return 'superseded'
  // The kit's texts are its own built-in Chinese until another locale is chosen: its locale module comes with that.
  if (code !== 'zh-CN' || kitSwitched) {
    let kit: typeof import('./kitLocale')
    try {
      kit = await import('./kitLocale')
    } catch (err) {
      console.warn(`the kit's texts for ${code} could not be loaded`, err)
      return 'failed'
    }
    if (request !== lastRequest) return 'superseded'
    kit.Locale.use(code, kitTexts[code])
    kitSwitched = true
  }
  current.value = code
  // Screen readers and the browser's own text handling (hyphenation, fonts) follow the page language.
  if (typeof document !== 'undefined') document.documentElement.lang = code
  return 'applied'
}

/**
 * Fetches the whole Chinese catalog (once; a failed attempt may be repeated), for everything that needs more
 * than the first screen's groups.
 */
export function loadCatalogs(): Promise<void> {
  if (zhCN) return Promise.resolve()
  zhLoading ??= import('./zh-CN')
    .then((m) => {
      const full = m.default as Catalog
      zhCN = full
      catalogs['zh-CN'] = complete(full)
      arrivals.value++
    })
    .finally(() => (zhLoading = null))
  return zhLoading
}

function active(): Catalog {
  void arrivals.value
  // `current` only ever names a loaded locale; zh-CN is current before its catalog has arrived.
  return catalogs[current.value] ?? firstGroups
}

async function ensureLoaded(code: LocaleCode): Promise<void> {
  // Every catalog is completed against the Chinese one, so that one comes first.
  await loadCatalogs()
  if (code === 'zh-CN' || catalogs[code]) return
  let pending = loading.get(code)
  if (!pending) {
    pending = loaders[code]()
      .then(([catalog, kit]) => {
        catalogs[code] = complete(catalog)
        kitTexts[code] = kit
      })
      .finally(() => loading.delete(code))
    loading.set(code, pending)
  }
  await pending
}

/** The reference shape filled from `source`; entries `source` lacks become ''. Frozen, built once per locale. */
function complete(source: unknown): Catalog {
  const reference = zhCN!
  const from = (source ?? {}) as Record<string, Record<string, unknown> | undefined>
  const out: Record<string, Readonly<Record<string, unknown>>> = {}
  for (const [group, shape] of Object.entries(reference)) {
    const entries = from[group] ?? {}
    const filled: Record<string, unknown> = {}
    for (const [key, model] of Object.entries(shape)) {
      const value = Object.hasOwn(entries, key) ? entries[key] : undefined
      filled[key] = Array.isArray(model)
        ? Object.freeze((Array.isArray(value) ? value : []).map((row: object) => Object.freeze({ ...row })))
        : typeof value === 'string' ? value : ''
    }
    out[group] = Object.freeze(filled)
  }
  return Object.freeze(out) as unknown as Catalog
}
