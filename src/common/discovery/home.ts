/** Rules of the home page, apart from the screen: which blocks show, the coupon card texts, banner actions. */
import type { Banner } from '@/common/protocol/discovery'
import type { NewcomerCoupon } from '@/common/protocol/orders'
import type { AddressInfo } from '@/common/store'
import { isOn, numberText, text } from '@/common/read'
import type { AppUrl } from '@/common/routes'

/** Sent as texts until the device position is known. */
export const DEFAULT_LAT = '-37.81302'
export const DEFAULT_LNG = '144.96337'

/** The category whose sub-categories fill the second grid: the first one marked `childPage`. */
export function childPageCategory<T extends { childPage?: unknown }>(modules: readonly T[]): T | undefined {
  return modules.find((m) => isOn(m?.childPage))
}

/** The city of the head row, or null when the session position has no address (then no city row at all). */
export function headCity(position: AddressInfo | null | undefined): string | null {
  const address = position?.address
  if (!address || typeof address !== 'object') return null
  return typeof address.city === 'string' ? address.city : ''
}

export interface CouponTexts {
  newUser: string
  over: string
  jian: string
}

export interface CouponCard {
  amount: string
  rule: string
  dates: string
  kind: string
}

/** The texts of one newcomer coupon card. */
export function couponCard(c: Partial<NewcomerCoupon>, t: CouponTexts): CouponCard {
  const amount = numberText(c.quantity)
  return {
    amount,
    rule: `${t.newUser} ${t.over}${numberText(c.threshold_value)}${t.jian}${amount}`,
    // The start date in full, then the month and day of the end date.
    dates: `${text(c.starttime_text).slice(0, 10)}-${text(c.endtime_text).slice(5, 10)}`,
    kind: text(c.coupon_type_name),
  }
}

export type BannerTarget = { kind: 'web'; url: AppUrl } | { kind: 'page'; url: AppUrl } | { kind: 'invalid' }

/**
 * What a banner tap opens: a web address in the web page screen (type 1), an in-app page path otherwise.
 * The web address travels encoded, so that its own query survives the web page screen's query.
 */
export function bannerTarget(banner: Partial<Banner>): BannerTarget {
  const url = text(banner.url).trim()
  if (Number(banner.type) === 1) {
    return url ? { kind: 'web', url: `/pages/webview?url=${encodeURIComponent(url)}` } : { kind: 'invalid' }
  }
  // Banner paths name pages from the app root, with or without the leading slash. The server's path is not checked
  // by the types: the page framework refuses a page it does not know.
  return { kind: 'page', url: (url.startsWith('/') ? url : `/${url}`) as AppUrl }
}

/** The blocks under the top carousel that show only with content, top to bottom. */
export const HOME_SECTIONS = ['grid', 'two', 'menu', 'featured', 'three', 'stores', 'anticipate'] as const
export type HomeSection = (typeof HOME_SECTIONS)[number]

/**
 * How long a block that has its answer waits for the blocks above it, from the moment the opening requests go out.
 * Until then blocks come in top down, so nothing appears above a block already shown; after it, every block shows
 * what it has and the blocks still waiting hold their place with a placeholder of their size.
 */
export const REVEAL_CAP_MS = 500

/** Blocks that hold their place with a placeholder from the start: the ones nearly always there. */
const EARLY_PLACEHOLDERS: ReadonlySet<HomeSection> = new Set(['grid', 'featured', 'stores'])

/** What a block shows: its content (when it has any), a placeholder of its size, or nothing yet. */
export type SectionView = 'content' | 'placeholder' | 'none'

/**
 * Each block's view. Before the cap a block shows its content once it and every block above it have settled
 * (answered or failed); the blocks still waiting show placeholders where they are nearly always there, as long as
 * every block above them is drawn (a block that may still appear above a placeholder would push it down the screen).
 * After the cap every settled block shows its content and every block still waiting its placeholder.
 */
export function sectionViews(settled: ReadonlySet<HomeSection>, capped: boolean): Record<HomeSection, SectionView> {
  const views = {} as Record<HomeSection, SectionView>
  let aboveSettled = true
  let aboveDrawn = true
  for (const section of HOME_SECTIONS) {
    const done = settled.has(section)
    if (done && (capped || aboveSettled)) views[section] = 'content'
    else if (capped || (EARLY_PLACEHOLDERS.has(section) && aboveDrawn)) views[section] = 'placeholder'
    else views[section] = 'none'
    aboveSettled &&= done
    aboveDrawn &&= views[section] !== 'none'
  }
  return views
}

/**
 * The opening's requests and how they ended: the page shows its failure state (with a retry) only when every one
 * of them failed, never while one is still out or once one has answered.
 */
export function openingTally(onAllFailed: () => void) {
  let out = 0
  let answered = false
  return {
    track<T>(request: Promise<T>): Promise<T> {
      out++
      const done = (ok: boolean) => {
        out--
        answered ||= ok
        if (!out && !answered) onAllFailed()
      }
      request.then(() => done(true), () => done(false))
      return request
    },
  }
}
