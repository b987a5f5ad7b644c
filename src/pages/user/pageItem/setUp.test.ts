// The settings page against the stand-in server: its rows, the language (the whole app follows), the cache size and
// clearing on the two kinds of system, logging out and closing the account.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { useSessionStore } from '@/common/store'
import { getSystemInfo, resetDeviceImpl, useDeviceImpl } from '@/platform/device'
import { resetRuntimeImpl, useRuntimeImpl, type CacheEntry, type RuntimePlatform } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { messages, openPage, type Harness } from '../../../../tests/support/harness'

let h: Harness
// The harness closes before the fakes are reset, so the page does not fall back to the real
// runtime and device while it is still open. The optional call covers a test that failed before
// the page opened.
afterEach(async () => {
  await h?.close()
  resetRuntimeImpl()
  resetDeviceImpl()
})

const SETUP = 'pages/user/pageItem/setUp'
/**
 * Opens the settings page as a logged-in member unless told otherwise. The routes under standIns
 * are the ones its rows lead to, so a tap can be followed without loading the real screens.
 */
const open = (opts: { member?: boolean } = {}) =>
  openPage(`/${SETUP}`, {
    seed: false,
    fakeTimers: true,
    member: opts.member ?? true,
    standIns: ['pages/user/index/index', 'pages/user/pageItem/agreeOn', 'pages/login/forget', 'pages/user/pageItem/replace-phonenum'],
  })
/**
 * Reads the label of one row on the top page. A row that is missing throws here, so a renamed row
 * fails loudly instead of comparing undefined.
 */
const rowText = (name: string) => h.top().querySelector(`[data-test=row-${name}] .acct-list__label`)!.textContent
const cacheSize = () => h.top().querySelector('[data-test=cache-size]')!.textContent

/** The sizes the page asked for, in order. */
let measured: number[] = []

/** A cache of folders and files of the given sizes; clearing removes them one by one. */
function fakeCache(entries: Array<CacheEntry & { size: number }>, opts: { failAfter?: number } = {}) {
  // The record starts afresh with each fake cache. The entries are copied into a list that the
  // fake empties and then returns, so a test can look at the same list afterwards and see what was
  // not removed.
  measured = []
  const left = [...entries]
  const runtime: RuntimePlatform = {
    restart: () => undefined,
    cacheSize: async () => {
      // The sum is worked out anew from what is left on each call, so a measurement taken in the
      // middle of clearing gives the size at that moment.
      const n = left.reduce((sum, e) => sum + e.size, 0)
      measured.push(n)
      return n
    },
    clearCache: async (onEntryRemoved) => {
      let removed = 0
      while (left.length) {
        // The check comes before the entry is taken off the list, so the one that fails stays in
        // it. With failAfter 3, three entries go and the fourth attempt throws; with failAfter
        // left out, the loop runs until the list is empty.
        if (opts.failAfter !== undefined && removed === opts.failAfter) throw new Error('entry could not be deleted')
        const entry = left.shift()!
        removed++
        onEntryRemoved?.({ name: entry.name, directory: entry.directory })
        // The next entry goes once the page has measured what is left, as a file system's deletions take turns.
        for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
      }
    },
    // The remaining methods complete the interface and play no part in these tests. This one
    // rejects, so a call to it would not pass as a success.
    openDownloadsFolder: async () => Promise.reject(new Error('unused')),
    download: async () => ({ status: 500 }),
    clearUnfinishedDownloads: async () => undefined,
  }
  useRuntimeImpl(runtime)
  return left
}

/**
 * Replaces only the platform name; the system information still comes from the real function. Call
 * it before open, so the page sees the chosen system from the start.
 */
function onPlatform(platform: string) {
  useDeviceImpl({ getSystemInfo, getPlatformSync: () => platform })
}

/**
 * Waits for the button because the popup appears some time after the tap that asks for it. The
 * search covers the whole document rather than the top page, and settling afterwards lets the
 * effects of the click finish.
 */
async function tapDialog(button: 'popup-cancel' | 'popup-right') {
  await h.until(() => expect(document.querySelector(`[data-test=${button}]`)).not.toBeNull())
  document.querySelector<HTMLElement>(`[data-test=${button}]`)!.click()
  await h.settle()
}

describe('settings rows', () => {
  it('read in English and open their pages; the manual and the questions say they are not there yet', async () => {
    await setLocale('en-US')
    // The page measures the cache on load, so the fake has to be in place before open. An empty
    // one will do where the size is of no interest.
    fakeCache([])
    h = await open()
    expect(h.top().querySelector('.unavbar__title')!.textContent).toBe('Setting')
    expect(['language', 'about', 'manual', 'questions', 'password', 'payment', 'cache', 'phone'].map(rowText)).toEqual([
      'language', 'About us', 'Manual', 'frequently asked questions', 'Login password', 'Payment password', 'Clear cache', 'Change phone',
    ])
    expect(h.top().querySelector('[data-test=logout]')!.textContent).toBe('Log out')
    expect(h.top().querySelector('[data-test=close-account]')!.textContent).toBe('Close account')
    expect(h.top().querySelector('[data-test=version]')!.textContent).toBe('v1.7.2')
    // Each pass goes back to the settings page before the next row is tapped. The urls include the
    // query, which is what tells the login password from the payment password: both open the same
    // route.
    for (const [row, url] of [
      ['about', 'pages/user/pageItem/agreeOn?type=1'],
      ['password', 'pages/login/forget'],
      ['payment', 'pages/login/forget?pageType=2'],
      ['phone', 'pages/user/pageItem/replace-phonenum'],
    ] as const) {
      await h.tap(`[data-test=row-${row}]`)
      await h.until(() => expect(h.urls()).toEqual([SETUP, url]))
      const { navigateBack } = await import('@/platform/navigation')
      await navigateBack()
    }
    await h.tap('[data-test=row-manual]')
    await h.until(() => expect(messages()).toEqual(['This page is not available yet. Please look out for a later version.']))
    // The manual row leaves the page stack as it was: a message appears and no page opens.
    expect(h.routes()).toEqual([SETUP])
  })
})

describe('language', () => {
  it('picking "Việt Nam" redraws the page in Vietnamese at once, stores "vi-VN", and requests speak it', async () => {
    // A first import in the test runner can take longer than the screen takes to redraw.
    await Promise.all([import('@/catalogs/vi-VN'), import('vant/es/locale/lang/vi-VN')])
    fakeCache([])
    h = await open()
    expect(rowText('language')).toBe('语言')
    await h.tap('[data-test=row-language]')
    // The choices are looked up in the whole document and matched by their exact text. The wait
    // hands back the element once it exists, so it can be clicked below.
    const item = await h.until(() => {
      const el = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((e) => e.textContent === 'Việt Nam')
      expect(el).toBeTruthy()
      return el!
    })
    item.click()
    await h.until(() => expect(rowText('about')).toBe('Về chúng tôi'))
    expect(rowText('language')).toBe('Việt Nam')
    expect(getStorageSync('locale')).toBe('vi-VN')
    // Logging out serves here as a convenient request: its query shows which language parameter
    // goes out after the change.
    await h.tap('[data-test=logout]')
    await tapDialog('popup-right')
    await h.until(() => expect(h.server.sentTo('/user/logout').map((s) => s.query)).toEqual(['?lang=yue']))
  })
})

describe('the cache', () => {
  it('shows its size on load, and after clearing on iOS one message and the new size', async () => {
    onPlatform('ios')
    fakeCache([{ name: 'a', directory: true, size: 1024 }, { name: 'b', directory: false, size: 512 }])
    h = await open()
    // 1024 + 512 = 1536 bytes, and 1536 / 1024 = 1.5, shown with two decimals.
    await h.until(() => expect(cacheSize()).toBe('1.50KB'))
    await h.tap('[data-test=row-cache]')
    await h.until(() => expect(document.querySelector('[data-test=popup-3]')!.textContent).toContain('确定清除所有缓存吗？'))
    await tapDialog('popup-right')
    // One folder and one file were removed, yet there is a single message: on this system it
    // follows the whole clearing, not each entry.
    await h.until(() => expect(messages()).toEqual(['缓存清理完成']))
    await h.until(() => expect(cacheSize()).toBe('0B'))
    // Shown for 2000 ms.
    await h.advance(1900)
    expect(messages()).toEqual(['缓存清理完成'])
    // 1900 + 200 ms passes the 2000 ms for which the message is shown.
    await h.advance(200)
    await h.until(() => expect(messages()).toEqual([]))
  })

  it('on Android: a message and a new size after each folder, plain files quietly; a folder that cannot go stays, without a message', async () => {
    onPlatform('android')
    // With failAfter 3, img, x.tmp and web are removed and the attempt on stuck throws. The order
    // matters: the plain file lies between two folders, so a measurement caused by it would show
    // up as an extra number in the list checked below.
    const left = fakeCache(
      [
        { name: 'img', directory: true, size: 1048576 },
        { name: 'x.tmp', directory: false, size: 1024 },
        { name: 'web', directory: true, size: 2048 },
        { name: 'stuck', directory: true, size: 4096 },
      ],
      { failAfter: 3 },
    )
    h = await open()
    // 1048576 + 1024 + 2048 + 4096 = 1055744 bytes, which divided by 1048576 is about 1.007, so
    // 1.01MB.
    await h.until(() => expect(cacheSize()).toBe('1.01MB'))
    await h.tap('[data-test=row-cache]')
    await tapDialog('popup-right')
    await h.until(() => expect(cacheSize()).toBe('4.00KB'))
    // Measured at load, after each of the two folders, and once more when the third could not go.
    expect(measured).toEqual([1048576 + 1024 + 2048 + 4096, 1024 + 2048 + 4096, 4096, 4096])
    // Just one text is in the list although two folders went, and the failure added none of its
    // own.
    expect(messages()).toEqual(['缓存清理完成'])
    expect(left.map((e) => e.name)).toEqual(['stuck'])
  })

  it('a cancelled dialog clears nothing', async () => {
    const left = fakeCache([{ name: 'a', directory: true, size: 10 }])
    h = await open()
    await h.tap('[data-test=row-cache]')
    await tapDialog('popup-cancel')
    // This is the fake's own list, not a copy, so a removal would have shortened it.
    expect(left).toHaveLength(1)
    expect(messages()).toEqual([])
  })
})

describe('log out', () => {
  it('confirmed: the server forgets the token, storage holds no member, and the log-in page is all that is open', async () => {
    fakeCache([])
    h = await open()
    // Kept before logging out, because storage no longer has it afterwards and the checks below
    // need the old value.
    const token = getStorageSync('token')
    await h.tap('[data-test=logout]')
    await h.until(() => expect(document.querySelector('[data-test=popup-4]')!.textContent).toContain('确定要退出登录吗？'))
    await tapDialog('popup-right')
    // The whole stack is compared, so the settings page must be gone as well; going back cannot
    // return to it.
    await h.until(() => expect(h.routes()).toEqual(['pages/login/index']))
    expect(h.server.sentTo('/user/logout').map((s) => s.token)).toEqual([token])
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(useSessionStore().token).toBe('')
    // The old token is sent explicitly, past the emptied storage. The 401 shows that the server
    // itself dropped it and not just the app.
    expect((await h.server.post('/user.member/index', {}, { token })).code).toBe(401)
  })

  it('refused: nothing happens and the member stays logged in', async () => {
    fakeCache([])
    h = await open()
    const token = getStorageSync('token')
    h.server.answer('/user/logout', 'status500')
    await h.tap('[data-test=logout]')
    await tapDialog('popup-right')
    // Nothing visible marks a refusal, so the test waits for the request and then settles.
    // Checking earlier would pass before the answer had any chance to act.
    await h.until(() => expect(h.server.sentTo('/user/logout')).toHaveLength(1))
    await h.settle()
    expect(h.routes()).toEqual([SETUP])
    expect(getStorageSync('token')).toBe(token)
    expect(messages()).toEqual([])
  })
})

describe('closing the account', () => {
  // This question uses the Vant dialog, whose buttons are found by class, so tapDialog, which
  // looks for the popup's data-test names, does not fit here.
  const confirmDialog = async (button: 'confirm' | 'cancel') => {
    const el = await h.until(() => {
      const b = document.querySelector<HTMLElement>(`.van-dialog__${button}`)
      expect(b).not.toBeNull()
      return b!
    })
    el.click()
    await h.settle()
  }

  it('asks first; cancelled, nothing is sent', async () => {
    await setLocale('en-US')
    fakeCache([])
    h = await open()
    await h.tap('[data-test=close-account]')
    await h.until(() => expect(document.querySelector('.van-dialog')!.textContent).toContain('Confirm you want to cancel your account?'))
    expect(document.querySelector('.van-dialog__header')!.textContent).toBe('tip')
    await confirmDialog('cancel')
    expect(h.server.sentTo('/user.member/logoutUser')).toHaveLength(0)
  })

  it('confirmed: the token is forgotten at once and refused by the server, "注销成功", and the log-in page 1500 ms later', async () => {
    fakeCache([])
    h = await open()
    const token = getStorageSync('token')
    const { getUserInfo } = await import('@/common/app')
    // Loads the member record so that storage really holds a userinfo. Without it, the later check
    // for an empty value would pass even if nothing had been cleared.
    await getUserInfo()
    expect(getStorageSync('userinfo')).not.toBe('')
    await h.tap('[data-test=close-account]')
    await confirmDialog('confirm')
    await h.until(() => expect(messages()).toEqual(['注销成功']))
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(useSessionStore().token).toBe('')
    expect((await h.server.post('/user.member/index', {}, { token })).code).toBe(401)
    // The cleared storage and session above are checked before time moves, so they cannot depend
    // on the change of page. Then 1499 ms still shows the settings page, and one more millisecond
    // brings the log-in page.
    await h.advance(1499)
    expect(h.routes()).toEqual([SETUP])
    await h.advance(1)
    await h.until(() => expect(h.routes()).toEqual(['pages/login/index']))
    expect(useSessionStore().userInfo).toEqual({})
    // Checked a second time after the change of page, in case something wrote the member back in
    // the meantime.
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
  })
})
