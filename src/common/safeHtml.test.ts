// @vitest-environment jsdom
// The one sanitiser of rich text on the DOM the browsers have (jsdom parses markup the way they do; happy-dom does
// not always): goods descriptions, usage rules, agreements and message bodies all go through it.
import { describe, expect, it } from 'vitest'
import { hasText, richTextLink, showPageText, showRichText } from './richText'
import { canSanitize, safeHtml, sanitizeRichText } from './safeHtml'

const BASE = 'https://img.example.com'
/**
 * For tests where the exact markup matters: the image base is fixed here, so expected addresses
 * can be written out in full.
 */
const clean = (html: string) => sanitizeRichText(html, { imgBase: BASE })
/**
 * Goes through `safeHtml`, which is given no image base, and parses the output again, so these
 * tests ask which elements a screen would end up with.
 */
const shown = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = safeHtml(html)
  return box
}

describe('sanitising rich text', () => {
  it('works in this document', () => {
    // A precondition of the rows below: where this is false, as on happy-dom, `sanitizeRichText`
    // gives null and `safeHtml` text alone.
    expect(canSanitize()).toBe(true)
  })

  // The expected output shows what is added as well as what is removed: each link gets `rel`, even
  // with its address gone, and each kept picture gets lazy loading. A refused link keeps its text,
  // a refused picture leaves nothing. Styles lose single declarations: of position, top, color and
  // background only `color:red` is left, and with none left the attribute goes. A `src` of x is
  // neither a path starting with "/" nor a full address, and inline SVG is not among the accepted
  // picture types.
  it.each([
    ['a script', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['scripts go with their content', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an event handler', '<p onclick="alert(1)" onmouseover="x()">Hi</p>', '<p>Hi</p>'],
    ['handlers go, the element and its colour stay', '<p onclick="x()" style="color:red">Hi</p>', '<p style="color:red">Hi</p>'],
    ['a handler on a picture', '<img src="https://a.example/x.png" onerror="alert(1)">', '<img src="https://a.example/x.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a rel="noopener noreferrer">go</a>'],
    ['a javascript: link keeps its text', '<p>See <a href="javascript:alert(1)">here</a></p>', '<p>See <a rel="noopener noreferrer">here</a></p>'],
    ['a javascript: link in capitals with spaces', '<a href=" JaVaScRiPt:alert(1)">go</a>', '<a rel="noopener noreferrer">go</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', '<a rel="noopener noreferrer">go</a>'],
    // The app opens web addresses only: a mail or phone link would be a link that does nothing.
    ['a foreign scheme', '<a href="intent://scan#Intent;end">app</a><a href="tel:123">call</a>', '<a rel="noopener noreferrer">app</a><a rel="noopener noreferrer">call</a>'],
    ['a mail link', '<a href="mailto:help@korvanta.test">mail</a>', '<a rel="noopener noreferrer">mail</a>'],
    ['a relative link', '<a href="/pages/user/my/index">me</a>', '<a rel="noopener noreferrer">me</a>'],
    ['a link into the app', '<a href="#/pages/login/index">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a protocol-relative link', '<a href="//evil.example/x">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a web link keeps its address', '<a href="https://example.com/menu?a=1" target="_top">menu</a>', '<a href="https://example.com/menu?a=1" rel="noopener noreferrer">menu</a>'],
    ['a loopback web link keeps its address', '<a href="http://127.0.0.1:8080/x">x</a>', '<a href="http://127.0.0.1:8080/x" rel="noopener noreferrer">x</a>'],
    ['frames, forms and objects', '<iframe src="https://x"></iframe><form action="https://x"><input name="p"></form><object data="x"></object>ok', 'ok'],
    ['pictures by no address and frames', '<img src=x onerror="alert(1)"><iframe src="https://e.x"></iframe>text', 'text'],
    ['styles and style sheets', '<style>body{display:none}</style><p style="position:fixed;top:0;color:red;background:url(https://x/t)">t</p>', '<p style="color:red">t</p>'],
    ['a style that only formats', '<p style="color: red; font-size: 14px">t</p>', '<p style="color: red; font-size: 14px">t</p>'],
    ['a style with an expression', '<p style="background-color: expression(alert(1))">t</p>', '<p>t</p>'],
    ['a style with an escape', '<p style="color: \\72 ed">t</p>', '<p>t</p>'],
    ['svg with script', '<svg><script>alert(1)</script><circle onload="x()"/></svg>after', 'after'],
    ['classes and ids', '<p class="van-toast" id="app">t</p>', '<p>t</p>'],
    ['a picture by path', '<img src="/uploads/a.png">', '<img src="https://img.example.com/uploads/a.png" loading="lazy">'],
    ['a picture from another scheme', '<img src="file:///etc/passwd">', ''],
    ['a javascript picture', '<img src="javascript:alert(1)">', ''],
    ['an inline svg picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ''],
    ['a list stays a list', '<ul><li>Dine-in only.</li><li>Show the code.</li></ul>', '<ul><li>Dine-in only.</li><li>Show the code.</li></ul>'],
    ['formatting stays', '<h3>Menu</h3><ul><li><strong>Soup</strong> <em>hot</em></li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
      '<h3>Menu</h3><ul><li><strong>Soup</strong> <em>hot</em></li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
    ['plain text stays', 'Valid until Sunday', 'Valid until Sunday'],
  ])('%s', (_n, input, output) => {
    expect(clean(input)).toBe(output)
  })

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
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The third column selects what must not survive: a tag name for an element, an attribute in
  // brackets where the element itself may stay, a comma list where none of several may be left.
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
    expect(box.querySelector(selector)).toBeNull()
    // Scripts put in through innerHTML do not run, so for them the selector is the real check;
    // this one is for handlers that would fire. `hacked` would stay on the shared window, so one
    // hit would fail the following rows too.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  // Text without markup passes unchanged, while blank text and values that are not strings, here
  // null and 12, become empty text.
  it.each([
    ['plain text', '1300 567 248', '1300 567 248'],
    ['nothing', '', ''],
    ['blank', '   ', ''],
    ['not a text', null, ''],
    ['a number', 12, ''],
  ])('%s reads as %j', (_name, value, text) => {
    expect(safeHtml(value)).toBe(text)
  })

  it('names pictures by path under the image base URL of the build', () => {
    // The base is not set by this test, so the pattern fixes only the shape: http or https, one
    // host, then the untouched path.
    expect(shown('<img src="/uploads/a.png">').querySelector('img')!.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.png$/)
  })

  it('tells the link a tap landed on, also on a word inside it', () => {
    const box = shown('<p>see <a href="https://example.com/t"><b>terms</b></a> and more</p>')
    document.body.appendChild(box)
    const at = (el: Element) => {
      let href: string | null = null
      // The listener sits on the box, not on the link: the event's target is the b element, and
      // `closest` climbs from it to the anchor. `once` removes the listener, so the second tap is
      // not answered by the first tap's listener as well.
      box.addEventListener('click', (e) => (href = richTextLink(e)), { once: true })
      // A constructed event does not bubble unless told to, and the box would then hear nothing.
      // Dispatch is synchronous, so `href` is set before it is returned.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      return href
    }
    expect(at(box.querySelector('b')!)).toBe('https://example.com/t')
    expect(at(box.querySelector('p')!)).toBeNull()
    box.remove()
  })
})

describe('rich text of a record', () => {
  // Tags are cut first, then each &nbsp; becomes a space and the rest is trimmed, so a paragraph
  // holding only that comes down to nothing. A value that is not a string is false straight away.
  it.each([
    ['<ul><li>x</li></ul>', true],
    ['<p>&nbsp;</p>', false],
    ['', false],
    [undefined, false],
  ])('%j says something: %s', (html, says) => {
    expect(hasText(html)).toBe(says)
  })

  it('is fetched and made safe only when it says something', async () => {
    // `hasText` is false here, so '' is returned before the sanitiser's module is asked for.
    expect(await showRichText('<p>&nbsp;</p>')).toBe('')
    expect(await showRichText('<p onclick="x()">Hi</p>')).toBe('<p>Hi</p>')
    // `showPageText` is the same function as `showRichText`, so an agreement comes out under the
    // same rules, lazy picture included.
    expect(await showPageText('<p onclick="x()">Hi<img src="https://a.example/p.png"></p>')).toBe('<p>Hi<img src="https://a.example/p.png" loading="lazy"></p>')
  })
})
