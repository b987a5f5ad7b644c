/*
 * Checks how the update page finds, downloads and installs a new version, with 1.7.2 as the
 * running one. A test normally stores a version with offer() and then calls open(), in that order,
 * because the page asks for the newest version as soon as it is shown. It answers the dialog and
 * drives the transfer in `up` by hand through progress(), finish() and fail(). Status 1 leads to a
 * patch; status 2 to a full package, which on iOS means the store page and on Android a download.
 * Server, updater and the list of opened links are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $config } from '@/common/config'
import { isLoadingShown } from '@/common/loading'
import { useSessionStore } from '@/common/store'
import { cancelRestart } from '@/common/updataApp'
import { resetExternalImpl, useExternalImpl, type ExternalPlatform } from '@/platform/external'
import { resetUpdateImpl, useUpdateImpl } from '@/platform/update'
import { fakeUpdate, type FakeUpdate } from '@/platform/update/testing'
import { connectServer, messages, openPage, type ConnectedServer, type Harness } from '../../../../tests/support/harness'

const RENEW = '/pages/user/pageItem/renew'
/** A package on the app's own server (in page tests the app's server is the page's origin). */
const own = (name: string) => `${$config.baseURL}/app-updates/${name}`

/**
 * Undefined until a page is open, so the clean-up also works for a test that fails earlier.
 */
let h: Harness | undefined
let server: ConnectedServer
let up: FakeUpdate
let opened: string[]

beforeEach(async () => {
  // Made apart from the page and handed to it in open(), so that rows can be written before the
  // page sends its first request. For the same reason it is closed separately below.
  server = await connectServer({ seed: false })
  up = fakeUpdate()
  useUpdateImpl(up)
  opened = []
  const external: ExternalPlatform = {
    // `void` drops the number that push returns, so the promise resolves to nothing, as the
    // interface asks.
    open: async (url) => void opened.push(url),
    openInAppBrowser: async () => {},
    openLocationSettings: async () => false,
    appOrigin: () => undefined,
  }
  useExternalImpl(external)
})

afterEach(async () => {
  // The page goes before the server it talks to, and `h` is cleared so that a next test failing
  // early does not close the same page twice. Some tests end while a restart is still due, such as
  // the one that stops at the download message, hence cancelRestart() further down.
  await h?.close()
  h = undefined
  await server.close()
  resetUpdateImpl()
  resetExternalImpl()
  cancelRestart()
  ;(await import('vant/es/dialog/function-call')).closeDialog()
})

/** What `/index/version` names from now on. */
function offer(newversion: string, status: number, attachfile = own(`korvanta-${newversion}.zip`)) {
  // Status 1 marks a patch and 2 a full package. Without a third argument the file is a zip on the
  // app's own server, e.g. korvanta-1.8.0.zip for '1.8.0'; the full-package tests name an .apk
  // instead.
  server.db.prepare("INSERT INTO app_versions (type, newversion, status, attachfile, created_at) VALUES ('user', ?, ?, ?, 0)").run(newversion, status, attachfile)
}

/**
 * The platform goes into the store after the app is up and before the update page opens, so the
 * page finds it there from its first step. `url` may carry a query, which is how the forced update
 * is started.
 */
async function open(url = RENEW, platform?: string) {
  h = await openPage('/pages/user/index/index', { server, fakeTimers: true, standIns: ['pages/user/index/index'] })
  if (platform) useSessionStore().setSystemInfo({ platform, system: '', screenHeight: 0, screenWidth: 0, windowHeight: 0, statusBarHeight: 0, hostName: '' })
  const { navigateTo } = await import('@/platform/navigation')
  await navigateTo({ url })
  await h.until(() => expect(h!.top().querySelector('[data-test=renew]')).not.toBeNull())
  await h.settle()
  return h
}

/**
 * A missing element gives undefined and does not throw, so a failed expectation shows which line
 * was absent.
 */
const line = (name: string) => h!.top().querySelector(`[data-test=renew-${name}]`)?.textContent?.trim()
/**
 * A closed dialog can remain in the document, hidden by an inline display: none. The selector
 * leaves it out, so null means that no dialog is showing, not that none was ever opened.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')
const loadingText = () => document.querySelector('.app-loading .van-toast__text')?.textContent

/**
 * Waits first, because the offer appears only once the version request has been answered, and the
 * install question only once a download has ended. The button's name completes the class it is
 * found by.
 */
async function answerDialog(button: 'confirm' | 'cancel') {
  await h!.until(() => expect(dialog()).not.toBeNull())
  dialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await h!.settle()
}

describe('looking for an update', () => {
  it('shows the fixed texts and the running version, and says so when the running version is the newest', async () => {
    offer('1.7.2', 1)
    await open()
    await h!.until(() => expect(messages()).toEqual(['当前为最新版本']))
    const text = h!.top().textContent ?? ''
    for (const t of ['更新', 'SORVELLE', '立即升级']) expect(text).toContain(t)
    expect(line('current')).toBe('当前版本：1.7.2版本')
    expect(line('newest')).toBe('最新版本：1.7.2版本')
    // Opening the page costs exactly one version request, and it names the app type 'user'.
    expect(server.sentTo('/index/version').map((r) => r.body)).toEqual([{ type: 'user' }])
    expect(dialog()).toBeNull()
  })

  // Versions are compared number by number against the running 1.7.2. 1.7.10 is newer because 10
  // is more than 2, though as text it would sort before 1.7.2; 1.7, with no third part, counts as
  // older.
  it.each([
    ['1.7.1', false],
    ['1.7', false],
    ['1.7.10', true],
    ['1.8', true],
  ])('newest %s: an update is offered: %s', async (newest, offered) => {
    offer(newest, 1)
    await open()
    if (offered) {
      await h!.until(() => expect(dialog()?.textContent).toContain('发现有新版本可以升级'))
      expect(dialog()!.textContent).toContain('提示')
      expect(dialog()!.querySelector('.van-dialog__cancel')!.textContent).toBe('取消更新')
      expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('立即更新')
    } else {
      await h!.until(() => expect(messages()).toEqual(['当前为最新版本']))
      expect(dialog()).toBeNull()
    }
  })

  it('a refused version request shows the failure and leaves the button usable', async () => {
    server.answer('/index/version', 'status500')
    await open()
    await h!.until(() => expect(messages()).toEqual(['网络错误']))
    // The real answer and a version row have to be in place before the tap, because the button
    // asks the server again.
    server.real('/index/version')
    offer('1.7.2', 1)
    // Two seconds let the tap count as a new one, and the first message has to be gone for the
    // exact list below to match.
    await h!.advance(2000)
    await h!.tap('[data-test=renew-btn]')
    await h!.until(() => expect(messages()).toEqual(['当前为最新版本']))
  })

  // The cancel message belongs to a download that was stopped. Here none has begun, so the page
  // stays silent; the same button during a transfer is tested under the patches.
  it('cancelling the offer while nothing downloads does nothing', async () => {
    offer('1.8.0', 1)
    await open()
    await answerDialog('cancel')
    expect(up.downloads).toEqual([])
    expect(messages()).toEqual([])
    expect(h!.top().querySelector('[data-test=renew-download]')).toBeNull()
  })
})

describe('a patch', () => {
  // Returns the one transfer that is under way. It does not move or end by itself: the test
  // decides when it advances, finishes or fails.
  async function startPatch(newest = '1.8.0') {
    offer(newest, 1)
    await open()
    await answerDialog('confirm')
    await h!.until(() => expect(up.downloads).toHaveLength(1))
    return up.last()
  }
  const bar = () => h!.top().querySelector('[data-test=renew-progress]')

  it('downloads with progress, says it is done and starts the app again', async () => {
    const d = await startPatch()
    // The version travels with the download, because it is needed again when the package arrives
    // without naming its own.
    expect(d).toMatchObject({ kind: 'patch', url: own('korvanta-1.8.0.zip'), version: '1.8.0' })
    expect(h!.top().textContent).toContain('下载中...')
    d.progress(40)
    await h!.settle()
    expect(bar()!.getAttribute('aria-valuenow')).toBe('40')
    expect(line('percent')).toBe('40%')
    // The package names its own version, and 1.8.0 is newer than 1.7.2, so it is installed.
    d.finish({ version: '1.8.0' })
    await h!.until(() => expect(messages()).toEqual(['最新版本下载完成']))
    expect(d.installed).toBe(true)
    // Installing and restarting are two steps: the restart follows 1500 ms after the message,
    // which leaves the member time to read it.
    expect(up.restarts).toBe(0)
    await h!.advance(1500)
    expect(up.restarts).toBe(1)
  })

  // The two rows fail in different ways: one transfer never completes, the other completes with an
  // error status. The second matters because a finished transfer alone must not be taken for a
  // package.
  it.each([
    ['the transfer breaks off', (d: ReturnType<FakeUpdate['last']>) => d.fail()],
    ['the server answers 404', (d: ReturnType<FakeUpdate['last']>) => d.finish({ status: 404 })],
  ])('%s: back to idle with "补丁下载失败", and the member may try again', async (_name, end) => {
    const d = await startPatch()
    d.progress(30)
    end(d)
    await h!.until(() => expect(messages()).toEqual(['补丁下载失败']))
    expect(h!.top().querySelector('[data-test=renew-download]')).toBeNull()
    expect(d.installed).toBe(false)
    await h!.advance(2000)
    await h!.tap('[data-test=renew-btn]')
    await answerDialog('confirm')
    // A second download proves that the page really went back to idle, since a confirm during a
    // running transfer starts none.
    await h!.until(() => expect(up.downloads).toHaveLength(2))
  })

  // The version is checked once more on the package itself, although 1.8.0 was offered. Equal is
  // refused like older, and the third row passes that check, so there the installer's own reason
  // is shown.
  it.each([
    ['not newer than the running app', { version: '1.7.2' }, '补丁安装失败：更新包的版本不比当前版本新（1.7.2）'],
    ['older than the running app', { version: '1.6.0' }, '补丁安装失败：更新包的版本不比当前版本新（1.6.0）'],
    ['refused by the installer', { version: '1.8.0', refuse: 'no index.html in the bundle' }, '补丁安装失败：no index.html in the bundle'],
  ])('a package %s is refused: back to idle with its reason for 5000 ms, nothing restarts', async (_name, result, text) => {
    const d = await startPatch()
    d.finish(result)
    await h!.until(() => expect(messages()).toEqual([text]))
    expect(d.installed).toBe(false)
    // A refused package is thrown away as well as left uninstalled.
    expect(d.discarded).toBe(true)
    expect(h!.top().querySelector('[data-test=renew-download]')).toBeNull()
    await h!.advance(4900)
    expect(messages()).toEqual([text])
    // Together with the 4900 ms above this makes 6900 ms, well past the 1500 ms after which an
    // installed patch would have restarted the app.
    await h!.advance(2000)
    expect(up.restarts).toBe(0)
  })

  it('a package that does not say its own version is taken as the version offered for it', async () => {
    const d = await startPatch('1.7.3')
    expect(d.version).toBe('1.7.3')
    // Finished without a version, so the offered 1.7.3 stands in for it. That is newer than 1.7.2,
    // and the package is accepted.
    d.finish()
    await h!.until(() => expect(messages()).toEqual(['最新版本下载完成']))
    expect(d.installed).toBe(true)
  })

  it('cancelled: back to idle with "取消下载安装!", and a late end of the transfer changes nothing', async () => {
    const d = await startPatch()
    d.progress(55)
    await h!.settle()
    await h!.tap('[data-test=renew-cancel]')
    await h!.until(() => expect(messages()).toEqual(['取消下载安装!']))
    expect(d.aborted).toBe(true)
    expect(h!.top().querySelector('[data-test=renew-download]')).toBeNull()
    // Twice the 1500 ms restart delay, so a restart that was still planned would have shown by
    // now.
    await h!.advance(3000)
    expect(up.restarts).toBe(0)
    expect(d.installed).toBe(false)
  })

  // The button keeps working during a transfer and brings the offer up again. Its cancel then
  // stops the running download, with the same message as the page's own cancel button.
  it('cancelled from the offer while it downloads, as the page offers it again', async () => {
    const d = await startPatch()
    await h!.advance(2000)
    await h!.tap('[data-test=renew-btn]')
    await answerDialog('cancel')
    await h!.until(() => expect(messages()).toEqual(['取消下载安装!']))
    expect(d.aborted).toBe(true)
  })

  it('confirming the offer again while it downloads starts no second download', async () => {
    await startPatch()
    await h!.advance(2000)
    await h!.tap('[data-test=renew-btn]')
    await answerDialog('confirm')
    expect(up.downloads).toHaveLength(1)
  })

  // The transfer is aborted as with a cancel, but without the cancel message, since the member is
  // already on another page.
  it('leaving the page stops the download quietly', async () => {
    const d = await startPatch()
    const { navigateBack } = await import('@/platform/navigation')
    await navigateBack()
    await h!.settle()
    expect(d.aborted).toBe(true)
    expect(messages()).toEqual([])
  })

  it('a package from another server, or over clear text, is refused before anything is downloaded', async () => {
    // The only file here that own() does not build. The offer still appears as usual; the address
    // is judged after the member confirms and before a transfer begins, so the download list stays
    // empty.
    offer('1.8.0', 1, 'http://downloads.example.com/korvanta-1.8.0.zip')
    await open()
    await answerDialog('confirm')
    await h!.until(() => expect(messages()).toEqual(['更新包不是来自本应用的服务器，已拒绝']))
    expect(up.downloads).toEqual([])
    expect(h!.top().querySelector('[data-test=renew-download]')).toBeNull()
  })
})

describe('a full package', () => {
  // The platform decides before the file does: the row names an .apk, yet on iOS only the store
  // link from the configuration is opened.
  it('iOS: the App Store page opens and nothing is downloaded', async () => {
    offer('1.8.0', 2, own('korvanta-1.8.0.apk'))
    await open(RENEW, 'ios')
    await answerDialog('confirm')
    await h!.until(() => expect(opened).toEqual([$config.appStore.ios]))
    expect(up.downloads).toEqual([])
  })

  it('Android: downloaded with its progress in the waiting dialog, installed after the member agrees, then a restart', async () => {
    offer('1.8.0', 2, own('korvanta-1.8.0.apk'))
    await open(RENEW, 'android')
    await answerDialog('confirm')
    await h!.until(() => expect(up.downloads).toHaveLength(1))
    const d = up.last()
    expect(d).toMatchObject({ kind: 'package', url: own('korvanta-1.8.0.apk') })
    // The dialog starts at 0% before any progress has been reported.
    expect(loadingText()).toBe('正在下载 - 0%')
    d.progress(37)
    // Read straight after progress() with no settle between, so the text has to change within the
    // same step.
    expect(loadingText()).toBe('正在下载 - 37%')
    d.finish()
    await h!.until(() => expect(dialog()?.textContent).toContain('下载成功，是否现在重启APP并安装吗？'))
    // The waiting dialog must be gone before the question is asked; both at once would leave the
    // member with a question behind a spinner.
    expect(isLoadingShown()).toBe(false)
    expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('重启')
    // The second consent. The first allowed the download; nothing is installed until this one, and
    // the restart follows 1500 ms later.
    await answerDialog('confirm')
    expect(d.installed).toBe(true)
    expect(loadingText()).toBe('更新成功，重启中...')
    await h!.advance(1500)
    expect(up.restarts).toBe(1)
  })

  it('Android: a cancel after the download installs nothing', async () => {
    offer('1.8.0', 2, own('korvanta-1.8.0.apk'))
    await open(RENEW, 'android')
    await answerDialog('confirm')
    await h!.until(() => expect(up.downloads).toHaveLength(1))
    up.last().finish()
    await answerDialog('cancel')
    // Longer than the restart delay, so a count of 0 means that no restart was planned.
    await h!.advance(2000)
    expect(up.last().installed).toBe(false)
    expect(up.restarts).toBe(0)
  })

  // A failed package download has its own text, different from the patch one, and the waiting
  // dialog has to close with it or it would cover the page.
  it('Android: a failed download closes the waiting dialog and says to check the network', async () => {
    offer('1.8.0', 2, own('korvanta-1.8.0.apk'))
    await open(RENEW, 'android')
    await answerDialog('confirm')
    await h!.until(() => expect(up.downloads).toHaveLength(1))
    up.last().fail()
    await h!.until(() => expect(messages()).toEqual(['下载失败，请检查你的网络情况！']))
    expect(isLoadingShown()).toBe(false)
  })

  it('a failed install is not reported, and never as a success', async () => {
    offer('1.8.0', 2, own('korvanta-1.8.0.apk'))
    await open(RENEW, 'android')
    await answerDialog('confirm')
    await h!.until(() => expect(up.downloads).toHaveLength(1))
    // The transfer itself succeeds and only the install is refused. The question therefore still
    // appears, and the failure comes after the member has agreed.
    up.last().finish({ refuse: 'no installer' })
    await answerDialog('confirm')
    await h!.advance(2000)
    // The restart text has to disappear as well; left on screen it would pass for a success.
    expect(loadingText()).toBeUndefined()
    expect(messages()).toEqual([])
    expect(up.restarts).toBe(0)
  })
})

describe('from the settings page', () => {
  it('the running version at its foot opens the update page', async () => {
    offer('1.7.2', 1)
    // Starts on the settings page, so open() is not used here. Assigning the shared `h` still
    // leaves the closing to afterEach.
    h = await openPage('/pages/user/pageItem/setUp', { server, fakeTimers: true })
    expect(h.top().querySelector('[data-test=version]')!.textContent).toBe('v1.7.2')
    await h.tap('[data-test=version]')
    await h.until(() => expect(h!.route()).toBe('pages/user/pageItem/renew'))
    await h.until(() => expect(line('current')).toBe('当前版本：1.7.2版本'))
    await h.until(() => expect(messages()).toEqual(['当前为最新版本']))
  })
})

describe('the forced update', () => {
  it('downloads the patch at once, without asking, and shows both versions', async () => {
    offer('1.8.0', 1)
    // The query alone makes the difference: the same row without it brings up the offer and waits
    // for an answer.
    await open(`${RENEW}?mandatory=true`)
    await h!.until(() => expect(up.downloads).toHaveLength(1))
    expect(dialog()).toBeNull()
    expect(line('current')).toBe('当前版本：1.7.2版本')
    expect(line('newest')).toBe('最新版本：1.8.0版本')
  })

  it('shows nothing when the version request is refused', async () => {
    server.answer('/index/version', 'status500')
    // The bare parameter, without a value, also counts as forced: an ordinary visit with the same
    // failure shows '网络错误', and this one stays silent.
    await open(`${RENEW}?mandatory`)
    await h!.settle()
    expect(messages()).toEqual([])
    expect(up.downloads).toEqual([])
  })

  // Being forced skips the question but not the comparison: 1.7.1 is older than the running 1.7.2,
  // so the page reports the newest version even though a full package is on offer.
  it('never forces a version that is not newer', async () => {
    offer('1.7.1', 2, own('korvanta-1.7.1.apk'))
    await open(`${RENEW}?mandatory=1`, 'android')
    await h!.until(() => expect(messages()).toEqual(['当前为最新版本']))
    expect(up.downloads).toEqual([])
  })
})
