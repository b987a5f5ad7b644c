export type { PageDef, PageMeta, PageQuery, Page, BackPressEvent, BackPressSource, NavigationError, NavigationFailure } from './types'
export { navigationError } from './types'
export { definePages, deferPages, loadAllPages, hasPage, preloadPage, entryPagePath } from './registry'
export { parseQuery, buildUrl, resolvePath, type QueryInput } from './query'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  requestBack,
  getCurrentPages,
  startNavigation,
  startPullDownRefresh,
  stopPullDownRefresh,
  shareAppMessage,
  resetNavigationForTests,
  type UrlOption,
} from './core'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onBackPress,
  onShareAppMessage,
  onFirstIntentWhenShown,
  usePage,
} from './hooks'
export { afterNextFrame, untilPageDrawn } from './motion'
export { default as PageStack } from './PageStack.vue'
