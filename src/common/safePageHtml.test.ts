// @vitest-environment jsdom
// The sanitiser on the DOM the browsers have (jsdom parses markup the way they do; happy-dom does not always).
import { describe, expect, it } from 'vitest'
import { richTextLink } from './richText'
import { safePageHtml as sanitizeRichText } from './safeHtml'

/**
 * Parses the sanitised string again inside a detached div, so the tests ask which elements and
 * attributes exist instead of comparing markup as text.
 */
const shown = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box
}

describe('rich text from the server', () => {
  it('keeps the markup of an agreement: headings, paragraphs, lists, emphasis, pictures and web links', () => {
    const box = shown(
      '<h3>用户协议</h3><p>1. <strong>注册</strong>即表示同意。</p><ul><li>一</li></ul>' +
        '<img src="https://cdn.example.com/a.png" alt="a"><a href="https://example.com/terms">terms</a>',
    )
    expect(box.querySelector('h3')!.textContent).toBe('用户协议')
    expect(box.querySelector('strong')!.textContent).toBe('注册')
    expect(box.querySelectorAll('li')).toHaveLength(1)
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/terms')
    // The input link has no `rel`. The `afterSanitizeAttributes` hook sets it on a link that still
    // has its `href` after the address check.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['a script', '<p>x</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="https://a.example/x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="pwd"><button>go</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['an inline style laid over the app', '<div style="position:fixed;inset:0">login again</div>', '[style]'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['an object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
  ])('drops %s', (_name, html, selector) => {
    const box = shown(html)
    // A selector may list several tags: in the form row, null means that neither form, input nor
    // button is left.
    expect(box.querySelector(selector)).toBeNull()
    // A script element inserted through `innerHTML` does not run by itself, so for the script row
    // the selector check above is the one that shows the removal.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>', 'href'],
    ['a data address', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', 'href'],
    ['a relative path into the app', '<a href="#/pages/login/index">x</a>', 'href'],
    ['an app scheme', '<a href="alipays://platformapi/startapp">x</a>', 'href'],
    ['a javascript picture', '<img src="javascript:alert(1)">', 'src'],
  ])('takes away %s', (_name, html, attr) => {
    // The element itself must survive and lose only its address; if it were dropped, this would be
    // null and the next line would throw. `#/pages/login/index` goes because it has no scheme at
    // all, `alipays:` because it is none of http, https, mailto and tel.
    const el = shown(html).firstElementChild!
    expect(el.hasAttribute(attr)).toBe(false)
  })

  it.each([
    ['mail', 'mailto:help@korvanta.test'],
    ['phone', 'tel:1300567248'],
    ['web', 'http://127.0.0.1:8080/x'],
  ])('keeps a %s link', (_name, href) => {
    // The address must come back letter for letter. Only the scheme is tested, so plain http with
    // an IP address and a port passes.
    expect(shown(`<a href="${href}">x</a>`).querySelector('a')!.getAttribute('href')).toBe(href)
  })

  it.each([
    ['plain text', '1300 567 248', '1300 567 248'],
    ['nothing', '', ''],
    ['not a text', null, ''],
    ['a number', 12, ''],
  ])('%s reads as %j', (_name, value, text) => {
    // Null and 12 stop at the type check and give empty text, not "null" or "12".
    expect(sanitizeRichText(value)).toBe(text)
  })

  it('tells the link a tap landed on, also on a word inside it', () => {
    const box = shown('<p>see <a href="https://example.com/t"><b>terms</b></a> and more</p>')
    document.body.appendChild(box)
    // Clicks `el` and returns what `richTextLink` read from the event as it bubbled up to the box.
    // `dispatchEvent` runs the listener before it returns, so `href` is set in time, and `once`
    // keeps the first call's listener out of the second.
    const at = (el: Element) => {
      let href: string | null = null
      box.addEventListener('click', (e) => (href = richTextLink(e)), { once: true })
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      return href
    }
    expect(at(box.querySelector('b')!)).toBe('https://example.com/t')
    // The paragraph contains a link but does not lie inside one, so a tap on it yields null.
    expect(at(box.querySelector('p')!)).toBeNull()
    box.remove()
  })
})
