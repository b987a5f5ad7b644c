/**
 * The agreement page: a text the server keeps by type (about us, the user and privacy agreements, the payout
 * rules), shown as rich text by the shared rich-text component (sanitised there; its links open outside the app).
 */
import { ref } from 'vue'
import { useHelpers, type Helpers } from '@/common/mixins'
import { getConfigText } from './configText'

export function useAgreement(helpers: Helpers = useHelpers()) {
  /** The type as the page's query gave it. */
  const type = ref('')
  /** The server's text as it came; empty until it has arrived (and after a refusal). */
  const content = ref('')

  function load(queryType: string) {
    type.value = queryType
    getConfigText(queryType).then(
      (html) => {
        content.value = html
      },
      (err: unknown) => helpers.apiErr(err),
    )
  }

  return { type, content, load }
}
