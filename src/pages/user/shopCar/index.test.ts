// The cart page in the page framework against the in-process stand-in server: the list by store, marks, totals,
// quantities kept in step with the server, deleting, and settling up to the hand-over to order submission.
import { afterEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/common/store'
import { loginDialogs } from '@/common/loginDialog'
import { cartCount, resetCartCount } from '@/common/cart/cart'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { openPage, type Harness } from '../../../../tests/support/harness'
import { cartRows, demoId, orderCount } from '../../../../tests/support/shop'

let h: Harness | undefined

afterEach(async () => {
  await h?.close()
  // Cleared so that a test failing before it opens a page does not close the previous harness
  // again.
  h = undefined
  // The count lives outside the page and would carry over into the next test.
  resetCartCount()
})

const CART = '/pages/user/shopCar/index'
const q = (sel: string) => h!.top().querySelector<HTMLElement>(`[data-test=${sel}]`)
const all = (sel: string) => Array.from(h!.top().querySelectorAll<HTMLElement>(`[data-test=${sel}]`))
const navText = () => h!.top().querySelector('[data-test=navbar-right-text]')?.textContent ?? ''
const reminder = () => document.querySelector<HTMLElement>('.cart-reminder')
const reminderShown = () => !!reminder() && reminder()!.style.display !== 'none'
const confirmText = () => reminder()!.querySelector('.van-dialog__confirm')!.textContent?.trim()
const quantities = () => all('stepper-input').map((i) => (i as HTMLInputElement).value)
/** Long enough for order submission's first frame, after which a settlement's requests leave (fake timers). */
const FRAME = 500

/**
 * Two stores: "North" with lines at 12.50 × 1 and 3.25 × 2 (list prices 15.00 and 4.00), "South" with one at 0.10 × 1.
 * The cart lists the store added to last first.
 */
async function openCart(o: { stock?: number; member?: boolean } = {}) {
  // The home page comes first and the cart is opened on top of it, after the lines have been
  // stored. Without options the user is a logged-in member and each of the three goods has a stock
  // of 10.
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: o.member ?? true, standIns: ['pages/user/index/index'] })
  const fx = h.server.fixtures
  const me = demoId(h.server)
  const south = fx.store({ name: 'South' })
  const north = fx.store({ name: 'North' })
  const g1 = fx.goods(north, { price: '12.50', lineation: '15.00', stock: o.stock ?? 10, name: 'Dumplings' })
  const g2 = fx.goods(north, { price: '3.25', lineation: '4.00', stock: o.stock ?? 10, name: 'Buns' })
  const g3 = fx.goods(south, { price: '0.10', lineation: '0.20', stock: o.stock ?? 10, name: 'Tea' })
  // The order of these calls decides the order on the page. Tea goes in first and North's lines
  // after it, so North is listed first, and "the first line" in the tests below is Dumplings.
  const lines = {
    tea: fx.cartLine(me, south, g3.goodsId, g3.specId, 1),
    dumplings: fx.cartLine(me, north, g1.goodsId, g1.specId, 1),
    buns: fx.cartLine(me, north, g2.goodsId, g2.specId, 2),
  }
  // Forgets what was sent while the member was set up, so tests can compare the full list of
  // requests from the cart onwards.
  h.server.sent.length = 0
  await navigateTo({ url: CART })
  await h.until(() => expect(all('cart-line')).toHaveLength(3))
  await h.settle()
  return { lines, stores: { north, south } }
}

const total = () => q('cart-total')!.textContent
/**
 * The quantity in the server's database, to set against what the stepper shows. It throws when the
 * line is no longer in the cart.
 */
const heldNum = (id: number) => cartRows(h!.server).find((r) => r.id === id)!.num

describe('the list', () => {
  it('groups the lines by store and shows nothing marked; every showing asks once and goes back to settle mode', async () => {
    await openCart()
    expect(all('cart-store-name').map((e) => e.textContent)).toEqual(['North', 'South'])
    expect(all('cart-line-name').map((e) => e.textContent)).toEqual(['Dumplings', 'Buns', 'Tea'])
    expect(all('cart-line-price').map((e) => e.textContent)).toEqual(['$12.50', '$3.25', '$0.10'])
    expect(quantities()).toEqual(['1', '2', '1'])
    expect(h!.server.paths()).toEqual(['/user.index/cartList'])
    expect(total()).toBe('$0')
    expect(q('cart-settle')!.textContent?.trim()).toBe('结算(0)')
    expect(navText()).toBe('编辑')
    expect(q('cart')!.querySelector('[data-test=tab-2]')!.getAttribute('aria-current')).toBe('page')

    // In settle mode the text on the right names the other mode, and a tap changes to it. In
    // delete mode it reads 删除 and the delete button is there.
    await h!.tap('[data-test=navbar-right]')
    await h!.settle(2)
    expect(navText()).toBe('删除')
    expect(q('cart-delete')).not.toBeNull()
    // Leaving and coming back is a new showing: it sends the second list request and drops the
    // delete mode.
    await navigateTo({ url: '/pages/user/index/index' })
    await navigateBack()
    await h!.until(() => expect(h!.server.sentTo('/user.index/cartList')).toHaveLength(2))
    await h!.settle()
    expect(navText()).toBe('编辑')
  })

  it('an empty cart shows only its picture and the tab bar; its button opens the home page', async () => {
    // Opened directly and not through openCart, which would fill the cart. The cart is therefore
    // the bottom page, as the routes at the end show.
    h = await openPage(CART, { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    await h.until(() => expect(q('cart-empty')).not.toBeNull())
    expect(all('cart-store')).toHaveLength(0)
    expect(q('cart-bar')).toBeNull()
    expect(navText()).toBe('')
    expect(q('cart')!.querySelector('.tabbar-merchant')).not.toBeNull()
    await h.tap('[data-test=cart-go-shopping]')
    await h.until(() => expect(h!.routes()).toEqual(['pages/user/shopCar/index', 'pages/user/index/index']))
  })

  it('a guest gets the log-in dialog', async () => {
    h = await openPage(CART, { seed: false, fakeTimers: true })
    await h.until(() => expect(loginDialogs).toHaveLength(1))
  })
})

describe('marks and totals', () => {
  it('marks by store, by line and all; the totals follow', async () => {
    await openCart()
    // Without an index the first match is tapped, which is North's mark.
    await h!.tap('[data-test=cart-store-mark]')
    expect(all('cart-line-mark').map((m) => m.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false'])
    // 12.50 × 1 + 3.25 × 2 = 19.00, shown as $19. The list prices give 15.00 + 4.00 × 2 = 23.00,
    // and that sum keeps its two decimals.
    expect(total()).toBe('$19')
    expect(q('cart-original')!.textContent).toBe('$23.00')
    // The number counts marked lines, not pieces: North has two lines but three pieces.
    expect(q('cart-settle')!.textContent?.trim()).toBe('结算(2)')
    await h!.tap('[data-test=cart-all]')
    expect(q('cart-all')!.getAttribute('aria-checked')).toBe('true')
    expect(total()).toBe('$19.1')
    // Takes the mark off Dumplings: 19.10 − 12.50 = 6.60. One unmarked line is enough to clear the
    // mark of its store and the one for the whole cart, while South keeps its own.
    await h!.tap('[data-test=cart-line-mark]')
    expect(all('cart-store-mark').map((m) => m.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    expect(q('cart-all')!.getAttribute('aria-checked')).toBe('false')
    expect(total()).toBe('$6.6')
    // Since a line is unmarked, the first tap marks everything again; the second then clears
    // everything.
    await h!.tap('[data-test=cart-all]')
    await h!.tap('[data-test=cart-all]')
    expect(all('cart-line-mark').every((m) => m.getAttribute('aria-checked') === 'false')).toBe(true)
    expect(total()).toBe('$0')
  })
})

describe('quantities', () => {
  it('a change shows at once, with the totals, and reaches the server', async () => {
    const { lines } = await openCart()
    await h!.tap('[data-test=cart-store-mark]')
    await h!.tap('[data-test=stepper-plus]')
    expect(quantities()[0]).toBe('2')
    // 12.50 × 2 + 6.50 = 31.50. This is checked without waiting for the server, whose quantity is
    // polled afterwards.
    expect(total()).toBe('$31.5')
    await h!.until(() => expect(heldNum(lines.dumplings)).toBe(2))
    // The request carries the new quantity itself, not the step, so sending it twice would not add
    // twice.
    expect(h!.server.sentTo('/user.index/editCart').map((s) => s.body)).toEqual([{ cart_id: String(lines.dumplings), num: 2 }])
  })

  it('a refused change puts back the quantity the server holds, with its message', async () => {
    const { lines } = await openCart()
    // Lowered after the page has loaded, so the page's stepper lets 5 through and the refusal
    // comes from the server.
    h!.server.db.prepare('UPDATE goods_specs SET stock = 2').run()
    // The stepper still allows 10 (the stock it was told); the server has only 2 left now.
    const input = all('stepper-input')[0] as HTMLInputElement
    // A script that sets the value fires no events, so the input and the blur that typing would
    // cause are sent by hand.
    input.value = '5'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await h!.until(() => expect(h!.messages()).toEqual(['Dumplings（Standard） 库存不足，仅剩2件']))
    expect(quantities()[0]).toBe('1')
    expect(heldNum(lines.dumplings)).toBe(1)
  })

  it('a change that gets no answer puts the quantity back too', async () => {
    const { lines } = await openCart()
    // No reply at all, unlike the refusal above: the page has only its own record of the quantity
    // to go back to.
    h!.server.answer('/user.index/editCart', 'noConnection')
    await h!.tap('[data-test=stepper-plus]')
    await h!.until(() => expect(h!.messages()).toEqual(['请求失败']))
    expect(quantities()[0]).toBe('1')
    expect(heldNum(lines.dumplings)).toBe(1)
  })

  it('a fast series of taps sends one request at a time, the last quantity last, and ends on what the server holds', async () => {
    const { lines } = await openCart()
    const held = h!.server.hold('/user.index/editCart')
    const plus = all('stepper-plus')[0]!
    // Plain clicks without a wait between them, so the four changes 2, 3, 4 and 5 come up while
    // the first request is still open.
    for (let i = 0; i < 4; i++) plus.click()
    await h!.settle(2)
    expect(quantities()[0]).toBe('5')
    // The stepper is already at 5, but one request is out, the one with 2. The later changes wait
    // on the page.
    expect(held.waiting()).toBe(1)
    // Lets the first request through. The next one is then held in turn, which shows that it
    // started only after the first had ended.
    held.release()
    await h!.until(() => expect(held.waiting()).toBe(1))
    held.stop()
    await h!.until(() => expect(heldNum(lines.dumplings)).toBe(5))
    await h!.settle()
    // 3 and 4 were never sent: when the first request is done, the newest quantity goes out and
    // the ones between are skipped.
    expect(h!.server.sentTo('/user.index/editCart').map((s) => s.body.num)).toEqual([2, 5])
    expect(quantities()[0]).toBe('5')
  })

  it('when a later request of a series is refused, the cart shows what the server holds', async () => {
    const { lines } = await openCart({ stock: 10 })
    const held = h!.server.hold('/user.index/editCart')
    const plus = all('stepper-plus')[0]!
    plus.click()
    plus.click()
    plus.click()
    await h!.settle(2)
    // The stock drops while the first change is on its way: the second is refused.
    held.release()
    // Makes sure that the change to 2 was accepted before the stock drops. Otherwise the first
    // request might be the refused one.
    await h!.until(() => expect(heldNum(lines.dumplings)).toBe(2))
    // The waiting request asks for 4, the quantity after three taps, so a stock of 3 refuses it.
    h!.server.db.prepare('UPDATE goods_specs SET stock = 3').run()
    held.stop()
    await h!.until(() => expect(h!.messages()).toEqual(['Dumplings（Standard） 库存不足，仅剩3件']))
    expect(quantities()[0]).toBe(String(heldNum(lines.dumplings)))
    // Back to 2, the last quantity the server accepted, and not to the 1 the cart was opened with.
    expect(quantities()[0]).toBe('2')
  })
})

describe('settling', () => {
  it('nothing marked: "请选择要结算的商品" and no reminder', async () => {
    await openCart()
    await h!.tap('[data-test=cart-settle]')
    await h!.until(() => expect(h!.messages()).toEqual(['请选择要结算的商品']))
    expect(reminderShown()).toBe(false)
  })

  it('the reminder counts down, resumes where a cancel left it, then settles both stores and hands the orders over', async () => {
    const { lines, stores } = await openCart()
    await h!.tap('[data-test=cart-all]')
    await h!.tap('[data-test=cart-line-mark]', h!.top())
    // Dumplings unmarked: North settles Buns only; South settles Tea.
    await h!.tap('[data-test=cart-settle]')
    await h!.settle(4)
    expect(reminderShown()).toBe(true)
    expect(reminder()!.textContent).toContain('多个商品合并支付时只能生成1个核销码')
    expect(confirmText()).toBe('3S')
    await h!.advance(1000)
    expect(confirmText()).toBe('2S')
    reminder()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h!.settle(4)
    expect(reminderShown()).toBe(true)
    reminder()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h!.until(() => expect(reminderShown()).toBe(false))
    await h!.advance(5000)
    await h!.tap('[data-test=cart-settle]')
    await h!.settle(4)
    expect(confirmText()).toBe('2S')
    await h!.advance(2000)
    expect(confirmText()).toBe('确定')
    reminder()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h!.advance(FRAME)
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/orderSubmit'))

    expect(h!.server.sentTo('/user.mall/createOrder')[0]!.body).toEqual({
      cartArr: [
        [{ store_id: stores.north }, { cart: String(lines.buns) }],
        [{ store_id: stores.south }, { cart: String(lines.tea) }],
      ],
    })
    const orderData = useSessionStore().orderData
    expect(orderData.map((o) => [o.store_id, o.amount, o.couponList])).toEqual([
      [stores.north, '6.50', null],
      [stores.south, '0.10', null],
    ])
    expect(orderCount(h!.server)).toBe(2)
    expect(cartRows(h!.server).map((r) => r.id)).toEqual([lines.dumplings])
    // The settled lines left the cart: the count every badge shows follows.
    await h!.until(() => expect(cartCount.value).toBe(1))
  })

  it('a refused settlement shows the message and the cart as the server holds it again', async () => {
    const { lines } = await openCart()
    h!.server.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(lines.tea)
    await h!.tap('[data-test=cart-all]')
    await h!.tap('[data-test=cart-settle]')
    await h!.advance(3000)
    const held = h!.server.hold('/user.mall/createOrder')
    h!.server.sent.length = 0
    reminder()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h!.advance(FRAME)
    // Order submission is there at once, its card still a placeholder, nothing to pay.
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/orderSubmit'))
    expect(q('os-waiting')).not.toBeNull()
    expect(q('os-card')).toBeNull()
    expect(h!.top().querySelector('.uempty')).toBeNull()
    expect((q('os-pay') as HTMLButtonElement).disabled).toBe(true)
    held.stop()
    await h!.until(() => expect(h!.messages()).toEqual(['购物车商品已变更，请刷新后重试']))
    await h!.until(() => expect(h!.routes()).toEqual(['pages/user/index/index', 'pages/user/shopCar/index']))
    await h!.until(() => expect(all('cart-line')).toHaveLength(2))
    await h!.settle()
    expect(all('cart-line-mark').every((m) => m.getAttribute('aria-checked') === 'false')).toBe(true)
    expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(1)
    expect(h!.server.sentTo('/user.index/cartList')).toHaveLength(1)
    expect(h!.server.sentTo('/user.index/userCoupon')).toHaveLength(0)
    expect(orderCount(h!.server)).toBe(0)
    expect(useSessionStore().orderData).toEqual([])
  })

  it('order submission opens on the tap and fills in when the orders come; a second tap settles nothing more', async () => {
    const { stores } = await openCart()
    await h!.tap('[data-test=cart-store-mark]')
    await h!.tap('[data-test=cart-settle]')
    await h!.advance(3000)
    const held = h!.server.hold('/user.mall/createOrder')
    const confirm = reminder()!.querySelector<HTMLElement>('.van-dialog__confirm')!
    confirm.click()
    confirm.click()
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/orderSubmit'))
    // The settlement's requests leave once the page is drawn.
    expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(0)
    await h!.advance(FRAME)
    await h!.until(() => expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(1))
    expect(q('os-waiting')!.getAttribute('aria-busy')).toBe('true')
    expect(q('os-amount')).toBeNull()
    await h!.tap('[data-test=os-pay]')
    expect(h!.server.sentTo('/user.mall/choiceCoupon')).toHaveLength(0)
    held.stop()
    await h!.until(() => expect(all('os-card')).toHaveLength(1))
    expect(q('os-waiting')).toBeNull()
    expect(all('os-store').map((e) => e.textContent)).toEqual(['North'])
    expect(q('os-amount')!.textContent).toBe('$19.00')
    expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(1)
    expect(orderCount(h!.server)).toBe(1)
    expect(h!.routes()).toEqual(['pages/user/index/index', 'pages/user/shopCar/index', 'pages/user/pageItem/orderSubmit'])
    await h!.until(() => expect(h!.server.sentTo('/user.index/userCoupon')).toHaveLength(1))
    expect(useSessionStore().orderData.map((o) => o.store_id)).toEqual([stores.north])
  })

  it('back on the cart before the orders came, the cart shows what is left once they are made', async () => {
    const { lines } = await openCart()
    await h!.tap('[data-test=cart-store-mark]')
    await h!.tap('[data-test=cart-settle]')
    await h!.advance(3000)
    const held = h!.server.hold('/user.mall/createOrder')
    reminder()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h!.advance(FRAME)
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/orderSubmit'))
    await navigateBack()
    await h!.until(() => expect(h!.route()).toBe('pages/user/shopCar/index'))
    await h!.settle()
    // Still settling: the button waits.
    expect((q('cart-settle') as HTMLButtonElement).disabled).toBe(true)
    held.stop()
    await h!.until(() => expect(all('cart-line')).toHaveLength(1))
    expect(cartRows(h!.server).map((r) => r.id)).toEqual([lines.tea])
    expect(orderCount(h!.server)).toBe(1)
    expect(h!.route()).toBe('pages/user/shopCar/index')
    expect((q('cart-settle') as HTMLButtonElement).disabled).toBe(false)
  })

  it('a quantity change refused while settling: its message, back on the cart, no order made', async () => {
    const { lines } = await openCart()
    await h!.tap('[data-test=cart-store-mark]')
    await h!.tap('[data-test=cart-settle]')
    await h!.advance(3000)
    reminder()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h!.settle(4)
    h!.server.db.prepare('UPDATE goods_specs SET stock = 1').run()
    const held = h!.server.hold('/user.index/editCart')
    await h!.tap('[data-test=stepper-plus]')
    await h!.tap('[data-test=cart-settle]')
    await h!.settle(4)
    reminder()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h!.advance(FRAME)
    await h!.until(() => expect(h!.route()).toBe('pages/user/pageItem/orderSubmit'))
    held.stop()
    await h!.until(() => expect(h!.messages()).toEqual([expect.stringContaining('库存不足')]))
    await h!.until(() => expect(h!.route()).toBe('pages/user/shopCar/index'))
    await h!.until(() => expect(all('cart-line')).toHaveLength(3))
    expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(0)
    expect(heldNum(lines.tea)).toBe(1)
    expect(orderCount(h!.server)).toBe(0)
  })

  it('waits for a quantity change still on its way, and orders the quantity the member chose', async () => {
    const { lines } = await openCart()
    await h!.tap('[data-test=cart-store-mark]')
    // The reminder has run out once already, so the confirm settles at once.
    await h!.tap('[data-test=cart-settle]')
    await h!.advance(3000)
    reminder()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h!.settle(4)
    const held = h!.server.hold('/user.index/editCart')
    await h!.tap('[data-test=stepper-plus]')
    await h!.tap('[data-test=cart-settle]')
    await h!.settle(4)
    reminder()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h!.advance(FRAME)
    await h!.settle(4)
    expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(0)
    held.stop()
    await h!.until(() => expect(h!.server.sentTo('/user.mall/createOrder')).toHaveLength(1))
    await h!.until(() => expect(useSessionStore().orderData).toHaveLength(1))
    expect(useSessionStore().orderData[0]!.amount).toBe('31.50')
    expect(cartRows(h!.server).map((r) => r.id)).toEqual([lines.tea])
    await h!.until(() => expect(cartCount.value).toBe(1))
  })
})

describe('deleting', () => {
  it('deletes the marked lines, says so and shows the cart again, still in delete mode', async () => {
    const { lines } = await openCart()
    await h!.tap('[data-test=navbar-right]')
    await h!.settle(2)
    await h!.tap('[data-test=cart-store-mark]')
    await h!.tap('[data-test=cart-delete]')
    await h!.until(() => expect(h!.messages()).toEqual(['删除成功']))
    // The ids travel as one text, joined by commas in the order the lines are shown.
    expect(h!.server.sentTo('/user.index/delCart')[0]!.body).toEqual({ cart_id: `${lines.dumplings},${lines.buns}` })
    await h!.until(() => expect(all('cart-line')).toHaveLength(1))
    // Reading the cart again after a delete keeps the mode, unlike a new showing of the page,
    // which goes back to settle mode.
    expect(navText()).toBe('删除')
    expect(cartRows(h!.server).map((r) => r.id)).toEqual([lines.tea])
  })

  it('with nothing marked the request still goes, with no ids, and the server\'s answer shows', async () => {
    await openCart()
    await h!.tap('[data-test=navbar-right]')
    await h!.settle(2)
    await h!.tap('[data-test=cart-delete]')
    await h!.until(() => expect(h!.messages()).toEqual(['请选择要删除的商品']))
    expect(h!.server.sentTo('/user.index/delCart')[0]!.body).toEqual({ cart_id: '' })
    // A request without ids removes nothing: the three lines are still there.
    expect(cartRows(h!.server)).toHaveLength(3)
  })
})
