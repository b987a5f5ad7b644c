/**
 * The shared update routine: `getAppVersion` downloads a full package and installs it (Android: the system
 * installer; the browser: its server's new build, then a start on it). The update page calls it for a full
 * package; a patch is the page's own download (`common/update/renew.ts`).
 */
import { catalogText } from '@/catalogs'
import { downloadPackage, restartForUpdate } from '@/platform/update'
import { $config } from './config'
import { askConfirm } from './dialog'
import { hideLoading, showLoading, showMessage } from './loading'
import { isTrustedPackageUrl } from './update/trust'
import { RENEW_TEXTS as T, packageProgressText } from './update/texts'

/** How long the message before a restart stays before the app starts again. */
export const RESTART_DELAY_MS = 1500

/** A package the app may download: from its configured server, over https (http only from the stand-in in development). */
export function isAcceptedPackage(url: string): boolean {
  return isTrustedPackageUrl(url, $config.baseURL, import.meta.env.DEV)
}

let restartTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Starts the app again on what was installed, once the message showing has been read. Not a page's timer: an
 * installed update must start even when the page has been closed meanwhile.
 */
export function restartSoon(delay = RESTART_DELAY_MS): void {
  clearTimeout(restartTimer)
  restartTimer = setTimeout(() => {
    restartTimer = undefined
    void restartForUpdate()
  }, delay)
}

/** Forgets a restart still waiting (tests start from nothing). */
export function cancelRestart(): void {
  clearTimeout(restartTimer)
  restartTimer = undefined
}

/**
 * Downloads the full package at `url` and installs it without version checking. `progress` (default true): the
 * waiting dialog shows the download's percentage and the member is asked before the install; without it the
 * package is installed at once. `version`, the running version, only goes to the log.
 */
export async function getAppVersion(progress = true, version = '', url = ''): Promise<void> {
  console.info(`update: full package for running version ${version}`)
  if (!isAcceptedPackage(url)) {
    console.warn('update: package refused, not from the app\'s server', url)
    if (progress) showMessage({ text: catalogText('update', 'untrusted'), duration: 3000 })
    return
  }
  if (progress) showLoading(packageProgressText(0))
  let pkg: Awaited<ReturnType<typeof downloadPackage>['done']>
  try {
    pkg = await downloadPackage(url, (percent) => {
      if (progress) showLoading(packageProgressText(percent))
    }).done
    if (pkg.status !== 200) throw { errMsg: `downloadPackage:fail status ${pkg.status}` }
  } catch (err) {
    console.warn('update: full package not downloaded', err)
    if (progress) {
      hideLoading()
      showMessage({ text: T.packageFailed, duration: 1500 })
    }
    return
  }
  if (progress) {
    hideLoading()
    const agreed = await askConfirm({ message: T.packageReady, confirmButtonText: T.restart, cancelButtonText: T.cancel })
    if (!agreed) return
  }
  try {
    await pkg.install()
  } catch (err) {
    // Not reported to the member, and never as a success.
    console.warn('update: full package not installed', err)
    return
  }
  if (progress) showLoading(T.restarting)
  restartSoon(progress ? RESTART_DELAY_MS : 0)
}
