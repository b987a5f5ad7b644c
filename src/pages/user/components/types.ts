/** The props of the shared list components, declared once: the components and their callers use these types. */
import type { ModuleTitle, Region, RegionLevel } from '@/common/protocol/discovery'
import type { GoodsRecord, StoreRecord } from '@/common/discovery/lists'
import type { ReviewRecord } from '@/common/discovery/reviews'

export interface RecommendProps {
  /** 1: store card list over `listdata`; 2: expected stores list over `listData2`. */
  showType?: number
  listdata?: StoreRecord[]
  listData2?: StoreRecord[]
  /** The store card list shows its head above the first card. */
  businessHead?: boolean
  /** Favorites mode of the store card list: no price and sales row, no offer rows. */
  isCollect?: boolean
  /** `store_module` and `store_module_subtitle` of the head. */
  modulesTitle?: Partial<ModuleTitle> | null
}

export interface GoodlistProps {
  listdata?: GoodsRecord[]
  /**
   * The list starts one refresh by itself 1000 ms after it is first shown (default). A page that loads its first
   * page itself and takes `restore` only for pulls turns it off.
   */
  autoRefresh?: boolean
}

export interface MysearchProps {
  /** Put into the field when the bar is created and whenever the parent changes it. */
  value?: string
  /** When not empty, the switch control shows `handoff` followed by this. */
  rightTitle?: string
  /** A back arrow at the left that goes back one page. */
  isBack?: boolean
}

/** A sub-item of a drop-down menu. */
export interface DropdownItem {
  text: string
  value: number | string
  [field: string]: unknown
}

export interface DropdownScreenProps {
  /** The menu titles; a title given twice is shown once. */
  listArr: string[]
  /** For each title, its sub-items; an empty list: the title has none. */
  itemArr?: DropdownItem[][]
  /** A region list handed through (`/index/areaLevel`). */
  city1?: Partial<Region>[]
  /** Region levels with their areas, for the region panel (`/index/areaList`). */
  city2?: Partial<RegionLevel>[]
  /** A region record to highlight in the region panel. */
  setAddressData?: Record<string, unknown> | null
  /** The category panel is shown. */
  classifyShow?: boolean
  /** Most sub-item rows shown at once. */
  maxItemCount?: number
  /** Height of a sub-item row, in units of a 750-wide screen (a least height: large text may need more). */
  itemHeight?: number
  /** Height of the bar, in the same units (a least height). */
  height?: number
  /** A tap on the mask closes the panel. */
  maskTouch?: boolean
  /** A touch on the mask closes the panel. */
  isTouchPrevent?: boolean
  /** A chosen sub-item replaces its menu's title. */
  isNeedChangeTitle?: boolean
  /** The sub-item field shown as the new title. */
  showTag?: string
  /** Positions of titles that never open a panel. */
  customIndexArr?: number[]
  activeColor?: string
  bgcolor?: string
  itemPadding?: number
  barFontSize?: number
  barTextColor?: string
  itemFontSize?: number
  itemTextColor?: string
  dropDown?: boolean
}

export interface CommentProps {
  /** The reviews to show; a deletion hands back the list without the review (`v-model:commentList`). */
  commentList?: ReviewRecord[]
  /** -1: every review and every picture; N: the first N reviews and the first N pictures of each. */
  showIndex?: number
  /** The accessible name of a review picture (numbered after it), from the screen's catalog. */
  pictureLabel?: string
}

export interface CouponProps {
  /** The sheet is open (the parent owns it: `couponHide` and `determine` ask it to close). */
  show?: boolean
  /** 1 claiming store coupons, 2 choosing one member coupon for an order. */
  couponType?: number
  /** Store coupon records (claiming) or member coupon records with their `check` (choosing). */
  dataList?: Record<string, unknown>[]
  /** Claiming: the store whose coupons are claimed. */
  shopId?: number | string
  /** Choosing: the order the coupon is for; its `amount` is checked against each threshold. */
  openCouponInfo?: Record<string, unknown> | null
  /** Leaves room at the bottom for the confirm button. */
  btnShow?: boolean
}
