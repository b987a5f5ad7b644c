/**
 * The check of the phone's location services before a position is used (the search results' distance order, the
 * region page's re-locate): when they are off (Android: the GPS provider; iOS: the services, or this app denied),
 * a dialog asks the member to turn them on and leads to the system's settings screen; a cancel says that the
 * position may be off. The check never stops what follows it.
 *
 * Only the phones have such a status and settings screen: in the browser the browser asks for the position itself,
 * and the check has nothing to do.
 */
import { isLocationServiceEnabled } from '@/platform/location'
import { openLocationSettings } from '@/platform/external'

export interface LocationCheckTexts {
  title: string
  content: string
  /** The toast of a cancel. */
  cancelled: string
  /** Button texts; the kit's own when absent. */
  confirm?: string
  cancel?: string
}

export interface LocationCheckUi {
  /** Resolves true on confirm, false on cancel. */
  confirm(texts: LocationCheckTexts): Promise<boolean>
  toast(text: string, duration: number): void
}

/** What the check came to: nothing to ask, the member confirmed, or cancelled; 'skipped' off the phones. */
export type LocationCheckOutcome = 'on' | 'confirmed' | 'cancelled' | 'skipped'

/** The toast of a cancel stays this long. */
export const CANCEL_TOAST_MS = 1500

export function isPhone(platform: string): platform is 'android' | 'ios' {
  return platform === 'android' || platform === 'ios'
}

/** Runs the check on `platform` (the device record's); resolves once the member has answered the dialog. */
export async function checkLocationServices(platform: string, texts: LocationCheckTexts, ui: LocationCheckUi): Promise<LocationCheckOutcome> {
  if (!isPhone(platform)) return 'skipped'
  if (await isLocationServiceEnabled()) return 'on'
  if (!(await ui.confirm(texts))) {
    ui.toast(texts.cancelled, CANCEL_TOAST_MS)
    return 'cancelled'
  }
  // Android: the member may have turned the provider on while the dialog showed; iOS has no way to ask, so it
  // always goes to the settings page.
  if (platform === 'ios' || !(await isLocationServiceEnabled())) {
    const shown = await openLocationSettings().catch(() => false)
    if (!shown) console.warn('the location settings screen could not be opened')
  }
  return 'confirmed'
}
