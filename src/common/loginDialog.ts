/*
 * Keeps the open log-in dialogs in a reactive list, where settling one removes it by id before its
 * confirmation runs, so settling the same id twice logs out at most once.
 */
import { shallowReactive } from 'vue'

export interface PendingDialog {
  id: number
  onConfirm: () => void
}

let seq = 0

/** Log-in dialogs now showing. Each login-needed answer adds its own; App.vue draws them. */
export const loginDialogs = shallowReactive<PendingDialog[]>([])

export const LOGIN_DIALOG_TITLE = '请登录后操作'
export const LOGOUT_DELAY_MS = 1200

export function openLoginDialog(logOut: () => void): void {
  // The log-out starts 1200 ms after confirmation, not at once.
  loginDialogs.push({ id: ++seq, onConfirm: () => setTimeout(logOut, LOGOUT_DELAY_MS) })
}

export function settleLoginDialog(id: number, confirmed: boolean): void {
  const i = loginDialogs.findIndex((d) => d.id === id)
  if (i < 0) return
  const [d] = loginDialogs.splice(i, 1)
  if (confirmed) d!.onConfirm()
}
