/*
 * Mostly tables that pin the pure functions of `./rules`: each row pairs an input with the exact
 * result expected, and its values also fill the test's title. The cases share no state and need no
 * order, so a row can be added or dropped alone.
 */
import { describe, expect, it } from 'vitest'
import {
  agreementTitleKey,
  birthdayParts,
  birthdayText,
  dateParts,
  formatCacheSize,
  formatMobile,
  isFemale,
  isPaymentPassword,
  nicknameInput,
  resetKind,
} from './rules'

describe('cache size text', () => {
  // The unit is picked before rounding: 1048575 is still below 1024 * 1024, so it is divided by
  // 1024 to 1023.999 and rounds up to "1024.00KB".
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741824, '1.00GB'],
    [3.25 * 1073741824, '3.25GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown)
  })
})

describe('the my page\'s phone number', () => {
  it.each([
    ['+61412345678', '412345678'],
    ['+610412345678', '0412345678'],
    ['0412345678', '0412345678'],
    // Only the first "+61" goes.
    ['+61+61412345678', '+61412345678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(formatMobile(mobile)).toBe(shown)
  })
})

describe('payment password', () => {
  // The value is judged as text, so "000000" passes, while full-width digits fall outside the 0 to
  // 9 range.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['１２３４５６', false],
    ['12 456', false],
    ['', false],
  ])('%j is six digits: %s', (value, ok) => {
    expect(isPaymentPassword(value)).toBe(ok)
  })
})

describe('nickname as typed', () => {
  it.each([
    ['ab', 'ab'],
    ['a b', 'ab'],
    [' a\tb  c ', 'abc'],
    ['小明', '小明'],
    ['小 明', '小明'],
  ])('%j becomes %j', (typed, kept) => {
    expect(nicknameInput(typed)).toBe(kept)
  })
})

describe('birthday', () => {
  // An empty list leaves year, month and day undefined, which fails the integer check and gives
  // null.
  it.each([
    [['1920', '03', '05'], '1920-03-05'],
    [[2001, 12, 31], '2001-12-31'],
    [['1999', '1', '2'], '1999-01-02'],
    [['1999', '13', '02'], null],
    [['x', '01', '02'], null],
    [[], null],
  ])('picker parts %j send %j', (parts, sent) => {
    expect(birthdayText(parts)).toBe(sent)
  })

  it.each([
    ['1994-05-12', ['1994', '05', '12']],
    ['', null],
    ['12/05/1994', null],
    [undefined, null],
  ])('the member\'s %j starts the picker at %j', (value, parts) => {
    expect(birthdayParts(value)).toEqual(parts)
  })

  it('a day reads in local time', () => {
    // Month index 0 is January, hence "01". One minute before midnight, a UTC reading would give
    // the 10th in zones behind UTC.
    expect(dateParts(new Date(2026, 0, 9, 23, 59))).toEqual(['2026', '01', '09'])
  })
})

describe('what the profile and agreement pages read', () => {
  // Empty text must not count as 0, though `Number('')` is 0: a member without a gender would turn
  // female.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [undefined, false],
    ['', false],
  ])('gender %j is female: %s', (gender, female) => {
    expect(isFemale(gender)).toBe(female)
  })

  it.each([
    ['1', 'title'],
    [3, 'userAgree'],
    ['4', 'privacy'],
    ['7', 'rules'],
    ['2', null],
    ['', null],
    ['abc', null],
  ])('agreement type %j has the title %j', (type, key) => {
    expect(agreementTitleKey(type)).toBe(key)
  })

  // Unknown types fall back to kind 1.
  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
    [' 2 ', 2],
    ['3', 1],
  ])('reset page type %j is kind %d', (pageType, kind) => {
    expect(resetKind(pageType)).toBe(kind)
  })
})
