/**
 * Parts of a screen that its first screen does not show (its sheets and dialogs): their code, the kit's popup with
 * its styles and the screen's own `extra` parts, comes at the first touch or once the first screen has settled, or
 * when the screen asks (`load`, as one of them opens), so that the screen's first drawing waits only for what it
 * shows. `parts` is null until they are here; a failed fetch is tried again by the next `load`.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Component, type Ref } from 'vue'
import { onFirstIntent } from '@/platform/settled'

export function laterParts<T extends Record<string, Component>>(extra: () => Promise<T>) {
  const parts = shallowRef<(T & { Popup: Component }) | null>(null)
  let loading: Promise<void> | null = null
  function load(): Promise<void> {
    loading ??= Promise.all([import('vant/es/popup/index'), import('vant/es/popup/style/index'), extra()]).then(
      ([kit, , own]) => {
        parts.value = { ...own, Popup: kit.Popup as Component }
      },
      (err: unknown) => {
        loading = null
        console.warn('the sheets of the screen could not be loaded', err)
      },
    )
    return loading
  }
  const drop = onFirstIntent(() => void load())
  // A screen closed before the first touch or the settled moment fetches nothing at the next touch elsewhere.
  if (getCurrentScope()) onScopeDispose(drop)
  return { parts, load }
}

/**
 * True from just after the frame in which `first()` first held: what lies below a screen's largest picture is drawn
 * once that picture is on screen, so neither its drawing nor its pictures' requests come before it. Outside a
 * production build (tests, the development server) it holds with `first()`.
 */
export function drawnAfter(first: () => boolean): Ref<boolean> {
  if (!import.meta.env.PROD) return computed(() => first()) as Ref<boolean>
  const after = ref(false)
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16)
  const stop = watch(
    first,
    (ok) => {
      if (!ok || after.value) return
      frame(() => setTimeout(() => (after.value = true), 0))
      queueMicrotask(() => stop())
    },
    { flush: 'post', immediate: true },
  )
  return after
}
