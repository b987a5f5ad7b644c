/**
 * The page helpers every page and component uses: messages, the loading indicator, failure display, the repeat-tap
 * guard, navigation and device shortcuts, picture uploads and the downloads-folder cache.
 *
 * Call `useHelpers()` once in a component's setup. A page that places `<UToast ref="uToast" />` gets its messages
 * through that control (with icons, for the control's own duration).
 */
import { getCurrentInstance, onBeforeUnmount, ref, type ComponentInternalInstance } from 'vue'
import { hideLoading, showLoading, showMessage } from '../loading'
import { $config } from '../config'
import { navigateBack, navigateTo } from '@/platform/navigation'
import type { UploadRecord } from '../protocol/account'
import type { AppUrl } from '../routes'
import type { UToastExpose } from './UToast.vue'

export const GUARD_MS = 2000
export const LOADING_TEXT = '加载中'
export const SYSTEM_ERROR = '系统错误'
export const COPY_SUCCESS = '复制成功'

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

function uToastOf(inst: ComponentInternalInstance | null): UToastExpose | null {
  const r = inst?.refs?.uToast as UToastExpose | undefined
  return r && typeof r.show === 'function' ? r : null
}

/** The elements a component renders at its top level: one, or those between the anchors of a fragment. */
function rootElements(inst: ComponentInternalInstance | null): Element[] {
  const tree = inst?.subTree
  const start = tree?.el as Node | null | undefined
  if (start instanceof Element) return [start]
  const end = tree?.anchor as Node | null | undefined
  const out: Element[] = []
  if (!start || !end) return out
  for (let n = start.nextSibling; n && n !== end; n = n.nextSibling) if (n instanceof Element) out.push(n)
  return out
}

/** `msg` of a failure value, or "系统错误" when it has none. */
export function failureText(err: unknown): string {
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : typeof msg === 'number' ? String(msg) : SYSTEM_ERROR
}

// The clipboard, the phone call, the picture picker and viewer, the uploads and the downloads folder come with their
// first use: the first screen uses none of them, and its first load stays small.
const clipboard = () => import('@/platform/clipboard')
const external = () => import('@/platform/external')
const media = () => import('@/platform/media')
const uploads = () => import('../uploads')
const files = () => import('../files')

/** Picks pictures and uploads each; resolves with the upload records in the order picked. */
async function pickAndUpload(most: number, options: { sizeType?: Array<'original' | 'compressed'> } = {}): Promise<UploadRecord[]> {
  const [m, u] = await Promise.all([media(), uploads()])
  const picked = await m.chooseImages({ count: most, ...options })
  return Promise.all(picked.map(u.uploadOne))
}

export function useHelpers() {
  const inst = getCurrentInstance()
  /** True for 2000 ms after `isRequest` let an action through. */
  const request = ref(false)
  let guardTimer: ReturnType<typeof setTimeout> | undefined
  if (inst) onBeforeUnmount(() => clearTimeout(guardTimer))

  const say = (type: 'text' | 'success' | 'fail', text: string, duration: number) => {
    const control = uToastOf(inst)
    if (control) control.show({ type: type === 'text' ? 'default' : type === 'success' ? 'success' : 'error', message: text })
    else showMessage({ text, duration, urgent: type === 'fail' })
  }

  const helpers = {
    request,
    toast: (text: string, duration = 1500) => say('text', text, duration),
    success: (text: string, duration = 1200) => say('success', text, duration),
    fail: (text: string, duration = 1500) => say('fail', text, duration),
    loadingShow: (text = '') => showLoading(text || LOADING_TEXT),
    loadingHide: () => hideLoading(),
    apiErr: (err: unknown) => {
      hideLoading()
      helpers.fail(failureText(err))
    },
    /** Opens a page of the registry (typed by its path; a page not built yet fails with the framework's message). */
    openWin: (url: AppUrl) => navigateTo({ url }),
    goBack: () => navigateBack({ delta: 1 }),
    call: (phone: string | number) => external().then((m) => m.makePhoneCall(String(phone))),
    /** Resolves true once the text is on the clipboard (confirmed with "复制成功"), false when it could not be put there. */
    copy: (text: string): Promise<boolean> =>
      clipboard().then((m) => m.setClipboard(String(text))).then(
        () => {
          helpers.success(COPY_SUCCESS)
          return true
        },
        (err: unknown) => {
          console.warn('copy failed', err)
          return false
        },
      ),
    showImg: (urls: string[], index = 0) => media().then((m) => m.previewImages(urls, index)),
    appstc4: (path: string) => $config.imgURL + path,
    getSelectorQuery: (selector: string): Promise<Rect | null> =>
      new Promise((resolve) => {
        let el: Element | null = null
        for (const root of rootElements(inst)) {
          el = root.matches(selector) ? root : root.querySelector(selector)
          if (el) break
        }
        if (!el) return resolve(null)
        const r = el.getBoundingClientRect()
        resolve({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height })
      }),
    /** The repeat-tap guard: true (blocked) within 2000 ms of the last action it let through. */
    isRequest: (): boolean => {
      if (request.value) return true
      request.value = true
      guardTimer = setTimeout(() => {
        request.value = false
      }, GUARD_MS)
      return false
    },
    $uploadImg: async (): Promise<string> => (await pickAndUpload(1, { sizeType: ['original', 'compressed'] }))[0]!.url,
    $uploadImgs: async (most = 9): Promise<string[]> => (await pickAndUpload(most)).map((r) => r.url),
    $uploadImgss: (most = 9): Promise<UploadRecord[]> => pickAndUpload(most),
    isFileDownload: (url: string, name: string): Promise<string> => files().then((m) => m.isFileDownload(url, name)),
    fDownLoadFileAndroid: (url: string, name: string): void => void files().then((m) => m.fDownLoadFileAndroid(url, name)),
  }
  return helpers
}

export type Helpers = ReturnType<typeof useHelpers>
