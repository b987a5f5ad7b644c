/**
 * Like and collect: the store and goods toggles of the list components, product details and the store page. Each
 * owns its request, its repeat-tap guard, the change it makes and its failure path: on success the server's `msg`
 * shows as a toast and the rows are replaced with the answer applied; on failure `apiErr` shows and nothing changes.
 */
import { $api } from '@/common/request'
import { useGuardedRequest, type ActionHelpers, type Rows } from '@/common/action'
import { useHelpers } from '@/common/mixins'
import type { NumLike } from '@/common/protocol/discovery'
import { likeRequest, toggleStatus, withGoodsCollect, withLike, withStoreCollect, type GoodsRecord, type StoreRecord } from './lists'

/** `type` of `/user.index/collect`. */
export const COLLECT_STORE = 1
export const COLLECT_GOODS = 2

/**
 * The favorite toggle of one thing (a store by its `store_id`, a goods by its `id`). Resolves with the new state,
 * or null when the guard stopped the tap or the request failed.
 */
export function useCollect(helpers: ActionHelpers = useHelpers()) {
  const guarded = useGuardedRequest(helpers)
  return async (type: typeof COLLECT_STORE | typeof COLLECT_GOODS, id: NumLike): Promise<boolean | null> => {
    const res = await guarded(() => $api.post('/user.index/collect', { type, id }))
    if (!res) return null
    if (res.msg) helpers.toast(res.msg)
    return toggleStatus(res.data)
  }
}

/**
 * Sends a toggle through the guard; on success shows its `msg` and replaces the rows with the answer applied (the rows
 * as they are now: the parent may have replaced them while the request was out).
 */
function useToggle<T>(rows: Rows<T>, helpers: ActionHelpers) {
  const guarded = useGuardedRequest(helpers)
  return async (send: () => Promise<{ msg: string; data: unknown }>, apply: (rows: readonly T[], status: boolean) => T[]) => {
    const res = await guarded(send)
    if (!res) return
    if (res.msg) helpers.toast(res.msg)
    rows.set(apply(rows.get(), toggleStatus(res.data)))
  }
}

/** Like and collect on a list of stores (one guard for both). */
export function useStoreActions(rows: Rows<StoreRecord>, helpers: ActionHelpers = useHelpers()) {
  const toggle = useToggle(rows, helpers)
  return {
    like(record: StoreRecord): Promise<void> {
      const sent = likeRequest(record)
      return toggle(() => $api.post('/user.index/likes', sent), (list, status) => withLike(list, sent, status))
    },
    collect(record: StoreRecord): Promise<void> {
      const id = record.store_id as NumLike
      return toggle(() => $api.post('/user.index/collect', { type: COLLECT_STORE, id }), (list, status) => withStoreCollect(list, id, status))
    },
  }
}

/** The collect heart on a list of goods. */
export function useGoodsActions(rows: Rows<GoodsRecord>, helpers: ActionHelpers = useHelpers()) {
  const toggle = useToggle(rows, helpers)
  return {
    collect(record: GoodsRecord): Promise<void> {
      const id = record.id as NumLike
      return toggle(() => $api.post('/user.index/collect', { type: COLLECT_GOODS, id }), (list, status) => withGoodsCollect(list, id, status))
    },
  }
}
