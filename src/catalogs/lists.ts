/** Catalog parts that are the same in every locale. */
import type { LanguageRecord, TabRecord } from './types'

export const localeCodes = ['zh-CN', 'en-US', 'vi-VN'] as const

export const languageList: LanguageRecord[] = [
  { id: '0', name: '中文', text: 'zh-CN' },
  { id: '1', name: 'English', text: 'en-US' },
  { id: '2', name: 'Việt Nam', text: 'vi-VN' },
]

const tabPaths = [
  '/pages/user/index/index',
  '/pages/user/category/index',
  '/pages/user/shopCar/index',
  '/pages/user/my/index',
] as const

/** The four tabs (home, category, cart, my page) with a locale's texts; the paths never vary. */
export function tabbar(texts: readonly [string, string, string, string]): TabRecord[] {
  return texts.map((text, i) => ({ text, path: tabPaths[i] }))
}

/** Entries the Vietnamese catalog does not carry; a screen shows empty text in their place. */
export const viAbsent = {
  recharge: ['enterMount'],
  cash: ['withdraAmount', 'requestWithdral'],
  coupon: ['perferent'],
} as const
