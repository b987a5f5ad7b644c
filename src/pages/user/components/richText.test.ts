// @vitest-environment jsdom
// The rich text component on a page of its own, in a DOM that parses markup like the browsers: what it shows, and
// that a link opens outside the app through the platform's external module, never inside it.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h as render } from 'vue'
import { resetExternalImpl, useExternalImpl } from '@/platform/external'
import richText from './richText.vue'
import { openHost, type Harness } from '../../../../tests/support/harness'

/**
 * Held outside the tests so that afterEach can close the host even when an expectation fails
 * midway. It stays undefined in the tests that mount the component directly, hence the optional
 * call there.
 */
let h: Harness | undefined

afterEach(async () => {
  await h?.close()
  h = undefined
  resetExternalImpl()
})

function externals() {
  const opened: string[] = []
  // Only `open` records its address; `openInAppBrowser` drops its call, so a link sent that way
  // would leave the list empty and fail the test.
  useExternalImpl({
    open: async (url) => void opened.push(url),
    openInAppBrowser: async () => {},
    openLocationSettings: async () => false,
    appOrigin: () => undefined,
  })
  return opened
}

/**
 * Queries afresh on each call, so it sees the current render. The final `!` only quiets the type
 * checker: before the box exists the result is null, which the first test waits out.
 */
const box = () => h!.top().querySelector<HTMLElement>('[data-test=rich-text]')!

describe('rich text', () => {
  it('shows the formatting without script or handlers; a web link opens outside the app, a bad one nowhere', async () => {
    const opened = externals()
    const content =
      '<p onclick="steal()">Hand-made <b>daily</b><script>steal()</script></p><a href="javascript:steal()">bad</a> ' +
      '<a href="https://example.com/menu" target="_self">menu</a><img src="x" onerror="steal()">'
    h = await openHost(() => render(richText, { content }), { seed: false })
    await h.until(() => expect(box()).not.toBeNull())
    expect(box().innerHTML).not.toMatch(/script|onclick|onerror|javascript:/i)
    expect(box().querySelector('b')!.textContent).toBe('daily')
    const [bad, good] = Array.from(box().querySelectorAll<HTMLAnchorElement>('a'))
    bad!.click()
    good!.click()
    // The bad link is clicked first, so a list holding just the menu address also shows that its
    // click recorded nothing.
    await h.until(() => expect(opened).toEqual(['https://example.com/menu']))
    expect(h.routes()).toEqual(['pages/test/host'])
  })

  it('plain text keeps its lines and shows markup-like text as text', async () => {
    h = await openHost(() => render(richText, { content: 'Dine in only.\nShow your code: 5 < 6' }), { seed: false })
    expect(box().textContent).toBe('Dine in only.\nShow your code: 5 < 6')
    // `children` counts elements, not text nodes, so zero means that nothing in the text became a
    // tag.
    expect(box().children).toHaveLength(0)
  })
})

describe('a message body', () => {
  it('keeps its pictures and web links and nothing that runs', async () => {
    const w = mount(richText, {
      props: { content: '<p>Hello <b>all</b><img src="https://cdn.example.com/a.png" onerror="window.hacked = 1"></p><script>window.hacked = 2</script>' },
    })
    await vi.waitFor(() => expect(w.find('b').exists()).toBe(true))
    // An exact match on all attributes: a surviving `onerror` would fail it, and `loading` must be
    // there although the content doesn't give it.
    expect(w.find('img').attributes()).toEqual({ src: 'https://cdn.example.com/a.png', loading: 'lazy' })
    expect(w.find('script').exists()).toBe(false)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    w.unmount()
  })

  it('opens a tapped link outside the app through the allow-list, never in the app\'s own window', async () => {
    const opened = externals()
    const w = mount(richText, { props: { content: '<p><a href="https://example.com/offer">offer</a> <a href="http://evil.example.com/x">bad</a></p>' } })
    await vi.waitFor(() => expect(w.findAll('a')).toHaveLength(2))
    const prevented = w.findAll('a').map((a) => {
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false. Dispatch is synchronous, so the flag can be read on the next line.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.element.dispatchEvent(e)
      return e.defaultPrevented
    })
    await flushPromises()
    expect(prevented).toEqual([true, true])
    expect(opened).toEqual(['https://example.com/offer'])
    w.unmount()
  })

  it('shows the newest text when two arrive close together', async () => {
    const w = mount(richText, { props: { content: '<p>first</p>' } })
    // The second text is set without waiting for the first to show, so both may be in progress
    // together.
    await w.setProps({ content: '<p>second</p>' })
    await vi.waitFor(() => expect(w.text()).toBe('second'))
    // Lets pending promises finish, so that a late result for the first text would show up in the
    // second check.
    await flushPromises()
    expect(w.text()).toBe('second')
    w.unmount()
  })
})
