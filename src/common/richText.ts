/**
 * Rich text of a record, for a screen: whether it says anything, and its safe markup, with the sanitiser fetched only
 * when there is rich text to show (most records have none).
 */

/** Whether a rich text says anything once its markup is set aside. */
export function hasText(html: unknown): boolean {
  return typeof html === 'string' && html.replace(/<[^>]*>/g, '').replace(/&nbsp;/gi, ' ').trim() !== ''
}

/** The safe markup of a rich text ("" for none). */
export async function showRichText(html: unknown): Promise<string> {
  if (!hasText(html)) return ''
  const { safeHtml } = await import('./safeHtml')
  return safeHtml(html)
}

/**
 * The safe markup of a page of text (an agreement, the about-us text): pictures and web, mail and phone links kept
 * ("" for none). Open its links with `richTextLink`.
 */
export async function showPageText(html: unknown): Promise<string> {
  if (!hasText(html)) return ''
  const { safePageHtml } = await import('./safeHtml')
  return safePageHtml(html)
}

/** The address of the link a tap inside shown rich text landed on, or null when it was not on a link. */
export function richTextLink(event: Event): string | null {
  const target = event.target as Element | null
  const link = target?.closest?.('a[href]')
  return link ? link.getAttribute('href') : null
}
