// @vitest-environment jsdom
// The rules of rich text beside its sanitiser (what the sanitiser keeps is in ./safeHtml.test.ts), in a DOM that
// parses markup like the browsers (jsdom).
import { describe, expect, it } from 'vitest'
import { escapeText, isRichText, pictureSource, plainText, safeStyle, tappedLink } from './richText'
import { sanitizeRichText } from './safeHtml'

const BASE = 'https://img.example.com'
const clean = (html: string) => sanitizeRichText(html, { imgBase: BASE })

describe('the parts', () => {
  // Declarations are judged one by one: `position`, `z-index` and `background` go by name, an
  // `expression(` or a backslash by value. A CSS escape could otherwise spell a blocked word.
  it.each([
    ['color: red; font-size: 14px', 'color: red; font-size: 14px'],
    ['position: absolute; z-index: 9; color: blue', 'color: blue'],
    ['background: url(https://x)', ''],
    ['background-color: expression(alert(1))', ''],
    ['color: \\72 ed', ''],
  ])('style %j keeps %j', (input, output) => {
    expect(safeStyle(input)).toBe(output)
  })

  // A "<" followed by a space opens no tag, so comparisons stay plain; a single entity is enough
  // to count as markup.
  it.each([
    ['Plain text\nwith lines', false],
    ['5 < 6 and 7 > 3', false],
    ['<p>para</p>', true],
    ['Fish &amp; chips', true],
    ['<br/>', true],
  ])('%j is rich text: %s', (input, rich) => {
    expect(isRichText(input)).toBe(rich)
  })

  // The protocol-relative address is not taken as a path under the base, and without a scheme it
  // does not parse as an address by itself, hence null.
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
    const at = (el: Element) => ({ target: el }) as unknown as Event
    expect(tappedLink(at(box.querySelector('b')!))).toBe('https://example.com/x')
    // Sanitising took the href off this link, so `closest` finds the anchor but there is no
    // address to give.
    expect(tappedLink(at(box.querySelectorAll('a')[1]!))).toBeNull()
    expect(tappedLink(at(box.querySelector('p')!))).toBeNull()
  })

  it('plain text of markup keeps the words and the line breaks, and no script', () => {
    // Each closing paragraph tag and the br becomes a line break; the last one is trimmed.
    expect(plainText('<p>Fish &amp; chips</p><p>Open<br>late<script>x()</script></p>')).toBe('Fish & chips\nOpen\nlate')
    expect(escapeText('Tom & "Jerry" <b>')).toBe('Tom &amp; &quot;Jerry&quot; &lt;b&gt;')
  })
})
