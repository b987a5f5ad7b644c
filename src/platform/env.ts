interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

// The native shell puts its bridge on the global object before the page runs. Asking it there keeps
// @capacitor/core out of the browser bundle: only the native implementations import it.
const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor

/** True inside the Capacitor shell (Android or iOS), false in a browser and in tests. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** 'ios' | 'android' natively, 'web' otherwise. */
export function nativePlatform(): string {
  return isNative() ? (bridge()?.getPlatform?.() ?? 'web') : 'web'
}

/**
 * Holds the implementation of one platform module: the web one (always bundled, it is small), the native one
 * imported on first use, or a fake that a test installed.
 */
export interface ImplSlot<T> {
  get(): Promise<T>
  /** The implementation if it is available without waiting (a fake, the web one, or a native one already loaded). */
  peek(): T | undefined
  use(fake: T): void
  reset(): void
}

export function implSlot<T>(web: () => T, native: () => Promise<T>): ImplSlot<T> {
  let fake: T | undefined
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  return {
    get() {
      if (fake) return Promise.resolve(fake)
      if (loaded) return Promise.resolve(loaded)
      if (!isNative()) return Promise.resolve((loaded = web()))
      loading ??= native().then(
        (impl) => (loaded = impl),
        (err: unknown) => {
          loading = undefined
          throw err
        },
      )
      return loading
    },
    peek() {
      if (fake) return fake
      if (loaded) return loaded
      if (!isNative()) return (loaded = web())
      return undefined
    },
    use(f) {
      fake = f
    },
    reset() {
      fake = undefined
      loaded = undefined
      loading = undefined
    },
  }
}

/**
 * Like `implSlot`, for a module that no first screen uses: its web implementation is imported on first use too,
 * so that it stays out of the first load.
 */
export function lazyImplSlot<T>(web: () => Promise<T>, native: () => Promise<T>): Omit<ImplSlot<T>, 'peek'> {
  let fake: T | undefined
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  return {
    get() {
      if (fake) return Promise.resolve(fake)
      if (loaded) return Promise.resolve(loaded)
      loading ??= (isNative() ? native() : web()).then(
        (impl) => (loaded = impl),
        (err: unknown) => {
          loading = undefined
          throw err
        },
      )
      return loading
    },
    use(f) {
      fake = f
    },
    reset() {
      fake = undefined
      loaded = undefined
      loading = undefined
    },
  }
}
