import { $config } from '../config'

/** The update page's and the update routine's texts: fixed Chinese ones, the same in every language. */
export const RENEW_TEXTS = {
  title: '更新',
  appName: 'SORVELLE',
  current: '当前版本：',
  newest: '最新版本：',
  suffix: '版本',
  upgrade: '立即升级',
  downloading: '下载中...',
  latest: '当前为最新版本',
  tip: '提示',
  found: '发现有新版本可以升级',
  cancelUpdate: '取消更新',
  updateNow: '立即更新',
  patchDone: '最新版本下载完成',
  patchInstallFailed: '补丁安装失败',
  patchDownloadFailed: '补丁下载失败',
  cancelled: '取消下载安装!',
  packageDownloading: '正在下载 - ',
  packageReady: '下载成功，是否现在重启APP并安装吗？',
  restart: '重启',
  cancel: '取消',
  restarting: '更新成功，重启中...',
  packageFailed: '下载失败，请检查你的网络情况！',
} as const

/** The waiting text of a full package's download at `percent`. */
export const packageProgressText = (percent: number) => `${RENEW_TEXTS.packageDownloading}${percent}%`

/** The running version as the settings page shows it ("1.7.2版本"); the settings page opens the update page. */
export const runningVersionLabel = () => `${$config.versionName}${RENEW_TEXTS.suffix}`
