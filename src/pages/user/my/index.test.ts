// The my page against the stand-in server, for a member and for a guest: the header, the counts, the order
// shortcuts, the service entries, the invitation code and the customer-service contact.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { loginDialogs } from '@/common/loginDialog'
import { MERCHANT_APP_URL } from '@/common/account/myPage'
import { navigateBack } from '@/platform/navigation'
import { resetClipboardImpl, useClipboardImpl } from '@/platform/clipboard'
import { messages, openPage, type Harness } from '../../../../tests/support/harness'

let h: Harness
let clipboard: string[] = []
afterEach(async () => {
  await h?.close()
  resetClipboardImpl()
})

const MY = 'pages/user/my/index'
const DESTINATIONS = [
  'pages/user/pageItem/news',
  'pages/user/pageItem/address',
  'pages/user/pageItem/collect',
  'pages/user/pageItem/myOrder',
  'pages/user/pageItem/userMeans',
  'pages/user/pageItem/setUp',
  'pages/user/pageItem/coupon',
  'pages/webview',
  'pages/login/index',
] as const
/**
 * Gives undefined when nothing matches, so inside `until` a missing element is a failed comparison
 * that is tried again.
 */
const text = (sel: string) => h.top().querySelector(sel)?.textContent?.trim()

async function open(opts: { member?: boolean } = {}) {
  clipboard = []
  useClipboardImpl({ write: async (t) => void clipboard.push(t), read: async () => clipboard.at(-1) ?? '' })
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: opts.member ?? true, standIns: ['pages/user/index/index', ...DESTINATIONS] })
  const db = h.server.db
  db.prepare("UPDATE members SET nickname = 'Mia', invite_code = 'KV7Q2M' WHERE id = 1").run()
  // Type 2 is the type the page sends to `/index/getConfig`. With another type here the dialog
  // would not find this contact.
  db.prepare("INSERT INTO config_texts (type, lang, content) VALUES (2, 'zh', '1300 567 248')").run()
  // Two addresses for member 1, hence the count of 2 the tests begin with. They are stored for a
  // guest's run as well.
  h.server.fixtures.address(1)
  h.server.fixtures.address(1)
  await h.open(`/${MY}`)
}

describe('a member', () => {
  it('sees the header, the member, the counts and the entries (en-US); showing asks for the record, the contact and the addresses', async () => {
    await setLocale('en-US')
    await open()
    await h.until(() => expect(text('[data-test=nickname]')).toBe('Mia'))
    expect(text('.my__title')).toBe('mine')
    expect(text('[data-test=mobile]')).toBe('0412345678')
    expect(text('[data-test=msg-num]')).toBe('0')
    // Waited for separately: the addresses come from a request of their own and may arrive after
    // the nickname.
    await h.until(() => expect(text('[data-test=address-count] .my__count-num')).toBe('2'))
    // The number and its label are separate pieces of text, and `textContent` joins them without a
    // space.
    expect(text('[data-test=collect-count]')).toBe('0My favorites')
    expect(text('[data-test=invite-code]')).toBe('KV7Q2M')
    expect(Array.from(h.top().querySelectorAll('.my__module-text')).map((e) => e.textContent)).toEqual([
      'Invitation code', 'Personal Data', 'Contact customer service', 'Set up', 'Coupons', 'Download from the merchant',
    ])
    expect(Array.from(h.top().querySelectorAll('.my__order span')).map((e) => e.textContent)).toEqual(['Pending payment', 'Delivering', 'Done', 'refund'])
    expect(text('[data-test=news]')).toBe('Messages0')
    expect(h.top().querySelector('[data-test=tab-3]')!.getAttribute('aria-current')).toBe('page')
    // Compares the whole list of requests, so a second request for the contact would fail here
    // too.
    expect(h.server.sentTo('/index/getConfig').map((s) => s.body)).toEqual([{ type: 2 }])
    expect(h.server.paths()).toContain('/user.index/addrAll')
  })

  it('without a nickname sees "未设置昵称"; unread messages show as sent', async () => {
    await open()
    // `open` has already loaded the page as Mia. The change shows only because the page is opened
    // once more below.
    h.server.db.prepare("UPDATE members SET nickname = '' WHERE id = 1").run()
    // Lets the real handler answer and changes only `msgNum`, so the emptied nickname still comes
    // from the database.
    h.server.answer('/user.member/index', async (_b, real) => {
      const r = await real()
      ;(r.data as { data: { msgNum: number } }).data.msgNum = 7
      return r
    })
    await h.open(`/${MY}`)
    await h.until(() => expect(text('[data-test=nickname]')).toBe('未设置昵称'))
    expect(text('[data-test=msg-num]')).toBe('7')
  })

  it('coming back after adding an address shows the new count', async () => {
    await open()
    // Seeing 2 first matters: the later 3 can then only come from a new request.
    await h.until(() => expect(text('[data-test=address-count] .my__count-num')).toBe('2'))
    await h.tap('[data-test=address-count]')
    await h.until(() => expect(h.route()).toBe('pages/user/pageItem/address'))
    // Added while the address page is on top. Going back does not open the my page anew, so the
    // new count depends on the page asking each time it is shown.
    h.server.fixtures.address(1)
    await navigateBack()
    await h.until(() => expect(text('[data-test=address-count] .my__count-num')).toBe('3'))
  })

  // Each row is a control and the full address it must open. The order shortcuts carry their own
  // number as `tabCur`, so `order-3` opens `tabCur=3`, while `all-orders` sends none. The download
  // address is encoded so that it stays one query value.
  it.each([
    ['[data-test=news]', 'pages/user/pageItem/news'],
    ['[data-test=collect-count]', 'pages/user/pageItem/collect'],
    ['[data-test=all-orders]', 'pages/user/pageItem/myOrder'],
    ['[data-test=order-1]', 'pages/user/pageItem/myOrder?tabCur=1'],
    ['[data-test=order-2]', 'pages/user/pageItem/myOrder?tabCur=2'],
    ['[data-test=order-3]', 'pages/user/pageItem/myOrder?tabCur=3'],
    ['[data-test=order-4]', 'pages/user/pageItem/myOrder?tabCur=4'],
    ['[data-test=module-1]', 'pages/user/pageItem/userMeans'],
    ['[data-test=module-3]', 'pages/user/pageItem/setUp'],
    ['[data-test=module-4]', 'pages/user/pageItem/coupon'],
    ['[data-test=download]', `pages/webview?url=${encodeURIComponent(MERCHANT_APP_URL)}`],
  ])('%s opens %s', async (selector, url) => {
    await open()
    await h.tap(selector)
    // The whole stack is compared, so a tap that opened two pages would fail.
    await h.until(() => expect(h.urls()).toEqual([MY, url]))
  })

  it('copies the invitation code with its button only', async () => {
    await open()
    await h.until(() => expect(text('[data-test=invite-code]')).toBe('KV7Q2M'))
    await h.tap('[data-test=module-0]')
    // Gives a late copy time to happen. Without it the empty clipboard would prove nothing.
    await h.settle()
    expect(clipboard).toEqual([])
    await h.tap('[data-test=copy-code]')
    await h.until(() => expect(messages()).toEqual(['复制成功']))
    // Exactly one entry: the tap on the row added nothing, and the button copied once.
    expect(clipboard).toEqual(['KV7Q2M'])
  })

  it('the customer-service dialog shows the contact, copies exactly it, says so and closes', async () => {
    await setLocale('en-US')
    await open()
    await h.tap('[data-test=module-2]')
    // Searched in the whole document, not under `h.top()`, unlike the page's own elements.
    await h.until(() => expect(document.querySelector('[data-test=popup-phone]')!.textContent).toBe('1300 567 248'))
    document.querySelector<HTMLElement>('[data-test=popup-right]')!.click()
    await h.until(() => expect(messages()).toEqual(['The replication is successful']))
    expect(clipboard).toEqual(['1300 567 248'])
    // Closing hides the dialog through its style and leaves the element in place, so the test
    // checks `display` and not absence.
    await h.until(() => expect(document.querySelector<HTMLElement>('.popup-gather')!.style.display).toBe('none'))
  })

  it('failures are silent: the page keeps what it had', async () => {
    await open()
    await h.until(() => expect(text('[data-test=address-count] .my__count-num')).toBe('2'))
    // Set only after the first load has succeeded, so there are values on the page that a failure
    // could wipe out.
    for (const path of ['/user.member/index', '/index/getConfig', '/user.index/addrAll']) h.server.answer(path, 'status500')
    // Leaving and returning makes the page ask again, this time with all three requests failing.
    await h.tap('[data-test=module-3]')
    await navigateBack()
    // The first request came from opening the page, the second from coming back. `settle` then
    // lets the failed answers be handled before the checks that nothing changed.
    await h.until(() => expect(h.server.sentTo('/user.index/addrAll')).toHaveLength(2))
    await h.settle()
    expect(messages()).toEqual([])
    expect(text('[data-test=address-count] .my__count-num')).toBe('2')
    expect(text('[data-test=nickname]')).toBe('Mia')
  })
})

describe('a guest', () => {
  it('sees a log-in button; no member request is sent, so no log-in dialog comes up', async () => {
    await open({ member: false })
    // The contact is asked for guests as well, so its request shows that the page has begun
    // loading. Only after that and `settle` does the absence of the member requests mean
    // something.
    await h.until(() => expect(h.server.sentTo('/index/getConfig')).toHaveLength(1))
    await h.settle()
    expect(h.server.paths()).not.toContain('/user.member/index')
    expect(h.server.paths()).not.toContain('/user.index/addrAll')
    expect(loginDialogs).toHaveLength(0)
    expect(h.top().querySelector('[data-test=nickname]')).toBeNull()
    expect(h.top().querySelector('[data-test=msg-num]')).toBeNull()
    expect(h.top().querySelector('[data-test=copy-code]')).toBeNull()
    // Zero although `open` stored two addresses: they belong to member 1 and are never asked for
    // here.
    expect(text('[data-test=address-count] .my__count-num')).toBe('0')
    await h.tap('[data-test=guest-login]')
    await h.until(() => expect(h.urls()).toEqual([MY, 'pages/login/index']))
  })
})
