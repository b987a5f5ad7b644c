/**
 * Shapes of the message catalogs. The Chinese catalog is the reference: its groups and keys
 * define `Catalog`, and the other locales are declared against it, so the type checker
 * refuses a locale that lacks or adds a group or a key.
 */
import type zhCN from './zh-CN'
import type { viAbsent } from './lists'

export type LocaleCode = 'zh-CN' | 'en-US' | 'vi-VN'

/** A row of the language sheet (log-in and settings pages). */
export interface LanguageRecord {
  id: string
  name: string
  text: LocaleCode
}

/** A tab of the bottom bar `tabbarMerchant`. */
export interface TabRecord {
  text: string
  path: string
}

export type Catalog = typeof zhCN
export type GroupName = keyof Catalog
export type Group<G extends GroupName> = Catalog[G]

type AbsentIn<T extends { readonly [G in GroupName]?: readonly (keyof Catalog[G])[] }> = {
  [G in GroupName]: G extends keyof T
    ? T[G] extends readonly (infer K extends keyof Catalog[G])[]
      ? Omit<Catalog[G], K> & { [P in K]?: never }
      : Catalog[G]
    : Catalog[G]
}

/** The Vietnamese catalog: the full shape minus the entries listed in `viAbsent`, which must stay absent. */
export type ViCatalog = AbsentIn<typeof viAbsent>
