// A page for the journeys only: the platform modules that no screen drives yet, run in a real browser against the
// real stand-in server. It is built by the journeys themselves (build.ts), never into the app.
import { requestPayment } from '@/platform/payment'
import { getLocation } from '@/platform/location'
import { createdAtMs, parseMarketTime } from '@/common/time'
// The kit's toast styles, whose loading indicator blocks every touch on the page below it.
import 'vant/es/toast/index.css'

const harness = { requestPayment, getLocation, createdAtMs, parseMarketTime }

/** The page's window, as the journeys reach the modules in it. */
export type HarnessWindow = Window & { harness: typeof harness }

;(window as unknown as HarnessWindow).harness = harness
document.body.dataset.ready = '1'
