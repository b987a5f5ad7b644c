// The log-in dialogs a login-needed answer brings, for keyboards and screen readers.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { loginDialogs, openLoginDialog } from '@/common/loginDialog'
import LoginDialogs from './loginDialogs.vue'

enableAutoUnmount(afterEach)
// The list of open dialogs is shared module state. `splice(0)` empties it in place, so the
// component and the tests keep looking at the same array.
afterEach(() => {
  loginDialogs.splice(0)
})

/**
 * The key goes to whatever has the focus and bubbles up from there. A scripted keydown doesn't
 * move the focus by itself, so any move comes from the dialog's own handling.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

describe('log-in dialogs', () => {
  it('is a modal dialog named by its title that takes the focus and keeps Tab inside', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The button is focused before the dialog opens, so the focus starts outside and has to be
    // moved in.
    opener.focus()
    openLoginDialog(() => undefined)
    const w = mount(LoginDialogs, { attachTo: document.body })
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.login-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('请登录后操作')
    expect(dialog.contains(document.activeElement)).toBe(true)
    // Tab is pressed several times and checked after each press, so that the focus also gets the
    // chance to run past the last control.
    for (let i = 0; i < 4; i++) {
      press('Tab')
      expect(dialog.contains(document.activeElement)).toBe(true)
    }
    w.unmount()
    opener.remove()
  })

  // The callback given to `openLoginDialog` must not run on Escape. The focus can only return to
  // `opener` because it was there before the dialog was mounted.
  it('Escape is the cancel: the dialog goes, nobody is logged out, the focus is back where it was', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const logOut = vi.fn()
    openLoginDialog(logOut)
    mount(LoginDialogs, { attachTo: document.body })
    await flushPromises()
    press('Escape')
    await flushPromises()
    expect(loginDialogs).toHaveLength(0)
    expect(logOut).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
