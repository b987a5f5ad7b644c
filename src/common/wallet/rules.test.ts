/*
 * Runs the wallet's pure rules over tables of sample input, with nothing mounted and no request
 * stubbed. Each row pairs what a member types or the server sends with the expected result, so a
 * new edge case is one more row. The amount checks come first, then the shown figures, then the
 * masking of account numbers.
 */
import { describe, expect, it } from 'vitest'
import { balanceNumber, isRechargeAmount, isWithdrawalAmount, maskAccount, serviceChargeText, withinBalance } from './rules'

describe('recharge amounts', () => {
  it.each([
    ['1', true],
    ['0050', true],
    ['100000', true],
    ['0', false],
    ['000', false],
    ['1.5', false],
    ['-3', false],
    [' 5', false],
    ['', false],
    ['5e2', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isRechargeAmount(text)).toBe(ok)
  })
})

describe('withdrawal amounts', () => {
  // "0" fails because a whole number must start with 1 to 9, while "0.00" passes through the
  // decimal form, whose whole part may be 0.
  it.each([
    ['10', true],
    ['10.5', true],
    ['0.05', true],
    ['0.00', true],
    ['12.5', true],
    ['0', false],
    ['012', false],
    ['0.555', false],
    ['1.234', false],
    ['12.345', false],
    ['-1', false],
    ['1.', false],
    ['.5', false],
    [' 1', false],
    ['abc', false],
    ['', false],
  ])('%j passes the first check: %s', (text, ok) => {
    expect(isWithdrawalAmount(text)).toBe(ok)
  })

  // The balance is cut down to whole cents: 12.345 counts as 1234, so 12.35 is refused and 12.34
  // fits. An empty or unreadable balance counts as 0, which only an amount of zero stays within.
  it.each([
    ['100', '100.00', true],
    ['100.01', '100.00', false],
    ['12.35', '12.345', false],
    ['12.34', '12.345', true],
    ['0.00', '', true],
    ['1', '', false],
    ['1', 'x', false],
  ])('%s out of a balance of %j: %s', (amount, balance, ok) => {
    expect(withinBalance(amount, balance)).toBe(ok)
  })
})

describe('figures', () => {
  it.each([
    ['12.50', '12.5'],
    [8, '8'],
    ['', '0'],
    ['n/a', '0'],
    [null, '0'],
  ])('a balance of %j shows %s', (v, shown) => {
    expect(balanceNumber(v)).toBe(shown)
  })

  // The fee is rounded to the nearest cent: 12.345 × 0.015 is about 0.185 and reads 0.19, while
  // 0.29 × 0.015 is about 0.004 and reads 0.00.
  it.each([
    ['100', '0.015', '1.50'],
    ['', '0.015', '0'],
    ['0', '0.015', '0.00'],
    ['0.29', '0.015', '0.00'],
    ['12.345', '0.015', '0.19'],
    ['abc', '0.015', '0'],
    ['100', '', '0.00'],
  ])('the fee on %j at %j reads %s', (amount, rate, shown) => {
    expect(serviceChargeText(amount, rate)).toBe(shown)
  })
})

describe('account numbers shown', () => {
  // Spaces, dashes, plus signs and brackets are dropped before the digits are counted. Fewer than
  // five digits stay as they are, since "1234" has nothing beyond its last four to hide.
  it.each([
    ['12345678', '**** 5678'],
    ['4111 1111 1111 1111', '**** 1111'],
    ['063-000 12345678', '**** 5678'],
    ['+61 498 700 002', '**** 0002'],
    ['************1111', '************1111'],
    ['ann@example.com', 'a***@example.com'],
    ['Ann Lee', 'Ann Lee'],
    ['1234', '1234'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(maskAccount(value)).toBe(shown)
  })
})
