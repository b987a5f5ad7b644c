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
import { isFileDownload, fDownLoadFileAndroid } from '../files'
import { navigateBack, navigateTo } from '@/platform/navigation'
import type { PickedImage } from '@/platform/media'
import { uploadFile } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { NETWORK_TIMEOUT } from '../network'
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

/** Uploads one picked picture; resolves with the upload record of the answer. */
export async function uploadOne(picked: PickedImage): Promise<UploadRecord> {
  const token = getStorageSync('token')
  const res = await uploadFile({
    url: `${$config.baseURL}/index/upload`,
    file: picked.file,
    fileName: picked.name,
    name: 'file',
    headers: { token: typeof token === 'string' ? token : '' },
    timeout: NETWORK_TIMEOUT.uploadFile,
  })
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw res.data
  }
  const data = (body as { data?: unknown } | null)?.data as UploadRecord | undefined
  if (!data || typeof data !== 'object' || typeof data.url !== 'string') throw body
  return data
}

// The clipboard, the phone call and the picture picker and viewer come with their first use: the first screen uses
// none of them, and its first load stays small.
const clipboard = () => import('@/platform/clipboard')
const external = () => import('@/platform/external')
const media = () => import('@/platform/media')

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
    $uploadImg: async (): Promise<string> => {
      const [picked] = await (await media()).chooseImages({ count: 1, sizeType: ['original', 'compressed'] })
      return (await uploadOne(picked!)).url
    },
    $uploadImgs: async (most = 9): Promise<string[]> => {
      const picked = await (await media()).chooseImages({ count: most })
      return (await Promise.all(picked.map(uploadOne))).map((r) => r.url)
    },
    $uploadImgss: async (most = 9): Promise<UploadRecord[]> => {
      const picked = await (await media()).chooseImages({ count: most })
      return Promise.all(picked.map(uploadOne))
    },
    isFileDownload,
    fDownLoadFileAndroid,
  }
  return helpers
}

export type Helpers = ReturnType<typeof useHelpers>
