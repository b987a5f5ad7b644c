// The member's coupon page against the stand-in: the two tabs with their counts, a read on every show, late answers
// dropped, quiet failures, and where "Use it immediately" leads.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { DEMO } from '../../../../server/seed/000_core'
import { openPage, type Harness } from '../../../../tests/support/harness'

const PAGE = 'pages/user/pageItem/coupon'
const BELOW = 'pages/user/my/index'
const SHOP = 'pages/user/pageItem/shop'
const HOME = 'pages/user/index/index'
let h: Harness
let member = 0

// The optional call covers a run in which openPage rejected before h was ever assigned, so the
// real error is not hidden by a second one from the cleanup.
afterEach(async () => {
  await h?.close()
})

/**
 * Leaves the page below open with the demo member logged in. The member's id is looked up here by
 * mobile number, so held() works only after this has run.
 */
async function setUp() {
  h = await openPage('/' + BELOW, { seed: false, member: true, standIns: [BELOW, SHOP, HOME] })
  // The server keeps its own clock. It is put on the present moment before any coupon is created
  // or claimed.
  h.server.clock.now = Date.now()
  await h.login()
  member = h.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
}

/**
 * Coupons must be in the database before this call, because the page reads its list as it is
 * shown.
 */
async function openCoupons() {
  await navigateTo({ url: '/' + PAGE })
  await h.settle()
}

/**
 * A function rather than a constant: h is replaced in each test, so the fixtures have to be looked
 * up at the moment of use.
 */
const f = () => h.server.fixtures
/**
 * The search is confined to the top page, so elements of a page lying underneath cannot match.
 */
const all = (sel: string) => [...h.top().querySelectorAll<HTMLElement>(sel)]
/**
 * Runs of white space become one blank, and a missing element gives an empty string, so a failed
 * lookup shows up as a text mismatch instead of a thrown error.
 */
const txt = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const tabs = () => all('[role=tab]').map(txt)
const selected = () => all('[role=tab]').map((t) => t.getAttribute('aria-selected'))

/**
 * Creates a coupon, claims it for the member and returns the id of the member_coupons row, not
 * that of the coupon. A storeId of 0 makes a coupon for every store.
 */
function held(storeId: number, o: { modality?: 1 | 2; quantity: string; threshold: string }, used = false) {
  const id = f().claim(member, f().coupon({ storeId, ...o }))
  // Status 2 is the same value the used tab sends in its request, so a row changed here moves from
  // the first tab to the second.
  if (used) h.server.db.prepare('UPDATE member_coupons SET status = 2 WHERE id = ?').run(id)
  return id
}

describe('coupon page', () => {
  it('shows the usable coupons with counts on both tabs; the used tab greys them and offers no store', async () => {
    await setUp()
    const st = f().store()
    held(st, { quantity: '10.00', threshold: '100' })
    // With modality 2 the quantity is a percentage: 8.50 is shown as 8.5%, while the modality-less
    // 10.00 above becomes $10. Trailing zeros are dropped in both.
    held(st, { modality: 2, quantity: '8.50', threshold: '30' })
    held(st, { quantity: '3.00', threshold: '0' }, true)
    await openCoupons()

    expect(txt(h.top().querySelector('h1'))).toBe('优惠券')
    expect(tabs()).toEqual(['可使用(2)', '已使用(1)'])
    expect(selected()).toEqual(['true', 'false'])
    // Sorting frees the check from the order of the cards; the dollar sign sorts before the digit
    // 8.
    expect(all('[data-test=coupon-figure]').map(txt).sort()).toEqual(['$10', '8.5%'])
    expect(all('[data-test=coupon-condition]').map(txt).sort()).toEqual(['满100减10元', '满30优惠8.5%'])
    expect(txt(all('[data-test=coupon-date]')[0])).toMatch(/^\d{4}-\d\d-\d\d 至\d{4}-\d\d-\d\d$/)
    expect(all('[data-test=coupon-use]').map(txt)).toEqual(['立即使用', '立即使用'])

    await h.tap('[data-test=coupon-tab-1]')
    await h.settle()
    expect(selected()).toEqual(['false', 'true'])
    // Comparing the whole list also fixes the number of requests: one for status 1 on show and one
    // for status 2 on the tap.
    expect(h.server.sentTo('/user.index/userCoupon').map((r) => r.body)).toEqual([{ status: 1 }, { status: 2 }])
    expect(all('[data-test=coupon-card]')).toHaveLength(1)
    expect(all('[data-test=coupon-figure]')[0]!.className).toContain('--off')
    expect(all('[data-test=coupon-used]').map(txt)).toEqual(['已使用'])
    expect(all('[data-test=coupon-use]')).toHaveLength(0)

    // The selected tab again asks nothing.
    await h.tap('[data-test=coupon-tab-1]')
    await h.settle()
    expect(h.server.sentTo('/user.index/userCoupon')).toHaveLength(2)
  })

  it('reads again on every show, so a coupon used meanwhile has moved to the used tab', async () => {
    await setUp()
    const st = f().store()
    const id = held(st, { quantity: '5.00', threshold: '0' })
    await openCoupons()
    expect(tabs()).toEqual(['可使用(1)', '已使用(0)'])
    await h.tap('[data-test=coupon-use]')
    await h.settle()
    // urls() keeps the query, which is needed here to see that the right store was passed on.
    expect(h.urls().at(-1)).toBe(`${SHOP}?id=${st}`)
    // The row changes while the coupon page is covered, so only a fresh read on return can turn
    // the counts from 1 and 0 into 0 and 1.
    h.server.db.prepare('UPDATE member_coupons SET status = 2 WHERE id = ?').run(id)
    await navigateBack()
    await h.settle()
    expect(tabs()).toEqual(['可使用(0)', '已使用(1)'])
    expect(all('[data-test=coupon-card]')).toHaveLength(0)
  })

  it('a coupon good in every store leads to the home page, not to a store page', async () => {
    await setUp()
    held(0, { quantity: '5.00', threshold: '20' })
    await openCoupons()
    await h.tap('[data-test=coupon-use]')
    await h.settle()
    expect(h.routes().at(-1)).toBe(HOME)
  })

  it('shows the bare tab texts until a reply comes, and keeps the list when a read fails, quietly', async () => {
    await setUp()
    held(f().store(), { quantity: '5.00', threshold: '0' })
    // The hold has to be in place before the page opens, otherwise the first reply could arrive
    // before the bare tab texts are checked.
    const hold = h.server.hold('/user.index/userCoupon')
    await navigateTo({ url: '/' + PAGE })
    await h.settle(4)
    expect(tabs()).toEqual(['可使用', '已使用'])
    hold.release()
    hold.stop()
    await h.settle()
    expect(tabs()).toEqual(['可使用(1)', '已使用(0)'])

    // A failed read on the next show keeps the rows; the tabs say their bare texts; nothing is said.
    h.server.answer('/user.index/userCoupon', 'status500')
    // Covering the page and going back produces a second show, whose read now gets the status 500
    // set above.
    await navigateTo({ url: '/' + SHOP + '?id=1' })
    await h.settle()
    await navigateBack()
    await h.settle()
    expect(all('[data-test=coupon-card]')).toHaveLength(1)
    expect(tabs()).toEqual(['可使用', '已使用'])
    expect(h.messages()).toEqual([])
    h.server.real('/user.index/userCoupon')
  })

  it('drops the answer for a tab already left', async () => {
    await setUp()
    const st = f().store()
    // One coupon of either kind makes the two answers tell themselves apart: a usable row carries
    // a use button, a used one does not.
    held(st, { quantity: '5.00', threshold: '0' })
    held(st, { quantity: '1.00', threshold: '0' }, true)
    await openCoupons()
    const hold = h.server.hold('/user.index/userCoupon')
    await h.tap('[data-test=coupon-tab-1]')
    await h.tap('[data-test=coupon-tab-0]')
    // Both requests must be waiting before the release; otherwise the answer for the abandoned tab
    // might already have been handled, and nothing late would be tested.
    await h.until(() => expect(hold.waiting()).toBe(2))
    hold.release()
    hold.stop()
    await h.settle()
    expect(selected()).toEqual(['true', 'false'])
    expect(all('[data-test=coupon-use]')).toHaveLength(1)
  })

  it('in English', async () => {
    await setUp()
    held(f().store(), { quantity: '10.00', threshold: '100' })
    // The language is switched before the page opens, so its first rendering is already in
    // English.
    await setLocale('en-US')
    await openCoupons()
    expect(tabs()).toEqual(['Coupons are available(1)', 'The coupon has been used(0)'])
    expect(all('[data-test=coupon-condition]').map(txt)).toEqual(['Over100subtract10Yuan'])
    expect(all('[data-test=coupon-use]').map(txt)).toEqual(['Use it immediately'])
  })
})
