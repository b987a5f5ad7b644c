/*
 * Checks staticSrc against a table of paths: dot segments before static/ become a single root
 * slash, while rooted paths, full URLs, other folders and the empty string come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { staticSrc } from './static-src'

describe('staticSrc', () => {
  it.each([
    ['../../../static/back_white.png', '/static/back_white.png'],
    ['./static/images/left.png', '/static/images/left.png'],
    ['static/user/x.svg', '/static/user/x.svg'],
    ['/static/images/left.png', '/static/images/left.png'],
    ['https://cdn.example.com/static/a.png', 'https://cdn.example.com/static/a.png'],
    ['../img/other.png', '../img/other.png'],
    ['', ''],
  ])('resolves %j to %j', (input, expected) => {
    expect(staticSrc(input)).toBe(expected)
  })
})
