// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { hasText, showRichText } from './richText'
import { safeHtml } from './safeHtml'

describe('rich text shown safely', () => {
  // Unlike the message bodies in richHtml, links and pictures are not kept here: an a element is
  // reduced to its text, giving "See here", and an img disappears.
  it.each([
    ['a list stays a list', '<ul><li>Dine-in only.</li><li>Show the code.</li></ul>', '<ul><li>Dine-in only.</li><li>Show the code.</li></ul>'],
    ['scripts go with their content', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['handlers and styles go, the element stays', '<p onclick="x()" style="color:red">Hi</p>', '<p>Hi</p>'],
    ['a link is kept as its text', '<p>See <a href="javascript:alert(1)">here</a></p>', '<p>See here</p>'],
    ['pictures and frames go', '<img src=x onerror="alert(1)"><iframe src="https://e.x"></iframe>text', 'text'],
    ['plain text stays', 'Valid until Sunday', 'Valid until Sunday'],
    ['nothing is nothing', null, ''],
  ])('%s', (_case, html, out) => {
    expect(safeHtml(html)).toBe(out)
  })

  // Tags are removed first, then each &nbsp; becomes a space and the rest is trimmed, so
  // '<p>&nbsp;</p>' shrinks to nothing and reads as false.
  it.each([
    ['<ul><li>x</li></ul>', true],
    ['<p>&nbsp;</p>', false],
    ['', false],
    [undefined, false],
  ])('%j says something: %s', (html, says) => {
    expect(hasText(html)).toBe(says)
  })
})

describe('rich text of a record', () => {
  it('is fetched and made safe only when it says something', async () => {
    // hasText is false here, so the empty string comes back before the sanitiser is even imported.
    expect(await showRichText('<p>&nbsp;</p>')).toBe('')
    expect(await showRichText('<p onclick="x()">Hi</p>')).toBe('<p>Hi</p>')
  })
})
