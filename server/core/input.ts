import { ApiError } from './errors.ts'
import type { Text } from './lang.ts'
import { invalidField, invisibleName } from './texts.ts'

/** Every field name of a request type, also across the forms of a request that has several. */
export type FieldOf<R> = R extends unknown ? keyof R & string : never

/** A record of request fields, for helpers that read fields of any request. */
export type AnyRequest = Record<string, unknown>

// Characters that show nothing: spaces, controls, format characters (zero-width and direction marks, the byte
// order mark), combining marks with nothing to sit on, and the blank letters some scripts have.
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u

/** Whether a text shows nothing at all. */
export function isInvisible(text: string): boolean {
  return INVISIBLE.test(text)
}

function valueOf(raw: object, field: string): unknown {
  return (raw as Record<string, unknown>)[field]
}

/**
 * Typed, forgiving reads of a request body whose kinds the route's shape has already checked. Numbers may
 * arrive as numeric text, texts may arrive as numbers; anything else is refused with a message naming the
 * field. `R` is the request type of the path, so a handler can read only the fields the protocol names.
 */
export class Input<R = AnyRequest> {
  readonly raw: { readonly [K in FieldOf<R>]?: unknown }

  constructor(body: unknown) {
    this.raw = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as { readonly [K in FieldOf<R>]?: unknown }
  }

  has(field: FieldOf<R>): boolean {
    const v = valueOf(this.raw, field)
    return v !== undefined && v !== null && v !== ''
  }

  /** A required text, trimmed, at most `max` characters. */
  str(field: FieldOf<R>, opts: { max?: number; min?: number; message?: Text } = {}): string {
    const v = this.optStr(field, opts)
    if (v === undefined || v === '') throw new ApiError(opts.message ?? invalidField(field))
    return v
  }

  optStr(field: FieldOf<R>, opts: { max?: number; min?: number; message?: Text } = {}): string | undefined {
    const v = valueOf(this.raw, field)
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(opts.message ?? invalidField(field))
    const s = String(v).trim()
    if (opts.max !== undefined && s.length > opts.max) throw new ApiError(opts.message ?? invalidField(field))
    if (opts.min !== undefined && s.length > 0 && s.length < opts.min) throw new ApiError(opts.message ?? invalidField(field))
    return s
  }

  /**
   * A name (nickname, holder, consignee), trimmed; empty when not given. A name that shows nothing at all is
   * refused with `invisible`, so nobody ends up named with blanks.
   */
  name(field: FieldOf<R>, opts: { max?: number; message?: Text; invisible?: Text } = {}): string {
    const v = this.optStr(field, { max: opts.max, message: opts.message }) ?? ''
    if (v !== '' && isInvisible(v)) throw new ApiError(opts.invisible ?? invisibleName)
    return v
  }

  int(field: FieldOf<R>, opts: { min?: number; max?: number; message?: Text } = {}): number {
    const v = this.optInt(field, opts)
    if (v === undefined) throw new ApiError(opts.message ?? invalidField(field))
    return v
  }

  optInt(field: FieldOf<R>, opts: { min?: number; max?: number; message?: Text } = {}): number | undefined {
    const v = valueOf(this.raw, field)
    if (v === undefined || v === null || v === '') return undefined
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw new ApiError(opts.message ?? invalidField(field))
    if (opts.min !== undefined && n < opts.min) throw new ApiError(opts.message ?? invalidField(field))
    if (opts.max !== undefined && n > opts.max) throw new ApiError(opts.message ?? invalidField(field))
    return n
  }

  num(field: FieldOf<R>, opts: { min?: number; max?: number; message?: Text } = {}): number {
    const v = this.optNum(field, opts)
    if (v === undefined) throw new ApiError(opts.message ?? invalidField(field))
    return v
  }

  optNum(field: FieldOf<R>, opts: { min?: number; max?: number; message?: Text } = {}): number | undefined {
    const v = valueOf(this.raw, field)
    if (v === undefined || v === null || v === '') return undefined
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isFinite(n)) throw new ApiError(opts.message ?? invalidField(field))
    if (opts.min !== undefined && n < opts.min) throw new ApiError(opts.message ?? invalidField(field))
    if (opts.max !== undefined && n > opts.max) throw new ApiError(opts.message ?? invalidField(field))
    return n
  }

  /** One of a fixed set of values (compared as text). */
  oneOf<T extends string | number>(field: FieldOf<R>, values: readonly T[], fallback?: T): T {
    const v = valueOf(this.raw, field)
    if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback
    const found = typeof v === 'string' || typeof v === 'number' ? values.find((x) => String(x) === String(v)) : undefined
    if (found === undefined) throw new ApiError(invalidField(field))
    return found
  }

  /** A list of integers: a JSON array, or a comma-separated text ("3,5,8"). */
  intList(field: FieldOf<R>, opts: { max?: number } = {}): number[] {
    const v = valueOf(this.raw, field)
    let items: unknown[]
    if (Array.isArray(v)) items = v
    else if (typeof v === 'string' && v.trim() !== '') items = v.split(',')
    else if (typeof v === 'number') items = [v]
    else throw new ApiError(invalidField(field))
    const out = items.map((x) => (typeof x === 'number' ? x : typeof x === 'string' ? Number(x.trim()) : NaN))
    if (out.length === 0 || out.some((n) => !Number.isSafeInteger(n))) throw new ApiError(invalidField(field))
    if (opts.max !== undefined && out.length > opts.max) throw new ApiError(invalidField(field))
    return out
  }
}
