import { ApiError } from './errors.ts'
import type { Text } from './lang.ts'

const invalid = (field: string): Text => ({
  zh: `参数错误：${field}`,
  en: `Invalid parameter: ${field}`,
  vi: `Tham số không hợp lệ: ${field}`,
})

/**
 * Typed, forgiving reads of an untrusted request body. Numbers may arrive as numeric text,
 * texts may arrive as numbers; anything else is refused with a message naming the field.
 */
export class Input {
  readonly raw: Record<string, unknown>

  constructor(body: unknown) {
    this.raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  }

  has(field: string): boolean {
    const v = this.raw[field]
    return v !== undefined && v !== null && v !== ''
  }

  /** A required text, trimmed, at most `max` characters. */
  str(field: string, opts: { max?: number; min?: number; message?: Text } = {}): string {
    const v = this.optStr(field, opts)
    if (v === undefined || v === '') throw new ApiError(opts.message ?? invalid(field))
    return v
  }

  optStr(field: string, opts: { max?: number; min?: number; message?: Text } = {}): string | undefined {
    const v = this.raw[field]
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(opts.message ?? invalid(field))
    const s = String(v).trim()
    if (opts.max !== undefined && s.length > opts.max) throw new ApiError(opts.message ?? invalid(field))
    if (opts.min !== undefined && s.length > 0 && s.length < opts.min) throw new ApiError(opts.message ?? invalid(field))
    return s
  }

  int(field: string, opts: { min?: number; max?: number; message?: Text } = {}): number {
    const v = this.optInt(field, opts)
    if (v === undefined) throw new ApiError(opts.message ?? invalid(field))
    return v
  }

  optInt(field: string, opts: { min?: number; max?: number; message?: Text } = {}): number | undefined {
    const v = this.raw[field]
    if (v === undefined || v === null || v === '') return undefined
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw new ApiError(opts.message ?? invalid(field))
    if (opts.min !== undefined && n < opts.min) throw new ApiError(opts.message ?? invalid(field))
    if (opts.max !== undefined && n > opts.max) throw new ApiError(opts.message ?? invalid(field))
    return n
  }

  num(field: string, opts: { min?: number; max?: number; message?: Text } = {}): number {
    const v = this.optNum(field, opts)
    if (v === undefined) throw new ApiError(opts.message ?? invalid(field))
    return v
  }

  optNum(field: string, opts: { min?: number; max?: number; message?: Text } = {}): number | undefined {
    const v = this.raw[field]
    if (v === undefined || v === null || v === '') return undefined
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isFinite(n)) throw new ApiError(opts.message ?? invalid(field))
    if (opts.min !== undefined && n < opts.min) throw new ApiError(opts.message ?? invalid(field))
    if (opts.max !== undefined && n > opts.max) throw new ApiError(opts.message ?? invalid(field))
    return n
  }

  /** One of a fixed set of values (compared as text). */
  oneOf<T extends string | number>(field: string, values: readonly T[], fallback?: T): T {
    const v = this.raw[field]
    if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback
    const found = values.find((x) => String(x) === String(v))
    if (found === undefined) throw new ApiError(invalid(field))
    return found
  }

  /** A list of integers: a JSON array, or a comma-separated text ("3,5,8"). */
  intList(field: string, opts: { max?: number } = {}): number[] {
    const v = this.raw[field]
    let items: unknown[]
    if (Array.isArray(v)) items = v
    else if (typeof v === 'string' && v.trim() !== '') items = v.split(',')
    else if (typeof v === 'number') items = [v]
    else throw new ApiError(invalid(field))
    const out = items.map((x) => (typeof x === 'number' ? x : Number(String(x).trim())))
    if (out.length === 0 || out.some((n) => !Number.isSafeInteger(n))) throw new ApiError(invalid(field))
    if (opts.max !== undefined && out.length > opts.max) throw new ApiError(invalid(field))
    return out
  }

  /** A page request: `page` from 1, `limit` (default 20, at most 100). */
  paging(): { page: number; limit: number; offset: number } {
    const page = this.optInt('page', { min: 1 }) ?? 1
    const limit = Math.min(this.optInt('limit', { min: 1 }) ?? 20, 100)
    return { page, limit, offset: (page - 1) * limit }
  }
}
