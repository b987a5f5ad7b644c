/** The props of the shared list components, declared once: the components and their callers use these types. */
import type { ModuleTitle } from '@/common/protocol/discovery'
import type { GoodsRecord, StoreRecord } from '@/common/discovery/lists'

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
