import { computed, effectScope, reactive, shallowRef, type EffectScope } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/navigation'
import type { SystemInfo } from '@/platform/device'
import type { MemberRecord } from './protocol/account'
import type { OrderHandover } from './protocol/orders'
import type { PendingOrders } from './orders/handover'
import { setLogOutHandler } from './request'

/** The position record as the position service gives it; `address` only when it was asked for. */
export interface AddressInfo {
  latitude?: number | string
  longitude?: number | string
  address?: { city?: string; [k: string]: unknown }
  [k: string]: unknown
}

type Empty = Record<string, never>
const empty = (): Empty => ({})

/**
 * The member's session, one for the whole app. The state is read-only from outside: the named mutations
 * below are the only writers. A setup store of our own rather than Pinia's: Pinia was a thirteenth of the first
 * screen's code for this one store (the fields are unwrapped the same way: `store.token` is the text).
 */
function createSession() {
  /** The member record of `/user.member/index`; empty for a guest and until the first answer. */
  const userInfo = shallowRef<Partial<MemberRecord>>(empty())
  /** The device record, read once at launch. */
  const systemInfo = shallowRef<Partial<SystemInfo>>(empty())
  /** The login token as the store knows it: read from storage when the store is created. */
  const token = shallowRef<string>(String(getStorageSync('token') || ''))
  /** The order hand-over from product details or the cart to order submission. */
  const orderData = shallowRef<OrderHandover[]>([])
  /** A settlement still on its way, handed to the order submission page that opened before its answer. */
  const orderPending = shallowRef<PendingOrders | null>(null)
  /** The last position a screen obtained. */
  const addressInfo = shallowRef<AddressInfo>(empty())

  function setUserInfo(record: Partial<MemberRecord>) {
    setStorageSync('userinfo', record)
    userInfo.value = record
  }

  function setSystemInfo(record: SystemInfo) {
    systemInfo.value = record
  }

  function setOrderDate(record: OrderHandover[]) {
    orderData.value = record
    orderPending.value = null
  }

  /** The hand-over is on its way: no earlier one is shown meanwhile. */
  function setOrderPending(pending: PendingOrders) {
    orderData.value = []
    orderPending.value = pending
  }

  /** A settlement that failed before any page took it is forgotten. */
  function dropOrderPending(pending: PendingOrders) {
    if (orderPending.value === pending) orderPending.value = null
  }

  /** The order submission page takes the settlement on its way (once: a second page finds none). */
  function takeOrderPending(): PendingOrders | null {
    const pending = orderPending.value
    if (!pending) return null
    orderPending.value = null
    pending.taken = true
    return pending
  }

  function setAddressInfo(record: AddressInfo) {
    addressInfo.value = record
  }

  /** Log-in screens also tell the store, so that screens showing the member state follow at once. */
  function setToken(value: string) {
    token.value = value
  }

  function logOut() {
    setStorageSync('token', '')
    setStorageSync('userinfo', '')
    token.value = ''
    userInfo.value = empty()
    return reLaunch({ url: '/pages/login/index' }).catch((err: unknown) => console.error(err))
  }

  setLogOutHandler(() => void logOut())

  return {
    userInfo: computed(() => userInfo.value),
    systemInfo: computed(() => systemInfo.value),
    token: computed(() => token.value),
    orderData: computed(() => orderData.value),
    addressInfo: computed(() => addressInfo.value),
    setUserInfo,
    setSystemInfo,
    setOrderDate,
    setOrderPending,
    takeOrderPending,
    dropOrderPending,
    setAddressInfo,
    setToken,
    logOut,
  }
}

export type SessionStore = ReturnType<typeof reactive<ReturnType<typeof createSession>>>

let session: SessionStore | null = null
let scope: EffectScope | null = null

/** The one session, created at the first call (in a scope of its own, so no page's unmount stops its computeds). */
export function useSessionStore(): SessionStore {
  if (!session) {
    scope = effectScope(true)
    session = scope.run(() => reactive(createSession()))!
  }
  return session
}

/** Forgets the session: the next `useSessionStore` creates it anew, as a new launch would (tests start from it). */
export function resetSessionStore(): void {
  scope?.stop()
  scope = null
  session = null
}
