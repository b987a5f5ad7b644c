/*
 * Checks the city picker's rules: grouping by initial, typed search, recent choices and the
 * current city. Small hand-made records cover the edge cases, while one test runs the search over
 * the app's real city list, so a data entry that cannot be found by its own spellings fails here.
 */
import { describe, expect, it } from 'vitest'
import { currentCityChoice, currentCityName, groupCities, relocateType, rememberCity, searchCities, type CityEntry } from './regions'
import { cities } from './cityData'

describe('groupCities', () => {
  // Groups follow the alphabet, but cities inside one keep their incoming order, so g2 stays
  // before G1. Only the first character of `first` counts, which is why 'guo' falls under G. The
  // string 'junk' is dropped before grouping because it is no record.
  it.each([
    ['initials b, g, x', [{ name: 'B1', first: 'b' }, { name: 'G1', first: 'G' }, { name: 'X1', first: 'x' }], ['B', 'G', 'X'], [['B1'], ['G1'], ['X1']]],
    ['either case, in server order', [{ name: 'g2', first: 'guo' }, { name: 'G1', first: 'G' }], ['G'], [['g2', 'G1']]],
    ['a digit, a blank or no initial is not listed', [{ name: '7', first: '7' }, { name: 'e', first: '' }, { name: 'n' }, 'junk'], [], []],
    ['not a list', null, [], []],
  ])('%s', (_name, records, letters, groups) => {
    const out = groupCities(records)
    expect(out.letter).toEqual(letters)
    expect(out.list1.map((g) => g.map((c) => c.name))).toEqual(groups)
  })
})

describe('searchCities', () => {
  const list: CityEntry[] = [
    { id: 1, pid: 0, name: 'Melbourne', zh: '墨尔本', pinyin: 'moerben,Moerben' },
    { id: 2, pid: 0, name: 'Mildura', zh: '米尔迪拉', pinyin: 'mierdila' },
  ]
  // 'Moe' is found through the second spelling in 'moerben,Moerben'. 'mel' finds nothing because
  // case matters and no spelling starts that way; 'bourne' fails because it is not a beginning.
  it.each([
    ['Mel', ['Melbourne']],
    ['M', ['Melbourne', 'Mildura']],
    ['mie', ['Mildura']],
    ['Moe', ['Melbourne']],
    ['米', ['Mildura']],
    ['  Mi  ', ['Mildura']],
    ['mel', []],
    ['bourne', []],
    ['', []],
  ])('%j → %j', (typed, names) => {
    expect(searchCities(list, typed).map((c) => c.name)).toEqual(names)
  })

  it('finds nothing in an empty list', () => {
    expect(searchCities([], 'M')).toEqual([])
  })

  it('every city of the app\'s list is found by its name, its Chinese name and its pinyin', () => {
    for (const c of cities) {
      // `toContain` compares by identity, so the search must return the list's own entry. An entry
      // lacking `zh` would be searched as the text 'undefined' and fail.
      for (const typed of [c.name, String(c.zh), String(c.pinyin).split(',')[0]!]) expect(searchCities(cities, typed)).toContain(c)
    }
  })
})

describe('recent choices and the current city', () => {
  it('puts the choice in front and drops a later repetition of it', () => {
    const a = { id: 1, name: 'A' }
    const b = { id: 2, name: 'B' }
    expect(rememberCity([], a)).toEqual([a])
    // The spread makes a separate object, so the repetition must be recognised by id and not by
    // reference.
    expect(rememberCity([b, { ...a }], a)).toEqual([a, b])
    expect(rememberCity([{ name: 'X' }], { name: 'X' })).toEqual([{ name: 'X' }])
  })

  // An altitude of 0 counts as unknown: the city name is still shown, but it cannot be chosen.
  it.each([
    [{ latitude: 1, longitude: 2, altitude: 5, address: { city: 'Geelong' } }, 'Geelong', { name: 'Geelong', lng: 2, lat: 1 }],
    [{ latitude: 1, longitude: 2, altitude: 0, address: { city: 'Geelong' } }, 'Geelong', null],
    [{ latitude: 1, longitude: 2, altitude: 5 }, '定位失败', null],
    [{ latitude: 1, longitude: 2, altitude: 5, address: { city: '' } }, '定位失败', null],
    [{}, '定位失败', null],
  ])('%o shows %s', (info, name, choice) => {
    expect(currentCityName(info)).toBe(name)
    expect(currentCityChoice(info)).toEqual(choice)
  })

  it.each([['ios', 'wgs84'], ['android', 'gcj02'], ['web', 'gcj02']])('re-locates on %s in %s', (platform, type) => {
    expect(relocateType(platform)).toBe(type)
  })
})
