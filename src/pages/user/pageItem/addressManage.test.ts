// The address list and the address form against the in-process stand-in server, with pictures through its real
// upload.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { setLocale } from '@/catalogs'
import { $config } from '@/common/config'
import { resetMediaImpl } from '@/platform/media'
import { navigateTo, onLoad, usePage } from '@/platform/navigation'
import { openPage, type Harness } from '../../../../tests/support/harness'
import { demoId, fakePicker } from '../../../../tests/support/shop'

/**
 * Set by whichever test opens a page, and read by the helpers below through `h!`, so a helper
 * called before a page is open fails at once.
 */
let h: Harness | undefined

// Clearing `h` after closing keeps a test that fails before opening its page from closing the
// previous harness a second time. The media implementation is module state shared by the tests, so
// it is reset here too.
afterEach(async () => {
  await h?.close()
  h = undefined
  resetMediaImpl()
})

const LIST = '/pages/user/pageItem/address'
const FORM = '/pages/user/pageItem/addressManage'
/**
 * Looks inside the top page alone: a match in a page lower in the stack does not count. It gives
 * null when nothing matches, which the tests use to assert that a button or tile is absent.
 */
const q = (sel: string) => h!.top().querySelector<HTMLElement>(`[data-test=${sel}]`)
const all = (sel: string) => Array.from(h!.top().querySelectorAll<HTMLElement>(`[data-test=${sel}]`))
const title = () => h!.top().querySelector('.unavbar__title')!.textContent
/**
 * Reads the table behind the server's back, so a save is checked by what was stored and not by
 * what the form shows. Ordering by id puts the oldest address first, and `images` comes back as
 * the raw JSON text.
 */
const rows = () => h!.server.db.prepare('SELECT name, mobile, addr, images FROM addresses WHERE member_id = ? ORDER BY id').all(demoId(h!.server)) as {
  name: string
  mobile: string
  addr: string
  images: string
}[]

/**
 * Answers the confirmation dialog. It is searched for in the whole document, not with `q`, because
 * it is not looked for inside the page. Being in the document is not enough to count as open: the
 * element stays there after closing with `display: none`, so both are awaited before the click.
 */
async function confirmDialog(button: 'confirm' | 'cancel') {
  await h!.until(() => expect(document.querySelector('.app-confirm')).not.toBeNull())
  await h!.until(() => expect(document.querySelector<HTMLElement>('.app-confirm')!.style.display).not.toBe('none'))
  document.querySelector<HTMLElement>(`.app-confirm .van-dialog__${button}`)!.click()
  await h!.settle(4)
  // Waits until the dialog is hidden again. The picture test calls this helper twice in a row, and
  // the second call would otherwise find the first dialog still on its way out.
  await h!.until(() => expect(document.querySelector<HTMLElement>('.app-confirm')!.style.display).toBe('none'))
}

async function openForm(query: string) {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
  await navigateTo({ url: `${FORM}?${query}` })
  await h.until(() => expect(q('address-form')).not.toBeNull())
  await h.settle()
}

/**
 * Types into the three fields in turn; an empty string leaves that field blank, as the refusal
 * cases need. What a field ends up holding can differ from what was typed, since the phone field
 * filters its input.
 */
async function fill(name: string, mobile: string, addr: string) {
  await h!.type('[data-test=address-name]', name)
  await h!.type('[data-test=address-mobile]', mobile)
  await h!.type('[data-test=address-addr]', addr)
}

describe('the address form', () => {
  // Each row leaves exactly one thing out, so the message can be put down to that one check. The
  // first three rows carry a picture for the same reason: without it the missing picture could be
  // what stops the save.
  it.each([
    ['the name is empty', ['', '0412000111', '1 Rose Lane'], 1, '请填写收货人姓名'],
    ['the phone is empty', ['Mia', '', '1 Rose Lane'], 1, '请输入手机号'],
    ['the address is empty', ['Mia', '0412000111', ''], 1, '请填写详细地址'],
    ['there is no picture', ['Mia', '0412000111', '1 Rose Lane'], 0, '请上传图片'],
  ] as const)('refuses when %s with its message, keeps every field and sends nothing', async (_n, [name, mobile, addr], pictures, message) => {
    await openForm('type=add')
    fakePicker({ pick: pictures })
    // With no pictures to pick, the upload tile is not tapped at all; tapping it would bring the
    // picker into a case that is about having none.
    if (pictures) {
      await h!.tap('[data-test=address-upload]')
      await h!.until(() => expect(all('address-picture')).toHaveLength(pictures))
    }
    await fill(name, mobile, addr)
    await h!.tap('[data-test=address-save]')
    // Comparing the whole list, not looking for one entry, also proves that a refusal shows a
    // single message.
    await h!.until(() => expect(h!.messages()).toEqual([message]))
    // Looks at the save path alone, because the picture upload has already sent a request of its
    // own in three of the four cases.
    expect(h!.server.sentTo('/user.index/addrAdd')).toHaveLength(0)
    expect((q('address-name') as HTMLInputElement).value).toBe(name)
    expect((q('address-mobile') as HTMLInputElement).value).toBe(mobile)
    expect((q('address-addr') as HTMLTextAreaElement).value).toBe(addr)
    expect(all('address-picture')).toHaveLength(pictures)
  })

  it('adds an address with pictures uploaded to the server, says so and goes back 500 ms later', async () => {
    await openForm('type=add')
    expect(title()).toBe('添加地址')
    expect(q('address-delete')).toBeNull()
    const picker = fakePicker({ pick: 2 })
    await h!.tap('[data-test=address-upload]')
    await h!.until(() => expect(all('address-picture')).toHaveLength(2))
    // The form tells the picker how many pictures it may still take: 3 with none added yet.
    expect(picker.allowed).toEqual([3])
    // The pictures show back from the server.
    const shown = all('address-picture').map((p) => p.querySelector('img')!.getAttribute('src'))
    for (const src of shown) expect(src).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)
    // `inject` hands the request to the server in process, without a network connection, and takes
    // a path, so the host is cut off the picture's address first.
    const served = await h!.server.app.inject({ method: 'GET', url: new URL(shown[0]!).pathname })
    expect(served.statusCode).toBe(200)
    expect(q('address-count')!.textContent).toContain('(2/3)')

    // The letter, the hyphen and the space are dropped from the phone, leaving the ten digits
    // 0412000111. The line break in the address is meant to survive, both in the request and in
    // the table.
    await fill('Mia Chen', '04a12-000 111', 'Unit 5\n38 Rose Lane')
    // The phone field keeps digits only, at most 11.
    expect((q('address-mobile') as HTMLInputElement).value).toBe('0412000111')
    await h!.tap('[data-test=address-save]')
    await h!.until(() => expect(h!.messages()).toEqual(['地址添加成功']))
    const [row] = rows()
    expect(row).toMatchObject({ name: 'Mia Chen', mobile: '0412000111', addr: 'Unit 5\n38 Rose Lane' })
    // Pictures are shown by full address but saved by path: the host is gone from the stored JSON
    // array and from the comma-joined text in the request, and the order is that of the screen.
    expect(JSON.parse(row!.images)).toEqual(shown.map((s) => new URL(s!).pathname))
    expect(h!.server.sentTo('/user.index/addrAdd')[0]!.body.images).toBe(shown.map((s) => new URL(s!).pathname).join(','))
    // Pins the delay from both sides: after 499 ms the form is still on top, and one more
    // millisecond takes it off the stack.
    await h!.advance(499)
    expect(h!.route()).toBe('pages/user/pageItem/addressManage')
    await h!.advance(1)
    expect(h!.routes()).toEqual(['pages/user/index/index'])
  })

  it('three pictures hide the upload tile; removing one asks first and brings it back for one more', async () => {
    await openForm('type=add')
    // The picker stays set to 3 for the whole test, also for the second pick, where the form has
    // room for just one.
    const picker = fakePicker({ pick: 3 })
    await h!.tap('[data-test=address-upload]')
    await h!.until(() => expect(all('address-picture')).toHaveLength(3))
    expect(q('address-upload')).toBeNull()
    expect(q('address-count')!.textContent).toContain('(3/3)')

    await h!.tap('[data-test=address-picture-remove]')
    await confirmDialog('cancel')
    expect(all('address-picture')).toHaveLength(3)
    await h!.tap('[data-test=address-picture-remove]')
    await confirmDialog('confirm')
    expect(all('address-picture')).toHaveLength(2)
    await h!.tap('[data-test=address-upload]')
    await h!.until(() => expect(all('address-picture')).toHaveLength(3))
    // One entry for each time the picker opened: 3 with an empty list, then 3 - 2 = 1 after one of
    // the three was removed.
    expect(picker.allowed).toEqual([3, 1])
    // Nothing went to the server but the uploads.
    expect(h!.server.paths().filter((p) => p.startsWith('/user.index/addr'))).toEqual([])
  })

  // Codes 0 and 12 both count as the user backing out, while -2 is a real failure with its own
  // wording.
  it.each([
    ['a cancelled pick', 0, '已取消上传'],
    ['a cancelled pick', 12, '已取消上传'],
    ['a failed pick', -2, '上传失败'],
  ])('%s (code %s) shows its message and adds nothing', async (_n, errCode, message) => {
    await openForm('type=add')
    fakePicker({ errCode })
    await h!.tap('[data-test=address-upload]')
    await h!.until(() => expect(h!.messages()).toEqual([message]))
    expect(all('address-picture')).toHaveLength(0)
  })

  it('a picture the server refuses adds nothing and says so', async () => {
    await openForm('type=add')
    // The pick itself succeeds here; the bytes are not an image, so it is the server's upload that
    // turns them down. The message is the same as for a failed pick.
    fakePicker({ pick: 1, bytes: 'not a picture' })
    await h!.tap('[data-test=address-upload]')
    await h!.until(() => expect(h!.messages()).toEqual(['上传失败']))
    expect(all('address-picture')).toHaveLength(0)
  })

  it('edits an address: its stored pictures come back and are sent again with a new one', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    // Inserted by hand to give the address a picture path known in advance. The driver types the
    // new row's id as number or bigint, hence the `Number`.
    const id = Number(
      h.server.db
        .prepare("INSERT INTO addresses (member_id, name, mobile, addr, images, created_at, updated_at) VALUES (?, 'Ann', '0412000000', '2 Home Rd', ?, 0, 0)")
        .run(demoId(h.server), JSON.stringify(['/media/place/1.svg'])).lastInsertRowid,
    )
    await navigateTo({ url: `${FORM}?type=edit&id=${id}` })
    await h.until(() => expect((q('address-name') as HTMLInputElement).value).toBe('Ann'))
    expect(title()).toBe('编辑地址')
    // The table holds a bare path, and the form puts the picture host in front of it for display.
    expect(all('address-picture').map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual([`${$config.imgURL}/media/place/1.svg`])
    fakePicker({ pick: 1 })
    await h.tap('[data-test=address-upload]')
    await h.until(() => expect(all('address-picture')).toHaveLength(2))
    await h.type('[data-test=address-addr]', '3 Home Rd')
    await h.tap('[data-test=address-save]')
    await h.until(() => expect(h!.messages()).toEqual(['地址修改成功']))
    const sent = h.server.sentTo('/user.index/addrEdit')[0]!.body
    expect(sent).toMatchObject({ addr_id: String(id), name: 'Ann', mobile: '0412000000', addr: '3 Home Rd' })
    // On the way back the host is taken off again, so the old picture is sent exactly as it was
    // stored. It stays ahead of the new upload.
    expect(String(sent.images).split(',')).toEqual(['/media/place/1.svg', expect.stringMatching(/^\/uploads\//)])
    expect(rows()[0]!.addr).toBe('3 Home Rd')
  })

  it('a refused save shows the server\'s message and keeps the form', async () => {
    await openForm('type=add')
    fakePicker({ pick: 1 })
    await h!.tap('[data-test=address-upload]')
    await h!.until(() => expect(all('address-picture')).toHaveLength(1))
    await fill('Mia', '0412000111', '1 Rose Lane')
    // Code 0 in the envelope marks a refusal, and its `msg` is what the member gets to read.
    h!.server.answer('/user.index/addrAdd', { envelope: { code: 0, msg: '最多保存20个地址', data: null } })
    await h!.tap('[data-test=address-save]')
    await h!.until(() => expect(h!.messages()).toEqual(['最多保存20个地址']))
    // A successful save goes back after 500 ms, so 600 ms is long enough to show that a refused
    // one does not.
    await h!.advance(600)
    expect(h!.route()).toBe('pages/user/pageItem/addressManage')
    expect((q('address-name') as HTMLInputElement).value).toBe('Mia')
    expect(all('address-picture')).toHaveLength(1)
  })

  it('the add title is the same in every language; the edit title follows the catalog', async () => {
    await setLocale('en-US')
    await openForm('type=add')
    expect(title()).toBe('添加地址')
    expect(q('address-save')!.textContent?.trim()).toBe('save')
    // Opens the edit form over the add form. `q` and `title` follow the top page, so the wait for
    // the stored name ensures they read the new form and its loaded address.
    await navigateTo({ url: `${FORM}?type=edit&id=${h!.server.fixtures.address(demoId(h!.server))}` })
    await h!.until(() => expect((q('address-name') as HTMLInputElement).value).toBe('Ann'))
    expect(title()).toBe('Edit the address')
  })
})

describe('the address list', () => {
  it('lists the addresses once per showing, deletes one after asking, and shows the list again without it', async () => {
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    const member = demoId(h.server)
    h.server.fixtures.address(member)
    const second = h.server.fixtures.address(member)
    await navigateTo({ url: LIST })
    await h.until(() => expect(all('address-row')).toHaveLength(2))
    expect(h.server.sentTo('/user.index/addrAll')).toHaveLength(1)
    expect(all('address-name')[0]!.textContent).toBe('Ann')

    await h.tap('[data-test=address-edit]')
    await h.until(() => expect(h!.route()).toBe('pages/user/pageItem/addressManage'))
    // The first edit button belongs to the address created second: the list shows the newer one on
    // top.
    expect(h.urls().at(-1)).toBe(`pages/user/pageItem/addressManage?type=edit&id=${second}`)
    await h.until(() => expect(q('address-delete')).not.toBeNull())
    await h.tap('[data-test=address-delete]')
    await confirmDialog('confirm')
    await h.until(() => expect(h!.messages()).toEqual(['删除成功']))
    await h.advance(500)
    await h.until(() => expect(h!.route()).toBe('pages/user/pageItem/address'))
    await h.until(() => expect(all('address-row')).toHaveLength(1))
    // The second request comes from the list being shown again after the form closes; that is how
    // the deleted row disappears.
    expect(h.server.sentTo('/user.index/addrAll')).toHaveLength(2)
    expect(h.server.db.prepare('SELECT id FROM addresses WHERE id = ?').get(second)).toBeUndefined()
  })

  it('an empty list says so in a line, without a picture, above the add button, which opens the add form', async () => {
    h = await openPage(LIST, { seed: false, fakeTimers: true, member: true })
    await h.settle()
    expect(all('address-row')).toHaveLength(0)
    expect(q('address-empty')!.textContent!.trim()).toBe('暂无内容')
    expect(h.top().querySelector('.uempty img, .van-empty')).toBeNull()
    await h.tap('[data-test=address-add]')
    await h.until(() => expect(h!.urls().at(-1)).toBe('pages/user/pageItem/addressManage?type=add'))
  })

  it('opened to choose, a tap on an address hands it to the page that asked and goes back', async () => {
    // Receives whatever the list hands over. `Asker` is a minimal page that exposes `otherFun`,
    // the method the list calls on the page beneath it when it was opened to choose.
    const picked = ref<unknown>(null)
    const Asker = defineComponent({
      setup(_, { expose }) {
        usePage()
        onLoad(() => {})
        expose({ otherFun: (choice: unknown) => (picked.value = choice) })
        return () => render('div', { 'data-test': 'asker' })
      },
    })
    h = await openPage('/pages/test/asker', { seed: false, fakeTimers: true, member: true, pages: [{ path: 'pages/test/asker', component: Asker }] })
    const id = h.server.fixtures.address(demoId(h.server))
    await navigateTo({ url: `${LIST}?choose=1` })
    await h.until(() => expect(all('address-row')).toHaveLength(1))
    await h.tap('[data-test=address-body]')
    await h.until(() => expect(h!.routes()).toEqual(['pages/test/asker']))
    // The address arrives wrapped in an object under `address`, not as the bare row.
    expect(picked.value).toEqual({ address: expect.objectContaining({ id, name: 'Ann', mobile: '0412000000' }) })
  })
})
