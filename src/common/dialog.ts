/**
 * The kit's modal confirm dialog, fetched with its first use (no first screen shows one), with the keyboard kept
 * inside it while it shows (`holdDialogFocus`), Escape as its cancel.
 */
import { holdDialogFocus } from './dialogFocus'

export interface ConfirmOptions {
  title?: string
  message: string
  confirmButtonText: string
  cancelButtonText: string
}

const CLASS = 'app-confirm'

/** Resolves true when the member confirms, false when they cancel (or the dialog could not be shown). */
export async function askConfirm(options: ConfirmOptions): Promise<boolean> {
  let kit: typeof import('vant/es/dialog/function-call')
  try {
    const [loaded] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')])
    kit = loaded
  } catch (err) {
    console.warn('dialog unavailable', err)
    return false
  }
  const box = () => document.querySelector<HTMLElement>(`.${CLASS}`)
  const answer = kit.showConfirmDialog({ ...options, className: CLASS }).then(
    () => true,
    () => false,
  )
  box()?.setAttribute('aria-modal', 'true')
  const release = holdDialogFocus(box, () => box()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click())
  try {
    return await answer
  } finally {
    release()
  }
}

/** A message with one button and no cancel; resolves once it is closed (at once when it could not be shown). */
export async function showNotice(options: { message: string; confirmButtonText: string }): Promise<void> {
  let kit: typeof import('vant/es/dialog/function-call')
  try {
    const [loaded] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')])
    kit = loaded
  } catch (err) {
    console.warn('dialog unavailable', err)
    return
  }
  const box = () => document.querySelector<HTMLElement>(`.${CLASS}`)
  const closed = kit.showDialog({ ...options, showCancelButton: false, className: CLASS }).then(
    () => undefined,
    () => undefined,
  )
  box()?.setAttribute('aria-modal', 'true')
  const release = holdDialogFocus(box, () => box()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click())
  try {
    await closed
  } finally {
    release()
  }
}
