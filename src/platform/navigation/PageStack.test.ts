/*
 * Exercises the page stack as a member touches it: scrolling to the bottom, pulling to refresh,
 * swiping back from the left edge, sliding pages and keyboard focus. Real navigation calls run
 * against a mounted stack, while synthetic touch and scroll events stand in for the finger. The
 * test pages record what they hear in shared lists such as `bottoms` and `refreshes`, which the
 * assertions read. Every test needs `start()` before it navigates, from a `beforeEach` or, where
 * slides matter, in its own body; `afterEach` then unmounts the stack and resets navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, resetNavigationForTests, startPullDownRefresh, stopPullDownRefresh } from './index'
import { mountPageStack, renderedPages } from './testing'
import { bottoms, guard, refreshes, routes, useTestPages } from './testPages'

const HOME = 'pages/user/index/index'
const LIST = 'pages/user/pageItem/list'

let wrapper: VueWrapper

/**
 * The stack has to be mounted before `reLaunch`: a navigation waits for its page's `mounted`
 * promise, so with nothing rendering the page this await would not end.
 */
async function start(animated = false): Promise<void> {
  useTestPages()
  wrapper = mountPageStack({ animated })
  await reLaunch({ url: `/${HOME}` })
}

afterEach(() => {
  wrapper.unmount()
  // Closes the pages left open and raises the generation, so a stack change still queued by this
  // test rejects instead of running in the next.
  resetNavigationForTests()
})

/**
 * Looks the page up by id on each call, because the top changes with every navigation and a popped
 * page can still be in the document while it slides out.
 */
function topPage(): DOMWrapper<HTMLElement> {
  return wrapper.find<HTMLElement>(`[data-page-id="${getCurrentPages().at(-1)!.id}"]`)
}

function touch(el: Element, type: string, x: number, y: number): void {
  const point = { clientX: x, clientY: y }
  // A lifted finger is no longer among `touches`; its last position is found only in
  // `changedTouches`.
  const touches = type === 'touchend' ? [] : [point]
  el.dispatchEvent(new TouchEvent(type, { touches: touches as unknown as Touch[], changedTouches: [point] as unknown as Touch[], bubbles: true, cancelable: true }))
}

/**
 * Sends a midway move before the final one: from y 100 to 240 the moves report 170 and 240. All
 * four events go out synchronously, so no timer runs between them.
 */
function drag(el: Element, from: [number, number], to: [number, number]): void {
  touch(el, 'touchstart', ...from)
  touch(el, 'touchmove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2)
  touch(el, 'touchmove', ...to)
  touch(el, 'touchend', ...to)
}

/**
 * The timeout lets promise steps already queued by a gesture, such as a back navigation, run
 * first; `nextTick` then waits for Vue to update the document.
 */
const tick = () => new Promise((r) => setTimeout(r)).then(() => nextTick())

describe('reach bottom', () => {
  let scroller: HTMLElement
  let height = 2000
  function scrollTo(top: number): void {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
  }

  beforeEach(async () => {
    await start()
    await navigateTo({ url: `/${LIST}` })
    scroller = topPage().find<HTMLElement>('.nav-page__scroll').element
    height = 2000
    // happy-dom lays nothing out: give the scroller a viewport of 600 px over `height` px of content.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 600 })
    // The getter reads `height` on each access, so a test grows the content by assigning the
    // variable. At 2000 the bottom is reached at scrollTop 1400.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => height })
  })

  it('fires once on arriving within 50 px of the bottom', () => {
    scrollTo(1300)
    expect(bottoms).toHaveLength(0)
    // 2000 - 600 - 1351 leaves 49 px, just inside the band; 1300 left 100. The next two positions
    // stay inside it and must add nothing.
    scrollTo(1351)
    scrollTo(1380)
    scrollTo(1400)
    expect(bottoms).toHaveLength(1)
  })

  it('fires again after the content grew, or after leaving the bottom and coming back', () => {
    scrollTo(1400)
    height = 2030 // a little more content, still within the band
    // The position is unchanged and 30 px remain, so only the new height can account for the
    // second call.
    scrollTo(1400)
    expect(bottoms).toHaveLength(2)
    // 630 px remain here, which leaves the band; 1420 then leaves 10 and counts as a new arrival.
    scrollTo(1000)
    scrollTo(1420)
    expect(bottoms).toHaveLength(3)
  })

  it('does not fire for a page that is no longer on top', async () => {
    const list = getCurrentPages().at(-1)!.id
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    // `scroller` still belongs to the covered list page, whose id was taken before the navigation
    // changed the top.
    scrollTo(1400)
    expect(bottoms).not.toContain(list)
  })
})

describe('pull-down refresh', () => {
  beforeEach(() => start())

  it('a pull from the top of a page that allows it starts one refresh, until the page stops it', async () => {
    await navigateTo({ url: `/${LIST}` })
    const scroller = topPage().find('.nav-page__scroll').element
    drag(scroller, [150, 100], [150, 240])
    expect(refreshes).toEqual([getCurrentPages().at(-1)!.id])
    expect(topPage().find('.nav-pull').classes()).toContain('nav-pull--spinning')

    // The same 140 px pull is ignored while the first refresh is running, and works again after
    // the stop below.
    drag(scroller, [150, 100], [150, 240])
    expect(refreshes).toHaveLength(1)

    stopPullDownRefresh()
    expect(topPage().find('.nav-pull').classes()).not.toContain('nav-pull--spinning')
    drag(scroller, [150, 100], [150, 240])
    expect(refreshes).toHaveLength(2)
  })

  // Each row fails for one reason: 50 px is too short, the 160 px pull begins at scrollTop 300,
  // and the last moves 200 px the wrong way.
  it.each([
    ['a short pull', 0, [150, 100, 150, 150]],
    ['a pull while the page is scrolled down', 300, [150, 100, 150, 260]],
    ['a push upwards', 0, [150, 300, 150, 100]],
  ] as const)('%s does not refresh', async (_what, scrollTop, [x0, y0, x1, y1]) => {
    await navigateTo({ url: `/${LIST}` })
    const scroller = topPage().find<HTMLElement>('.nav-page__scroll').element
    scroller.scrollTop = scrollTop
    drag(scroller, [x0, y0], [x1, y1])
    expect(refreshes).toEqual([])
  })

  it('pages without enablePullDownRefresh have no pull at all', async () => {
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    drag(topPage().find('.nav-page__scroll').element, [150, 100], [150, 300])
    // The programmatic start must be as ineffective as the gesture on such a page.
    startPullDownRefresh()
    expect(refreshes).toEqual([])
    expect(topPage().find('.nav-pull').exists()).toBe(false)
  })
})

describe('edge swipe', () => {
  beforeEach(async () => {
    await start()
    // Makes a third of the width 120 px: the 190 px swipe below passes it, the 100 px one does
    // not.
    Object.defineProperty(wrapper.element, 'clientWidth', { configurable: true, get: () => 360 })
  })

  it('from the left edge past a third of the width closes the page', async () => {
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    drag(topPage().element, [10, 300], [200, 305])
    await tick()
    expect(routes()).toEqual([HOME])
  })

  it.each([
    ['starting 30 px from the edge', [30, 300], [300, 300]],
    ['moving less than a third', [10, 300], [110, 300]],
    ['moving mostly up or down', [10, 300], [40, 500]],
  ] as const)('%s keeps the page', async (_what, from, to) => {
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    drag(topPage().element, [...from], [...to])
    await tick()
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/plain'])
    // An abandoned swipe must leave no offset on the page, and the page below must be hidden
    // again.
    expect(topPage().element.style.transform).toBe('')
    expect(renderedPages(wrapper).map((p) => p.visible)).toEqual([false, true])
  })

  it('does nothing on the bottom-most page, and asks onBackPress first', async () => {
    // At 290 px this swipe is long enough to close a page, so only the stack's depth, and later
    // the guard, can stop it.
    drag(topPage().element, [10, 300], [300, 300])
    await tick()
    expect(routes()).toEqual([HOME])

    await navigateTo({ url: '/pages/user/pageItem/guarded' })
    guard.block = true
    drag(topPage().element, [10, 300], [300, 300])
    await tick()
    expect(routes()).toEqual([HOME, 'pages/user/pageItem/guarded'])
  })
})

describe('slides', () => {
  it('a pushed page slides in over the visible page below; a popped one slides out, then leaves the document', async () => {
    await start(true)
    const push = navigateTo({ url: '/pages/user/pageItem/plain' })
    await push
    // `navigateTo` resolves once the page is mounted, not when its slide ends, so both pages are
    // still visible.
    expect(renderedPages(wrapper).map((p) => p.visible)).toEqual([true, true])
    await new Promise((r) => setTimeout(r, 260))
    await nextTick()
    expect(renderedPages(wrapper).map((p) => p.visible)).toEqual([false, true])

    await navigateBack()
    expect(routes()).toEqual([HOME])
    // The popped page has left the stack, hence `routes()`, but stays rendered from `leaving`
    // until its slide is over.
    expect(renderedPages(wrapper)).toEqual([
      { route: HOME, visible: true },
      { route: 'pages/user/pageItem/plain', visible: true },
    ])
    await new Promise((r) => setTimeout(r, 260))
    await nextTick()
    expect(renderedPages(wrapper)).toEqual([{ route: HOME, visible: true }])
  })
})

describe('the keyboard across pages', () => {
  /** A button of the page on top, focused as a keyboard user would. */
  function focusButtonOn(page: DOMWrapper<HTMLElement>): HTMLButtonElement {
    const button = document.createElement('button')
    button.textContent = 'go'
    page.find('.nav-page__scroll').element.appendChild(button)
    button.focus()
    return button
  }

  it.each([
    [false, 260],
    [true, 260],
    // Back while the new page is still sliding in: the page below was drawn all along.
    [true, 0],
  ])('a page opened from a focused control takes the focus; back, the control has it again (slides %s, back after %i ms)', async (animated, stay) => {
    await start(animated)
    const button = focusButtonOn(topPage())
    expect(document.activeElement).toBe(button)
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    // Once the new page has been drawn: focusing it earlier would hold back its first frame.
    expect(document.activeElement).toBe(button)
    await new Promise((r) => setTimeout(r, 40))
    expect(document.activeElement).toBe(topPage().element)
    // Without slides `stay` is not used. With a `stay` of 0, back comes about 40 ms after the
    // push, while the page is still moving.
    await new Promise((r) => setTimeout(r, animated ? stay : 0))
    await navigateBack()
    await new Promise((r) => setTimeout(r, animated ? 260 : 0))
    await tick()
    expect(routes()).toEqual([HOME])
    expect(document.activeElement).toBe(button)
  })

  it('a page opened while the focus is elsewhere (nothing focused) leaves it alone', async () => {
    await start()
    ;(document.activeElement as HTMLElement | null)?.blur()
    await navigateTo({ url: '/pages/user/pageItem/plain' })
    await new Promise((r) => setTimeout(r, 40))
    // Focus on the body means the new page did not take it, even after the 40 ms that suffice in
    // the test above.
    expect(document.activeElement).toBe(document.body)
  })
})
