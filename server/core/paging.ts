// Paged lists: `page` from 1 and `limit` (default 20); a page answers `{ total, per_page, current_page, last_page, data }`.
import type { Page } from '../../src/common/protocol.ts'
import { refuse } from './errors.ts'
import type { Input } from './input.ts'
import { invalidField } from './texts.ts'

type Num = number | string

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** A page request: `page` from 1, `limit` (default 20, at most 100). */
export function readPaging(input: Input<{ page?: Num; limit?: Num }>): Paging {
  const page = input.optInt('page', { min: 1 }) ?? 1
  const limit = Math.min(input.optInt('limit', { min: 1 }) ?? 20, 100)
  return { page, limit, offset: (page - 1) * limit }
}

/** Whether a list request asks for a page (`pageStatus` 1 or true) or a plain list (0, false or absent). */
export function wantsPage(input: Input<{ pageStatus?: Num | boolean }>): boolean {
  const v = input.raw.pageStatus
  if (v === undefined || v === null || v === '') return false
  if (typeof v === 'boolean') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v !== 0
  if (typeof v === 'string') {
    const s = v.trim().toLowerCase()
    if (s === '1' || s === 'true') return true
    if (s === '0' || s === 'false') return false
  }
  return refuse(invalidField('pageStatus'))
}

export interface ListWindow extends Paging {
  paged: boolean
}

/** Paging of a list that answers a page or a plain list: a page of at most 100 rows, or a list of at most `limit` (up to 1000). */
export function listWindow(input: Input<{ pageStatus?: Num | boolean; page?: Num; limit?: Num }>): ListWindow {
  const paged = wantsPage(input)
  const limit = Math.min(input.optInt('limit', { min: 1 }) ?? 20, paged ? 100 : 1000)
  const page = paged ? (input.optInt('page', { min: 1 }) ?? 1) : 1
  return { paged, page, limit, offset: (page - 1) * limit }
}

/** One page of a list of `total` rows. */
export function pageOf<T>(rows: T[], total: number, w: Pick<Paging, 'page' | 'limit'>): Page<T> {
  return {
    total,
    per_page: w.limit,
    current_page: w.page,
    last_page: Math.max(1, Math.ceil(total / w.limit)),
    data: rows,
  }
}
