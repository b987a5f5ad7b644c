/**
 * The top carousel's request, sent at launch before the app mounts: the carousel's first picture is the largest
 * thing on the first screen, and this way its request does not wait for the app and the page to be set up.
 * The first home page takes it over; any later home page asks on its own.
 */
import { LOADING_TEXT } from '@/common/mixins'
import { showLoading } from '@/common/loading'
import { $api } from '@/common/request'
import type { Banner } from '@/common/protocol/discovery'
import { pictureOr } from '../components/listRules'
import { listOf } from './homeRules'

type TopBanner = ReturnType<typeof askTopBanner>

let early: TopBanner | null = null

function askTopBanner() {
  return $api.post('/user.index/banner')
}

/** Sends the request with the loading indicator the home page would show for it. */
export function sendTopBanner(): void {
  showLoading(LOADING_TEXT)
  const request = askTopBanner()
  // Nobody may take it (a launch that fails before the home page opens): its failure is not an error then.
  request.then((res) => preloadPicture(listOf<Partial<Banner>>(res.data)[0]), () => {})
  early = request
}

/** The carousel's first picture, fetched as soon as its address is known rather than when the page draws it. */
function preloadPicture(first: Partial<Banner> | undefined): void {
  if (!first || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = pictureOr(first.image)
  link.fetchPriority = 'high'
  document.head.appendChild(link)
}

/** The request sent at launch, once; null when there is none (or it has been taken). */
export function takeTopBanner(): TopBanner | null {
  const request = early
  early = null
  return request
}
