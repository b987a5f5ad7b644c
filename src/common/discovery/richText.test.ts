// @vitest-environment jsdom
// Rich text as the screens show it, sanitised in a DOM that parses markup like the browsers (jsdom).
import { describe, expect, it } from 'vitest'
import { isRichText, pictureSource, plainText, safeStyle, tappedLink } from './richText'
import { canSanitize, sanitizeRichText } from './sanitize'

const BASE = 'https://img.example.com'
/**
 * Gives null instead of markup when the sanitiser's own probe fails in this DOM.
 */
const clean = (html: string) => sanitizeRichText(html, { imgBase: BASE })

describe('sanitising rich text', () => {
  // The probe runs once and its answer is cached for the module. If it were false, the cases below
  // would all receive null, so this test tells a DOM that cannot sanitise apart from a broken
  // rule.
  it('works in this document', () => {
    expect(canSanitize()).toBe(true)
  })

  // Outputs are compared as exact strings, so the attribute order counts: the hook adds rel after
  // href, and loading after src. A refused link loses only its href and keeps its text and rel,
  // while a refused picture is removed whole. In the style case four declarations go in, and only
  // color is both on the property list and free of url(.
  it.each([
    ['a script', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['an event handler', '<p onclick="alert(1)" onmouseover="x()">Hi</p>', '<p>Hi</p>'],
    ['a handler on a picture', '<img src="https://a.example/x.png" onerror="alert(1)">', '<img src="https://a.example/x.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a rel="noopener noreferrer">go</a>'],
    ['a javascript: link in capitals with spaces', '<a href=" JaVaScRiPt:alert(1)">go</a>', '<a rel="noopener noreferrer">go</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', '<a rel="noopener noreferrer">go</a>'],
    ['a foreign scheme', '<a href="intent://scan#Intent;end">app</a><a href="tel:123">call</a>', '<a rel="noopener noreferrer">app</a><a rel="noopener noreferrer">call</a>'],
    ['a relative link', '<a href="/pages/user/my/index">me</a>', '<a rel="noopener noreferrer">me</a>'],
    ['a protocol-relative link', '<a href="//evil.example/x">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['a web link keeps its address', '<a href="https://example.com/menu?a=1" target="_top">menu</a>', '<a href="https://example.com/menu?a=1" rel="noopener noreferrer">menu</a>'],
    ['frames, forms and objects', '<iframe src="https://x"></iframe><form action="https://x"><input name="p"></form><object data="x"></object>ok', 'ok'],
    ['styles and style sheets', '<style>body{display:none}</style><p style="position:fixed;top:0;color:red;background:url(https://x/t)">t</p>', '<p style="color:red">t</p>'],
    ['svg with script', '<svg><script>alert(1)</script><circle onload="x()"/></svg>after', 'after'],
    ['classes and ids', '<p class="van-toast" id="app">t</p>', '<p>t</p>'],
    ['a picture by path', '<img src="/uploads/a.png">', '<img src="https://img.example.com/uploads/a.png" loading="lazy">'],
    ['a picture from another scheme', '<img src="file:///etc/passwd">', ''],
    ['an inline svg picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ''],
    ['formatting stays', '<h3>Menu</h3><ul><li><strong>Soup</strong> <em>hot</em></li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
      '<h3>Menu</h3><ul><li><strong>Soup</strong> <em>hot</em></li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
  ])('%s', (_n, input, output) => {
    expect(clean(input)).toBe(output)
  })
})

describe('the parts', () => {
  it.each([
    ['Plain text\nwith lines', false],
    ['5 < 6 and 7 > 3', false],
    ['<p>para</p>', true],
    ['Fish &amp; chips', true],
    ['<br/>', true],
  ])('%j is rich text: %s', (input, rich) => {
    expect(isRichText(input)).toBe(rich)
  })

  // Declarations are judged one by one and the survivors joined with "; ". A listed property still
  // falls when its value holds a backslash, because a CSS escape could spell out a word that the
  // value check looks for.
  it.each([
    ['color: red; font-size: 14px', 'color: red; font-size: 14px'],
    ['position: absolute; z-index: 9; color: blue', 'color: blue'],
    ['background: url(https://x)', ''],
    ['background-color: expression(alert(1))', ''],
    ['color: \\72 ed', ''],
  ])('style %j keeps %j', (input, output) => {
    expect(safeStyle(input)).toBe(output)
  })

  // An address starting with two slashes is not treated as a path, and without a scheme it does
  // not parse as a URL, hence null.
  it.each([
    ['https://a.example/p.png', 'https://a.example/p.png'],
    ['/media/x.svg', 'https://img.example.com/media/x.svg'],
    ['//evil.example/p.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('picture %j shows as %j', (input, output) => {
    expect(pictureSource(input, BASE)).toBe(output)
  })

  it('a tap inside a link gives its web address; a tap elsewhere nothing', () => {
    const box = document.createElement('div')
    box.innerHTML = clean('<p>see <a href="https://example.com/x"><b>here</b></a> or <a href="javascript:x()">there</a></p>')!
    // Only the target is read from the event, so a bare object is enough.
    const at = (el: Element) => ({ target: el }) as unknown as Event
    expect(tappedLink(at(box.querySelector('b')!))).toBe('https://example.com/x')
    // Sanitising has already taken the href off this second link, so closest finds the anchor but
    // there is no address to return.
    expect(tappedLink(at(box.querySelectorAll('a')[1]!))).toBeNull()
    // The search goes upwards from the target, so a paragraph that merely contains links counts as
    // outside them.
    expect(tappedLink(at(box.querySelector('p')!))).toBeNull()
  })

  it('plain text of markup keeps the words and the line breaks, and no script', () => {
    // The script goes together with its content before the other tags are stripped, otherwise
    // "x()" would remain as words. Each closing p and the br become a line break, and the last one
    // is trimmed away.
    expect(plainText('<p>Fish &amp; chips</p><p>Open<br>late<script>x()</script></p>')).toBe('Fish & chips\nOpen\nlate')
  })
})
