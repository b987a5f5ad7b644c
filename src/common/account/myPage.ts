/**
 * The member's own page: on every showing the member record, the customer-service contact and the number of
 * addresses, each silent on failure (the page keeps what it had). A guest has no record and no addresses to ask
 * for: the page asks only for the contact, so that showing it never brings up log-in dialogs.
 */
import { computed, ref } from 'vue'
import { getUserInfo } from '@/common/app'
import { useHelpers, type Helpers } from '@/common/mixins'
import { isRecord } from '@/common/read'
import { $api } from '@/common/request'
import { useSessionStore } from '@/common/store'
import { getConfigText } from './configText'

/** The download entry: the merchant-side app's page in Apple's App Store (a build setting). */
export const MERCHANT_APP_URL: string =
  (import.meta.env as Record<string, string | undefined>).APP_MERCHANT_APP_URL || 'https://apps.apple.com/app/korvanta-merchant/id6450000173'

/** The customer-service contact's configuration type. */
export const CONTACT_CONFIG_TYPE = 2

export function useMyPage(helpers: Helpers = useHelpers()) {
  const store = useSessionStore()
  const isMember = computed(() => store.token !== '')
  /** The customer-service contact. */
  const phonenum = ref('')
  const addressNum = ref(0)

  function getConfig() {
    getConfigText(CONTACT_CONFIG_TYPE).then(
      (contact) => {
        phonenum.value = contact
      },
      () => undefined,
    )
  }

  function loadData() {
    $api.post('/user.index/addrAll').then(
      (res) => {
        // A list, or the list of a page; an answer that carries neither leaves the count as it was.
        const data: unknown = res.data
        const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : null
        if (list) addressNum.value = list.length
      },
      () => undefined,
    )
  }

  /** Every showing: the member record, the contact and the address count. */
  function refresh() {
    getConfig()
    if (!isMember.value) return
    void getUserInfo()
    loadData()
  }

  /** Copies the member's invitation code; the helper confirms it. */
  function copyCode(code: string) {
    if (code) void helpers.copy(code)
  }

  /** Copies the contact; once it is on the clipboard the page's own message says so. */
  function copyContact(copied: () => void) {
    return helpers.copy(phonenum.value).then((ok) => {
      if (ok) copied()
    })
  }

  return { isMember, phonenum, addressNum, refresh, copyCode, copyContact }
}
