/**
 * Rules of the city picker (`selectregion`, on the region page): the server's cities grouped by initial letter,
 * the typed search through the app's own city list, the recent choices and the current city of the session.
 */
import type { City, NumLike } from '@/common/protocol/discovery'
import type { AddressInfo } from '@/common/store'
import { isRecord, numberOf, sameId, text } from '@/common/read'

export type CityRecord = Partial<City> & Record<string, unknown>

/** An entry of the app's city list: text fields of names and spellings, some holding several separated by ",". */
export interface CityEntry {
  id: number
  pid: number
  name: string
  [field: string]: string | number
}

export interface CityGroups {
  /** The letters that have a group, upper case, A to Z. */
  letter: string[]
  /** The groups, in the order of `letter`, each in server order. */
  list1: CityRecord[][]
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'

/** The cities by the first character of `first` (either case); a city whose initial is no letter is not listed. */
export function groupCities(records: unknown): CityGroups {
  const rows = Array.isArray(records) ? (records.filter(isRecord) as CityRecord[]) : []
  const out: CityGroups = { letter: [], list1: [] }
  for (const l of LETTERS) {
    const group = rows.filter((c) => text(c.first).charAt(0).toLowerCase() === l)
    if (group.length === 0) continue
    out.letter.push(l.toUpperCase())
    out.list1.push(group)
  }
  return out
}

/**
 * The entries of the city list matching a typed text: one of an entry's text fields, split at ",", begins with the
 * text without its surrounding blanks (a literal, case-sensitive beginning). An empty text finds nothing.
 */
export function searchCities(entries: readonly CityEntry[], typed: string): CityEntry[] {
  if (typed === '' || entries.length === 0) return []
  const prefix = typed.trim()
  return entries.filter((entry) =>
    Object.values(entry).some((v) => typeof v === 'string' && v.split(',').some((spelling) => spelling.startsWith(prefix))),
  )
}

/** Two choices name the same city: by id, or by name for a record without one. */
function sameCity(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (a.id !== undefined || b.id !== undefined) return sameId(a.id, b.id)
  return text(a.name) !== '' && text(a.name) === text(b.name)
}

/** The recent choices with `chosen` in front, a later repetition of it dropped. */
export function rememberCity<T extends Record<string, unknown>>(visit: readonly T[], chosen: T): T[] {
  return [chosen, ...visit.filter((v) => !sameCity(v, chosen))]
}

export const LOCATE_FAILED = '定位失败'
export const RELOCATE = '重新定位'

/** The city of the session position, or "定位失败" when it has no address. */
export function currentCityName(info: AddressInfo | null | undefined): string {
  const address = info?.address
  if (!isRecord(address)) return LOCATE_FAILED
  return text(address.city) || LOCATE_FAILED
}

/** The current city as a choice: only for a session position with an address and a known (non-zero) altitude. */
export function currentCityChoice(info: AddressInfo | null | undefined): { name: string; lng: NumLike; lat: NumLike } | null {
  const address = info?.address
  if (!isRecord(address) || !text(address.city)) return null
  const altitude = numberOf(info?.altitude)
  if (altitude === null || altitude === 0) return null
  return { name: text(address.city), lng: info!.longitude as NumLike, lat: info!.latitude as NumLike }
}

/** The coordinates a re-locate asks for: WGS-84 on iOS, GCJ-02 everywhere else. */
export function relocateType(platform: string): 'wgs84' | 'gcj02' {
  return platform === 'ios' ? 'wgs84' : 'gcj02'
}
