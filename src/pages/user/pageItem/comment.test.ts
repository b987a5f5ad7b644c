// The order review against the stand-in server: stars, text, pictures through the real upload, the checks, and what a
// refused review keeps.
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown } from '@/common/loading'
import { navigateTo } from '@/platform/navigation'
import { PICK_CANCELLED, PICK_FAILED, pickError, resetMediaImpl, useMediaImpl, type PickedImage } from '@/platform/media'
import { DEMO } from '../../../../server/seed/000_core'
import { openPage, type Harness } from '../../../../tests/support/harness'
import { uploadPath } from '@/common/orders/review'

const PAGE = 'pages/user/pageItem/comment'
let h: Harness

// A one-pixel PNG: the server takes only real pictures.
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e0b1f80000000049454e44ae426082', 'hex'))
/**
 * Every picture has the same bytes; only the name and the local path differ by `n`.
 */
const picture = (n: number): PickedImage => ({ file: new Blob([PNG], { type: 'image/png' }), name: `p${n}.png`, path: `blob:p${n}` })

/** A picker that hands out `count` pictures (at most what it is asked for), and records each ask. */
function picker(count: number | (() => Promise<PickedImage[]>)) {
  // The returned array is filled as the page asks, so a test can hold it and compare it after each
  // upload.
  const asked: number[] = []
  useMediaImpl({
    chooseImages: async (o) => {
      asked.push(o.count)
      // A function takes over the whole answer, which lets a test reject or hand back an unusual
      // file. The ask has already been recorded by then.
      if (typeof count === 'function') return count()
      // Never gives more than the page allows: a picker of 5 asked for 3 returns 3.
      return Array.from({ length: Math.min(count, o.count) }, (_, i) => picture(i))
    },
    previewImages: () => undefined,
  })
  return asked
}

afterEach(async () => {
  resetMediaImpl()
  await h?.close()
})

/** Three pages below the review, as when reached from my page → order list → order detail. */
async function setUp(status = 3) {
  h = await openPage('/pages/user/my/index', { now: Date.now(),
    seed: false,
    fakeTimers: true,
    member: true,
    standIns: ['pages/user/my/index', 'pages/user/pageItem/myOrder', 'pages/user/pageItem/orderDet'],
  })
  h.server.clock.now = Date.now()
  const member = h.server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
  const store = h.server.fixtures.store()
  const { goodsId, specId } = h.server.fixtures.goods(store)
  const id = h.server.fixtures.order(member, store, { status, payType: 1, goods: { goodsId, specId, num: 1 } })
  // The pages are opened one by one to build a real stack, since going back three pages from the
  // review must land on the first one.
  await navigateTo({ url: '/pages/user/pageItem/myOrder' })
  await navigateTo({ url: '/pages/user/pageItem/orderDet?id=' + id })
  await navigateTo({ url: `/${PAGE}?orderId=${id}` })
  await h.settle()
  return { id, goodsId }
}

/**
 * Bodies of the review requests in the order sent; an empty array proves the page stopped the post
 * itself.
 */
const posts = () => h.server.sentTo('/user.mall/deliverComment').map((s) => s.body)
/**
 * One boolean per star from left to right, so grade 2 reads as two true values followed by three
 * false ones.
 */
const filled = () => [...h.top().querySelectorAll('[role=radio]')].map((s) => (s as HTMLElement).dataset.on === 'true')
const pictures = () => [...h.top().querySelectorAll<HTMLImageElement>('[data-test=review-picture] img')]
const count = () => h.top().querySelector('[data-test=review-count]')!.textContent
const reviews = (goodsId: number) =>
  h.server.db.prepare('SELECT grade, content, images FROM goods_comments WHERE goods_id = ?').all(goodsId) as { grade: number; content: string; images: string }[]

/**
 * Runs one whole upload: tap, wait for the indicator, let the upload finish, then report the last
 * picture as loaded. Call `picker` first, since the tap goes to whichever picker is installed.
 */
async function addPictures() {
  await h.tap('[data-test=review-add]')
  await h.until(() => expect(isLoadingShown()).toBe(true))
  await h.settle()
  // The indicator goes once a new picture has been drawn.
  pictures().at(-1)?.dispatchEvent(new Event('load'))
  await h.settle(2)
}

describe('posting', () => {
  it('without touching the stars sends grade 5 and no pictures; says so and goes back three pages a second later', async () => {
    const { id, goodsId } = await setUp()
    await h.type('[data-test=review-text]', 'Lovely broth')
    await h.tap('[data-test=review-post]')
    await h.until(() => expect(h.messages()).toEqual(['评价发表成功']))
    // `order_id` is a string because the page got it from its address, while the grade is a
    // number.
    expect(posts()).toEqual([{ order_id: String(id), grade: 5, content: 'Lovely broth', goods_images: '' }])
    // 999 ms is still on the review and one more millisecond leaves it, which pins the delay at
    // exactly 1000.
    await h.advance(999)
    expect(h.route()).toBe(PAGE)
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/user/my/index'])
    // No pictures travel as an empty string but are stored as an empty JSON array.
    expect(reviews(goodsId)).toEqual([{ grade: 5, content: 'Lovely broth', images: '[]' }])
    expect(h.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(4)
  })

  it('tapping the second star after the fourth leaves two stars filled and sends grade 2', async () => {
    const { id } = await setUp()
    expect(filled()).toEqual([true, true, true, true, true])
    await h.tap('[data-test=star-4]')
    expect(filled()).toEqual([true, true, true, true, false])
    await h.tap('[data-test=star-2]')
    expect(filled()).toEqual([true, true, false, false, false])
    expect(h.top().querySelector('[data-test=star-2]')!.getAttribute('aria-checked')).toBe('true')
    await h.type('[data-test=review-text]', 'ok')
    await h.tap('[data-test=review-post]')
    await h.until(() => expect(h.messages()).toEqual(['评价发表成功']))
    expect(posts()).toEqual([{ order_id: String(id), grade: 2, content: 'ok', goods_images: '' }])
  })

  // The second case shows that blanks count as no text, although the field isn't empty.
  it.each([['empty', ''], ['blanks only', '   ']])('a text that is %s: "评价内容不能为空" and nothing is sent', async (_case, content) => {
    await setUp()
    await h.type('[data-test=review-text]', content)
    await h.tap('[data-test=review-post]')
    await h.until(() => expect(h.messages()).toEqual(['评价内容不能为空']))
    expect(posts()).toEqual([])
  })

  it('takes a text of at most 200 characters', async () => {
    await setUp()
    // Checks only the limit set on the field; no longer text is typed.
    expect(h.top().querySelector('[data-test=review-text]')!.getAttribute('maxlength')).toBe('200')
  })

  it('a review the server refuses (the order is no longer to be reviewed) shows its message and keeps stars, text and pictures', async () => {
    const { id } = await setUp()
    picker(1)
    await addPictures()
    await h.tap('[data-test=star-3]')
    await h.type('[data-test=review-text]', 'Second thoughts')
    // Changes the order behind the open page, so the page still offers the post and the refusal
    // comes from the server.
    h.server.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(id)
    await h.tap('[data-test=review-post]')
    await h.until(() => expect(h.messages()).toEqual(['当前订单状态不能评价']))
    // Longer than the one second after which a successful post goes back, so a wrongly started
    // return would show here.
    await h.advance(1500)
    expect(h.route()).toBe(PAGE)
    expect(filled()).toEqual([true, true, true, false, false])
    expect(h.top().querySelector<HTMLTextAreaElement>('[data-test=review-text]')!.value).toBe('Second thoughts')
    expect(pictures()).toHaveLength(1)
  })
})

describe('pictures', () => {
  it('uploads the picked pictures for real, shows them from the upload address, and posts their paths', async () => {
    const { goodsId } = await setUp()
    const asked = picker(2)
    await addPictures()
    // With no pictures yet, the page asks for all 8 places.
    expect(asked).toEqual([8])
    expect(isLoadingShown()).toBe(false)
    expect(count()).toBe('2/8')
    const srcs = pictures().map((p) => p.getAttribute('src')!)
    expect(srcs).toHaveLength(2)
    // The pictures show an absolute upload address with a 32-digit hex name, not the picker's
    // `blob:` path or `p0.png`.
    for (const src of srcs) expect(src).toMatch(/^https?:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/)
    await h.type('[data-test=review-text]', 'With pictures')
    await h.tap('[data-test=review-post]')
    await h.until(() => expect(h.messages()).toEqual(['评价发表成功']))
    const sent = String(posts()[0]!.goods_images).split(',')
    // The post carries comma-joined paths without the host: `/uploads/<name>.png` for each shown
    // address, in the same order.
    expect(sent).toEqual(srcs.map((s) => new URL(s).pathname))
    expect(JSON.parse(reviews(goodsId)[0]!.images)).toEqual(sent)
  })

  it('with 5 pictures the picker allows 3; with 8 the add tile goes, removing one brings it back and the next upload allows 1', async () => {
    await setUp()
    // The picker would give 5 each time, so the page's own limit decides: 5 of 8 first, then 3 of
    // 3.
    const asked = picker(5)
    await addPictures()
    expect(count()).toBe('5/8')
    await addPictures()
    expect(asked).toEqual([8, 3])
    expect(count()).toBe('8/8')
    expect(h.top().querySelector('[data-test=review-add]')).toBeNull()
    // Remembered before the removal: the tap takes the first picture away, and the second must
    // move into its place.
    const second = pictures()[1]!.getAttribute('src')
    await h.tap('[data-test=review-remove]')
    expect(count()).toBe('7/8')
    expect(pictures()[0]!.getAttribute('src')).toBe(second)
    await addPictures()
    expect(asked).toEqual([8, 3, 1])
    expect(count()).toBe('8/8')
  })

  // The first two cases fail in the picker, the third only at the server, which refuses text
  // labelled as a PNG. Each is a function, so a rejection arises only when the page asks, not
  // while the table is built.
  it.each([
    ['the picker is closed', () => Promise.reject(pickError(PICK_CANCELLED, 'cancel')), '已取消'],
    ['picking fails', () => Promise.reject(pickError(PICK_FAILED, 'broken')), '上传失败'],
    ['the server refuses the file', async () => [{ file: new Blob(['not a picture'], { type: 'image/png' }), name: 'x.png', path: 'blob:x' }], '上传失败'],
  ])('when %s: the indicator goes, its message shows and the pictures present stay', async (_case, pick, message) => {
    await setUp()
    picker(1)
    // One good upload first, so there is a picture that the failure could wrongly remove.
    await addPictures()
    picker(pick)
    // Tapped directly, because `addPictures` would fire a load event on the picture already there,
    // and that could hide the indicator in place of the failure handling.
    await h.tap('[data-test=review-add]')
    await h.until(() => expect(h.messages()).toEqual([message]))
    expect(isLoadingShown()).toBe(false)
    expect(count()).toBe('1/8')
  })
})

// Needs no page: `uploadPath` is called directly. It drops whatever stands before `/uploads/`,
// including the extra `/x` in the third case, and leaves a path without that part unchanged.
describe('the path sent back', () => {
  it.each([
    ['http://127.0.0.1:8080/uploads/a.png', '/uploads/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['https://cdn.example/x/uploads/b.jpg', '/uploads/b.jpg'],
    ['/media/review/9001.svg', '/media/review/9001.svg'],
  ])('%s → %s', (path, sent) => {
    expect(uploadPath(path)).toBe(sent)
  })
})
