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
 * The safe markup of a message body or an announcement ("" for none): as `showRichText`, with pictures and links
 * kept (a link leaves the app through the external allow-list when tapped: `components/richText.vue`).
 */
export async function showRichContent(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const { richHtml } = await import('./safeHtml')
  return richHtml(html)
}
