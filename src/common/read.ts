/**
 * Readers of server answers, one per kind of field. An answer may lack any field or carry a field of the wrong
 * type; a reader never throws and gives the screen something it can show.
 */

/** A record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A flag as the server may send it: true, 1, "1" or "true" are set; anything else is not. */
export function isOn(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/** A value shown as text: a text as sent, a number or flag written out, nothing for anything else. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** A money text read as a number, so trailing zeros go ("12.50" → "12.5"); what is not a number stays as sent. */
export function numberText(value: unknown): string {
  const t = text(value).trim()
  if (t === '') return ''
  const n = Number(t)
  return Number.isFinite(n) ? String(n) : t
}

/** A number, also from numeric text; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The rows of a list that are records: the records themselves, never copies; not a list reads as empty. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as T[]) : []
}

/**
 * The records of an answer: a plain list, or the list inside a page (`data.data`); anything else reads as empty.
 * Rows that are not records are left out, so that a broken row never breaks the section that shows the rest.
 */
export function listOf<T extends object>(data: unknown): T[] {
  return recordsOf<T>(Array.isArray(data) ? data : isRecord(data) ? data.data : undefined)
}

/** The record of an answer, or an empty one. */
export function recordOf<T extends object>(data: unknown): Partial<T> {
  return isRecord(data) ? (data as Partial<T>) : {}
}

/** Server ids start at 1: a missing, blank or zero id names nothing. */
export function isEmptyId(id: unknown): boolean {
  const t = text(id).trim()
  return t === '' || t === '0'
}

/** Two ids name the same thing (as number or as text); an empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return !isEmptyId(a) && text(a).trim() === text(b).trim()
}
