/**
 * The agreement page: a text the server keeps by type (about us, the user and privacy agreements, the payout
 * rules), shown as sanitised rich text. A link inside it opens outside the app, through the allow-list of links.
 */
import { ref } from 'vue'
import { useHelpers, type Helpers } from '@/common/mixins'
import { richTextLink, showPageText } from '@/common/richText'
import { openExternalUrl } from '@/platform/external'
import { getConfigText } from './configText'

export function useAgreement(helpers: Helpers = useHelpers()) {
  /** The type as the page's query gave it. */
  const type = ref('')
  /** The sanitised markup; empty until it has arrived (and after a refusal). */
  const content = ref('')

  function load(queryType: string) {
    type.value = queryType
    getConfigText(queryType).then(
      (html) =>
        showPageText(html).then((shown) => {
          content.value = shown
        }),
      (err: unknown) => helpers.apiErr(err),
    )
  }

  /** A tap inside the text: a link is opened outside the app, never inside the page. */
  function onContentTap(event: Event) {
    const href = richTextLink(event)
    if (href === null) return
    event.preventDefault()
    openExternalUrl(href).catch((err: unknown) => console.warn('link not opened', err))
  }

  return { type, content, load, onContentTap }
}
