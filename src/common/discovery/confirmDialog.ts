/**
 * The kit's confirm dialog for the location services check, fetched with its first use. It may open while a list
 * request's loading indicator blocks touches, so its own buttons stay usable under it.
 */
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { letDialogThrough } from '@/platform/dialogThrough'
import type { LocationCheckTexts } from './locationCheck'

const DIALOG_CLASS = 'location-check-dialog'

/** Resolves true on confirm, false on cancel. */
export async function confirmLocation(texts: LocationCheckTexts): Promise<boolean> {
  letDialogThrough(DIALOG_CLASS)
  try {
    await showConfirmDialog({
      title: texts.title,
      message: texts.content,
      className: DIALOG_CLASS,
      ...(texts.confirm ? { confirmButtonText: texts.confirm } : {}),
      ...(texts.cancel ? { cancelButtonText: texts.cancel } : {}),
    })
    return true
  } catch {
    return false
  }
}
