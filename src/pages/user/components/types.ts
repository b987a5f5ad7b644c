/** The props of the shared list components, declared once: the components and their callers use these types. */
import type { ModuleTitle } from '@/common/protocol/discovery'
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
}

export interface CommentProps {
  /** The reviews to show; a deletion hands back the list without the review (`v-model:commentList`). */
  commentList?: ReviewRecord[]
  /** -1: every review and every picture; N: the first N reviews and the first N pictures of each. */
  showIndex?: number
  /** The accessible name of a review picture (numbered after it), from the screen's catalog. */
  pictureLabel?: string
}
