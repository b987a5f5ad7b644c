/**
 * The entry page, the first screen: bundled with the app, so it needs no request of its own, and the one page the
 * launch defines at once. The rest of the registry (`src/pages.ts`, every other page's loader) is a chunk of its
 * own, fetched at the first touch or once the first screen has settled, or at once when the address names another
 * page.
 */
import { deferPages, loadAllPages, type PageDef } from '@/platform/navigation'
import { addressUrl } from '@/platform/navigation/history'
import { onFirstIntent } from '@/platform/settled'
import type { RoutePath } from '@/common/routes'
import HomePage, { launchRequests } from '@/pages/user/index/index.vue'

export const ENTRY_PAGE_PATH: RoutePath = 'pages/user/index/index'

export const ENTRY_PAGE: PageDef & { path: RoutePath } = {
  path: ENTRY_PAGE_PATH,
  component: () => Promise.resolve({ default: HomePage }),
  meta: { isQuit: true },
}

/**
 * The launch: the entry page now, the others as the registry arrives; the entry page's launch requests go out
 * before the app is set up, unless the address names another page (the entry page below it is set up later and asks
 * then).
 */
export function installLaunchPages(): void {
  deferPages(ENTRY_PAGE, () => import('./pages').then((m) => m.registeredPages()))
  const fetchRest = () => void loadAllPages().catch(() => {})
  const named = addressUrl().split('?')[0]
  if (named && named !== ENTRY_PAGE_PATH) {
    fetchRest()
    return
  }
  // At the first touch (the opening of a page may follow), or once the first screen has settled.
  onFirstIntent(fetchRest)
  launchRequests()
}
