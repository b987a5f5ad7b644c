/**
 * The top carousel of the home page (`/user.index/banner` without fields), a shared request: the entry page
 * declares it to be sent at launch, before the app mounts (the carousel's first picture is the largest thing on the
 * first screen), and the first home page takes it over; a later home page asks on its own.
 */
import { LOADING_TEXT } from '@/common/mixins'
import { showLoading } from '@/common/loading'
import { $api } from '@/common/request'
import { isShared, prefetch, shared } from '@/common/shared'
import type { Banner } from '@/common/protocol/discovery'
import { listOf } from '@/common/read'
import { pictureOr } from './pictures'
import { addressUrl } from '@/platform/navigation/history'

const ask = () => $api.post('/user.index/banner')

/** Sends the request ahead, with the loading indicator the home page would show for it. */
export function prefetchTopBanner(): void {
  showLoading(LOADING_TEXT)
  // Nobody may take it (a launch that fails before the home page opens): its failure is not an error then.
  prefetch('topBanner', ask).then((res) => preloadPicture(listOf<Partial<Banner>>(res.data)[0]), () => {})
}

/** The carousel's request; `joined` when it was already out (sent ahead, indicator and all). */
export function topBanner(): { request: ReturnType<typeof ask>; joined: boolean } {
  const joined = isShared('topBanner')
  return { request: shared('topBanner', ask), joined }
}

/** The carousel's first picture, fetched as soon as its address is known rather than when the page draws it. */
function preloadPicture(first: Partial<Banner> | undefined): void {
  if (!first || typeof document === 'undefined') return
  // Opened at another page (a shared link), the home page is below it: its picture must not compete with that page's.
  const named = addressUrl().split('?')[0]
  if (named && named !== 'pages/user/index/index') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = pictureOr(first.image)
  // index.html may have preloaded it already, from its own early request.
  const preloaded = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')
  if ([...preloaded].some((l) => l.href === link.href)) return
  link.fetchPriority = 'high'
  document.head.appendChild(link)
}
