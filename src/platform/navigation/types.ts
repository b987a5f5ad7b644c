import type { Component } from 'vue'

export interface PageMeta {
  /** The system back key leaves the app on this page instead of going back. */
  isQuit?: boolean
  enablePullDownRefresh?: boolean
  /** How near the end (px) the page reports reaching its bottom; 50 when not set. */
  onReachBottomDistance?: number
  [key: string]: unknown
}

export interface PageDef {
  /** 'pages/user/index/index': no leading slash, no query. */
  path: string
  component: () => Promise<{ default: Component }>
  meta?: PageMeta
}

export type PageQuery = Record<string, string>

/** One live page of the stack, as `getCurrentPages()` and `usePage()` hand it out. */
export interface Page {
  readonly id: number
  /** The path without leading slash. */
  readonly route: string
  /** The query, parsed once. */
  readonly options: PageQuery
  readonly meta: Readonly<PageMeta>
  /** What the page component exposed with defineExpose (empty until it is mounted). */
  readonly $vm: Record<string, any>
}

export type BackPressSource = 'backbutton' | 'history' | 'gesture' | 'navbar'

export interface BackPressEvent {
  from: BackPressSource
}

export interface HookMap {
  load: (query: PageQuery) => unknown
  show: () => unknown
  ready: () => unknown
  hide: () => unknown
  unload: () => unknown
  reachBottom: () => unknown
  pullDownRefresh: () => unknown
  backPress: (event: BackPressEvent) => boolean | void
  shareAppMessage: (event: { from: string }) => unknown
}

export type HookName = keyof HookMap

/** Why a navigation to a page failed: no page is registered under its path, or its code could not be fetched. */
export type NavigationFailure = 'not-found' | 'load-failed'

/** What a failed navigation rejects with; `message` is for developers, `reason` for deciding what to tell the member. */
export type NavigationError = Error & { readonly reason: NavigationFailure }

// A plain Error with the reason on it: a subclass would cost the first screen's bundle more than it gives.
export function navigationError(message: string, reason: NavigationFailure): NavigationError {
  return Object.assign(new Error(message), { reason })
}
