// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { richHtml as cleanRichText } from './safeHtml'
import { showRichContent } from './richText'

describe('message bodies from the server', () => {
  // Script, style, iframe and form elements go together with what they hold, while a refused
  // attribute goes alone: the link with a javascript: address stays as a bare a element, and the
  // picture keeps its https source but loses its handler.
  it.each([
    ['<p>Hello <b>all</b></p>', '<p>Hello <b>all</b></p>'],
    ['<p>a</p><script>window.hacked = 1</script>', '<p>a</p>'],
    ['<img src="https://cdn.example.com/a.png" onerror="window.hacked = 2">', '<img src="https://cdn.example.com/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.com/a" target="_blank">x</a>', '<a href="https://example.com/a">x</a>'],
    ['<iframe src="https://evil.example.com"></iframe><p>b</p>', '<p>b</p>'],
    ['<p style="position:fixed;inset:0">c</p>', '<p>c</p>'],
    ['<form action="https://evil.example.com"><input name="pw"></form>d', 'd'],
    ['<style>body{display:none}</style>e', 'e'],
    ['', ''],
  ])('%s is shown as %s', (html, shown) => {
    expect(cleanRichText(html)).toBe(shown)
  })

  // Only strings count as markup: 12 is not written out as text, and an object is not searched for
  // an html field.
  it.each([null, undefined, 12, { html: '<p>x</p>' }])('%j is no text', async (value) => {
    expect(cleanRichText(value)).toBe('')
    expect(await showRichContent(value)).toBe('')
  })
})

describe('links in rich text', () => {
  it('leave the app through the allow-list, never in the app\'s own window', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { useExternalImpl, resetExternalImpl } = await import('@/platform/external')
    const { default: RichText } = await import('@/components/richText.vue')
    const opened: string[] = []
    useExternalImpl({ open: async (url) => void opened.push(url), openInAppBrowser: async () => {}, openLocationSettings: async () => false, appOrigin: () => undefined })
    try {
      const w = mount(RichText, { props: { nodes: '<p><a href="https://example.com/offer">offer</a> <a href="http://evil.example.com/x">bad</a></p>' } })
      // The links are polled for, as the markup need not be there right after mounting.
      await vi.waitFor(() => expect(w.findAll('a')).toHaveLength(2))
      const [good, bad] = w.findAll('a')
      const clicks = [good!, bad!].map((a) => {
        // The event must be cancelable, or preventDefault would have no effect and
        // defaultPrevented would stay false. Dispatching is synchronous, so the flag can be read
        // straight away.
        const e = new MouseEvent('click', { bubbles: true, cancelable: true })
        a.element.dispatchEvent(e)
        return e.defaultPrevented
      })
      await flushPromises()
      // Both clicks are stopped from navigating the window, also the one whose http address is
      // then not opened.
      expect(clicks).toEqual([true, true])
      expect(opened).toEqual(['https://example.com/offer'])
      w.unmount()
    } finally {
      resetExternalImpl()
    }
  })
})
