/*
 * Pins the text rules of the url helpers: what a raw query parses to, what buildUrl writes, and
 * where a page path leads from a given route. The helpers keep no state, so every row stands
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, resolvePath } from './query'

describe('parseQuery', () => {
  // '100%' is no valid escape, so its text is kept as written. 'eq=a=b' is cut at the first '='
  // only, empty parts between '&' are skipped, and a repeated key keeps its last value.
  it.each([
    ['id=3&name=abc', { id: '3', name: 'abc' }],
    ['?id=3', { id: '3' }],
    ['remark=a%26b%3Dc%23d', { remark: 'a&b=c#d' }],
    // Decoded once only: an opener's doubly encoded text stays once-encoded.
    ['v=%2541', { v: '%41' }],
    ['v=a+b', { v: 'a+b' }],
    ['v=100%', { v: '100%' }],
    ['flag&x=', { flag: '', x: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['%E5%90%8D=%E5%BA%97', { 名: '店' }],
    ['', {}],
  ])('%s', (qs, expected) => {
    expect(parseQuery(qs)).toEqual(expected)
  })
})

describe('buildUrl', () => {
  it('encodes each value so that parseQuery gives it back unchanged', () => {
    const query = {
      remark: 'no onions & extra = sauce #2 100%',
      data: JSON.stringify({ voucher_id: 5, store_id: 12, price: '9.90', note: 'a&b=c' }),
      plus: 'a+b c',
      empty: '',
    }
    const url = buildUrl('/pages/user/pageItem/cashier', query)
    expect(url.startsWith('/pages/user/pageItem/cashier?')).toBe(true)
    // One part per key: the '&' inside remark and data is written as %26, and the empty value
    // still gets its own 'empty='.
    expect(url.slice(url.indexOf('?') + 1).split('&')).toHaveLength(4)
    expect(parseQuery(url.slice(url.indexOf('?') + 1))).toEqual(query)
  })

  it('leaves out null and undefined, writes numbers and booleans as text, appends to an existing query', () => {
    expect(buildUrl('/p', { a: 1, b: true, c: null, d: undefined })).toBe('/p?a=1&b=true')
    expect(buildUrl('/p?x=1', { y: 2 })).toBe('/p?x=1&y=2')
    expect(buildUrl('/p', {})).toBe('/p')
  })
})

describe('resolvePath', () => {
  // Climbing past the root is harmless: 'pages/a/b' has two folders, the five '..' empty the list
  // and then do nothing, which leaves 'x'.
  it.each([
    ['/pages/user/pageItem/shop', 'pages/login/index', 'pages/user/pageItem/shop'],
    ['shop', 'pages/user/pageItem/search', 'pages/user/pageItem/shop'],
    ['./shop', 'pages/user/pageItem/search', 'pages/user/pageItem/shop'],
    ['../login/index', 'pages/user/pageItem/search', 'pages/user/login/index'],
    ['../../login/index', 'pages/user/pageItem/search', 'pages/login/index'],
    ['../../../../../x', 'pages/a/b', 'x'],
    ['pages/user/index/index', '', 'pages/user/index/index'],
    ['/pages//user/./index/index/', '', 'pages/user/index/index'],
  ])('%s from %s → %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })
})
