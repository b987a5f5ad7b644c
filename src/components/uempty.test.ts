import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import uempty from './uempty.vue'

describe('uempty', () => {
  it.each([
    [undefined, true],
    ['data', true],
    ['something-else', true],
    ['default', false],
    ['error', false],
    ['network', false],
    ['search', false],
  ])('showType %s: our own picture %s', async (showType, ours) => {
    const w = mount(uempty, { props: showType === undefined ? {} : { showType } })
    // The kit's empty state is fetched on first use.
    await vi.waitFor(() => expect(w.find('.van-empty').exists()).toBe(true), { timeout: 10000 })
    const img = w.find('.van-empty__image img')
    expect(img.exists()).toBe(ours)
    if (ours) expect(img.attributes('src')).toBe('/static/images/empty.svg')
    else expect(w.find('.van-empty__image svg').exists()).toBe(true)
  })
})
