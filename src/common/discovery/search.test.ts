/*
 * Pins down how a typed keyword is cleaned, put into the results page address and read back from
 * stored history.
 */
import { describe, expect, it } from 'vitest'
import { keywordOf, readHistory, searchResultsUrl } from './search'

describe('keywordOf', () => {
  // Whitespace goes before the cut to 12, so spaced letters still fill all 12 places. Emoji count
  // as one character each, though each takes two UTF-16 units.
  it.each([
    ['hot pot', 'hotpot'],
    ['  a\tb\nc  ', 'abc'],
    ['abcdefghijklmnop', 'abcdefghijkl'],
    ['a b c d e f g h i j k l m n', 'abcdefghijkl'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['', ''],
    [undefined, ''],
    [123, '123'],
  ])('%j → %j', (typed, kept) => {
    expect(keywordOf(typed)).toBe(kept)
  })
})

describe('searchResultsUrl', () => {
  it.each([
    ['', '/pages/user/pageItem/searchGoods'],
    ['火锅', '/pages/user/pageItem/searchGoods?keywords=%E7%81%AB%E9%94%85'],
    ['a&b=c#d', '/pages/user/pageItem/searchGoods?keywords=a%26b%3Dc%23d'],
  ])('%j → %s', (keyword, url) => {
    expect(searchResultsUrl(keyword)).toBe(url)
  })
})

describe('readHistory', () => {
  it.each([
    [['b', 'a'], ['b', 'a']],
    [['x', 7, null, '  ', { k: 1 }], ['x', '7']],
    [null, []],
    ['text', []],
  ])('%j → %j', (data, list) => {
    expect(readHistory(data)).toEqual(list)
  })
})
