/*
 * Checks the search results page as a state machine: each step takes a state and returns the next
 * one with a list of effects naming the work to do, such as clearing lists or requesting goods.
 * The tests compare those names and run none of them, so no request or device is needed. Goods and
 * stores have separate queries inside one state, and the mode decides which of them a step changes
 * and asks for. Effect lists are compared exactly, so their order is part of the rule.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryChosen, findArea, menuTap, menus, opening, regionChosen, resetQueries, search, startGoodsQuery, startStoreQuery, subItem, switchMode,
  withPosition, type Effect, type ResultsState,
} from './results'

/** A state after opening with `query`, then the steps given. */
function after(query: Record<string, string>, ...steps: Array<(s: ResultsState) => { state: ResultsState; effects: Effect[] }>) {
  // The effects of opening are dropped here and each step overwrites the previous ones, so callers
  // see only those of the last step.
  let s = opening(query).state
  let effects: Effect[] = []
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to `s` and `effects`.
  for (const step of steps) ({ state: s, effects } = step(s))
  return { s, effects }
}

/**
 * Short labels, all different, so a title or sub-item put in the wrong place shows up in the
 * comparison.
 */
const T = {
  sort: 'S', distance: 'D', sales: 'V', price: 'P', classify: 'C', priceDesc: 'P↓', priceUp: 'P↑', salesDesc: 'V↓', salesUp: 'V↑',
}

describe('opening', () => {
  // The empty `isStoreList` still opens the stores, so its presence counts and not its value.
  // `high_end_switch` alone stays in goods mode, although the store query carries it. Store mode
  // asks for both lists, stores first.
  it.each<[Record<string, string>, 'goods' | 'store', Effect[]]>([
    [{}, 'goods', ['requestGoods']],
    [{ keywords: 'x' }, 'goods', ['requestGoods']],
    [{ boutique: '1' }, 'goods', ['requestGoods']],
    [{ high_end_switch: '1' }, 'goods', ['requestGoods']],
    [{ categoryId: '3' }, 'store', ['requestStores', 'requestGoods']],
    [{ recommend: '1' }, 'store', ['requestStores', 'requestGoods']],
    [{ expectSwitch: '1' }, 'store', ['requestStores', 'requestGoods']],
    [{ isStoreList: '' }, 'store', ['requestStores', 'requestGoods']],
  ])('%o opens in %s mode', (query, mode, effects) => {
    const step = opening(query)
    expect(step.state.mode).toBe(mode)
    expect(step.effects).toEqual(effects)
  })

  it('puts the keyword in the search field and the goods query; in store mode in the store query too', () => {
    expect(opening({ keywords: 'tea' }).state).toMatchObject({ inputValue: 'tea', goods: { search: 'tea' }, store: { keywords: '' } })
    expect(opening({ keywords: 'tea', isStoreList: '1' }).state).toMatchObject({ store: { keywords: 'tea' } })
  })
})

describe('reset', () => {
  it('keeps what the page was opened for and the position; drops orders, region and keywords', () => {
    const opened = opening({ boutique: '1', categoryId: '7', recommend: '1', expectSwitch: '1', high_end_switch: '1', keywords: 'k' }).state
    // The position is applied again inside `goods` and `store` because these keys replace the
    // whole nested objects from the first spread; without it the latitude and longitude would be
    // lost before the reset.
    const busy: ResultsState = {
      ...withPosition(opened, -38, 145),
      goods: { ...withPosition(opened, -38, 145).goods, salesOrder: 2, priceOrder: 1, distanceOrder: 1, search: 'k' },
      store: { ...withPosition(opened, -38, 145).store, salesOrder: 1, distanceOrder: 1, province: 'V', city: 'M', keywords: 'k' },
    }
    const r = resetQueries(busy)
    // Building on the start query proves that orders and search are back at their defaults.
    // `boutique` comes in as '1' but is held as the number 1, while the store fields below stay
    // strings.
    expect(r.goods).toEqual({ ...startGoodsQuery(), boutique: 1, lat: -38, lng: 145 })
    expect(r.store).toEqual({ ...startStoreQuery(), recommend: 1, category_id: '7', expect_switch: '1', high_end_switch: '1', lat: -38, lng: 145 })
  })
})

describe('menus', () => {
  // The numbers are menu positions tapped in turn, and the effects are those of the last tap.
  // Position 1 depends on the tap before it: the first tap sorts by distance and requests, a
  // second directly after opens the category panel with no effects, and a third closes it.
  it.each<[string, number[], Record<string, unknown>, Effect[]]>([
    ['goods: default order', [0], { goods: { salesOrder: 0, priceOrder: 0, distanceOrder: 0 } }, ['setTitles', 'clearLists', 'requestGoods']],
    ['goods: distance checks the location services', [1], { goods: { distanceOrder: 1 } }, ['setTitles', 'checkGps', 'clearLists', 'requestGoods']],
    ['goods: sales always descending', [2], { goods: { salesOrder: 2 } }, ['setTitles', 'clearLists', 'requestGoods']],
    ['goods: price only opens its sub-list', [3], { goods: { priceOrder: 0 } }, ['setTitles']],
    ['goods: the second menu again toggles the category panel', [1, 1], { classifyShow: true, goods: { distanceOrder: 1 } }, []],
    ['goods: and again closes it', [1, 1, 1], { classifyShow: false }, []],
    ['goods: another menu closes it', [1, 1, 2], { classifyShow: false, goods: { salesOrder: 2, distanceOrder: 0 } }, ['setTitles', 'clearLists', 'requestGoods']],
  ])('%s', (_name, taps, expected, effects) => {
    const { s, effects: last } = after({ keywords: 'k' }, ...taps.map((p) => (x: ResultsState) => menuTap(x, p)))
    expect(s).toMatchObject(expected)
    expect(last).toEqual(effects)
    // Menu taps keep the keyword, unlike a reset, which drops it.
    expect(s.goods.search).toBe('k')
  })

  // Positions mean other things here than for goods: 1 is the category panel, 2 distance and 3
  // sales. The last two rows end on the same tap yet differ: 1 then 0 drops category 9, 2 then 0
  // keeps it, so the state has to remember the previous menu.
  it.each<[string, number[], Record<string, unknown>, Effect[]]>([
    ['store: default order', [0], { store: { distanceOrder: 0, salesOrder: 0, keywords: 'k' } }, ['clearLists', 'requestStores']],
    ['store: the category panel', [1], { classifyShow: true }, []],
    ['store: distance', [2], { store: { distanceOrder: 1, keywords: 'k' } }, ['clearLists', 'requestStores']],
    ['store: sales only opens its sub-list', [3], { store: { salesOrder: 0, keywords: 'k' } }, []],
    ['store: default order right after the category menu drops the category', [1, 0], { store: { category_id: '' } }, ['clearLists', 'requestStores']],
    ['store: default order after another menu keeps it', [2, 0], { store: { category_id: '9' } }, ['clearLists', 'requestStores']],
  ])('%s', (_name, taps, expected, effects) => {
    const { s, effects: last } = after({ categoryId: '9', keywords: 'k' }, ...taps.map((p) => (x: ResultsState) => menuTap(x, p)))
    expect(s).toMatchObject(expected)
    expect(last).toEqual(effects)
  })

  // Value 11 is the descending entry and sets order 2; value 12 is the ascending one and sets
  // order 1. Both modes share these values, applied to price for goods and to sales for stores.
  it.each<[Record<string, string>, number, Record<string, unknown>]>([
    [{}, 11, { goods: { priceOrder: 2 } }],
    [{}, 12, { goods: { priceOrder: 1 } }],
    [{ isStoreList: '1' }, 11, { store: { salesOrder: 2 } }],
    [{ isStoreList: '1' }, 12, { store: { salesOrder: 1 } }],
  ])('sub-item of %o with value %i', (query, value, expected) => {
    // Menu 2 is tapped first to leave another order set: sales for goods, distance for stores.
    const { s, effects } = after(query, (x) => menuTap(x, 2), (x) => subItem(x, value))
    expect(s).toMatchObject(expected)
    // The sub-item must clear that earlier order, so only one order is active; the other mode's
    // field was 0 from the start.
    expect(s.goods.salesOrder + s.store.distanceOrder).toBe(0)
    expect(effects).toEqual(['clearLists', s.mode === 'goods' ? 'requestGoods' : 'requestStores'])
  })

  it('titles and sub-items per mode', () => {
    // `items` runs parallel to `titles`, with an empty list for a menu that has no sub-items. Only
    // the fourth menu has some, in either mode.
    expect(menus('goods', T)).toEqual({ titles: ['S', 'D', 'V', 'P'], items: [[], [], [], [{ text: 'P↓', value: 11 }, { text: 'P↑', value: 12 }]] })
    expect(menus('store', T)).toEqual({ titles: ['S', 'C', 'D', 'V'], items: [[], [], [], [{ text: 'V↓', value: 11 }, { text: 'V↑', value: 12 }]] })
  })
})

describe('search, switch, category, region', () => {
  it('a search keeps orders and filters and asks for the current mode', () => {
    // Menu 2 sets the distance order in store mode. The search must leave it and category 4 alone,
    // and it writes the word into both queries although only the stores are requested.
    const { s, effects } = after({ categoryId: '4' }, (x) => menuTap(x, 2), (x) => search(x, 'new'))
    expect(s).toMatchObject({ inputValue: 'new', goods: { search: 'new' }, store: { keywords: 'new', distanceOrder: 1, category_id: '4' } })
    expect(effects).toEqual(['clearLists', 'requestStores'])
  })

  it('the switch resets and takes the keyword along, both ways', () => {
    // The tap sets the goods sales order to 2 first, so the 0 expected below shows that the switch
    // really resets it.
    const there = after({ keywords: 'k' }, (x) => menuTap(x, 2), switchMode)
    expect(there.s).toMatchObject({ mode: 'store', store: { keywords: 'k' }, goods: { salesOrder: 0 } })
    expect(there.effects).toEqual(['clearLists', 'setTitles', 'requestStores'])
    const back = after({ keywords: 'k' }, switchMode, switchMode)
    expect(back.s).toMatchObject({ mode: 'goods', goods: { search: 'k' } })
    expect(back.effects).toEqual(['clearLists', 'setTitles', 'requestGoods'])
  })

  it('a category closes the panel and empties only the stores', () => {
    const { s, effects } = after({ isStoreList: '1' }, (x) => menuTap(x, 1), (x) => categoryChosen(x, 21))
    expect(s).toMatchObject({ classifyShow: false, store: { category_id: 21 } })
    // `clearStores` and not `clearLists`: the category filters stores only, so goods already
    // loaded stay.
    expect(effects).toEqual(['clearStores', 'requestStores'])
  })

  it('a region: its names and position in the store query; a later position of the device leaves it', () => {
    const level = { id: 1, name: 'Victoria' }
    const area = { id: 102, name: 'Geelong', lat: -38.1, lng: 144.3 }
    // The region's own coordinates go into the store query together with its names, replacing the
    // device position there.
    const { s } = after({ isStoreList: '1', keywords: 'k' }, (x) => regionChosen(x, level, area))
    expect(s.store).toMatchObject({ province: 'Victoria', city: 'Geelong', area: '', lat: -38.1, lng: 144.3, keywords: 'k' })
    // A chosen region outranks the device: stores stay at -38.1, 144.3, while the goods query,
    // which has no region, moves to -37, 145.
    const moved = withPosition(s, -37, 145)
    expect(moved.store).toMatchObject({ lat: -38.1, lng: 144.3 })
    expect(moved.goods).toMatchObject({ lat: -37, lng: 145 })
  })
})

describe('findArea', () => {
  // The third level has no `child`, so the lookup must pass over it without throwing.
  const levels = [
    { id: 1, name: 'Victoria', child: [{ id: 101, pid: 1, name: 'Melbourne', lat: 1, lng: 2 }, { id: 102, pid: 1, name: 'Geelong', lat: 3, lng: 4 }] },
    { id: 2, name: 'New South Wales', child: [{ id: 201, pid: 2, name: 'Sydney', lat: 5, lng: 6 }] },
    { id: 3, name: 'Broken' },
  ]
  // An id decides when there is one, and '102' matches 102. The unknown id 999 finds nothing even
  // though the name Sydney exists, so there is no fallback to the name. Without an id the name is
  // compared ignoring case and surrounding blanks; an empty name matches nothing.
  it.each([
    [{ id: 201 }, 'New South Wales', 'Sydney'],
    [{ id: '102' }, 'Victoria', 'Geelong'],
    [{ name: ' melbourne ', lat: 0, lng: 0 }, 'Victoria', 'Melbourne'],
    [{ id: 999, name: 'Sydney' }, null, null],
    [{ name: '' }, null, null],
  ])('%o → %s / %s', (city, level, area) => {
    const found = findArea(levels, city)
    expect(found ? [found.level.name, found.area.name] : [null, null]).toEqual([level, area])
  })
})
