// The profile and the nickname page against the stand-in server: values as the member record has them, the avatar
// through the real upload, gender and birthday, and the nickname page's cleaning and going back.
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { navigateTo } from '@/platform/navigation'
import { PICK_CANCELLED, PICK_FAILED, pickError, resetMediaImpl, useMediaImpl, type PickedImage } from '@/platform/media'
import { messages, openPage, type Harness } from '../../../../tests/support/harness'

/**
 * Assigned anew by each test through open() or openPage. The helpers below read it when they are
 * called, so they work only after that.
 */
let h: Harness
afterEach(async () => {
  await h?.close()
  // Takes out the picker that pickerAnswers put in, since it is set outside the page and would
  // otherwise still answer in the next test.
  resetMediaImpl()
})

const MEANS = 'pages/user/pageItem/userMeans'
/**
 * Looks the element up afresh on each call, so it can be polled inside h.until while the page
 * re-renders. It throws if the row is not there.
 */
const value = (name: string) => h.top().querySelector(`[data-test=${name}-value]`)!.textContent
/**
 * The bodies in the order they were sent. Comparing the whole list with toEqual therefore also
 * shows that no second change went out.
 */
const profiles = () => h.server.sentTo('/user/profile').map((s) => s.body)

/**
 * Logs the member in, writes the row and then opens the profile, in that order, so the page's
 * first read already finds the wanted values. `before` runs last ahead of the navigation: it is
 * the place to replace a server answer that this first read should get.
 */
async function open(member: { nickname?: string; gender?: number; birthday?: string } = {}, before?: () => void) {
  h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
  // The defaults use ?? and not ||, because 0 is a real gender here: open({ gender: 0 }) stores 0,
  // while open() stores 1.
  h.server.db
    .prepare('UPDATE members SET nickname = ?, gender = ?, birthday = ? WHERE id = 1')
    .run(member.nickname ?? '', member.gender ?? 1, member.birthday ?? '')
  before?.()
  await navigateTo({ url: `/${MEANS}` })
  await h.settle()
  // This waits for the request, not for its answer to be shown. Tests that need the record on the
  // page poll value() themselves, and a test may hold the answer back and still get through here.
  await h.until(() => expect(h.server.sentTo('/user.member/index').length).toBeGreaterThan(0))
}

/** A PNG as a phone's picker gives it. */
function png(name = 'me.png'): PickedImage {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
  return { file: new Blob([bytes], { type: 'image/png' }), name, path: 'blob:me' }
}

/**
 * Puts in a picker that gives one picture or fails. Call it before the tap on the avatar, as the
 * tap is what asks for the picture.
 */
function pickerAnswers(answer: PickedImage | ReturnType<typeof pickError>) {
  useMediaImpl({
    chooseImages: async () => {
      // The two kinds of answer are told apart by errCode, which a PickedImage does not have.
      // Throwing inside the async function gives the page a rejected promise, as a failing pick
      // would.
      if ('errCode' in answer) throw answer
      return [answer]
    },
    previewImages: () => undefined,
  })
}

describe('the profile shows the member record', () => {
  it.each([
    ['a member without nickname and birthday', {}, { nickname: 'Nickname not set', gender: 'Male', birthday: 'Birthday not set' }],
    ['a member with them', { nickname: 'Ann', gender: 0, birthday: '1994-05-12' }, { nickname: 'Ann', gender: 'Female', birthday: '1994-05-12' }],
  ])('%s (en-US)', async (_name, member, shown) => {
    // Set before the page opens, so the title and the "not set" texts are in English from the
    // first render.
    await setLocale('en-US')
    await open(member)
    // Nickname, gender and birthday come with the same record. Once the nickname is there, the
    // other two can be checked without polling.
    await h.until(() => expect(value('nickname')).toBe(shown.nickname))
    expect(h.top().querySelector('.unavbar__title')!.textContent).toBe('User Profile')
    expect(value('gender')).toBe(shown.gender)
    expect(value('birthday')).toBe(shown.birthday)
  })

  it('a record without a gender reads as male', async () => {
    // Not through open(), which writes a gender into the row. Here the answer itself is replaced
    // by a record that has a nickname and no gender field.
    h = await openPage('/pages/user/index/index', { seed: false, fakeTimers: true, member: true, standIns: ['pages/user/index/index'] })
    h.server.answer('/user.member/index', { envelope: { code: 1, msg: 'ok', data: { nickname: 'X' } } })
    await navigateTo({ url: `/${MEANS}` })
    // Waiting for 'X' matters: it proves the record has arrived, so the gender below is read from
    // it and not from the page's state before any answer.
    await h.until(() => expect(value('nickname')).toBe('X'))
    expect(value('gender')).toBe('男')
  })
})

describe('gender', () => {
  it.each([
    ['女', 0, '女'],
    ['男', 1, '男'],
  ])('picking "%s" sends gender %d, reloads the member record and shows it', async (choice, sent, shown) => {
    // Starts from the other gender, so the value shown at the end can only come from the change.
    // For a choice of 0 the member starts with 1.
    await open({ gender: sent === 0 ? 1 : 0 })
    await h.tap('[data-test=gender]')
    // The sheet's items are searched in the whole document, not in the page's own element. h.until
    // hands back what its callback returns once the expectation inside holds.
    const item = await h.until(() => {
      const el = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((e) => e.textContent === choice)
      expect(el).toBeTruthy()
      return el!
    })
    // Counted just before the click, so `before + 1` below means exactly one reload caused by this
    // change.
    const before = h.server.sentTo('/user.member/index').length
    item.click()
    await h.until(() => expect(messages()).toEqual(['修改成功']))
    expect(profiles()).toEqual([{ gender: sent }])
    await h.until(() => expect(h.server.sentTo('/user.member/index').length).toBe(before + 1))
    await h.until(() => expect(value('gender')).toBe(shown))
  })
})

describe('a change while the record is on its way', () => {
  it('the record asked for on showing, answered after the change, never undoes it', async () => {
    // A promise's executor runs at once, so releaseFirst is set by the time the next statement
    // runs; the `!` tells the compiler so.
    let releaseFirst!: () => void
    const first = new Promise<void>((go) => (releaseFirst = go))
    let calls = 0
    await open({ gender: 1 }, () =>
      h.server.answer('/user.member/index', async (_body, real) => {
        // The number is taken before the first await, so each request keeps its own even when two
        // overlap.
        const n = ++calls
        // The real answer is made first and held afterwards. The first reply thus carries the old
        // gender 1 even though it arrives after the change, which is the late, outdated record
        // this test needs.
        const answer = await real()
        if (n === 1) await first
        return answer
      }),
    )
    await h.tap('[data-test=gender]')
    const female = await h.until(() => {
      const el = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((e) => e.textContent === '女')
      expect(el).toBeTruthy()
      return el!
    })
    female.click()
    await h.until(() => expect(value('gender')).toBe('女'))
    // One read on showing and one after the change. The value seen above came from the second, as
    // the first is still held.
    expect(calls).toBe(2)
    // Now the outdated record arrives. The page has to drop it; if it took the last answer to
    // arrive, the gender would turn back to male.
    releaseFirst()
    await h.settle()
    expect(value('gender')).toBe('女')
  })
})

describe('birthday', () => {
  // Found by component name, so a test can read its props and emit its confirm event without
  // turning the columns.
  const datePicker = () => h.wrapper.findComponent({ name: 'van-date-picker' })

  it('offers 1920 to this year, starts at the birthday, and sends the picked date as yyyy-mm-dd', async () => {
    await open({ birthday: '1994-05-12' })
    await h.tap('[data-test=birthday]')
    await h.until(() => expect(datePicker().exists()).toBe(true))
    // The first column holds the years; month and day follow, as in the modelValue checked below.
    const years = Array.from(document.querySelectorAll('.van-picker-column')[0]!.querySelectorAll('.van-picker-column__item')).map((e) => e.textContent)
    expect(years[0]).toBe('1920')
    expect(years.at(-1)).toBe(String(new Date().getFullYear()))
    expect(datePicker().props('modelValue')).toEqual(['1994', '05', '12'])
    expect((datePicker().props('maxDate') as Date).getTime()).toBeLessThanOrEqual(Date.now())
    // The parts come as padded strings and are joined as they are: '1920', '03', '05' gives
    // 1920-03-05. The year is also the lowest one offered.
    datePicker().vm.$emit('confirm', { selectedValues: ['1920', '03', '05'] })
    await h.until(() => expect(messages()).toEqual(['修改成功']))
    expect(profiles()).toEqual([{ birthday: '1920-03-05' }])
    await h.until(() => expect(value('birthday')).toBe('1920-03-05'))
    // The closed picker may stay in the document, hidden by its style, so the display value is
    // checked and not its absence.
    await h.until(() => expect(document.querySelector<HTMLElement>('[data-test=birthday-picker]')?.style.display).toBe('none'))
  })

  it('refused by the server: its message, the picker stays open, the birthday as it was', async () => {
    await open({ birthday: '1994-05-12' })
    // Code 0 in the envelope is a refusal, in contrast to code 1 in a good answer. The request
    // itself succeeds.
    h.server.answer('/user/profile', { envelope: { code: 0, msg: '生日格式无效', data: null } })
    await h.tap('[data-test=birthday]')
    await h.until(() => expect(datePicker().exists()).toBe(true))
    datePicker().vm.$emit('confirm', { selectedValues: ['2001', '01', '01'] })
    await h.until(() => expect(messages()).toEqual(['生日格式无效']))
    expect(document.querySelector<HTMLElement>('[data-test=birthday-picker]')!.style.display).not.toBe('none')
    expect(value('birthday')).toBe('1994-05-12')
  })
})

describe('avatar', () => {
  it('a picked picture goes through the real upload and becomes the avatar', async () => {
    await open()
    pickerAnswers(png())
    await h.tap('[data-test=avatar]')
    await h.until(() => expect(messages()).toEqual(['修改成功']))
    const [change] = profiles() as [{ avatar: string }]
    // The profile is sent the path that the upload gave back, not the picker's own 'blob:me' or
    // the name 'me.png'.
    expect(change.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(isLoadingShown()).toBe(false)
    // An img element's src reads as a full URL, so the server's origin is expected in front of the
    // path. The database below keeps the path alone.
    await h.until(() => expect(h.top().querySelector<HTMLImageElement>('[data-test=avatar-img]')!.src).toBe(`http://127.0.0.1:8080${change.avatar}`))
    const stored = h.server.db.prepare('SELECT avatar FROM members WHERE id = 1').get() as { avatar: string }
    expect(stored.avatar).toBe(change.avatar)
  })

  // Both picks fail by throwing; the code decides which message shows. The indicator must come
  // down on either path.
  it.each([
    ['a cancelled pick', pickError(PICK_CANCELLED, 'chooseImage:fail cancel'), ['已取消上传']],
    ['a failed pick', pickError(PICK_FAILED, 'chooseImage:fail'), ['上传失败']],
  ])('%s: its message, the indicator down, nothing sent', async (_name, answer, shown) => {
    await open()
    pickerAnswers(answer)
    await h.tap('[data-test=avatar]')
    await h.until(() => expect(messages()).toEqual(shown))
    expect(isLoadingShown()).toBe(false)
    expect(h.server.paths()).not.toContain('/user/profile')
  })

  it('a picture the server will not take: "上传失败", nothing changed', async () => {
    await open()
    // Type and extension are those of an accepted picture, but the content is plain text, so the
    // refusal happens at the upload. The profile request comes after the upload and is never sent.
    pickerAnswers({ file: new Blob(['not a picture'], { type: 'image/png' }), name: 'x.png', path: 'blob:x' })
    await h.tap('[data-test=avatar]')
    await h.until(() => expect(messages()).toEqual(['上传失败']))
    expect(profiles()).toEqual([])
  })
})

describe('the nickname page', () => {
  const input = () => h.top().querySelector<HTMLInputElement>('[data-test=nickname]')!

  async function openNickname() {
    await open({ nickname: 'Old' })
    await h.tap('[data-test=nickname]')
    // The whole stack is checked, because the save test relies on the profile lying directly
    // beneath this page.
    await h.until(() => expect(h.routes()).toEqual(['pages/user/index/index', MEANS, 'pages/user/pageItem/reviseNickname']))
  }

  it('drops white space as it is typed and takes at most 10 characters', async () => {
    await openNickname()
    await h.type('[data-test=nickname]', 'a b')
    expect(input().value).toBe('ab')
    // Checked as a property, since maxlength limits what a user types and not a value set by
    // script.
    expect(input().maxLength).toBe(10)
  })

  it('an empty nickname: "Input cannot be empty" (en-US), nothing sent', async () => {
    await setLocale('en-US')
    await openNickname()
    expect(h.top().querySelector('.unavbar__title')!.textContent).toBe('Modify Nickname')
    // Nothing is typed first. The member's nickname is 'Old', yet the submit counts as empty, so
    // the field does not start with the stored name.
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toEqual(['Input cannot be empty']))
    expect(profiles()).toEqual([])
  })

  it('saved: its message, back to the profile 1 s later, which shows the new nickname', async () => {
    await openNickname()
    await h.type('[data-test=nickname]', 'New Name')
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toEqual(['修改成功']))
    expect(profiles()).toEqual([{ nickname: 'NewName' }])
    // Pins the delay from both sides: at 999 ms the page is still there, and 1 ms more takes it
    // back.
    await h.advance(999)
    expect(h.route()).toBe('pages/user/pageItem/reviseNickname')
    await h.advance(1)
    await h.until(() => expect(h.route()).toBe(MEANS))
    await h.until(() => expect(value('nickname')).toBe('NewName'))
  })

  it('refused by the server: its message and the nickname kept', async () => {
    await openNickname()
    h.server.answer('/user/profile', { envelope: { code: 0, msg: '昵称为1至10个字符，不含空格', data: null } })
    await h.type('[data-test=nickname]', 'Taken')
    await h.tap('[data-test=submit]')
    await h.until(() => expect(messages()).toEqual(['昵称为1至10个字符，不含空格']))
    expect(input().value).toBe('Taken')
    // Longer than the 1 s delay after a save, so a return wrongly started by the refusal would
    // have happened by now.
    await h.advance(1500)
    expect(h.route()).toBe('pages/user/pageItem/reviseNickname')
  })
})
