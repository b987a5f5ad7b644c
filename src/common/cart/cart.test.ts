// Adding to the cart and the shared cart count, against the stand-in server.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { loginDialogs } from '@/common/loginDialog'
import { cartCount, refreshCartCount, resetCartCount, useAddToCart } from './cart'
import { openHost, type Harness } from '../../../tests/support/harness'

let h: Harness | undefined
let add: ReturnType<typeof useAddToCart>

/**
 * `useAddToCart` is called in `setup` so that its default helpers are created inside a mounted
 * component. `add` is set only once `openHost` has rendered this host.
 */
const Host = defineComponent({
  setup() {
    add = useAddToCart(() => '加入成功')
    return () => render('div')
  },
})

afterEach(async () => {
  await h?.close()
  h = undefined
  // The count belongs to the module, so the 1 left by the first test would break the second, which
  // expects 0.
  resetCartCount()
})

describe('cart', () => {
  it('adds goods, says so and every reader of the count sees the new count; two readers at once send one request', async () => {
    h = await openHost(() => render(Host), { seed: false, fakeTimers: true })
    await h.login(await h.server.fixtures.member())
    const { goodsId, specId } = h.server.fixtures.goods(h.server.fixtures.store(), { stock: 9 })
    expect(await add({ id: goodsId, spec_id: specId, num: 2 })).toBe(true)
    await h.until(() => expect(h!.messages()).toEqual(['加入成功']))
    // One cart line (of two items).
    expect(cartCount.value).toBe(1)
    // Adding has already asked for the count, so the requests are compared with this baseline.
    // Both readers start before an answer is in and share one request.
    const before = h.server.sentTo('/user.index/cartNum').length
    await Promise.all([refreshCartCount(), refreshCartCount()])
    expect(h.server.sentTo('/user.index/cartNum')).toHaveLength(before + 1)
  })

  it('a refusal shows the server\'s message and the count stays; a guest gets the log-in dialog', async () => {
    h = await openHost(() => render(Host), { seed: false, fakeTimers: true })
    const { goodsId, specId } = h.server.fixtures.goods(h.server.fixtures.store(), { stock: 1 })
    expect(await add({ id: goodsId, spec_id: specId, num: 1 })).toBe(false)
    expect(loginDialogs).toHaveLength(1)
    expect(cartCount.value).toBe(0)

    await h.login(await h.server.fixtures.member())
    await h.advance(2000)
    // Five pieces against a stock of 1, so the server refuses.
    expect(await add({ id: goodsId, spec_id: specId, num: 5 })).toBe(false)
    await h.until(() => expect(h!.messages().length).toBeGreaterThan(0))
    expect(h.messages().at(-1)).not.toBe('加入成功')
    expect(cartCount.value).toBe(0)
    // The count is asked for only after a successful add, and both attempts ended before that
    // step.
    expect(h.server.sentTo('/user.index/cartNum')).toHaveLength(0)
  })
})
