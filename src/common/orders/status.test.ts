/*
 * Table-driven checks of the order status rules and the payment countdown, all on plain records
 * without a page or server. The first group feeds one record to four detail rules at once, so
 * label, buttons, payment date and notice stay consistent for each status. The second fixes the
 * clock and follows the time left from creation time to the "mm:ss" text.
 */
import { describe, expect, it } from 'vitest'
import { formatMarketTime } from '@/common/time'
import { couponSaving, countdownParts, detailActions, detailLabelKey, paymentCountdown, paymentLeftMs, showsAutoReceipt, showsPayDate } from './status'

type Row = Record<string, unknown>

describe('order detail rules', () => {
  // Button order counts, since toEqual compares arrays by position. Numeric text must act like
  // numbers, and unknown status 8 gets no label or buttons yet still shows a payment date.
  it.each([
    [{ status: 1 }, 'toPay', ['cancelOrder', 'pay'], false, false],
    [{ status: 2, refund_switch: true, pay_type: 6 }, 'deliver', ['applyRefundd', 'confirmDelivery'], true, true],
    [{ status: '2', refund_switch: 0, pay_type: '6' }, 'deliver', ['deniedRefund', 'confirmDelivery'], true, true],
    [{ status: 2, refund_switch: 1, pay_type: 3 }, 'deliver', ['applyRefundd', 'confirmReceipt'], true, false],
    [{ status: 2, refund_switch: true, pay_type: 2 }, 'deliver', ['applyRefundd'], true, false],
    [{ status: 3 }, 'toEvaluated', ['delOrder', 'concat', 'appraise'], true, false],
    [{ status: 4 }, 'alert', ['delOrder', 'concat', 'rated'], true, false],
    [{ status: 5 }, 'applyRefund', [], true, false],
    [{ status: 6 }, 'alertRefund', ['delOrder'], true, false],
    [{ status: -1 }, 'alertCancel', [], false, false],
    [{ status: 8 }, null, [], true, false],
    [{}, null, [], false, false],
  ])('%j: head %s, buttons %j, payment date %s, notice %s', (order, label, buttons, payDate, notice) => {
    expect(detailLabelKey(order as Row)).toBe(label)
    expect(detailActions(order as Row)).toEqual(buttons)
    expect(showsPayDate(order as Row)).toBe(payDate)
    expect(showsAutoReceipt(order as Row)).toBe(notice)
  })

  it.each([
    ['0.00', null],
    ['0', null],
    ['', null],
    [null, null],
    ['abc', null],
    ['2.50', 2.5],
    [3, 3],
  ])('a coupon saving of %j shows %j', (relief, shown) => {
    expect(couponSaving({ relief_amount: relief })).toBe(shown)
  })
})

describe('payment window', () => {
  // The extra 400 ms makes the whole-second cut visible: an order 60 s old has 840 s left,
  // "14:00", while an uncut clock would give 839.6 s and "13:59".
  const now = Date.UTC(2026, 0, 1, 10, 0, 0) + 400
  const ago = (s: number) => Math.floor(now / 1000) - s

  // 999 ms floors to 00:00, which counts as over.
  it.each([
    [900_000, { min: '15', sec: '00' }],
    [65_000, { min: '01', sec: '05' }],
    [1_000, { min: '00', sec: '01' }],
    [999, null],
    [-1, null],
    [Number.NaN, null],
  ])('%i ms left reads %j', (left, parts) => {
    expect(countdownParts(left)).toEqual(parts)
  })

  // The 1999 text contradicts its epoch on purpose: reading it first would give null.
  it.each([
    ['the epoch', { createtime: ago(60), createtimetext: '1999-01-01 00:00:00' }, '14:00'],
    ['the epoch as text', { createtime: String(ago(60)) }, '14:00'],
    ['the marketplace\'s text when there is no epoch', { createtime: '', createtimetext: formatMarketTime((ago(60)) * 1000) }, '14:00'],
    ['nothing readable', { createtime: 'soon', createtimetext: 'yesterday' }, null],
  ])('reads %s', (_case, order, text) => {
    expect(paymentCountdown(order, now)).toBe(text)
  })

  it('counts from now cut to whole seconds', () => {
    expect(paymentLeftMs({ createtime: ago(0) }, now)).toBe(900_000)
  })
})
