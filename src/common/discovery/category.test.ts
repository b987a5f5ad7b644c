/*
 * Checks the sort rule of the category page as pure steps, with no server or component. Each case
 * replays a list of taps from the starting state and compares the direction marks, the highlighted
 * option and the query orders, which have to agree; the other tests follow the position and the
 * search text through a reset.
 */
import { describe, expect, it } from 'vitest'
import { resetQuery, startSort, tapSort, type SortState } from './category'

/**
 * Differs from the built-in position in value and type (numbers, not text), so a test can tell
 * which one a query carries.
 */
const SESSION = { latitude: -37.9, longitude: 145.1 }
const run = (taps: number[], position: Record<string, unknown> | null = SESSION): SortState => taps.reduce((s, p) => tapSort(s, p, position), startSort())
const orders = (s: SortState) => [s.params.distanceOrder, s.params.salesOrder, s.params.priceOrder]

describe('tapSort', () => {
  // Columns: name, taps, `screenIndex`, highlighted option, orders. After three price taps the
  // highlight is -1, so the fourth counts as another option: it resets, then goes from 0 to 1.
  it.each<[string, number[], number[], number, number[]]>([
    ['nothing tapped', [], [0, 0, 0, 0], 0, [0, 0, 0]],
    ['price once: ascending', [3], [0, 0, 0, 1], 3, [0, 0, 1]],
    ['price twice: descending', [3, 3], [0, 0, 0, 2], 3, [0, 0, 2]],
    ['price three times: no order, nothing highlighted', [3, 3, 3], [0, 0, 0, 0], -1, [0, 0, 0]],
    ['price four times: ascending again', [3, 3, 3, 3], [0, 0, 0, 1], 3, [0, 0, 1]],
    ['from price descending to sales: sales ascending, price dropped', [3, 3, 2], [0, 0, 1, 0], 2, [0, 1, 0]],
    ['distance then default order: no order', [1, 0], [0, 0, 0, 0], 0, [0, 0, 0]],
    ['default order twice: still selected', [0, 0], [0, 0, 0, 0], 0, [0, 0, 0]],
    ['outside the bar: nothing changes', [9], [0, 0, 0, 0], 0, [0, 0, 0]],
  ])('%s', (_name, taps, screenIndex, selected, expected) => {
    const s = run(taps)
    expect(s.screenIndex).toEqual(screenIndex)
    expect(s.selectSortIndex).toBe(selected)
    expect(orders(s)).toEqual(expected)
    // At most one order at a time.
    expect(orders(s).filter(Boolean).length).toBeLessThanOrEqual(1)
  })

  it('the first query carries the built-in position; a reset takes the session\'s, or none', () => {
    expect(startSort().params).toMatchObject({ lat: '-37.81302', lng: '144.96337' })
    expect(run([2]).params).toMatchObject({ lat: -37.9, lng: 145.1 })
    // Checks the keys themselves, since a key holding undefined would still count as present.
    const without = run([2], {})
    expect('lat' in without.params || 'lng' in without.params).toBe(false)
    // The same option again is no reset: the position it had stays.
    expect(run([0, 0], {}).params).toMatchObject({ lat: '-37.81302' })
  })

  it('a reset keeps the search', () => {
    expect(resetQuery({ ...startSort().params, search: 'tea', priceOrder: 2 }, SESSION)).toEqual({
      pageStatus: 1, limit: 20, salesOrder: 0, priceOrder: 0, distanceOrder: 0, search: 'tea', lat: -37.9, lng: 145.1,
    })
  })
})
