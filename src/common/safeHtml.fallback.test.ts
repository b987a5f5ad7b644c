// happy-dom's DOM lets the sanitiser pass scripts and javascript: links through (as some old web views would): where
// the sanitiser does not work, what is shown must be text alone.
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { canSanitize, safeHtml, sanitizeRichText } from './safeHtml'

describe('rich text where markup cannot be checked', () => {
  it('is the case on this DOM, and the sanitiser knows it', () => {
    expect(DOMPurify(window).sanitize('<p>a<script>b()</script></p>')).not.toBe('<p>a</p>')
    expect(canSanitize()).toBe(false)
    expect(sanitizeRichText('<p>a</p>', { imgBase: '' })).toBeNull()
  })

  it.each([
    ['<p onclick="steal()">见<a href="javascript:x">条款</a></p><script>steal()</script>', '见条款'],
    ['<img src=x onerror=steal()>', ''],
    ['Tom & "Jerry" <b>ok</b>', 'Tom &amp; &quot;Jerry&quot; ok'],
    ['<p>one</p><p>two</p>', 'one two'],
  ])('%j shows as the text %j', (html, shown) => {
    const out = safeHtml(html)
    expect(out).toBe(shown)
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.children).toHaveLength(0)
  })
})
