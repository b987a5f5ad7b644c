/** Operations of the application object, callable from any page. */
import { $api } from './request'
import { useSessionStore } from './store'
import { getSystemInfo } from '@/platform/device'
import { closeLaunchScreen } from '@/platform/launchScreen'
import { afterFirstScreen } from '@/platform/settled'
import { getStorageSync } from '@/platform/storage'
import { startNavigation } from '@/platform/navigation'
import { restoreLocale } from '@/catalogs'
import { forgetShared, shared } from './shared'

const ignore = () => {}

/** The member-record requests sent so far: only the newest one's answer is stored. */
let memberAsks = 0

/**
 * Fetches the member record into the store. Failures are the API client's business only. Places that ask at
 * once with the same token (launch, a page shown) share one request; a new token asks anew, and so does `fresh`
 * (after a change of the record). An answer to an older request that arrives after a newer one was sent is not
 * stored: it could undo the change.
 */
export function getUserInfo(options: { fresh?: boolean } = {}): Promise<void> {
  const token = getStorageSync('token')
  const key = `member:${typeof token === 'string' ? token : ''}` as const
  if (options.fresh) forgetShared(key)
  const ask = () => {
    const asked = ++memberAsks
    return $api.post('/user.member/index').then((res) => ({ res, asked }))
  }
  return shared(key, ask).then(({ res, asked }) => {
    if (asked !== memberAsks) return
    if (res.data && typeof res.data === 'object') useSessionStore().setUserInfo(res.data)
  }, ignore)
}

/**
 * Fetches the startup picture and video into the downloads folder, unless they are there already. The launch
 * and the entry page both ask for it at start; while one request is on its way a second call shares it. The
 * downloads wait for the first screen to settle (the downloads folder's code comes with them).
 */
export function uploadAdvertise(): void {
  void shared('startupMedia', () =>
    $api
      .post('/index/startupPage')
      .then(async (res) => {
        // A broken answer (no record, URLs that are not texts) downloads nothing.
        const d = res.data as unknown as Record<string, unknown> | null | undefined
        if (!d || typeof d !== 'object') return
        const { bg, video } = d
        if (typeof bg !== 'string' || !bg || typeof video !== 'string' || !video) return
        // For the next launch: fetched once the first screen has settled, so it never competes with it.
        await new Promise<void>((resolve) => afterFirstScreen(resolve))
        const { isFileDownload, mediaFileName } = await import('./files')
        const bgName = mediaFileName(String(d.bg_label ?? ''), bg)
        const videoName = mediaFileName(String(d.video_label ?? ''), video)
        isFileDownload(bg, bgName).catch(ignore)
        isFileDownload(video, videoName).catch(ignore)
      })
      .catch(ignore),
  )
}

/** Reads the device facts into the store. */
export function checkDevice(): Promise<void> {
  return getSystemInfo().then(
    (info) => useSessionStore().setSystemInfo(info),
    (err: unknown) => console.warn('device facts unavailable', err),
  )
}

/**
 * The launch hook. The first navigation of the app is the relaunch to the entry page (the browser also
 * restores a page named in its address above it), so a guest's relaunch never throws away a shared link.
 */
export async function onLaunch(): Promise<void> {
  await restoreLocale().catch((err: unknown) => console.warn('stored language unavailable', err))
  const token = getStorageSync('token')
  if (token) {
    getUserInfo()
    closeLaunchScreen()
    void startNavigation().catch((err: unknown) => console.error(err))
  } else {
    void startNavigation().then(
      () => {
        // The startup media are for the next launch: asked once the first screen has settled (the entry page asks at
        // once when it opens, sharing the request).
        afterFirstScreen(uploadAdvertise)
        closeLaunchScreen()
      },
      (err: unknown) => {
        console.error(err)
        closeLaunchScreen()
      },
    )
  }
  void checkDevice()
}
