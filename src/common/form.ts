/**
 * Forms: the fields as typed, checks declared in order with their messages (catalog texts, read when shown so a
 * change of language follows), and one submit that runs the repeat-tap guard, then the checks, then the request.
 * A refusal (a check or the server) never clears a field: what was typed stays.
 */
import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue'
import { useHelpers, type Helpers } from './mixins'

export interface Check<V> {
  /** True when the values pass. */
  ok: (values: V) => boolean
  /** The failure message, read when it is shown. */
  message: () => string
}

/** A success answer that lacks what it must carry (a log-in without a token): `apiErr` shows it as "系统错误". */
export class BrokenAnswer extends Error {}

/** A field that must not be empty. */
export function required<V>(field: keyof V, message: () => string): Check<V> {
  return { ok: (v) => String(v[field] ?? '').length > 0, message }
}

/** A field that must say something: blanks alone do not count. */
export function filled<V>(field: keyof V, message: () => string): Check<V> {
  return { ok: (v) => String(v[field] ?? '').trim() !== '', message }
}

/** The first check the values fail, or null when they pass them all. */
export function firstFailure<V>(values: V, checks: readonly Check<V>[]): Check<V> | null {
  return checks.find((c) => !c.ok(values)) ?? null
}

export interface Form<V extends object> {
  values: UnwrapNestedRefs<V>
  /** True while the request of a submit is on its way. */
  sending: Ref<boolean>
  /**
   * The guard (a second tap within 2000 ms does nothing), the checks in order (the first failure shows its
   * message as a failure toast), then `send`. A rejected `send` is shown with `apiErr`. Resolves true when
   * `send` went through.
   */
  submit(send: (values: UnwrapNestedRefs<V>) => Promise<unknown>): Promise<boolean>
}

export function useForm<V extends object>(
  initial: V,
  checks: readonly Check<UnwrapNestedRefs<V>>[],
  helpers: Pick<Helpers, 'fail' | 'apiErr' | 'isRequest'> = useHelpers(),
): Form<V> {
  const values = reactive(initial) as UnwrapNestedRefs<V>
  const sending = ref(false)
  return {
    values,
    sending,
    async submit(send) {
      if (helpers.isRequest()) return false
      const failed = firstFailure(values, checks)
      if (failed) {
        helpers.fail(failed.message())
        return false
      }
      sending.value = true
      try {
        await send(values)
        return true
      } catch (err) {
        helpers.apiErr(err)
        return false
      } finally {
        sending.value = false
      }
    },
  }
}
