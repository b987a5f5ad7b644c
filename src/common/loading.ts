import { closeToast, showLoadingToast, showToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'

// The loading indicator and the short messages are separate toasts, so that hiding the indicator at the end of
// a request never swallows a message that another screen has just shown.
allowMultipleToast(true)

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null

/** Shows the app's one loading indicator; touches are blocked while it shows. A second call replaces the text. */
export function showLoading(text: string): void {
  if (loading) {
    loading.message = text
    return
  }
  loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
  if (!loading) return
  loading.close()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

/** One short message at a time: a new one replaces the one showing. */
export function showMessage(opts: { text: string; duration: number; type?: 'text' | 'success' | 'fail' }): void {
  message?.close()
  message = showToast({
    message: opts.text,
    duration: opts.duration,
    type: opts.type ?? 'text',
    forbidClick: false,
    onClose: () => {
      message = null
    },
  })
}

export function closeAllToasts(): void {
  closeToast(true)
  loading = null
  message = null
}
