/*
 * Checks how raw voucher, coupon and store records become display text, cashier addresses and map
 * links, comparing exact strings so that a change in wording, spacing or parameter order fails.
 * The wording comes from the real Chinese, English and Vietnamese catalogs, so editing a catalog
 * text can break these expectations too. Records are passed in as plain objects, with numbers
 * sometimes sent as text and fields missing or of the wrong type. The cases share only constant
 * fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import enUS from '@/catalogs/en-US'
import viVN from '@/catalogs/vi-VN'
import zhCN from '@/catalogs/zh-CN'
import {
  bannersOf,
  categoriesOf,
  couponBadge,
  EVERY_DAY,
  joinWords,
  mapLinks,
  readStore,
  voucherCashierUrl,
  voucherDescription,
  voucherStock,
  weekdayLabel,
} from './store'

const zh = zhCN.shop
const en = enUS.shop
const vi = viVN.shop as typeof zh

describe('the sale day of a voucher', () => {
  // Only a single whole number from 0 (Sunday) to 6 names a day, as a number or as text with
  // spaces around it. The rest falls back to the every-day label: 7 and -1 lie outside the range,
  // 2.5 is not whole, and '1,2' and [1, 2] hold more than one day.
  it.each([
    [3, zh.Wednesday],
    ['3', zh.Wednesday],
    [0, zh.Sunday],
    ['0', zh.Sunday],
    [' 6 ', zh.Saturday],
    [1, zh.Monday],
    ['1,2', EVERY_DAY],
    ['', EVERY_DAY],
    [7, EVERY_DAY],
    [-1, EVERY_DAY],
    [null, EVERY_DAY],
    [undefined, EVERY_DAY],
    [[1, 2], EVERY_DAY],
    [2.5, EVERY_DAY],
  ])('week %j reads %s', (week, label) => {
    expect(weekdayLabel(week, zh)).toBe(label)
  })

  it('names the day in the language on screen, and every day in Chinese in every language', () => {
    expect(weekdayLabel(3, en)).toBe('Wednesday')
    // The literal, rather than EVERY_DAY, pins the wording itself; comparing with the constant
    // would still pass if its text changed.
    expect(weekdayLabel('x', en)).toBe('周一到周日')
  })
})

describe('a voucher card', () => {
  // Base record that the rows below vary by spreading. Its limit_get_number of 1 reads as
  // unlimited, while 2, as a number or as text, reads as limited to one.
  const v = { week: 3, starttime: '2026-01-01', endtime: '2026-12-31', limit_get_number: 1, validity_value: 30, num: 5 }

  it.each([
    [zh, v, '周三可抢·2026-01-01 - 2026-12-31·不限购·通用有效期30天'],
    [zh, { ...v, week: '1,2', limit_get_number: 2 }, '周一到周日可抢·2026-01-01 - 2026-12-31·限购一张·通用有效期30天'],
    [en, v, 'Wednesday Available for grabs·2026-01-01 - 2026-12-31·Unlimited·Universal expiration date 30 day'],
    [en, { ...v, limit_get_number: '2' }, 'Wednesday Available for grabs·2026-01-01 - 2026-12-31·Limited to one·Universal expiration date 30 day'],
    [vi, v, 'Thứ Tư mở bán·2026-01-01 - 2026-12-31·Không giới hạn·Dùng chung Hạn dùng 30 ngày'],
  ])('describes itself (%#)', (t, voucher, line) => {
    expect(voucherDescription(voucher, t)).toBe(line)
  })

  it('reads a broken record without failing', () => {
    // Each bad field degrades alone: the unreadable week becomes every day, the null start and
    // absent end leave only the dash, and the absent validity leaves its unit with no number.
    expect(voucherDescription({ week: {}, starttime: null, limit_get_number: 'x' } as never, zh)).toBe('周一到周日可抢· - ·限购一张·通用有效期天')
  })

  it.each([
    [zh, '库存5张'],
    [en, 'inventory 5 sheet'],
    [vi, 'Còn 5 phiếu'],
  ])('shows its stock (%#)', (t, line) => {
    expect(voucherStock(v, t)).toBe(line)
  })

  it('opens the cashier with the purchase as percent-encoded JSON', () => {
    const url = voucherCashierUrl({ id: 7, price: '20.00', title: 'A & B' }, '3')
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/user/pageItem/cashier')
    const q = new URLSearchParams(query)
    expect(q.get('cashCoupon')).toBe('true')
    // Exact equality also proves that the title stays out of the purchase, and that the store id
    // and price remain text, so '20.00' keeps its zeros.
    expect(JSON.parse(q.get('data')!)).toEqual({ voucher_id: 7, store_id: '3', price: '20.00' })
    expect(query).not.toMatch(/[{}"]/)
  })
})

describe('the coupon badge', () => {
  // An amount (modality 1) is shown as sent, 10.00, but a percentage (modality 2) loses its
  // trailing zero, 8.50 to 8.5. With two coupons the second is ignored.
  it.each([
    [[], zh, null],
    [[{ modality: 1, quantity: '10.00' }], zh, '10.00元优惠券'],
    [[{ modality: 2, quantity: '8.50' }], zh, '立减8.5%'],
    [[{ modality: '2', quantity: '8.50' }, { modality: 1, quantity: '1' }], en, 'discount 8.5%'],
    [[{ modality: 1, quantity: '10.00' }], en, '10.00 Coupons'],
    [[{ modality: 1, quantity: '10.00' }], vi, '10.00$ giảm giá'],
    [[{ modality: 2, quantity: '8.50' }], vi, 'Giảm 8.5%'],
  ])('reads the first coupon of %j', (coupons, t, badge) => {
    expect(couponBadge(coupons, t)).toBe(badge)
  })
})

describe('joining words', () => {
  // Latin words get a space between them and Chinese text gets none, even beside digits. A part
  // already ending in a space gains no second one, and empty parts vanish without leaving a gap.
  it.each([
    [['周三', '可抢'], '周三可抢'],
    [['有效期', '30', '天'], '有效期30天'],
    [['Monday', 'Available'], 'Monday Available'],
    [['Cách ', '1km'], 'Cách 1km'],
    [['', 'a', '', 'b'], 'a b'],
  ])('%j → %s', (parts, line) => {
    expect(joinWords(...parts)).toBe(line)
  })
})

describe('the store record', () => {
  it('reads only records, categories with an id and banner texts', () => {
    expect(readStore(null)).toBeNull()
    expect(readStore([1])).toBeNull()
    // An id of 0 counts as no id, so that category is dropped like the one without the field.
    const s = readStore({ categoryList: [{ id: 1, name: 'A' }, { name: 'no id' }, 'x', { id: 0 }], bg_image: ['/a.png', '', 3, null, '/b.png'] })!
    expect(categoriesOf(s)).toEqual([{ id: 1, name: 'A' }])
    expect(bannersOf(s)).toEqual(['/a.png', '/b.png'])
    expect(categoriesOf({ categoryList: 'x' })).toEqual([])
    expect(bannersOf({ bg_image: 'x' })).toEqual([])
  })
})

describe('the map links', () => {
  const caller = { android: 'andr.k.c', ios: 'ios.k.c' }
  const store = { lat: -37.81, lng: 144.96, name: 'Tea & Co 茶' }
  // The ampersand makes encoding matter: left raw, it would end the title parameter after "Tea ".
  const name = encodeURIComponent('Tea & Co 茶')

  it('puts the fields in the order of each platform, percent-encoded', () => {
    expect(mapLinks(store, 'android', caller)!.app).toBe(`baidumap://map/marker?location=-37.81,144.96&title=${name}&coord_type=gcj02&src=andr.k.c`)
    expect(mapLinks(store, 'ios', caller)!.app).toBe(`baidumap://map/marker?location=-37.81,144.96&title=${name}&content=${name}&src=ios.k.c&coord_type=gcj02`)
    expect(mapLinks(store, 'web', caller)!.app).toBe(mapLinks(store, 'ios', caller)!.app)
    const web = new URL(mapLinks(store, 'android', caller)!.web)
    expect(web.origin + web.pathname).toBe('https://api.map.baidu.com/marker')
    // Parsing decodes the values, and comparing objects ignores parameter order, unlike the app
    // links above, whose order is fixed.
    expect(Object.fromEntries(web.searchParams)).toEqual({
      location: '-37.81,144.96',
      title: 'Tea & Co 茶',
      content: 'Tea & Co 茶',
      output: 'html',
      coord_type: 'gcj02',
      src: 'andr.k.c',
    })
  })

  // Empty text must not turn into 0, which would be a valid latitude, and 91 is past the limit of
  // 90 degrees.
  it.each([[{ lat: '', lng: 1 }], [{ lat: 'x', lng: 1 }], [{ lat: 91, lng: 1 }], [{}]])('has none without a position: %j', (s) => {
    expect(mapLinks(s, 'android', caller)).toBeNull()
  })

  it('reads positions sent as text', () => {
    expect(mapLinks({ lat: '-37.8', lng: '144.9', name: 'A' }, 'android', caller)!.app).toContain('location=-37.8,144.9&')
  })
})
