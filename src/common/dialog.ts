/** The kit's modal confirm dialog, fetched with its first use (no first screen shows one). */
export interface ConfirmOptions {
  title?: string
  message: string
  confirmButtonText: string
  cancelButtonText: string
}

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
  try {
    await kit.showConfirmDialog({ ...options, className: 'app-confirm' })
    return true
  } catch {
    return false
  }
}
