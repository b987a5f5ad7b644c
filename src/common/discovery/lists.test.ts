/*
 * Checks the rules behind goods and store cards: the texts and pictures shown, the like request
 * sent, and how a like or collect answer produces a new list. Records are deliberately incomplete
 * or wrongly typed, as server data may be. Identity checks with toBe matter as much as values
 * here, because the list functions must replace the changed record and keep the others. The last
 * test covers what is said when a page cannot be opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { $config } from '@/common/config'
import { navigationError } from '@/platform/navigation'
import { numberText as asNumberText, recordsOf } from '@/common/read'
import { openOrSay, type AppUrl } from '@/common/routes'
import { PICTURE_PLACEHOLDER, goodsPicture, onPictureError } from './pictures'
import {
  distanceText,
  hasDistance,
  liked,
  likeRequest,
  likeTarget,
  storeLogo,
  storeOffers,
  storeTags,
  toggleStatus,
  withGoodsCollect,
  withLike,
  withStoreCollect,
  type StoreRecord,
} from './lists'

/** A record as the server may send it: fields of any type, some missing. */
const loose = (o: Record<string, unknown>) => o as StoreRecord

describe('money and distance texts', () => {
  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['0.10', '0.1'],
    [7, '7'],
    [' 3.40 ', '3.4'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['free', 'free'],
  ])('an offer price %j reads as %j', (value, text) => {
    expect(asNumberText(value)).toBe(text)
  })

  // Zero is judged by number, so '0.00' hides the distance just as 0 does, while a shown distance
  // keeps its own text. Presentation 1 adds the unit and 2 leaves it off.
  it.each([
    [1, '2.35', 'distance:2.35km'],
    [2, '2.35', 'distance:2.35'],
    [1, 0.8, 'distance:0.8km'],
    [1, '0', ''],
    [1, '0.00', ''],
    [2, 0, ''],
    [1, '', ''],
    [2, null, ''],
    [1, undefined, ''],
  ] as const)('presentation %i with distance %j shows %j', (presentation, distance, text) => {
    expect(distanceText('distance:', distance, presentation)).toBe(text)
    // The two functions must agree: a text is empty exactly when there is no distance to show.
    expect(hasDistance(distance)).toBe(text !== '')
  })
})

describe('what a card shows', () => {
  // Filtering comes before cutting, so the blank tag and the null offer take up no place: four
  // tags and three offers still come out.
  it('shows the first four tags and the first three offers, skipping what is not a tag or offer', () => {
    const store = loose({
      tags: ['a', '', 'b', 'c', 'd', 'e', 'f', 'g'],
      goods: [{ name: '1' }, null, { name: '2' }, { name: '3' }, { name: '4' }, { name: '5' }],
    })
    expect(storeTags(store)).toEqual(['a', 'b', 'c', 'd'])
    expect(storeOffers(store).map((o) => o.name)).toEqual(['1', '2', '3'])
    expect(storeTags({ tags: 'x' as never })).toEqual([])
    expect(storeOffers({})).toEqual([])
  })

  it.each([
    ['https://cdn.test/logo.png', 'https://cdn.test/logo.png'],
    ['', `${$config.imgURL}/assets/img/online.jpeg`],
    ['  ', `${$config.imgURL}/assets/img/online.jpeg`],
    [undefined, `${$config.imgURL}/assets/img/online.jpeg`],
  ])('a store logo %j shows %j', (logo, src) => {
    expect(storeLogo({ logo_image: logo })).toBe(src)
  })

  it('a goods without a picture shows the placeholder', () => {
    expect(goodsPicture({ img_show: '' })).toBe(PICTURE_PLACEHOLDER)
    expect(goodsPicture({ img_show: 'https://cdn.test/g.png' })).toBe('https://cdn.test/g.png')
  })

  // Identity is needed because withLike and withGoodsCollect find their target with ===; copied
  // records would no longer match the parent's.
  it('draws only the rows that are records, and they are the parent\'s records themselves', () => {
    const a = { store_id: 1 }
    const b = { store_id: 2 }
    const rows = recordsOf<StoreRecord>([null, a, 3, 'x', [], b, undefined])
    expect(rows).toEqual([a, b])
    expect(rows[0]).toBe(a)
    expect(rows[1]).toBe(b)
    expect(recordsOf('not a list')).toEqual([])
  })

  // The first failure sets a mark on the element itself. The mark outlives a change of src, so the
  // second call returns early and other.png stays in place.
  it('swaps a failed picture for the placeholder once, so a failing placeholder cannot loop', () => {
    const img = document.createElement('img')
    img.src = 'https://cdn.test/broken.png'
    onPictureError({ target: img } as unknown as Event)
    expect(img.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)
    img.src = 'https://cdn.test/other.png'
    onPictureError({ target: img } as unknown as Event)
    expect(img.getAttribute('src')).toBe('https://cdn.test/other.png')
  })
})

describe('like requests and answers', () => {
  // An empty text or 0 counts as no id, so the key is left out of the request altogether and the
  // answer is later matched by store_id.
  it.each([
    [{ store_id: 7, store_information_id: 1007 }, { id: 7, store_information_id: 1007 }],
    [{ store_id: 7, store_information_id: '1007' }, { id: 7, store_information_id: '1007' }],
    [{ store_id: 7, store_information_id: '' }, { id: 7 }],
    [{ store_id: 7, store_information_id: 0 }, { id: 7 }],
    [{ store_id: 7 }, { id: 7 }],
  ])('a tapped store %j sends %j', (record, request) => {
    expect(likeRequest(loose(record))).toEqual(request)
  })

  // Built anew on each call, so no test sees another's changes. Two records share store_id 2 and
  // differ in store_information_id, which shows which key made the match.
  const list = (): StoreRecord[] => [
    { store_id: 1, store_information_id: 11, likes: 3, like: false },
    { store_id: 2, store_information_id: 22, likes: 5, like: false },
    { store_id: 2, store_information_id: 23, likes: 8, like: false },
    { store_id: 3, likes: 1, like: false },
  ]

  // For store 2 with 23 the match is index 2, where store_id alone would stop at index 1. Ids
  // compare equal across text and number.
  it.each([
    ['by store_information_id when it was sent', { id: 2, store_information_id: 23 }, 2],
    ['by store_information_id sent as text', { id: 2, store_information_id: '22' }, 1],
    ['by store_id when no store_information_id was sent', { id: 2 }, 1],
    ['by store_id as text', { id: '3' }, 3],
  ])('finds the record %s', (_, sent, index) => {
    const l = list()
    expect(likeTarget(l, sent)).toBe(l[index])
  })

  // Once a store_information_id was sent, the lookup uses that key alone and does not fall back to
  // store_id.
  it('finds nothing when the store is no longer in the list', () => {
    expect(likeTarget(list(), { id: 9, store_information_id: 99 })).toBeUndefined()
    expect(likeTarget(list(), { id: 9 })).toBeUndefined()
  })

  // The count is turned into a number before the step, so '4' becomes 5 and not '41'. A missing
  // count starts from 0, and taking a like from 0 stays at 0.
  it.each([
    [4, true, 5, true],
    [4, false, 3, false],
    ['4', true, 5, true],
    [0, false, 0, false],
    [undefined, true, 1, true],
  ])('likes %j with status %j become %j, like %j', (likes, status, after, like) => {
    // The record starts with the opposite like state, so the expected value can come only from the
    // answer.
    const r: StoreRecord = { store_id: 1, likes: likes as number, like: !status }
    expect(liked(r, status)).toEqual({ store_id: 1, likes: after, like })
    // A new record: the one given is left as it was.
    expect(r).toEqual({ store_id: 1, likes, like: !status })
  })

  // The request names the second card of store 2, so 8 becomes 9 while its sibling with 5 likes
  // stays as it was.
  it('a like answer gives a new list with the named record changed and the others the same records', () => {
    const l = list()
    const next = withLike(l, { id: 2, store_information_id: 23 }, true)
    expect(next.map((r) => r.likes)).toEqual([3, 5, 9, 1])
    expect(next[2]).not.toBe(l[2])
    expect([next[0], next[1], next[3]]).toEqual([l[0], l[1], l[3]])
    expect(next[0]).toBe(l[0])
    expect(l[2]!.likes).toBe(8)
    // Naming a store no longer in the list changes nothing.
    expect(withLike(l, { id: 9 }, true)).toEqual(l)
  })

  // An answer that is null or a bare text has no status to read and counts as off instead of
  // throwing.
  it.each([
    [{ status: true }, true],
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: false }, false],
    [{ status: 0 }, false],
    [{}, false],
    [null, false],
    ['yes', false],
  ])('toggle answer %j reads as %j', (data, status) => {
    expect(toggleStatus(data)).toBe(status)
  })
})

describe('collect answers', () => {
  // Ids match across types, so the card with '2' changes along with the one with 2. The card of
  // store 3 is passed on as the same object.
  it('a store favorite changes on every card of that store, in a new list', () => {
    const a = { store_id: 2, collect: false }
    const b = { store_id: 3, collect: false }
    const c = loose({ store_id: '2', collect: false })
    const next = withStoreCollect([a, b, c], 2, true)
    expect(next.map((r) => r.collect)).toEqual([true, false, true])
    expect(next[1]).toBe(b)
    expect([a.collect, c.collect]).toEqual([false, false])
  })

  // Goods 5 appears twice and just the first card changes, unlike stores, where each matching card
  // does. An unknown id such as 9 leaves the states as they were.
  it('a goods favorite changes on the first card of that goods only', () => {
    const list = [{ id: 5, collect: true }, { id: 6, collect: true }, { id: 5, collect: true }]
    const next = withGoodsCollect(list, 5, false)
    expect(next.map((g) => g.collect)).toEqual([false, true, true])
    expect(withGoodsCollect(next, 9, false).map((g) => g.collect)).toEqual([false, true, true])
    expect(list.map((g) => g.collect)).toEqual([true, true, true])
  })
})

describe('opening a destination', () => {
  it('tells the member from the catalog when the page is not there, and leaves the framework message to the console', async () => {
    const said: string[] = []
    // The spy keeps the warning out of the test output and records its arguments for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    openOrSay(() => Promise.reject(navigationError('navigateTo:fail page "pages/x" is not found', 'not-found')), (t) => said.push(t), '/pages/x' as AppUrl)
    // The rejection is handled asynchronously, so the message is polled for instead of being
    // expected right after the call.
    await vi.waitFor(() => expect(said).toEqual(['该页面暂未开放']))
    // The arguments are joined into one text, so the check holds whichever argument carries the
    // framework's message.
    expect(String(warn.mock.calls.flat())).toContain('navigateTo:fail page "pages/x" is not found')
    warn.mockRestore()
  })
})
