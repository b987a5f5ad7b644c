/**
 * The page registry: every page of the app with its lazily loaded component, the entry page, the window
 * defaults and the network time-outs. A page is added here when it is built; opening a path that is not
 * registered fails with a clear message.
 */
import { definePages, type PageDef } from '@/platform/navigation'
import { loadCatalogs } from '@/catalogs'
import type { RoutePath } from '@/common/routes'
// The entry page is the first screen: bundled with the app, so it needs no request of its own. It declares what
// to ask for at launch, before the app mounts.
import HomePage, { launchRequests } from '@/pages/user/index/index.vue'

export const ENTRY_PAGE_PATH: RoutePath = 'pages/user/index/index'

/** Time-outs of requests, sockets, uploads and downloads (kept in common, where the API client reads them). */
export { NETWORK_TIMEOUT } from '@/common/network'

/** Every page draws its own bar; dark title text on white, no bounce, no dark mode. */
export const WINDOW_DEFAULTS = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  backgroundColor: '#FFFFFF',
  bounce: 'none',
  darkMode: false,
  swipeBack: true,
} as const

/** A registered page: its path is one of the registry's (typed by `RoutePath`, built or not). */
export interface AppPage extends PageDef {
  path: RoutePath
}

export const PAGES: AppPage[] = [
  { path: ENTRY_PAGE_PATH, component: () => Promise.resolve({ default: HomePage }), meta: { isQuit: true } },
  { path: 'pages/login/changeRole', component: () => import('@/pages/login/changeRole.vue') },
  { path: 'pages/login/index', component: () => import('@/pages/login/index.vue') },
  { path: 'pages/login/register', component: () => import('@/pages/login/register.vue') },
  { path: 'pages/login/forget', component: () => import('@/pages/login/forget.vue') },
  { path: 'pages/login/bindPhoneNum', component: () => import('@/pages/login/bindPhoneNum.vue') },
  {
    path: 'pages/user/category/index',
    component: () => import('@/pages/user/category/index.vue'),
    meta: { enablePullDownRefresh: true, onReachBottomDistance: 0 },
  },
  { path: 'pages/user/shopCar/index', component: () => import('@/pages/user/shopCar/index.vue') },
  { path: 'pages/user/my/index', component: () => import('@/pages/user/my/index.vue') },
  { path: 'pages/user/pageItem/search', component: () => import('@/pages/user/pageItem/search.vue') },
  {
    path: 'pages/user/pageItem/searchGoods',
    component: () => import('@/pages/user/pageItem/searchGoods.vue'),
    meta: { enablePullDownRefresh: true, onReachBottomDistance: 0 },
  },
  { path: 'pages/user/pageItem/productDetails', component: () => import('@/pages/user/pageItem/productDetails.vue') },
  { path: 'pages/user/pageItem/shop', component: () => import('@/pages/user/pageItem/shop.vue') },
  { path: 'pages/user/pageItem/goodsComment', component: () => import('@/pages/user/pageItem/goodsComment.vue') },
  { path: 'pages/user/pageItem/selectRegion', component: () => import('@/pages/user/pageItem/selectRegion.vue') },
  // The message centre reports the very end of its list.
  { path: 'pages/user/pageItem/news', component: () => import('@/pages/user/pageItem/news.vue'), meta: { onReachBottomDistance: 0 } },
  { path: 'pages/user/pageItem/platformDet', component: () => import('@/pages/user/pageItem/platformDet.vue') },
  { path: 'pages/user/pageItem/notice', component: () => import('@/pages/user/pageItem/notice.vue') },
  { path: 'pages/user/pageItem/orderSubmit', component: () => import('@/pages/user/pageItem/orderSubmit.vue') },
  { path: 'pages/user/pageItem/cashier', component: () => import('@/pages/user/pageItem/cashier.vue') },
  { path: 'pages/user/pageItem/payRes', component: () => import('@/pages/user/pageItem/payRes.vue') },
  { path: 'pages/user/pageItem/wallet', component: () => import('@/pages/user/pageItem/wallet.vue'), meta: { enablePullDownRefresh: true } },
  { path: 'pages/user/pageItem/recharge', component: () => import('@/pages/user/pageItem/recharge.vue') },
  { path: 'pages/user/pageItem/bindVisa', component: () => import('@/pages/user/pageItem/bindVisa.vue') },
  { path: 'pages/user/pageItem/cashWithdrawal', component: () => import('@/pages/user/pageItem/cashWithdrawal.vue') },
  { path: 'pages/user/pageItem/addVisa', component: () => import('@/pages/user/pageItem/addVisa.vue') },
  { path: 'pages/user/pageItem/addVisa1', component: () => import('@/pages/user/pageItem/addVisa1.vue') },
  { path: 'pages/user/pageItem/bindAlipay', component: () => import('@/pages/user/pageItem/bindAlipay.vue') },
  { path: 'pages/user/pageItem/coupon', component: () => import('@/pages/user/pageItem/coupon.vue') },
  { path: 'pages/user/pageItem/myOrder', component: () => import('@/pages/user/pageItem/myOrder.vue'), meta: { onReachBottomDistance: 0 } },
  { path: 'pages/user/pageItem/orderDet', component: () => import('@/pages/user/pageItem/orderDet.vue') },
  { path: 'pages/user/pageItem/comment', component: () => import('@/pages/user/pageItem/comment.vue') },
  { path: 'pages/user/pageItem/useOrder', component: () => import('@/pages/user/pageItem/useOrder.vue') },
  { path: 'pages/user/pageItem/collect', component: () => import('@/pages/user/pageItem/collect.vue'), meta: { onReachBottomDistance: 0 } },
  { path: 'pages/user/pageItem/userMeans', component: () => import('@/pages/user/pageItem/userMeans.vue') },
  { path: 'pages/user/pageItem/reviseNickname', component: () => import('@/pages/user/pageItem/reviseNickname.vue') },
  { path: 'pages/user/pageItem/setUp', component: () => import('@/pages/user/pageItem/setUp.vue') },
  { path: 'pages/user/pageItem/renew', component: () => import('@/pages/user/pageItem/renew.vue') },
  { path: 'pages/user/pageItem/address', component: () => import('@/pages/user/pageItem/address.vue') },
  { path: 'pages/user/pageItem/addressManage', component: () => import('@/pages/user/pageItem/addressManage.vue') },
  { path: 'pages/user/pageItem/aboutUs', component: () => import('@/pages/user/pageItem/aboutUs.vue') },
  { path: 'pages/user/pageItem/agreeOn', component: () => import('@/pages/user/pageItem/agreeOn.vue') },
  { path: 'pages/user/pageItem/replace-phonenum', component: () => import('@/pages/user/pageItem/replace-phonenum.vue') },
  { path: 'pages/user/pageItem/switchAccount', component: () => import('@/pages/user/pageItem/switchAccount.vue') },
  // Last in the registry, after every other page.
  { path: 'pages/webview', component: () => import('@/pages/webview/index.vue') },
]

/** Registers the pages; at a launch (`launch`), the entry page's own launch requests go out at once. */
export function installPages(options: { launch?: boolean } = {}): void {
  definePages(PAGES.map(withCatalogs), { entryPagePath: ENTRY_PAGE_PATH })
  if (options.launch) launchRequests()
}

/** Every page but the entry page reads texts beyond the first screen's, so it is drawn once they are here. */
function withCatalogs(page: PageDef): PageDef {
  if (page.path === ENTRY_PAGE_PATH) return page
  const load = page.component
  return { ...page, component: () => Promise.all([load(), loadCatalogs()]).then(([module]) => module) }
}
