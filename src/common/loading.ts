import type { ToastWrapperInstance } from 'vant'

type ToastKit = typeof import('vant/es/toast/function-call')

// The kit's toast (and the popup it builds on) is fetched with the first message, not with the first screen,
// which shows only the loading indicator below.
let kit: Promise<ToastKit> | undefined
function toastKit(): Promise<ToastKit> {
  kit ??= import('vant/es/toast/function-call').then(
    (k) => {
      // The loading indicator and the messages are separate, so that hiding the indicator at the end of a request
      // never swallows a message that another screen has just shown.
      k.allowMultipleToast(true)
      return k
    },
    (err: unknown) => {
      kit = undefined
      throw err
    },
  )
  return kit
}

let loading: HTMLElement | null = null
let message: ToastWrapperInstance | null = null
/** Counts the messages asked for, so that one whose kit arrives late never covers a newer one. */
let asked = 0

// Screen readers hear each message from a live region of its own (the kit's toast is none), fetched with the first.
let announcer: Promise<typeof import('./announce')> | undefined
function announce(text: string, urgent: boolean): void {
  announcer ??= import('./announce')
  announcer.then(
    (a) => a.announce(text, urgent),
    () => {
      announcer = undefined
    },
  )
}

// The indicator is drawn by hand in the kit's own loading-toast markup and styles: the kit's toast builds a
// component app on its first call, which on the first screen costs more than the page itself. It is a status
// region, so a screen reader says its text.
const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>'
// Touches are blocked the way the kit's toasts block them (a class on the body), which other screens rely on.
const UNCLICKABLE = 'van-toast--unclickable'

/** Shows the app's one loading indicator; touches are blocked while it shows. A second call replaces the text. */
export function showLoading(text: string): void {
  if (typeof document === 'undefined') return
  if (!loading) {
    loading = document.createElement('div')
    loading.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading'
    loading.setAttribute('role', 'status')
    loading.style.zIndex = '2000'
    loading.innerHTML = `${SPINNER}<div class="van-toast__text"></div>`
    document.body.appendChild(loading)
    document.body.classList.add(UNCLICKABLE)
  }
  loading.lastElementChild!.textContent = text
}

export function hideLoading(): void {
  if (!loading) return
  loading.remove()
  loading = null
  document.body.classList.remove(UNCLICKABLE)
}

export function isLoadingShown(): boolean {
  return loading !== null
}

// Success and failure messages draw the kit's icons. Their font is large, so it is fetched with the first of them
// instead of with the first screen.
let iconFont: Promise<unknown> | undefined

/**
 * One short message at a time: a new one replaces the one showing. Screen readers hear it too, at once when it is
 * `urgent` (a failure, with or without its icon).
 */
export function showMessage(opts: { text: string; duration: number; type?: 'text' | 'success' | 'fail'; urgent?: boolean }): void {
  if (opts.type && opts.type !== 'text') {
    iconFont ??= import('vant/es/icon/index.css').catch((err: unknown) => {
      iconFont = undefined
      console.warn('icon font unavailable', err)
    })
  }
  const turn = ++asked
  toastKit().then(
    (k) => {
      if (turn !== asked) return
      message?.close()
      const shown: ToastWrapperInstance = k.showToast({
        message: opts.text,
        duration: opts.duration,
        type: opts.type ?? 'text',
        forbidClick: false,
        onClose: () => {
          if (message === shown) message = null
        },
      })
      message = shown
      announce(opts.text, opts.urgent ?? opts.type === 'fail')
    },
    (err: unknown) => console.warn('message not shown', opts.text, err),
  )
}

export function closeAllToasts(): void {
  asked++
  if (kit) void kit.then((k) => k.closeToast(true), () => {})
  hideLoading()
  message = null
}
