/*
 * Mounts small lists of `v-picture` images and checks which of them have a `src` after each
 * animation frame. Pictures come or fail only through `load` and `error` events dispatched by
 * hand, which is what frees a place in the queue. The queue lives in module variables shared by
 * the tests, so each test's wrapper is unmounted before the next begins.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PICTURES_AT_ONCE, vPicture } from './pictureQueue'
import { frameForRows, rowsStart } from './frameShare'
import { pageSlidesIn, untilPageDrawn } from '@/platform/navigation/motion'

/**
 * Callbacks of one frame run in the order requested, so a `drain` planned before this call has run
 * when it resolves.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

const shown = ref<string[]>([])
const Cards = defineComponent({
  // Keyed by address, so dropping an address unmounts its own image instead of giving another
  // image a new address.
  setup: () => () => h('div', shown.value.map((url) => withDirectives(h('img', { key: url, alt: '' }), [[vPicture, url]]))),
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const images = () => wrapper!.findAll('img')
const sources = () => images().map((img) => img.attributes('src') ?? null)
const startedCount = () => sources().filter(Boolean).length

describe('v-picture', () => {
  it('starts nothing while a page sliding in waits for its first frame, and starts once it is drawn', async () => {
    pageSlidesIn()
    const drawn = untilPageDrawn()!
    shown.value = ['/p/a.svg', '/p/b.svg']
    // Attached to the document because `drain` discards waiting images that are not connected.
    wrapper = mount(Cards, { attachTo: document.body })
    await frame()
    expect(startedCount()).toBe(0)
    await drawn
    // The end of the wait only plans a `drain`; the picture starts in the frame after.
    await frame()
    expect(sources()).toEqual(shown.value.map((u, i) => (i < PICTURES_AT_ONCE ? u : null)))
  })

  it('starts a few pictures at once, the next in the frame after one has come or failed, in order; cards gone get none', async () => {
    shown.value = Array.from({ length: 6 }, (_, i) => `/p/${i}.svg`)
    wrapper = mount(Cards, { attachTo: document.body })
    const n = PICTURES_AT_ONCE
    expect(sources()).toEqual(shown.value.map((u, i) => (i < n ? u : null)))
    // Nothing more while they are on their way.
    await frame()
    expect(startedCount()).toBe(n)
    // The card after them goes before its picture starts.
    shown.value = shown.value.filter((_, i) => i !== n)
    // The card must be unmounted before the `load`: its `beforeUnmount` takes it out of the queue,
    // so the place goes to the card behind it.
    await nextTick()
    images()[0]!.element.dispatchEvent(new Event('load'))
    await frame()
    expect(sources()).toEqual(shown.value.map((u, i) => (i < n + 1 ? u : null)))
    images()[1]!.element.dispatchEvent(new Event('error'))
    await frame()
    expect(startedCount()).toBe(n + 2)
    // The rest come as the ones on their way are in, a frame after each.
    for (let round = 0; round < shown.value.length && startedCount() < shown.value.length; round++) {
      // Images already settled have lost their listeners, so repeating the event on them frees
      // nothing twice.
      for (const img of images()) img.element.dispatchEvent(new Event('load'))
      await frame()
    }
    expect(sources()).toEqual(shown.value)
  })

  it('takes turns with rows going into a list: none starts meanwhile, and rows wait a little for one on its way', async () => {
    const done = rowsStart()
    shown.value = ['/p/a.svg', '/p/b.svg']
    wrapper = mount(Cards, { attachTo: document.body })
    await frame()
    await frame()
    expect(startedCount()).toBe(0)
    done()
    await frame()
    expect(startedCount()).toBe(1)
    // Rows wait for the picture on its way, for a few frames at most.
    let rowsIn = false
    // Not awaited, so that the flag can be read while the rows are still waiting.
    void frameForRows().then(() => (rowsIn = true))
    await frame()
    await frame()
    expect(rowsIn).toBe(false)
    images()[0]!.element.dispatchEvent(new Event('load'))
    await frame()
    await frame()
    expect(rowsIn).toBe(true)
  })

  // With the queue empty, the first address is set on mounting. The second needs neither a frame
  // nor a `load`, as `ask` finds the image in `started` and sets it directly.
  it('sets a new address of a picture that has started at once', async () => {
    const One = defineComponent({
      props: { url: { type: String, required: true } },
      setup: (props) => () => withDirectives(h('img', { alt: '' }), [[vPicture, props.url]]),
    })
    wrapper = mount(One, { props: { url: '/p/a.svg' }, attachTo: document.body })
    expect(wrapper.attributes('src')).toBe('/p/a.svg')
    await wrapper.setProps({ url: '/p/b.svg' })
    expect(wrapper.attributes('src')).toBe('/p/b.svg')
  })
})
