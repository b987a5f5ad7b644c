/**
 * The settings page's actions: the app's cache (its size and clearing), logging out and closing the account.
 * Both ways out end on the log-in page with nothing of the member left in storage.
 */
import { ref, type ComputedRef } from 'vue'
import type { Group } from '@/catalogs'
import { useHelpers, type Helpers } from '@/common/mixins'
import { usePageTimers } from '@/common/pageTimers'
import { $api } from '@/common/request'
import { useSessionStore } from '@/common/store'
import { getPlatformSync } from '@/platform/device'
import { clearCache, getCacheSize } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { formatCacheSize } from './rules'

/** Shown after the cache was cleared (a fixed Chinese text in every language). */
export const CACHE_CLEARED = '缓存清理完成'
export const CACHE_CLEARED_MS = 2000
/** Between the message of a closed account and the log-in page. */
export const CLOSED_DELAY_MS = 1500

export function useSettings(t: ComputedRef<Group<'setUp'>>, helpers: Helpers = useHelpers()) {
  const store = useSessionStore()
  const timers = usePageTimers()
  /** The cache size as shown; empty until known. */
  const fileSizeString = ref('')

  function fileSize(): Promise<void> {
    return getCacheSize().then(
      (n) => {
        if (!timers.closed) fileSizeString.value = formatCacheSize(n)
      },
      (err: unknown) => console.warn('cache size unknown', err),
    )
  }

  const cleared = () => {
    if (timers.closed) return
    helpers.toast(CACHE_CLEARED, CACHE_CLEARED_MS)
    void fileSize()
  }

  /**
   * Android reports each folder of its cache as it goes (a message and a new size after each; plain files go
   * quietly); elsewhere the platform clears the cache at once, then the message and the new size. An entry that
   * cannot be deleted stays, without a message.
   */
  function clearStorage(): Promise<void> {
    const android = getPlatformSync() === 'android'
    return clearCache(android ? (entry) => entry.directory && cleared() : undefined).then(
      () => {
        if (!android) cleared()
      },
      (err: unknown) => {
        console.warn('cache not cleared', err)
        if (android) void fileSize()
      },
    )
  }

  /** Log out: the server forgets the token, then the app forgets the member. A refusal changes nothing. */
  function logout(): Promise<void> {
    return $api.post('/user/logout').then(
      () => void store.logOut(),
      () => undefined,
    )
  }

  /**
   * Close the account. The server ends every session of the member at once, so the token is forgotten here at
   * once too; the log-in page follows the message.
   */
  function closeAccount(): Promise<void> {
    return $api.post('/user.member/logoutUser').then(
      () => {
        setStorageSync('token', '')
        setStorageSync('userinfo', '')
        store.setToken('')
        helpers.toast(t.value.zhuxiao)
        // The member is gone even when this page closes first.
        setTimeout(() => void store.logOut(), CLOSED_DELAY_MS)
      },
      () => undefined,
    )
  }

  return { fileSizeString, fileSize, clearStorage, logout, closeAccount }
}
