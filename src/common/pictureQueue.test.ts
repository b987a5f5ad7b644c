import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PICTURES_PER_FRAME, vPicture } from './pictureQueue'

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

const shown = ref<string[]>([])
const Cards = defineComponent({
  setup: () => () => h('div', shown.value.map((url) => withDirectives(h('img', { key: url, alt: '' }), [[vPicture, url]]))),
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const sources = () => wrapper!.findAll('img').map((img) => img.attributes('src') ?? null)

describe('v-picture', () => {
  it('starts the first pictures at once and the others a few per frame, in order; cards gone get none', async () => {
    await frame()
    shown.value = Array.from({ length: 8 }, (_, i) => `/p/${i}.svg`)
    wrapper = mount(Cards, { attachTo: document.body })
    const n = PICTURES_PER_FRAME
    expect(sources()).toEqual(shown.value.map((u, i) => (i < n ? u : null)))
    // The last card goes before its picture starts; the others still come in order, a few per frame.
    shown.value = shown.value.slice(0, -1)
    await nextTick()
    for (let f = 2; f * n < shown.value.length; f++) {
      await frame()
      expect(sources()).toEqual(shown.value.map((u, i) => (i < f * n ? u : null)))
    }
    await frame()
    expect(sources()).toEqual(shown.value)
  })

  it('sets a new address of a picture that has started at once', async () => {
    const One = defineComponent({
      props: { url: { type: String, required: true } },
      setup: (props) => () => withDirectives(h('img', { alt: '' }), [[vPicture, props.url]]),
    })
    wrapper = mount(One, { props: { url: '/p/a.svg' }, attachTo: document.body })
    await frame()
    expect(wrapper.attributes('src')).toBe('/p/a.svg')
    await wrapper.setProps({ url: '/p/b.svg' })
    expect(wrapper.attributes('src')).toBe('/p/b.svg')
  })
})
