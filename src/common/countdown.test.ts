// The reminder's countdown: paused and resumed, never started over, stopped with its page.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { useHeldCountdown, type HeldCountdown } from './countdown'
import { openHost, type Harness } from '../../tests/support/harness'

let h: Harness | undefined
/**
 * Assigned in the setup of `Host`, so it can be read only once `openHost` has mounted the
 * component.
 */
let c: HeldCountdown

const Host = defineComponent({
  setup() {
    c = useHeldCountdown(3)
    return () => render('div')
  },
})

afterEach(async () => {
  await h?.close()
  h = undefined
})

describe('held countdown', () => {
  it('counts down by the second, goes on from where a pause left it and stays at 0', async () => {
    h = await openHost(() => render(Host), { seed: false, fakeTimers: true })
    expect(c.left.value).toBe(3)
    c.resume()
    // A second resume while it runs changes nothing.
    c.resume()
    // With two timers running, this second would take 3 down to 1; 2 shows that the second resume
    // added none.
    await h.advance(1000)
    expect(c.left.value).toBe(2)
    c.pause()
    // Longer than the two seconds left, so a timer surviving the pause would show as 0.
    await h.advance(5000)
    expect(c.left.value).toBe(2)
    expect(c.running.value).toBe(false)
    c.resume()
    expect(c.running.value).toBe(true)
    await h.advance(2000)
    expect(c.left.value).toBe(0)
    expect(c.running.value).toBe(false)
    // At 0 a resume returns before it sets a timer.
    c.resume()
    await h.advance(2000)
    expect(c.left.value).toBe(0)
  })

  it('stops with its page', async () => {
    h = await openHost(() => render(Host), { seed: false, fakeTimers: true })
    c.resume()
    await h.advance(1000)
    await h.open('/pages/user/index/index')
    await h.advance(3000)
    // One second counted, 3 to 2; three more on a live timer would have ended at 0.
    expect(c.left.value).toBe(2)
  })
})
