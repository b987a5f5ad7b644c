/**
 * The update page's state and operations: read the running version, look for an update and offer it, download and
 * install a patch (with progress, cancellable), hand a full package to `getAppVersion` or the App Store.
 */
import { ref, shallowRef } from 'vue'
import { catalogText } from '@/catalogs'
import { onUnload } from '@/platform/navigation'
import { getPlatformSync } from '@/platform/device'
import { downloadPatch, type UpdateTask } from '@/platform/update'
import { $config } from '../config'
import { askConfirm } from '../dialog'
import type { Helpers } from '../mixins'
import type { VersionRecord } from '../protocol/account'
import { numberOf, recordOf, text } from '../read'
import { $api } from '../request'
import { useSessionStore } from '../store'
import { getAppVersion, isAcceptedPackage, restartSoon } from '../updataApp'
import { RENEW_TEXTS as T } from './texts'
import { compareVersions, isNewerVersion } from './version'

/** A refused or failed patch install stays on screen this long. */
export const INSTALL_FAILURE_MS = 5000

export function useRenew(helpers: Pick<Helpers, 'toast' | 'apiErr' | 'isRequest'>) {
  const store = useSessionStore()
  /** The running version (empty until read). */
  const version = ref('')
  /** The last answer of `/index/version`. */
  const versionData = shallowRef<Partial<VersionRecord>>({})
  /** A patch download is running. */
  const isUploading = ref(false)
  const uploadProgress = ref(0)
  /** The running patch download. */
  let downloadTask: UpdateTask | null = null

  const running = () => $config.versionName

  function getProperty() {
    version.value = running()
  }

  const duibi = (a: string, b: string) => compareVersions(a, b)

  function idle() {
    uploadProgress.value = 0
    isUploading.value = false
  }

  async function askVersion(): Promise<Partial<VersionRecord>> {
    const res = await $api.post('/index/version', { type: 'user' })
    versionData.value = recordOf<VersionRecord>(res.data)
    return versionData.value
  }

  /** Downloads the patch at `url` (offered as `offered`) and installs it if it is newer than the running app. */
  async function downWgt(url: string, offered = text(versionData.value.newversion)) {
    if (downloadTask) return
    if (!isAcceptedPackage(url)) {
      helpers.toast(catalogText('update', 'untrusted'), 3000)
      return
    }
    isUploading.value = true
    uploadProgress.value = 0
    const task = downloadPatch(url, offered, (percent) => {
      if (downloadTask === task) uploadProgress.value = percent
    })
    downloadTask = task
    let pkg: Awaited<UpdateTask['done']>
    try {
      pkg = await task.done
    } catch (err) {
      // A cancel has put the page back already and said so.
      if (downloadTask !== task) return
      downloadTask = null
      console.warn('update: patch not downloaded', err)
      idle()
      helpers.toast(T.patchDownloadFailed)
      return
    }
    if (downloadTask !== task) {
      void pkg.discard()
      return
    }
    downloadTask = null
    if (pkg.status !== 200) {
      // Nothing came: the page goes back to idle instead of waiting for good.
      idle()
      helpers.toast(T.patchDownloadFailed)
      return
    }
    const carried = pkg.version || offered
    let failure = ''
    if (!isNewerVersion(carried, running())) {
      failure = `${catalogText('update', 'notNewer')}（${carried || '?'}）`
    } else {
      try {
        await pkg.install()
      } catch (err) {
        failure = text((err as { message?: unknown } | null)?.message) || text(err)
      }
    }
    if (failure) {
      void pkg.discard()
      idle()
      // Both messages at once: one message shows at a time, so the failure's reason comes with its title.
      helpers.toast(`${T.patchInstallFailed}：${failure}`, INSTALL_FAILURE_MS)
      return
    }
    helpers.toast(T.patchDone)
    restartSoon()
  }

  /** Stops a running patch download. */
  function cancel() {
    if (!downloadTask) return
    helpers.toast(T.cancelled)
    const task = downloadTask
    downloadTask = null
    task.abort()
    idle()
  }

  /** Installs the update of `data` as the member agreed to it. */
  function act(data: Partial<VersionRecord>) {
    const url = text(data.attachfile)
    const status = numberOf(data.status)
    if (status === 1) return void downWgt(url, text(data.newversion))
    if (status !== 2) {
      console.warn('update: unknown package kind', data.status)
      helpers.toast(catalogText('update', 'badAnswer'))
      return
    }
    const platform = text(store.systemInfo.platform) || getPlatformSync()
    if (platform === 'ios') {
      void import('@/platform/external').then((m) => m.openExternalUrl($config.appStore.ios)).catch((err: unknown) => console.warn('App Store not opened', err))
      return
    }
    // Android: the package; the browser: its server's new build.
    void getAppVersion(true, running(), url)
  }

  /** Looks for an update and offers it. */
  async function getVersion() {
    if (helpers.isRequest()) return
    let data: Partial<VersionRecord>
    try {
      data = await askVersion()
    } catch (err) {
      helpers.apiErr(err)
      return
    }
    if (duibi(running(), text(data.newversion)) !== 2) {
      helpers.toast(T.latest)
      return
    }
    const agreed = await askConfirm({ title: T.tip, message: T.found, cancelButtonText: T.cancelUpdate, confirmButtonText: T.updateNow })
    if (agreed) act(data)
    else cancel()
  }

  /** The forced update: no question, as after "立即更新" (but never to a version that is not newer). */
  async function renew() {
    getProperty()
    let data: Partial<VersionRecord>
    try {
      data = await askVersion()
    } catch (err) {
      console.warn('update: no version information', err)
      return
    }
    if (duibi(running(), text(data.newversion)) !== 2) {
      helpers.toast(T.latest)
      return
    }
    act(data)
  }

  // The download belongs to the page: leaving it stops the download quietly.
  onUnload(() => {
    const task = downloadTask
    downloadTask = null
    task?.abort()
  })

  return { version, versionData, isUploading, uploadProgress, getProperty, getVersion, renew, downWgt, cancel, duibi }
}
