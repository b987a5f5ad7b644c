/*
 * Checks the home page's pure rules, plus the `listOf` and `latestAnswer` helpers its requests
 * rely on, by calling them directly with no page mounted and no request sent. Most cases are
 * tables pairing an input with its expected result, several of them malformed server data that
 * must yield a fallback value instead of an exception. The block-view and tally suites first
 * reduce a result to something compact, a string of letters or a list of counts, so that a whole
 * sequence fits on one table row.
 */
import { describe, expect, it } from 'vitest'
import { listOf } from '@/common/read'
import { latestAnswer } from '@/common/latest'
import { HOME_SECTIONS, bannerTarget, childPageCategory, couponCard, headCity, openingTally, sectionViews, type HomeSection } from './home'

const T = { newUser: '新人专享', over: '满', jian: '减' }

describe('couponCard', () => {
  // The end date '2027-02-21 23:59:59' is cut at characters 5 to 10, giving '02-21', so the
  // expected text joins a ten-character start date and a five-character end with a hyphen.
  it('reads amounts as numbers and takes the start date whole and the month and day of the end', () => {
    expect(
      couponCard(
        { quantity: '12.50', threshold_value: '80.00', starttime_text: '2026-11-23 00:00:00', endtime_text: '2027-02-21 23:59:59', coupon_type_name: '满减券' },
        T,
      ),
    ).toEqual({ amount: '12.5', rule: '新人专享 满80减12.5', dates: '2026-11-23-02-21', kind: '满减券' })
  })

  it('never throws on a coupon with fields missing', () => {
    expect(couponCard({}, T)).toEqual({ amount: '', rule: '新人专享 满减', dates: '-', kind: '' })
  })
})

describe('bannerTarget', () => {
  // The type may come as a number or as text, and a blank address counts as missing only for type
  // 1. The first row's own `?`, `=` and `&` must come out escaped, or they would be read as part
  // of the outer query.
  it.each([
    [{ type: 1, url: 'https://a.example/x?y=1&z=2' }, { kind: 'web', url: '/pages/webview?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D2' }],
    [{ type: '1', url: '  ' }, { kind: 'invalid' }],
    [{ type: 1 }, { kind: 'invalid' }],
    [{ type: 2, url: 'pages/user/pageItem/coupon' }, { kind: 'page', url: '/pages/user/pageItem/coupon' }],
    [{ type: 0, url: '/pages/user/pageItem/shop?id=1' }, { kind: 'page', url: '/pages/user/pageItem/shop?id=1' }],
  ])('%o → %o', (banner, target) => {
    expect(bannerTarget(banner as never)).toEqual(target)
  })
})

describe('headCity', () => {
  // Null and an empty string are different results: null means the position has no address object,
  // while '' means there is an address without a city.
  it.each([
    [{}, null],
    [{ latitude: 1, longitude: 2 }, null],
    [{ address: { city: 'Melbourne' } }, 'Melbourne'],
    [{ address: {} }, ''],
    [null, null],
  ])('%o → %o', (position, city) => {
    expect(headCity(position as never)).toBe(city)
  })
})

describe('answers', () => {
  it('childPageCategory takes the first category marked childPage, however the flag is sent', () => {
    expect(childPageCategory([{ id: 1 }, { id: 2, childPage: '1' as never }, { id: 3, childPage: true }])?.id).toBe(2)
    expect(childPageCategory([{ id: 1, childPage: false }])).toBeUndefined()
  })

  // A list is accepted bare or one level down under `data`; entries that are not plain objects,
  // nested arrays included, are dropped.
  it.each([
    [[{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [{ data: [{ id: 3 }] }, [{ id: 3 }]],
    [[null, 1, 'x', [], { id: 4 }], [{ id: 4 }]],
    ['oops', []],
    [null, []],
    [{ data: 'x' }, []],
  ])('listOf(%o) → %o', (data, list) => {
    expect(listOf(data)).toEqual(list)
  })

  it('latestAnswer drops an answer that arrives after the answer to a later request', () => {
    const turn = latestAnswer()
    const first = turn.take()
    const second = turn.take()
    expect(turn.accept(second)).toBe(true)
    expect(turn.accept(first)).toBe(false)
    // A later request that failed leaves the earlier answer usable.
    const a = turn.take()
    turn.take()
    expect(turn.accept(a)).toBe(true)
  })
})

describe('sectionViews', () => {
  const views = (settled: HomeSection[], capped: boolean) => {
    const v = sectionViews(new Set(settled), capped)
    // Keeps the first letter of each view, which works because content, placeholder and none start
    // differently.
    return HOME_SECTIONS.map((k) => v[k][0]).join('')
  }
  // One letter per block, top down (grid, two, menu, featured, three, stores, anticipate): content, placeholder, none.
  it.each<[HomeSection[], boolean, string]>([
    [[], false, 'pnnnnnn'],
    // Later blocks that answered first wait for the ones above them, holding their place where they usually show once
    // nothing above them may still appear (it would push the placeholder down).
    [['featured', 'stores', 'anticipate'], false, 'pnnnnnn'],
    [['grid', 'menu', 'featured'], false, 'cnnnnnn'],
    [['grid', 'two', 'menu'], false, 'cccpnnn'],
    [['grid', 'two', 'menu', 'featured', 'three'], false, 'cccccpn'],
    [[...HOME_SECTIONS], false, 'ccccccc'],
    // After the cap nothing waits for another block: the ones still out hold their place.
    [[], true, 'ppppppp'],
    [['featured', 'stores', 'anticipate'], true, 'pppcpcc'],
    [['grid', 'two', 'menu', 'featured', 'three', 'anticipate'], true, 'cccccpc'],
  ])('settled %o, capped %s → %s', (settled, capped, expected) => {
    expect(views(settled, capped)).toBe(expected)
  })
})

describe('openingTally', () => {
  const run = async (outcomes: boolean[]) => {
    let failed = 0
    const tally = openingTally(() => failed++)
    const gates = outcomes.map(() => {
      const g = {} as { resolve: () => void; reject: (e: Error) => void }
      // `track` hands back the same promise it was given, so a rejected gate needs this catch to
      // avoid an unhandled rejection. The executor runs synchronously, so `g` already holds both
      // functions when it is returned.
      void tally.track(new Promise<void>((resolve, reject) => Object.assign(g, { resolve, reject }))).catch(() => {})
      return g
    })
    const seen: number[] = []
    for (const [i, ok] of outcomes.entries()) {
      if (ok) gates[i]!.resolve()
      else gates[i]!.reject(new Error('down'))
      // A timer turn lets the tally's promise callbacks run before the count is read; without it
      // each reading would lag behind its outcome.
      await new Promise((r) => setTimeout(r, 0))
      seen.push(failed)
    }
    return seen
  }
  // All requests are tracked before the first one settles, so with three of them the outstanding
  // count goes 3, 2, 1, 0. A single success, wherever it falls, keeps the count of reports at 0.
  it.each<[boolean[], number[]]>([
    // Reported once, when the last one has failed, not before.
    [[false, false, false], [0, 0, 1]],
    [[false, true, false], [0, 0, 0]],
    [[true, false, false], [0, 0, 0]],
    [[false, false, true], [0, 0, 0]],
  ])('%o → failure reported after each: %o', async (outcomes, seen) => {
    expect(await run(outcomes)).toEqual(seen)
  })
})
