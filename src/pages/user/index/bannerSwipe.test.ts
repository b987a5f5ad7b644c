// The home page's carousel: plays, follows the finger, loops both ways, taps, and draws pictures as slides come near.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BannerSwipe from './bannerSwipe.vue'
import { PAGE_KEY } from '@/platform/navigation/hooks'

const banners = [1, 2, 3, 4, 5].map((id) => ({ id, image: `/media/banner/${id}.svg` }))
let w: VueWrapper | null = null

beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the real timers return, so whatever the carousel cancels on its way out
// is cancelled on the same fake clock that scheduled it.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

// The page the carousel is part of: the framework calls its hide and show handlers as other pages cover it and leave.
let page: { hooks: Record<string, Array<() => void>> }
/**
 * Runs the handlers found in the arrays at that moment. They start empty in `open`, so the
 * carousel has to be mounted, with its hooks registered through the provided page, before this is
 * called.
 */
const pageIs = (hook: 'hide' | 'show') => page.hooks[hook]!.forEach((fn) => fn())

function open(list = banners) {
  page = { hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], backPress: [], shareAppMessage: [] } }
  w = mount(BannerSwipe, { props: { banners: list, eagerFirst: true }, attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  return w
}
/**
 * Gives -1 when no dot is lit, so a missing mark can't pass for slide 0.
 */
const activeDot = () => w!.findAll('.banner-swipe__dot').findIndex((d) => d.classes('banner-swipe__dot--on'))
const drawn = () => w!.findAll('[data-test="banner"]').map((b) => b.find('img').exists())
const track = () => w!.find('.banner-swipe__track')

/**
 * Plays one finger stroke in two equal moves. The width is fixed at 300 because the test DOM does
 * no layout, which puts a quarter of the width at 75: a stroke of 120 passes it, one of 20
 * doesn't. The 200 ms before release keep the short stroke slow, at 0.1 pixels per ms.
 */
async function drag(dx: number, dy = 0) {
  Object.defineProperty(w!.element, 'clientWidth', { value: 300, configurable: true })
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await track().trigger('touchstart', at(150, 100))
  await track().trigger('touchmove', at(150 + dx / 2, 100 + dy / 2))
  await track().trigger('touchmove', at(150 + dx, 100 + dy))
  vi.advanceTimersByTime(200)
  await track().trigger('touchend', { touches: [] })
}

describe('the home carousel', () => {
  it('plays every 4 s and loops from the last slide to the first', async () => {
    open()
    expect(activeDot()).toBe(0)
    for (const want of [1, 2, 3, 4, 0, 1]) {
      await vi.advanceTimersByTimeAsync(4000)
      expect(activeDot()).toBe(want)
    }
    // In place after the slide: the track stands on the slide itself again, not one past the end.
    await vi.advanceTimersByTimeAsync(600)
    // The six steps end on slide 1, whose place is -100%. A track that had simply kept counting
    // past the end would stand at -600%.
    expect((track().element as HTMLElement).style.transform).toContain('-100%')
  })

  it('stands still while its page is covered, ending a slide under way in place, and plays again once shown', async () => {
    open()
    // The step starts at 4000 ms, so this stops 100 ms into a slide that takes 500 ms.
    await vi.advanceTimersByTimeAsync(4100)
    expect(activeDot()).toBe(1)
    expect((track().element as HTMLElement).style.transitionDuration).toBe('500ms')
    pageIs('hide')
    // Moves the clock by nothing, but lets the pending render reach the DOM before the styles are
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect((track().element as HTMLElement).style.transitionDuration).toBe('0ms')
    expect((track().element as HTMLElement).style.transform).toContain('-100%')
    await vi.advanceTimersByTimeAsync(20000)
    expect(activeDot()).toBe(1)
    pageIs('show')
    await vi.advanceTimersByTimeAsync(4000)
    expect(activeDot()).toBe(2)
  })

  it('turns with a drag past a quarter of the width, both ways and round the ends; a short slow drag snaps back', async () => {
    open()
    await drag(-120)
    expect(activeDot()).toBe(1)
    // Outlasts the 500 ms slide, so the next drag starts from a track at rest.
    await vi.advanceTimersByTimeAsync(600)
    await drag(120)
    expect(activeDot()).toBe(0)
    await vi.advanceTimersByTimeAsync(600)
    // From slide 0 a drag to the right goes back round the start to the last slide, 4.
    await drag(120)
    expect(activeDot()).toBe(4)
    await vi.advanceTimersByTimeAsync(600)
    await drag(-20)
    expect(activeDot()).toBe(4)
    // Up and down is the page's scroll, not the carousel's.
    await drag(-40, -150)
    expect(activeDot()).toBe(4)
  })

  it('a tap says which banner; a drag is no tap', async () => {
    open()
    await w!.findAll('[data-test="banner-button"]')[0]!.trigger('click')
    // One event carrying one argument, the whole banner record and not its position.
    expect(w!.emitted('tap')).toEqual([[banners[0]]])
    await drag(-120)
    // This click follows the drag directly, as a browser may send one after a touch; the count
    // staying at 1 shows that it was not taken as a tap.
    await w!.findAll('[data-test="banner-button"]')[1]!.trigger('click')
    expect(w!.emitted('tap')).toHaveLength(1)
  })

  it('draws the first picture at once and first of all, the others as their slide or a neighbour shows', async () => {
    open()
    // Slide 0 has 1 and 4 as neighbours because the row is a loop.
    expect(drawn()).toEqual([true, true, false, false, true])
    expect(w!.find('img').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high', width: '351', height: '140', alt: '' })
    await vi.advanceTimersByTimeAsync(4000)
    // On slide 1 the neighbours are 0 and 2. Picture 4 is no longer next to it but stays drawn,
    // and 3 still waits.
    expect(drawn()).toEqual([true, true, true, false, true])
  })

  it('one banner stands still, without dots', async () => {
    open(banners.slice(0, 1))
    await vi.advanceTimersByTimeAsync(9000)
    await drag(-120)
    expect(w!.findAll('.banner-swipe__dot')).toHaveLength(0)
    expect((track().element as HTMLElement).style.transform).toContain('0%')
  })
})
