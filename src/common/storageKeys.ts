/**
 * The app's keys of key-value storage and the type of each value, merged into the platform's map so that every
 * read and write is typed (`getStorageSync('token')` is a text; a key nobody declared does not compile).
 * Types only: nothing here reaches the bundle.
 */
import type { MemberRecord } from './protocol/account'
import type { Area, RegionLevel } from './protocol/discovery'
import type { AddressInfo } from './store'

/** A city record of the region page's recent choices. */
export interface VisitedCity {
  id?: number
  name?: string
  [k: string]: unknown
}

declare module '@/platform/storage' {
  interface StorageKeys {
    /** The login token; empty text after a log-out. */
    token: string
    /** The member record; empty text after a log-out. */
    userinfo: Partial<MemberRecord> | ''
    /** The chosen language. */
    locale: 'zh-CN' | 'en-US' | 'vi-VN' | string
    /** The last position a screen obtained. */
    address: AddressInfo
    /** The role picked on the role page. */
    identity: 'user' | 'producer'
    /** Never written; read for layout by some screens, which get an empty value. */
    menuButtonInfo: Record<string, unknown>
    /** The region chosen in the search results' region panel. */
    selectedRegion: { areaLevel: Partial<RegionLevel>; area: Partial<Area> }
    /** The region page's recent cities, newest first. */
    Visit_key: VisitedCity[]
    /** The order number of a recharge awaiting confirmation. */
    visaPlay: string
  }
}
