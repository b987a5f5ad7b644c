/**
 * The paths of the page registry, as a type: every page of the app, built or still to come, so a link to a page
 * that is not built yet is typed today and fails cleanly at run time (the page framework refuses a path it does not
 * know). Types, and the one way to open a page from a tap.
 */
import { openFailureText } from './openFailure'
export type RoutePath =
  | 'pages/user/index/index'
  | 'pages/login/changeRole'
  | 'pages/login/index'
  | 'pages/login/register'
  | 'pages/login/forget'
  | 'pages/login/bindPhoneNum'
  | 'pages/user/category/index'
  | 'pages/user/shopCar/index'
  | 'pages/user/my/index'
  | 'pages/user/pageItem/search'
  | 'pages/user/pageItem/searchGoods'
  | 'pages/user/pageItem/productDetails'
  | 'pages/user/pageItem/goodsComment'
  | 'pages/user/pageItem/selectRegion'
  | 'pages/user/pageItem/shop'
  | 'pages/user/pageItem/news'
  | 'pages/user/pageItem/platformDet'
  | 'pages/user/pageItem/notice'
  | 'pages/user/pageItem/orderSubmit'
  | 'pages/user/pageItem/cashier'
  | 'pages/user/pageItem/payRes'
  | 'pages/user/pageItem/wallet'
  | 'pages/user/pageItem/recharge'
  | 'pages/user/pageItem/bindVisa'
  | 'pages/user/pageItem/cashWithdrawal'
  | 'pages/user/pageItem/addVisa'
  | 'pages/user/pageItem/addVisa1'
  | 'pages/user/pageItem/coupon'
  | 'pages/user/pageItem/myOrder'
  | 'pages/user/pageItem/orderDet'
  | 'pages/user/pageItem/comment'
  | 'pages/user/pageItem/useOrder'
  | 'pages/user/pageItem/collect'
  | 'pages/user/pageItem/userMeans'
  | 'pages/user/pageItem/reviseNickname'
  | 'pages/user/pageItem/setUp'
  | 'pages/user/pageItem/renew'
  | 'pages/user/pageItem/address'
  | 'pages/user/pageItem/addressManage'
  | 'pages/user/pageItem/aboutUs'
  | 'pages/user/pageItem/bindAlipay'
  | 'pages/user/pageItem/agreeOn'
  | 'pages/user/pageItem/replace-phonenum'
  | 'pages/user/pageItem/switchAccount'
  | 'pages/webview'

/** An address of a page of the app: its path with the leading "/", and an optional query. */
export type AppUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

/**
 * Opens a page; a path the registry does not know (a page still to come, a bad banner path) fails in the page
 * framework, and the member is told so in the current language instead of the tap failing silently.
 */
export function openOrSay(open: (url: AppUrl) => Promise<unknown>, say: (text: string) => void, url: AppUrl): void {
  open(url).catch((err: unknown) => say(openFailureText(err)))
}

/**
 * A tap that opens a page, at most once while that navigation is on its way (a second tap on the same card or button
 * opens nothing more); a page that cannot be opened is explained as `openOrSay` does.
 */
export function useOpenOnce(open: (url: AppUrl) => Promise<unknown>, say: (text: string) => void): (url: AppUrl) => void {
  let opening = false
  return (url) => {
    if (opening) return
    opening = true
    open(url)
      .catch((err: unknown) => say(openFailureText(err)))
      .finally(() => (opening = false))
  }
}
