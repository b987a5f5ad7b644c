import { Capacitor } from '@capacitor/core'

/** True inside the Capacitor shell (Android or iOS), false in a browser and in tests. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** 'ios' | 'android' natively, 'web' otherwise. */
export function nativePlatform(): string {
  return Capacitor.getPlatform()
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
