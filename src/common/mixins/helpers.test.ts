/*
 * Exercises the page helpers by mounting small components in the document and reading back what
 * lands there: toasts, the loading indicator, live regions and measured elements. Device and
 * network access goes through replaceable implementations, so tests install doubles for the
 * clipboard, picture picker, HTTP and runtime before they call a helper; one upload test talks to
 * a local server instead. The document, the current message, the indicator and those
 * implementations outlive a single test, so the hooks reset them around each one. Tests on the
 * fake clock step through exact times, while the others poll, because several helpers load their
 * code on first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useHelpers } from './index'
import { uploadOne } from '../uploads'
import UToast from './UToast.vue'
import { closeAllToasts } from '../loading'
import { fDownLoadFileAndroid } from '../files'
import { useClipboardImpl, resetClipboardImpl } from '@/platform/clipboard'
import { useMediaImpl, resetMediaImpl, PICK_CANCELLED, type PickedImage } from '@/platform/media'
import { useHttpImpl, resetHttpImpl } from '@/platform/http'
import { useRuntimeImpl, resetRuntimeImpl, type RuntimePlatform } from '@/platform/runtime'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import { connectServer } from '../../../tests/support/harness'

/** Mounts a component that takes the helpers, optionally with a `uToast` control, and hands them out. */
function withHelpers(opts: { uToast?: boolean } = {}) {
  // Filled while `mount` runs `setup` synchronously, so it is set by the time this function
  // returns. The helpers have to be created inside `setup`, since they take the current component
  // instance there for refs, root elements and the unmount hook.
  let helpers!: ReturnType<typeof useHelpers>
  const C = defineComponent({
    setup() {
      helpers = useHelpers()
      // The string ref is what `useHelpers` looks up as `refs.uToast`; without the control,
      // messages go to `showMessage` instead.
      return () => h('div', { class: 'root' }, [h('p', { class: 'inner' }, 'x'), opts.uToast ? h(UToast, { ref: 'uToast' }) : null])
    },
  })
  const wrapper = mount(C, { attachTo: document.body })
  mounted.push(wrapper)
  return { helpers, wrapper }
}

/**
 * Components mounted by the running test. `afterEach` empties the list as it unmounts them, so
 * none is unmounted twice.
 */
const mounted: Array<{ unmount(): void }> = []

/**
 * Texts of all toasts in the document, blank ones dropped. The loading indicator carries the
 * `van-toast` class too, so its text is included, as is a message that is still fading out.
 */
const toastText = () => Array.from(document.querySelectorAll('.van-toast')).map((e) => e.textContent?.trim()).filter(Boolean)

beforeEach(() => {
  clearStorageSync()
})

afterEach(async () => {
  // The real clock comes back first, so neither the wait below nor the next test runs on a fake
  // one.
  vi.useRealTimers()
  for (const w of mounted.splice(0)) w.unmount()
  // Toasts remove their own nodes once closed; the next test starts without any.
  closeAllToasts()
  await vi.waitFor(() => expect(document.querySelectorAll('.van-toast')).toHaveLength(0))
  resetClipboardImpl()
  resetMediaImpl()
  resetHttpImpl()
  resetRuntimeImpl()
})

describe('repeat-tap guard', () => {
  // The guard belongs to each `useHelpers()` call, so a tap on `a` leaves `b` open. The blocked
  // tap at 500 ms does not extend the wait: the timer set at 0 fires at 500 + 1500 = 2000 ms, and
  // the third tap passes and closes the guard again, which is why `request` is true at the end.
  it('blocks a second tap 500 ms later and lets a third through after 2000 ms, per instance', () => {
    vi.useFakeTimers()
    const a = withHelpers().helpers
    const b = withHelpers().helpers
    expect(a.isRequest()).toBe(false)
    vi.advanceTimersByTime(500)
    expect(a.isRequest()).toBe(true)
    expect(b.isRequest()).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(a.isRequest()).toBe(false)
    expect(a.request.value).toBe(true)
  })
})

describe('messages', () => {
  // Each row gives a name, an action and the text expected. An empty `msg` and a bare string
  // without any `msg` both fall back to the general error text; only a non-empty message is shown
  // as it came.
  it.each([
    ['loadingShow with no text', (x: ReturnType<typeof useHelpers>) => x.loadingShow(), '加载中'],
    ['apiErr with an empty msg', (x: ReturnType<typeof useHelpers>) => x.apiErr({ code: 0, msg: '' }), '系统错误'],
    ['apiErr with a raw body', (x: ReturnType<typeof useHelpers>) => x.apiErr('<html>'), '系统错误'],
    ['apiErr with a message', (x: ReturnType<typeof useHelpers>) => x.apiErr({ code: 0, msg: '库存不足' }), '库存不足'],
  ])('%s shows %s', async (_name, act, text) => {
    const { helpers } = withHelpers()
    act(helpers)
    await nextTick()
    // The first message of a run also fetches the toast kit, which can take more than a second on a busy machine.
    await vi.waitFor(() => expect(toastText()).toContain(text), { timeout: 5000 })
  })

  it('shows one message at a time, each gone after its duration; the indicator shields the page until hidden', () => {
    vi.useFakeTimers()
    const { helpers } = withHelpers()
    helpers.toast('第一条', 1500)
    helpers.toast('第二条', 1500)
    expect(toastText()).toEqual(['第二条'])
    // At 1500 ms the message only starts to fade and its element stays in the document. The
    // fallback timer removes it 300 + 50 ms later, so 1850 ms is the first moment at which the
    // list is empty.
    vi.advanceTimersByTime(1500 + 350)
    expect(toastText()).toEqual([])

    helpers.loadingShow('稍等')
    // A second call while the indicator shows changes only its text. Calls are not counted, so
    // there is one shield and a single hide takes everything away.
    helpers.loadingShow('再等等')
    expect(document.querySelectorAll('.app-shield')).toHaveLength(1)
    expect(document.body.classList.contains('app-busy')).toBe(true)
    helpers.loadingHide()
    expect(document.querySelectorAll('.app-shield, .app-loading')).toHaveLength(0)
    expect(document.body.classList.contains('app-busy')).toBe(false)
  })

  it('apiErr hides the loading indicator before showing the failure', async () => {
    const { helpers } = withHelpers()
    helpers.loadingShow('稍等')
    await vi.waitFor(() => expect(toastText()).toContain('稍等'))
    helpers.apiErr({ msg: '失败了' })
    // Exact equality matters here: the failure must be the only toast left, with the indicator's
    // text gone.
    await vi.waitFor(() => expect(toastText()).toEqual(['失败了']))
  })

  it('a page with a uToast control shows success and failure with icons', async () => {
    const { helpers } = withHelpers({ uToast: true })
    helpers.success('好了')
    await vi.waitFor(() => expect(document.querySelector('.van-toast--success')?.textContent).toContain('好了'))
    // Without the control, `say` passes no type to `showMessage`, so the message is drawn as plain
    // text. The last check also requires the first component's success toast to be gone by then.
    const plain = withHelpers().helpers
    plain.success('无图标')
    await vi.waitFor(() => expect(toastText()).toContain('无图标'))
    expect(document.querySelector('.van-toast--success')).toBeNull()
  })

  it('screen readers hear each message: news politely, a failure at once, the indicator as a status', async () => {
    const { helpers } = withHelpers()
    // The polite and the urgent region are told apart by role; `apiErr` goes through `fail`, which
    // marks its message urgent, while `toast` does not.
    const region = (role: string) => document.querySelector(`[role="${role}"][data-test="announce-${role}"]`)
    helpers.toast('已收藏')
    await vi.waitFor(() => expect(region('status')?.textContent).toBe('已收藏'))
    expect(region('status')?.getAttribute('aria-live')).toBe('polite')
    helpers.apiErr({ code: 0, msg: '库存不足' })
    await vi.waitFor(() => expect(region('alert')?.textContent).toBe('库存不足'))
    expect(region('alert')?.getAttribute('aria-live')).toBe('assertive')
    // The same message again is said again.
    helpers.toast('已收藏')
    // The region still holds this same text from the first toast, so waiting for the text alone
    // would pass at once. Seeing it empty first proves that the content changed, which is what
    // makes a live region speak again.
    await vi.waitFor(() => expect(region('status')?.textContent).toBe(''))
    await vi.waitFor(() => expect(region('status')?.textContent).toBe('已收藏'))
    helpers.loadingShow('稍等')
    expect(document.querySelector('.app-loading')?.getAttribute('role')).toBe('status')
    expect(document.querySelector('.app-loading')?.textContent).toBe('稍等')
  })

  it('copy puts the text on the clipboard and says "复制成功"', async () => {
    let clip = ''
    // Writes go to a local variable, so the test can compare what `copy` handed over; the
    // confirmation appears only after the write has resolved.
    useClipboardImpl({ write: async (t: string) => void (clip = t), read: async () => clip })
    const { helpers } = withHelpers()
    await helpers.copy('KV7Q2M')
    expect(clip).toBe('KV7Q2M')
    await vi.waitFor(() => expect(toastText()).toContain('复制成功'))
  })

  it('getSelectorQuery measures an element inside the calling component only', async () => {
    const { helpers } = withHelpers()
    await expect(helpers.getSelectorQuery('.inner')).resolves.toMatchObject({ width: expect.any(Number) })
    await expect(helpers.getSelectorQuery('.nowhere')).resolves.toBeNull()
  })

  it('getSelectorQuery looks through every top-level element of a component with several, and not beside it', async () => {
    let inner!: ReturnType<typeof useHelpers>
    const Several = defineComponent({
      setup() {
        inner = useHelpers()
        // Two top-level elements make this component a fragment, so its roots are found by walking
        // the siblings between the fragment's anchors.
        return () => [h('header', { class: 'bar' }), h('section', [h('p', { class: 'mine' })])]
      },
    })
    // The decoys sit before and after the fragment under the same parent. The second also matches
    // `.mine`, so a search that ran past the end anchor or started from the parent could reach it.
    const Holder = defineComponent({ render: () => h('div', [h('p', { class: 'outside' }), h(Several), h('p', { class: 'mine beside' })]) })
    mounted.push(mount(Holder, { attachTo: document.body }))
    const found: Element[] = []
    // Records which element is measured. It has to be a `function`, not an arrow, because the
    // element arrives as `this`.
    const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      found.push(this)
      return { left: 0, top: 0, right: 1, bottom: 1, width: 1, height: 1, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    await expect(inner.getSelectorQuery('.mine')).resolves.toMatchObject({ width: 1 })
    await expect(inner.getSelectorQuery('.outside')).resolves.toBeNull()
    spy.mockRestore()
    // Just one measurement, and of the element inside the fragment: the other match would show as
    // "mine beside", and the `.outside` query resolves null before measuring anything.
    expect(found.map((e) => e.className)).toEqual(['mine'])
  })
})

describe('picture uploads', () => {
  const pic = (n: number): PickedImage => ({ file: new Blob([`p${n}`], { type: 'image/png' }), name: `p${n}.png`, path: `blob:p${n}` })

  it('$uploadImgs gives the URLs in the order picked, whichever upload finishes first', async () => {
    useMediaImpl({ chooseImages: async () => [pic(1), pic(2), pic(3)], previewImages: () => {} })
    // Uploads run side by side, so these delays make them finish as p2 (5 ms), p3 (30 ms), p1 (60
    // ms). The result still reads p1, p2, p3, because `Promise.all` keeps the order of its input.
    const delays: Record<string, number> = { 'p1.png': 60, 'p2.png': 5, 'p3.png': 30 }
    const finished: string[] = []
    useHttpImpl({
      request: async () => ({ status: 200, data: {} }),
      downloadFile: async () => ({ status: 200, blob: new Blob([]) }),
      uploadFile: async (o) => {
        await new Promise((r) => setTimeout(r, delays[o.fileName!]))
        finished.push(o.fileName!)
        // The upload answer is JSON text, not an object, and `$uploadImgs` hands out `url` from
        // each record rather than `fullurl`.
        return { status: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${o.fileName}`, fullurl: `http://x/uploads/${o.fileName}` } }) }
      },
    })
    const { helpers } = withHelpers()
    await expect(helpers.$uploadImgs(3)).resolves.toEqual(['/uploads/p1.png', '/uploads/p2.png', '/uploads/p3.png'])
    expect(finished).toEqual(['p2.png', 'p3.png', 'p1.png'])
  })

  it('a cancelled pick rejects with the picker error; an answer without data rejects with that answer', async () => {
    useMediaImpl({ chooseImages: async () => Promise.reject({ errCode: PICK_CANCELLED, errMsg: 'cancel' }), previewImages: () => {} })
    await expect(withHelpers().helpers.$uploadImg()).rejects.toMatchObject({ errCode: PICK_CANCELLED })
    useHttpImpl({
      request: async () => ({ status: 200, data: {} }),
      downloadFile: async () => ({ status: 200, blob: new Blob([]) }),
      uploadFile: async () => ({ status: 200, data: '{"code":0,"msg":"太大了"}' }),
    })
    // The HTTP status is 200 here, so the rejection comes from the body; the caller receives the
    // parsed answer with its `msg`, ready for `apiErr`.
    await expect(uploadOne(pic(1))).rejects.toEqual({ code: 0, msg: '太大了' })
  })

  it('uploads a real picture to the stand-in server with the token and gets url and fullurl back', async () => {
    const server = await connectServer()
    // The token has to be stored before the upload starts. `beforeEach` clears the storage, so it
    // does not reach the next test.
    setStorageSync('token', await server.loginDemo())
    // A 1×1 PNG.
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
    useMediaImpl({ chooseImages: async () => [{ file: new Blob([png], { type: 'image/png' }), name: 'a.png', path: 'blob:a' }], previewImages: () => {} })
    const [rec] = await withHelpers().helpers.$uploadImgss(1)
    expect(rec!.url).toMatch(/^\/?uploads\//)
    expect(rec!.fullurl).toMatch(/^https?:\/\//)
    await server.close()
  })
})

describe('downloads folder cache', () => {
  // Installs a runtime whose downloads folder either lists `files` or fails to open with
  // `openError`. The returned array is live: each later download adds its URL, so tests can keep
  // watching it.
  function fakeRuntime(opts: { files?: string[]; openError?: { code: number; message: string } }) {
    const downloads: string[] = []
    const impl: RuntimePlatform = {
      restart: () => {},
      cacheSize: async () => 0,
      clearCache: async () => {},
      openDownloadsFolder: async () => {
        if (opts.openError) throw opts.openError
        return { list: async () => opts.files ?? [], localUrl: (n: string) => `local://download/${n}` }
      },
      download: async (url: string) => {
        downloads.push(url)
        return { status: 200 }
      },
      clearUnfinishedDownloads: async () => {},
    }
    useRuntimeImpl(impl)
    return downloads
  }

  it('a name already in the folder resolves with its local URL and starts nothing', async () => {
    const downloads = fakeRuntime({ files: ['spring.jpg'] })
    await expect(withHelpers().helpers.isFileDownload('http://x/a1.jpg', 'spring.jpg')).resolves.toBe('local://download/spring.jpg')
    expect(downloads).toEqual([])
  })

  it('a missing name starts its download and answers "fileNone" at once', async () => {
    const downloads = fakeRuntime({ files: [] })
    await expect(withHelpers().helpers.isFileDownload('http://x/a1.jpg', 'spring.jpg')).resolves.toBe('fileNone')
    // The answer does not wait for the download, so its start is polled for.
    await vi.waitFor(() => expect(downloads).toEqual(['http://x/a1.jpg']))
  })

  // These two codes do both things: the caller gets the rejection, and the file is fetched all the
  // same. The next test shows code 9 rejecting with no download.
  it.each([14, 1])('a folder that fails to open with code %s still downloads, and rejects', async (code) => {
    const downloads = fakeRuntime({ openError: { code, message: 'no folder' } })
    await expect(withHelpers().helpers.isFileDownload('http://x/v.mp4', 'intro.mp4')).rejects.toMatchObject({ code })
    await vi.waitFor(() => expect(downloads).toEqual(['http://x/v.mp4']))
  })

  it('another opening failure rejects without downloading', async () => {
    const downloads = fakeRuntime({ openError: { code: 9, message: 'unsupported' } })
    await expect(withHelpers().helpers.isFileDownload('http://x/v.mp4', 'intro.mp4')).rejects.toMatchObject({ code: 9 })
    expect(downloads).toEqual([])
  })

  it('never runs two downloads of one name at once', async () => {
    const downloads = fakeRuntime({})
    // Both calls are made without waiting in between, so the second arrives while the first is
    // still under way; the name, not the URL, identifies a download.
    fDownLoadFileAndroid('http://x/a.jpg', 'a.jpg')
    fDownLoadFileAndroid('http://x/a.jpg', 'a.jpg')
    await vi.waitFor(() => expect(downloads).toHaveLength(1))
  })
})
