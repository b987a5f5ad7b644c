// Product details in the page framework against the in-process stand-in server: what the page shows, what it asks
// for, the specification sheet, add to cart, buy now and the order reminder.
import { afterEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/common/store'
import { loginDialogs, LOGIN_DIALOG_TITLE } from '@/common/loginDialog'
import { cartCount, resetCartCount } from '@/common/cart/cart'
import { navigateTo } from '@/platform/navigation'
import { resetMediaImpl } from '@/platform/media'
import { openPage, type Harness } from '../../../../tests/support/harness'
import { cartRows, demoId, fakePicker, goodsWithSpecs, orderCount, review } from '../../../../tests/support/shop'

/**
 * Undefined between tests. One test closes its harness halfway and opens another, so a closed one
 * must not be left here for afterEach.
 */
let h: Harness | undefined

afterEach(async () => {
  await h?.close()
  h = undefined
  // The cart count and the media implementation live in modules outside the page, so closing the
  // harness is not relied on to clear them; left alone, a badge count or a fake picker could reach
  // the next test.
  resetCartCount()
  resetMediaImpl()
})

const DETAILS = '/pages/user/pageItem/productDetails'
/**
 * Takes the bare data-test name and searches the top page only. Anything in a sheet or dialog has
 * to be found with doc or docAll instead.
 */
const q = (sel: string) => h!.top().querySelector<HTMLElement>(`[data-test=${sel}]`)
const all = (sel: string) => Array.from(h!.top().querySelectorAll<HTMLElement>(`[data-test=${sel}]`))
// The sheets and dialogs are drawn at the end of the document.
const doc = (sel: string) => document.querySelector<HTMLElement>(`[data-test=${sel}]`)
const docAll = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-test=${sel}]`))
/**
 * A closed sheet can stay in the document, hidden by its own inline display. A missing element
 * counts as not visible; a hidden parent is not noticed.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

/** Opens product details of a fresh goods item on top of a quiet home page. */
async function openGoods(opts: { member?: boolean; plan?: Parameters<typeof goodsWithSpecs>[1]; before?: (h: Harness, g: ReturnType<typeof goodsWithSpecs>) => void } = {}) {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: opts.member ?? true, standIns: ['pages/user/index/index'] })
  const g = goodsWithSpecs(h.server, opts.plan)
  // Runs after the goods exist and before the page opens, so addresses, reviews, cart lines or a
  // failing answer set up here are already in place for the page's first requests.
  opts.before?.(h, g)
  // Empties the log just before navigation, so the counts in the tests cover product details alone
  // and not the login or the page below.
  h.server.sent.length = 0
  await navigateTo({ url: `${DETAILS}?id=${g.goodsId}` })
  // Waits for the name, which appears only once the goods have loaded. Tests of the placeholders
  // or of goods that cannot be shown therefore open the page themselves.
  await h.until(() => expect(q('pd-name')).not.toBeNull())
  await h.settle()
  return g
}

async function tapDoc(sel: string, index = 0) {
  const el = docAll(sel)[index]
  // Throws with the selector's name, so a missing chip or button is reported as such and not as a
  // null access.
  if (!el) throw new Error(`nothing to tap at ${sel}`)
  el.click()
  await h!.settle(4)
}

describe('opening', () => {
  it('shows placeholders at once, then the goods; the goods, the count and the addresses are each asked once', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    const g = goodsWithSpecs(h.server, { name: 'Tomato Beef Set', price: '10.00' })
    h.server.fixtures.address(demoId(h.server))
    h.server.sent.length = 0
    // The hold has to be set before navigating; otherwise the goods could arrive before the
    // placeholders are looked at.
    const held = h.server.hold('/user.index/goodsInfo')
    await navigateTo({ url: `${DETAILS}?id=${g.goodsId}` })
    await h.until(() => expect(q('pd-skeleton')).not.toBeNull())
    // The bar, the footer and the placeholders are there before the goods.
    expect(q('pd-footer')).not.toBeNull()
    expect(q('pd-name')).toBeNull()
    held.stop()
    await h.until(() => expect(q('pd-name')?.textContent).toContain('Tomato Beef Set'))
    await h.settle()
    expect(q('pd-skeleton')).toBeNull()
    // Sorted because the order of the three requests does not matter. Comparing the full list
    // proves that each was sent once and nothing else was.
    expect(h.server.paths().sort()).toEqual(['/user.index/addrAll', '/user.index/cartNum', '/user.index/goodsInfo'])
    // The id comes from the page's URL, so it is sent as a string.
    expect(h.server.sentTo('/user.index/goodsInfo')[0]!.body).toEqual({ id: String(g.goodsId) })
    expect(q('pd-price')!.textContent).toBe('$10.00')
    expect(q('pd-line')!.textContent).toBe('$12.00')
    expect(all('pd-spec').map((e) => e.textContent?.trim())).toEqual(['Small', 'Large'])
    expect(all('pd-picture')).toHaveLength(2)
  })

  it('a guest asks for the goods only: no cart count and no addresses, so no log-in dialog', async () => {
    await openGoods({ member: false })
    // The count and the addresses belong to a member. Asking for them as a guest is what would
    // bring up the log-in dialog on a page anyone may look at.
    expect(h!.server.paths()).toEqual(['/user.index/goodsInfo'])
    expect(loginDialogs).toHaveLength(0)
    expect(q('pd-cart-badge')).toBeNull()
  })

  it('a goods that cannot be shown says so and goes back 1200 ms later', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    await navigateTo({ url: `${DETAILS}?id=99999` })
    await h.until(() => expect(h!.messages()).toEqual(['商品不存在或已下架']))
    // The two steps pin the delay from both sides: at 1199 ms the page is still there, and one
    // millisecond later it has left the stack.
    await h.advance(1199)
    expect(h.route()).toBe('pages/user/pageItem/productDetails')
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/user/index/index'])
  })

  it('shows the first two reviews with at most two pictures each, and no review section without reviews', async () => {
    await openGoods({
      before: (hh, g) => {
        // Five reviews with rising times, and only the last and newest has pictures, four of them.
        // Finding two pictures in the first review shown proves both that the newest comes first
        // and that the pictures are cut to two.
        for (let i = 0; i < 5; i++) review(hh.server, g, { at: 1000 + i, images: i === 4 ? ['/media/r/1.svg', '/media/r/2.svg', '/media/r/3.svg', '/media/r/4.svg'] : [] })
      },
    })
    expect(all('review')).toHaveLength(2)
    expect(all('review')[0]!.querySelectorAll('[data-test=review-picture]')).toHaveLength(2)
    // The heading counts all five reviews although only two are drawn.
    expect(q('pd-reviews')!.textContent).toContain('商品评价（5条）')
    await h!.close()
    // Cleared at once, so that afterEach does not close the same harness again if the second
    // opening fails.
    h = undefined
    await openGoods()
    expect(q('pd-reviews')).toBeNull()
    expect(all('review')).toHaveLength(0)
  })
})

/** Opens the sheet from the footer's "Add to cart" and chooses the specification at `index` (or none). */
async function sheetWith(spec: number | null, quantity?: number) {
  await h!.tap('[data-test=pd-join-cart]')
  await h!.until(() => expect(visible(doc('pd-sheet'))).toBe(true))
  // A chip is a toggle, so pass null when the sheet should open without touching any choice.
  if (spec !== null) await tapDoc('pd-chip', spec)
  if (quantity !== undefined) {
    const input = doc('pd-sheet')!.querySelector<HTMLInputElement>('[data-test=stepper-input]')!
    // Setting value from a script fires no event, so input and blur are sent by hand to make the
    // stepper take the number as if it had been typed and left.
    input.value = String(quantity)
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await h!.settle(4)
  }
}

describe('the specification sheet', () => {
  it('a chip chooses its specification and a second tap clears it: the price falls back, the total to 0', async () => {
    await openGoods({ plan: { price: '10.00', specs: [['Small', '10.00', '12.00', 10], ['Large', '15.50', '18.00', 10]] } })
    await sheetWith(1)
    expect(doc('pd-sheet-price')!.textContent).toBe('$15.50')
    await tapDoc('stepper-plus')
    // One plus raises the quantity to 2, and 2 × 15.50 is 31.00.
    expect(doc('pd-sheet-total')!.textContent).toBe('$31.00')
    await tapDoc('pd-chip', 1)
    expect(docAll('pd-chip').map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false'])
    // With no specification chosen the sheet shows the price of the goods again, and the total is
    // 0 because there is nothing to multiply.
    expect(doc('pd-sheet-price')!.textContent).toBe('$10.00')
    expect(doc('pd-sheet-total')!.textContent).toBe('$0')
  })

  it('a goods without specifications has no section and both sheet actions stop at the specification message', async () => {
    await openGoods({ plan: { specs: [] } })
    expect(q('pd-specs')).toBeNull()
    await sheetWith(null)
    expect(docAll('pd-chip')).toHaveLength(0)
    await tapDoc('pd-sheet-cart')
    await h!.until(() => expect(h!.messages()).toEqual(['请选择商品规格']))
    // The message comes from the page itself: no request is sent without a specification.
    expect(h!.server.sentTo('/user.index/addCart')).toHaveLength(0)
  })

  it('adds the chosen specification: the message, the count on the cart button, the sheet closed and its choice gone', async () => {
    const g = await openGoods()
    await sheetWith(1, 3)
    await tapDoc('pd-sheet-cart')
    await h!.until(() => expect(h!.messages()).toEqual(['已成功加入购物车']))
    // The ids go out as strings but the quantity as a number.
    expect(h!.server.sentTo('/user.index/addCart')[0]!.body).toEqual({ id: String(g.goodsId), spec_id: String(g.specs[1]), num: 3 })
    expect(cartRows(h!.server)).toEqual([expect.objectContaining({ spec_id: g.specs[1], num: 3 })])
    // The badge counts cart lines, not pieces: three pieces of one specification show as 1.
    await h!.until(() => expect(q('pd-cart-badge')!.textContent).toBe('1'))
    expect(visible(doc('pd-sheet'))).toBe(false)
    // Opened again without tapping a chip, to show that the successful add cleared the earlier
    // choice.
    await sheetWith(null)
    expect(docAll('pd-chip').some((c) => c.getAttribute('aria-pressed') === 'true')).toBe(false)
  })

  // Each row gives the specifications with their stock, the chip to tap, the quantity, a
  // preparation and the expected message. In the second row the stock is 3 and the cart already
  // holds 2, so asking for 3 more would make 5; the request is refused although 3 alone would fit.
  it.each([
    ['sold out', [['Only', '9.90', '12.00', 0]], 0, 1, () => {}, 'Mushroom Hotpot（Only） 已售罄'],
    ['more than in stock', [['Only', '9.90', '12.00', 3]], 0, 3, (hh: Harness, g: ReturnType<typeof goodsWithSpecs>) => {
      hh.server.fixtures.cartLine(demoId(hh.server), g.storeId, g.goodsId, g.specs[0]!, 2)
    }, 'Mushroom Hotpot（Only） 库存不足，仅剩3件'],
    ['no specification chosen', [['Only', '9.90', '12.00', 3]], null, undefined, () => {}, '请选择商品规格'],
    ['the request fails', [['Only', '9.90', '12.00', 3]], 0, 1, (hh: Harness) => hh.server.answer('/user.index/addCart', 'status500'), '网络错误'],
  ] as const)('%s: the message, the sheet keeps its choice and the cart stays as it was', async (_n, specs, chip, quantity, prepare, message) => {
    // The table is read-only through "as const", so each specification is copied into a plain
    // array for the plan.
    await openGoods({ plan: { specs: specs.map((s) => [...s]) }, before: (hh, g) => prepare(hh, g) })
    // Read after the preparation, so a line put in the cart beforehand belongs to the state that
    // must stay unchanged.
    const before = cartRows(h!.server)
    await sheetWith(chip, quantity)
    await tapDoc('pd-sheet-cart')
    await h!.until(() => expect(h!.messages()).toEqual([message]))
    expect(cartRows(h!.server)).toEqual(before)
    expect(visible(doc('pd-sheet'))).toBe(true)
    if (chip !== null) expect(docAll('pd-chip')[chip]!.getAttribute('aria-pressed')).toBe('true')
    // The single request is the one made on opening; a failed add does not ask for the count
    // again.
    expect(h!.server.sentTo('/user.index/cartNum')).toHaveLength(1)
  })

  it('a guest adding to the cart gets the log-in dialog, and nothing reaches the cart', async () => {
    await openGoods({ member: false })
    await sheetWith(0)
    await tapDoc('pd-sheet-cart')
    await h!.until(() => expect(loginDialogs).toHaveLength(1))
    // Counts the whole table, since a guest has no member id to filter by.
    expect((h!.server.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get() as { n: number }).n).toBe(0)
    expect(LOGIN_DIALOG_TITLE).toBe('请登录后操作')
  })

  it('two taps on add to cart within two seconds add once', async () => {
    await openGoods()
    await sheetWith(0)
    const button = doc('pd-sheet-cart')!
    // Clicked directly because tapDoc settles after each click, and the second tap has to land
    // before the first has been answered.
    button.click()
    button.click()
    await h!.until(() => expect(h!.messages()).toEqual(['已成功加入购物车']))
    expect(h!.server.sentTo('/user.index/addCart')).toHaveLength(1)
    expect(cartRows(h!.server)).toEqual([expect.objectContaining({ num: 1 })])
    await h!.until(() => expect(q('pd-cart-badge')?.textContent).toBe('1'))
  })

  it('the cart count shows 99+ above 99', async () => {
    await openGoods({
      before: (hh, g) => {
        const member = demoId(hh.server)
        for (let i = 0; i < 100; i++) {
          // Every line gets its own specification, so the cart holds 100 separate lines.
          const spec = hh.server.fixtures.spec(g.goodsId, { stock: 5 })
          hh.server.fixtures.cartLine(member, g.storeId, g.goodsId, spec)
        }
      },
    })
    // The shared count keeps the true number; only the text on the badge is capped.
    expect(cartCount.value).toBe(100)
    expect(q('pd-cart-badge')!.textContent).toBe('99+')
  })
})

describe('buy now', () => {
  it('from the footer: the reminder counts 3S, 2S, 1S, then "确定" opens the sheet; the order is made and handed over', async () => {
    const g = await openGoods({ before: (hh) => hh.server.fixtures.address(demoId(hh.server)) })
    await h!.tap('[data-test=pd-buy-now]')
    await h!.settle(4)
    // Looked up again at each use, so the checks follow the dialog as its button text changes.
    const confirmButton = () => document.querySelector<HTMLElement>('.pd-reminder .van-dialog__confirm')!
    expect(confirmButton().textContent).toContain('3S')
    await h!.advance(1000)
    expect(confirmButton().textContent).toContain('2S')
    // A tap at 2S must do nothing: the reminder cannot be confirmed before the countdown has
    // ended.
    confirmButton().click()
    await h!.settle(4)
    expect(visible(document.querySelector<HTMLElement>('.pd-reminder'))).toBe(true)
    // Together with the first second this makes 3000 ms, when the button turns from a countdown
    // into "确定".
    await h!.advance(2000)
    expect(confirmButton().textContent).toContain('确定')
    confirmButton().click()
    await h!.settle(4)
    await h!.until(() => expect(visible(document.querySelector<HTMLElement>('.pd-reminder'))).toBe(false))
    expect(visible(doc('pd-sheet'))).toBe(true)

    await tapDoc('pd-chip', 0)
    // An address exists but none has been chosen, so this tap stops at the message asking for a
    // contact.
    await tapDoc('pd-sheet-buy')
    await h!.until(() => expect(h!.messages()).toEqual(['请选择联系方式']))
    await tapDoc('pd-contact')
    await tapDoc('pd-address', 0)
    expect(doc('pd-contact-value')!.textContent).toContain('Ann 0412000000')
    // Moves the clock past the time in which a repeated tap is ignored, so the next purchase is
    // not taken for a double tap of the refused one.
    await h!.advance(2000)
    await tapDoc('pd-sheet-buy')
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/orderSubmit'))
    expect(orderCount(h!.server)).toBe(1)
    const sent = h!.server.sentTo('/user.mall/createOrder')[0]!.body
    // The quantity is 1 because the stepper was not touched. The test does not know the fixture's
    // address id, so any string is accepted.
    expect(sent).toEqual({ goods_id: String(g.goodsId), num: 1, goods_spec_id: String(g.specs[0]), addr_id: expect.any(String) })
    const orderData = useSessionStore().orderData
    expect(orderData).toHaveLength(1)
    // The hand-over for the submit page lies in the session, with the coupon fields present but
    // null and the amount as a two-decimal string.
    expect(orderData[0]).toMatchObject({ couponList: null, cashCoupon: null, store_id: g.storeId, amount: '10.00' })
    expect(visible(doc('pd-sheet'))).toBe(false)
  })

  it('after "Add to cart" the first "Buy now" in the sheet shows the reminder; its "确定" then buys without another tap', async () => {
    await openGoods({ before: (hh) => hh.server.fixtures.address(demoId(hh.server)) })
    // Opening the sheet through "Add to cart" skips the reminder, so it is still due when buy now
    // is tapped inside the sheet.
    await sheetWith(0)
    await tapDoc('pd-contact')
    await tapDoc('pd-address', 0)
    await tapDoc('pd-sheet-buy')
    // At this point the tap has only opened the reminder; the order waits for its confirmation.
    expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(0)
    const confirmButton = () => document.querySelector<HTMLElement>('.pd-reminder .van-dialog__confirm')!
    expect(confirmButton().textContent).toContain('3S')
    await h!.advance(3000)
    confirmButton().click()
    // The earlier tap on buy is remembered: confirming the reminder sends the order without a
    // second tap on the sheet's button.
    await h!.until(() => expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(1))
    await h!.until(() => expect(useSessionStore().orderData).toHaveLength(1))
  })

  it('a refused order keeps the sheet with the choices and makes no order', async () => {
    await openGoods({ plan: { specs: [['Only', '9.90', '12.00', 1]] }, before: (hh) => hh.server.fixtures.address(demoId(hh.server)) })
    await h!.tap('[data-test=pd-buy-now]')
    await h!.advance(3000)
    document.querySelector<HTMLElement>('.pd-reminder .van-dialog__confirm')!.click()
    await h!.settle(4)
    await tapDoc('pd-chip', 0)
    // With a stock of 1 the plus has no effect, so the quantity stays at 1.
    await tapDoc('stepper-plus')
    // The stepper stops at the stock; the server's stock has gone down meanwhile.
    expect(doc('pd-sheet')!.querySelector<HTMLInputElement>('[data-test=stepper-input]')!.value).toBe('1')
    // Changed after the page has loaded its goods, so the page still counts on one piece and the
    // refusal can come only from the server.
    h!.server.db.prepare('UPDATE goods_specs SET stock = 0').run()
    await tapDoc('pd-contact')
    await tapDoc('pd-address', 0)
    await tapDoc('pd-sheet-buy')
    await h!.until(() => expect(h!.messages()).toEqual(['Mushroom Hotpot（Only） 已售罄']))
    expect(orderCount(h!.server)).toBe(0)
    expect(visible(doc('pd-sheet'))).toBe(true)
    expect(docAll('pd-chip')[0]!.getAttribute('aria-pressed')).toBe('true')
    // Nothing was handed over, so the submit page could not show an order that was never made.
    expect(useSessionStore().orderData).toEqual([])
  })
})

describe('addresses', () => {
  it('keeps the chosen address (by the address, not its place) through a reload whose list grew', async () => {
    await openGoods({ before: (hh) => hh.server.fixtures.address(demoId(hh.server)) })
    await sheetWith(0)
    await tapDoc('pd-contact')
    await tapDoc('pd-address', 0)
    const chosen = doc('pd-contact-value')!.textContent
    // A new address comes first in the list; the choice stays on the same address.
    h!.server.db
      .prepare("INSERT INTO addresses (member_id, name, mobile, addr, images, created_at, updated_at) VALUES (?, 'Zed', '0499000000', '9 New St', '[]', 0, 0)")
      .run(demoId(h!.server))
    await tapDoc('pd-contact')
    await tapDoc('pd-add-address')
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/addressManage'))
    await h!.settle()
    // Goes back without saving, so the new address is known only through the reload and must not
    // be chosen in place of the old one.
    await h!.tap('[data-test=navbar-back]')
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/productDetails'))
    // The first request came with the opening, the second with the return from the address page.
    await h!.until(() => expect(h!.server.sentTo('/user.index/addrAll')).toHaveLength(2))
    await h!.settle()
    expect(doc('pd-contact-value')!.textContent).toBe(chosen)
    // The choice was at index 0 and the inserted address has taken that place. A choice kept by
    // position would now point at Zed.
    expect(docAll('pd-address').findIndex((r) => r.getAttribute('aria-checked') === 'true')).toBe(1)
  })

  it('an address added from the chooser comes back chosen', async () => {
    await openGoods()
    await sheetWith(0)
    await tapDoc('pd-contact')
    expect(docAll('pd-address')).toHaveLength(0)
    await tapDoc('pd-add-address')
    await h!.until(() => expect(h!.urls().at(-1)).toBe('pages/user/pageItem/addressManage?type=add'))
    await h!.settle()
    // Set before the upload is tapped, so the tap gets one picture from the fake instead of a real
    // file chooser. resetMediaImpl removes it after the test.
    fakePicker({ pick: 1 })
    await h!.tap('[data-test=address-upload]')
    // The picture has to be on the form before saving, because it arrives some time after the tap.
    await h!.until(() => expect(h!.top().querySelectorAll('[data-test=address-picture]')).toHaveLength(1))
    await h!.type('[data-test=address-name]', 'Mia')
    await h!.type('[data-test=address-mobile]', '0412000111')
    await h!.type('[data-test=address-addr]', '1 Rose Lane')
    await h!.tap('[data-test=address-save]')
    await h!.until(() => expect(h!.messages()).toEqual(['地址添加成功']))
    // The timers are fake, so the pause between the success message and the return to product
    // details passes only when the clock is moved.
    await h!.advance(500)
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/productDetails'))
    // No address row was tapped: the saved address becomes the choice by itself, unlike the one
    // that merely turned up in the list in the test above.
    await h!.until(() => expect(doc('pd-contact-value')!.textContent).toContain('Mia 0412000111'))
  })
})
