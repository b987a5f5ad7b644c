// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetExternalImpl, useExternalImpl } from '@/platform/external'
import RichText from './richText.vue'

/**
 * The addresses passed to open, in call order, starting empty for each test.
 */
let opened: string[]
beforeEach(() => {
  opened = []
  // Only open records its address; a link sent to openInAppBrowser would leave the list empty. The
  // void drops the number that push returns.
  useExternalImpl({ open: async (url) => void opened.push(url), openInAppBrowser: async () => {}, openLocationSettings: async () => false, appOrigin: () => undefined })
})
afterEach(() => resetExternalImpl())

describe('a message body', () => {
  it('keeps its pictures and web links and nothing that runs', async () => {
    const w = mount(RichText, {
      props: { nodes: '<p>Hello <b>all</b><img src="https://cdn.example.com/a.png" onerror="window.hacked = 1"></p><script>window.hacked = 2</script>' },
    })
    // The body appears some time after mounting. Without this wait, the check for a missing script
    // would pass on an empty body.
    await vi.waitFor(() => expect(w.find('b').exists()).toBe(true))
    // An exact match, so src is the one attribute left and onerror is gone.
    expect(w.find('img').attributes()).toEqual({ src: 'https://cdn.example.com/a.png' })
    expect(w.find('script').exists()).toBe(false)
    w.unmount()
  })

  it('opens a tapped link outside the app through the allow-list, never in the app\'s own window', async () => {
    const w = mount(RichText, { props: { nodes: '<p><a href="https://example.com/offer">offer</a> <a href="http://evil.example.com/x">bad</a></p>' } })
    await vi.waitFor(() => expect(w.findAll('a')).toHaveLength(2))
    const prevented = w.findAll('a').map((a) => {
      // The event must be cancelable, or defaultPrevented would stay false whatever the handler
      // did.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.element.dispatchEvent(e)
      return e.defaultPrevented
    })
    await flushPromises()
    expect(prevented).toEqual([true, true])
    // Both clicks are stopped, but the http address is not passed on.
    expect(opened).toEqual(['https://example.com/offer'])
    w.unmount()
  })

  it('shows the newest text when two arrive close together', async () => {
    const w = mount(RichText, { props: { nodes: '<p>first</p>' } })
    await w.setProps({ nodes: '<p>second</p>' })
    await vi.waitFor(() => expect(w.text()).toBe('second'))
    // Gives a late rendering of the first text the chance to replace the second before checking
    // again.
    await flushPromises()
    expect(w.text()).toBe('second')
    w.unmount()
  })
})
