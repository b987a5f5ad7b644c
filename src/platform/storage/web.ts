import type { StoragePlatform } from './index'

// localStorage can be missing or throw (disabled storage, sandboxed frames); the app then keeps its values in memory.
function local(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

function loadSync(): Record<string, string> {
  const store = local()
  const out: Record<string, string> = {}
  if (!store) return out
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key === null) continue
    const text = store.getItem(key)
    if (text !== null) out[key] = text
  }
  return out
}

export const webStorage: StoragePlatform = {
  loadSync,
  load: async () => loadSync(),
  set: (key, text) => local()?.setItem(key, text),
  remove: (key) => local()?.removeItem(key),
  clear: (keys) => {
    const store = local()
    for (const key of keys) store?.removeItem(key)
  },
}
