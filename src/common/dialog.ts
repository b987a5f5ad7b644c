/**
 * The kit's modal dialog with a cancel and a confirm button, fetched with its first use (no first screen shows one).
 * Resolves true on confirm, false on cancel; a dialog that could not be drawn counts as cancelled.
 */
export interface ConfirmTexts {
  title: string
  message: string
  cancel: string
  confirm: string
}

export async function confirmDialog(texts: ConfirmTexts): Promise<boolean> {
  let kit: typeof import('vant/es/dialog/function-call')
  try {
    const [k] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')])
    kit = k
  } catch (err) {
    console.warn('dialog unavailable', err)
    return false
  }
  return kit
    .showConfirmDialog({
      title: texts.title,
      message: texts.message,
      cancelButtonText: texts.cancel,
      confirmButtonText: texts.confirm,
      className: 'app-confirm',
    })
    .then(
      () => true,
      () => false,
    )
}
