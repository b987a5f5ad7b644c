import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import { setLocale } from '@/catalogs'
import { choosable, type ChoosableCoupon, type CouponLike } from '@/common/pay/coupons'
import { connectServer, openHost, settle, type ConnectedServer, type Harness } from '../../../../tests/support/harness'
import { fixtures } from '../../../../server/testing'
import coupon from './coupon.vue'

let server: ConnectedServer
let harness: Harness | undefined

/** The parent's state: the sheet writes claimed marks and ticks into these records. */
const parent = reactive({
  show: true,
  couponType: 1,
  dataList: [] as CouponLike[],
  shopId: undefined as number | string | undefined,
  openCouponInfo: null as Record<string, unknown> | null,
  btnShow: false,
})
/**
 * `hide` counts the requests to close, `determine` keeps each confirmed value in order.
 */
const raised: { hide: number; determine: unknown[] } = { hide: 0, determine: [] }

async function mountSheet(fakeTimers = false) {
  // The parent is spread inside the render function, so every one of its properties is read on
  // each render and assigning any of them redraws the sheet.
  harness = await openHost(
    () =>
      h(coupon, {
        ...parent,
        // Counted and nothing more: parent.show stays true, because closing is the parent's
        // decision.
        onCouponHide: () => raised.hide++,
        onDetermine: (c: unknown) => raised.determine.push(c),
      }),
    { server, fakeTimers },
  )
  return harness
}

const rows = () => [...harness!.top().querySelectorAll<HTMLElement>('[data-test="coupon-row"]')]
const texts = (sel: string) => [...harness!.top().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)].map((e) => e.textContent?.trim())

beforeEach(async () => {
  // Assigns into the same object, since the host's render function is tied to it, and brings a new
  // dataList so that no record marked by one test reaches the next.
  Object.assign(parent, { show: true, couponType: 1, dataList: [], shopId: undefined, openCouponInfo: null, btnShow: false })
  raised.hide = 0
  raised.determine = []
  server = await connectServer({ seed: false })
})

afterEach(async () => {
  // The harness goes before the server it talks to. It is cleared afterwards so that a test
  // failing before mountSheet doesn't close the previous one again.
  await harness?.close()
  harness = undefined
  await server.close()
})

/** The store coupons of a store, as the store page has them from the server. */
async function storeCoupons(storeId: number, token?: string): Promise<CouponLike[]> {
  // With a token the server answers for that member, which is how an already claimed coupon
  // arrives marked; without one the rows come unclaimed.
  const r = await server.post('/user.index/couponList', { store_id: storeId }, token ? { token } : {})
  expect(r.code).toBe(1)
  return r.data
}

describe('coupon sheet: claiming', () => {
  it('shows each coupon with its figure, condition line, note and dates, and the claim state of each', async () => {
    const f = fixtures(server)
    const member = await f.member()
    const st = f.store()
    const c1 = f.coupon({ storeId: st, quantity: '10.00', threshold: '100' })
    // Modality 2 is a percentage, the other coupon a sum of money. The figure loses its trailing
    // zeros ('8.50' becomes 8.5%), but the condition line prints the threshold as stored ('30.00'
    // stays 30.00).
    const c2 = f.coupon({ storeId: st, modality: 2, quantity: '8.50', threshold: '30.00' })
    f.claim(member.id, c2)
    parent.dataList = await storeCoupons(st, member.token)
    parent.shopId = st
    await mountSheet()

    expect(harness!.top().querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBeTruthy()
    // Sorted, so the test doesn't depend on the order in which the server lists the coupons.
    expect(texts('coupon-figure').sort()).toEqual(['$10', '8.5%'])
    // Finds a row by its figure, for the same reason; this `f` is the figure and hides the
    // fixtures of the same name.
    const byFigure = (f: string) => rows().find((r) => r.querySelector('[data-test="coupon-figure"]')?.textContent?.trim() === f)!
    expect(byFigure('$10').querySelector('[data-test="coupon-condition"]')?.textContent).toBe('满100减10元')
    expect(byFigure('8.5%').querySelector('[data-test="coupon-condition"]')?.textContent).toBe('满30.00优惠8.5%')
    expect(byFigure('$10').textContent).toContain('*优惠券仅支持线上支付使用')
    expect(byFigure('$10').querySelector('[data-test="coupon-date"]')?.textContent).toMatch(/^\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/)
    expect(byFigure('$10').querySelector('[data-test="coupon-claim"]')?.textContent?.trim()).toBe('立即领取')
    expect(byFigure('8.5%').querySelector('[data-test="coupon-claim"]')?.textContent?.trim()).toBe('已领取')
    // The confirm button is absent because btnShow is false here.
    expect(harness!.top().querySelector('[data-test="coupon-sure"]')).toBeNull()
    expect(c1).toBeGreaterThan(0)
  })

  it('claims on the server, marks the row claimed in the parent\'s record and shows the server\'s message', async () => {
    const st = fixtures(server).store()
    fixtures(server).coupon({ storeId: st, quantity: '5.00', threshold: '20' })
    const m = await fixtures(server).member()
    // Mounted before the list is filled, because login needs the harness; the rows then appear
    // through the parent's change.
    await mountSheet()
    await harness!.login(m)
    parent.dataList = await storeCoupons(st)
    parent.shopId = st
    await settle(2)

    await harness!.tap('[data-test="coupon-claim"]')
    await harness!.until(() => expect(harness!.messages()).toContain('领取成功'))
    // Read from the parent's record, not from the page: the sheet writes the mark into the object
    // it was given.
    expect(parent.dataList[0]!.has).toBe(true)
    expect(texts('coupon-claim')).toEqual(['已领取'])
    expect(server.sentTo('/user.index/obtain').map((r) => r.body)).toEqual([{ coupon_id: parent.dataList[0]!.id, store_id: st }])
  })

  it('sends a claimed row again (the server decides), once per 2 s, and keeps the row as it was when refused', async () => {
    const f = fixtures(server)
    const st = f.store()
    f.coupon({ storeId: st, quantity: '5.00', threshold: '20' })
    const m = await f.member()
    // The fake clock holds time still between the two taps, so both surely fall within the same 2
    // s.
    await mountSheet(true)
    await harness!.login(m)
    parent.dataList = await storeCoupons(st)
    parent.shopId = st
    await settle(2)

    await harness!.tap('[data-test="coupon-claim"]')
    await harness!.tap('[data-test="coupon-claim"]')
    await harness!.until(() => expect(texts('coupon-claim')).toEqual(['已领取']))
    // Two taps, one request: the second is dropped without being sent.
    expect(server.sentTo('/user.index/obtain')).toHaveLength(1)

    await harness!.advance(2000)
    await harness!.tap('[data-test="coupon-claim"]')
    await harness!.until(() => expect(harness!.messages()).toContain('您已领取过该优惠券'))
    expect(server.sentTo('/user.index/obtain')).toHaveLength(2)
    // The refusal takes nothing back; the row keeps the mark from the first claim.
    expect(texts('coupon-claim')).toEqual(['已领取'])
  })

  it('without a store id says "System error" (its own entry) and goes back one page after 1000 ms', async () => {
    // A record made by hand is enough, since the claim must stop before the server is asked;
    // shopId is still undefined from beforeEach.
    parent.dataList = [{ id: 3, modality: 1, quantity: '1', threshold_value: '2' }]
    await mountSheet(true)
    await harness!.open('/pages/user/my/index')
    const { navigateTo } = await import('@/platform/navigation')
    // Opens the host above another page. With a stack of one there would be no page to go back to,
    // and the return couldn't be seen.
    await navigateTo({ url: '/pages/test/host' })
    await settle()
    expect(harness!.routes()).toHaveLength(2)

    await harness!.tap('[data-test="coupon-claim"]')
    await settle(2)
    expect(harness!.messages()).toContain('系统错误')
    expect(server.sentTo('/user.index/obtain')).toHaveLength(0)
    // Still two pages at 999 ms and one after the next millisecond, so the delay is exactly 1000
    // ms.
    await harness!.advance(999)
    expect(harness!.routes()).toHaveLength(2)
    await harness!.advance(1)
    await harness!.until(() => expect(harness!.routes()).toHaveLength(1))
  })

  it('shows the empty text for an empty list, and asks to close on a tap of the shade', async () => {
    await setLocale('en-US')
    await mountSheet()
    expect(texts('coupon-empty')).toEqual(['There are no coupons that can be used at this time'])
    // Vant draws the shade as its own element, so it is looked up in the whole document.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle(2)
    expect(raised.hide).toBe(1)
  })
})

describe('coupon sheet: choosing', () => {
  // A coupon as a member holds it, known by user_coupon_id; `o` is spread last, so a test can
  // override any default.
  const member = (id: number, o: Partial<CouponLike>): CouponLike => ({
    user_coupon_id: id, store_id: 0, name: `C${id}`, starttime: '2027-01-01', endtime: '2027-03-01', ...o,
  })

  it('ticks at most one coupon, refuses one the order does not reach, and confirms the ticked record', async () => {
    await setLocale('en-US')
    const list: ChoosableCoupon[] = choosable([
      member(1, { modality: 1, quantity: '5.00', threshold_value: '100' }),
      member(2, { modality: 2, quantity: '10', threshold_value: '0' }),
    ])
    // The order is one cent short of the first coupon's threshold of 100, while the second
    // coupon's threshold of 0 is met by any amount.
    Object.assign(parent, { couponType: 2, dataList: list, openCouponInfo: { amount: '99.99' }, btnShow: true })
    await mountSheet()
    const ticks = () => [...harness!.top().querySelectorAll<HTMLButtonElement>('[data-test="coupon-tick"]')]
    expect(ticks().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false'])
    expect(ticks()[0]!.querySelector('img')!.getAttribute('src')).toBe('/static/user/select-no.png')
    expect(texts('coupon-condition')).toEqual(['Over100subtract5元', 'Over0Preferential10%'])

    ticks()[0]!.click()
    await settle(2)
    expect(harness!.messages()).toContain('This offer does not apply')
    // The refused tap leaves both ticks off, in the records as well as on the screen.
    expect(parent.dataList.map((c) => c.check)).toEqual([false, false])

    ticks()[1]!.click()
    await settle(2)
    expect(ticks().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    expect(ticks()[1]!.querySelector('img')!.getAttribute('src')).toBe('/static/user/select-ok.png')

    await harness!.tap('[data-test="coupon-sure"]')
    expect(raised.determine).toHaveLength(1)
    // The whole record is raised, so the parent gets the coupon itself and not its position in the
    // list.
    expect((raised.determine[0] as CouponLike).user_coupon_id).toBe(2)

    // An order of 100 reaches the threshold of 100; the second tick unticks the first.
    parent.openCouponInfo = { amount: '100' }
    await settle(2)
    ticks()[0]!.click()
    await settle(2)
    expect(parent.dataList.map((c) => c.check)).toEqual([true, false])
    // A tap on the ticked coupon takes the tick off, leaving none chosen.
    ticks()[0]!.click()
    await settle(2)
    await harness!.tap('[data-test="coupon-sure"]')
    // Confirming without a tick still raises the event, with an empty object and not null, so a
    // parent has to recognise "no coupon" by the missing fields.
    expect(raised.determine[1]).toEqual({})
  })

  it('in Vietnamese keeps the threshold and the percentage apart where perferent would stand', async () => {
    await setLocale('vi-VN')
    Object.assign(parent, { couponType: 2, dataList: choosable([member(1, { modality: 2, quantity: '15', threshold_value: '30' })]), openCouponInfo: { amount: '50' } })
    await mountSheet()
    // The space matters: run together, a threshold of 30 and 15% would read as 3015%.
    expect(texts('coupon-condition')).toEqual(['Đơn từ 30 15%'])
    expect(texts('coupon-sure')).toEqual(['Xác nhận'])
  })
})
