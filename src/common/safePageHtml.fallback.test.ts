// happy-dom's DOM lets the sanitiser pass scripts and javascript: links through (as some old web views would): where
// the sanitiser does not work, what is shown must be text alone.
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { safePageHtml as sanitizeRichText } from './safeHtml'

describe('rich text where markup cannot be checked', () => {
  it('is the case on this DOM', () => {
    expect(DOMPurify(window).sanitize('<p>a<script>b()</script></p>')).not.toBe('<p>a</p>')
  })

  it.each([
    ['<p onclick="steal()">见<a href="javascript:x">条款</a></p><script>steal()</script>', '见 条款 steal()'],
    ['<img src=x onerror=steal()>', ''],
    ['Tom & "Jerry" <b>ok</b>', 'Tom &amp; &quot;Jerry&quot; ok'],
  ])('%j shows as the text %j', (html, shown) => {
    const out = sanitizeRichText(html)
    expect(out).toBe(shown)
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.children).toHaveLength(0)
  })
})
