// Request shapes: a small builder whose values are Fastify (JSON Schema) body schemas and whose types are the
// request types they accept, so that requests.ts can be checked against the protocol map by the compiler.
//
// A shape checks kinds, not presence: a field may be left out or sent as null (both read as "not given"), and
// what a handler requires and what a value may hold stay the handler's refusals, which name the field in the
// member's language. What a shape refuses is a value of the wrong kind: an object or a list where text or a
// number belongs, text where a list belongs, and so on.

export interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  items?: JsonSchema | JsonSchema[]
  anyOf?: JsonSchema[]
}

/** A shape: its JSON Schema, and (for the compiler only) the type it accepts. */
export interface Shape<T> {
  readonly schema: JsonSchema
  readonly optional: boolean
  /** Never set: carries the type. */
  readonly __type?: T
}

type Infer<S> = S extends Shape<infer T> ? T : never
export type { Infer }

const nullable = (types: string[]): string[] => [...types, 'null']

function shape<T>(schema: JsonSchema, optional = false): Shape<T> {
  return { schema, optional }
}

/** Text. */
export const str: Shape<string> = shape({ type: nullable(['string']) })
/** A number the app may send as numeric text (`Num` of the protocol). */
export const num: Shape<number | string> = shape({ type: nullable(['number', 'string']) })
/** A number or a flag (`pageStatus`). */
export const numOrFlag: Shape<number | string | boolean> = shape({ type: nullable(['number', 'string', 'boolean']) })
/** Anything (a field the handler reads in its own way, e.g. the multipart file). */
export const anything: Shape<unknown> = shape({})

export function opt<T>(s: Shape<T>): Shape<T | undefined> {
  return { schema: s.schema, optional: true }
}

/** A list of one kind. */
export function list<T>(item: Shape<T>): Shape<T[]> {
  return shape({ type: nullable(['array']), items: item.schema })
}

/** A list whose places have their own kinds (the records may also come merged into fewer places). */
export function tuple<A, B>(a: Shape<A>, b: Shape<B>): Shape<[A, B]> {
  return shape({ type: nullable(['array']), items: [a.schema, b.schema] })
}

type Fields = Record<string, Shape<unknown>>
type OptionalKeys<F extends Fields> = { [K in keyof F]: undefined extends Infer<F[K]> ? K : never }[keyof F]
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>
type Simplify<T> = { [K in keyof T]: T[K] } & {}
export type ObjectOf<F extends Fields> = Simplify<
  { [K in RequiredKeys<F>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Exclude<Infer<F[K]>, undefined> }
>

/** A record with these fields; fields it does not name pass unchecked (handlers never read them). */
export function obj<F extends Fields>(fields: F): Shape<ObjectOf<F>> {
  const properties: Record<string, JsonSchema> = {}
  for (const [k, v] of Object.entries(fields)) properties[k] = v.schema
  return shape({ type: 'object', properties })
}

/** A request with no fields. */
export const none: Shape<Record<string, never>> = shape({ type: 'object', properties: {} })

/**
 * One of two request forms. Every field of either form is checked for its kind wherever it appears: fields
 * are never required, so a record would otherwise pass as the form that does not name the wrong field.
 */
export function either<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  const properties = { ...(a.schema.properties ?? {}) }
  for (const [k, v] of Object.entries(b.schema.properties ?? {})) {
    properties[k] = k in properties ? { anyOf: [properties[k]!, v] } : v
  }
  return shape({ type: 'object', properties })
}

type Mutual<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type AllKeys<T> = T extends unknown ? keyof T : never
/** True when A and B accept the same values and name the same fields. */
export type Same<A, B> = Mutual<A, B> extends true ? Mutual<AllKeys<A>, AllKeys<B>> : false
