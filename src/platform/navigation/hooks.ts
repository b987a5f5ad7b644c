import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageRecord } from './core'
import { onFirstIntent } from '../settled'
import { afterNextFrame } from './motion'
import type { HookMap, HookName, Page } from './types'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

function register<K extends HookName>(name: K, fn: HookMap[K]): void {
  const record = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!record) {
    if (import.meta.env.DEV) console.warn(`[navigation] on${name[0]!.toUpperCase()}${name.slice(1)} is only heard inside a page`)
    return
  }
  const list = record.hooks[name] as HookMap[K][]
  list.push(fn)
  // A component that leaves the page (v-if) takes its handlers with it.
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: HookMap['load']) => register('load', fn)
export const onShow = (fn: HookMap['show']) => register('show', fn)
export const onReady = (fn: HookMap['ready']) => register('ready', fn)
export const onHide = (fn: HookMap['hide']) => register('hide', fn)
export const onUnload = (fn: HookMap['unload']) => register('unload', fn)
export const onReachBottom = (fn: HookMap['reachBottom']) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: HookMap['pullDownRefresh']) => register('pullDownRefresh', fn)
/** Return true to keep the user on the page (browser back, back key, edge swipe, navigation bar arrow). */
export const onBackPress = (fn: HookMap['backPress']) => register('backPress', fn)
export const onShareAppMessage = (fn: HookMap['shareAppMessage']) => register('shareAppMessage', fn)

/**
 * `onFirstIntent` for a part of a page that the member has not seen yet: when the first touch or scroll happens on a
 * page opened above this one, the part waits until this page is shown again (and its first frame is drawn), rather
 * than being built under the page the member is scrolling.
 */
export function onFirstIntentWhenShown(task: () => void): void {
  const record = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let waiting = false
  const drop = onFirstIntent(() => {
    if (!record || record.state === 'new' || record.state === 'shown') task()
    else if (record.state === 'hidden') waiting = true
  })
  if (getCurrentInstance()) onUnmounted(drop)
  if (record) {
    onShow(() => {
      if (!waiting) return
      waiting = false
      afterNextFrame(task)
    })
  }
}

/** The page this component is part of. */
export function usePage(): Page {
  const record = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!record) throw new Error('usePage() must be called in the setup of a page or of a component inside one')
  return record.page
}
