/**
 * The payment result page: reached only once the server reported the order paid. It makes no server call: it leads
 * home (a relaunch) or to the order's detail.
 */
import { ref } from 'vue'
import { useHelpers, type Helpers } from '@/common/mixins'
import { text } from '@/common/read'
import { useOpenOnce, type AppUrl } from '@/common/routes'
import { onLoad, reLaunch } from '@/platform/navigation'

export function usePayResult(helpers: Helpers = useHelpers()) {
  const orderId = ref('')
  onLoad((query) => {
    orderId.value = text(query.orderId).trim()
  })
  const openOnce = useOpenOnce(helpers.openWin, (m) => helpers.toast(m))
  const orderUrl = (): AppUrl => `/pages/user/pageItem/orderDet?id=${encodeURIComponent(orderId.value)}`
  let leaving = false
  return {
    orderId,
    orderUrl,
    goHome() {
      if (leaving) return
      leaving = true
      reLaunch({ url: '/pages/user/index/index' }).catch(() => {
        leaving = false
      })
    },
    viewOrder() {
      openOnce(orderUrl())
    },
  }
}
