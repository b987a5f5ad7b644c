/*
 * Exercises the dialog in its four kinds: what each shows, what its buttons emit, and how it
 * behaves for keyboard and screen reader users. The dialog reports to its parent through cliRight
 * and close and does not hide itself, so tests either set show directly or use a small host page
 * that owns it. The texts are checked in English, and the refund kind also has a typed reason
 * whose lifetime is followed across closing and reopening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setLocale } from '@/catalogs'
import { closeAllToasts } from '@/common/loading'
import popup from './popup.vue'
import { resetSessionStore } from '@/common/store'

enableAutoUnmount(afterEach)

beforeEach(async () => {
  resetSessionStore()
  // The expected labels and headings below are the English ones, so the locale has to be set
  // before a dialog is mounted.
  await setLocale('en-US')
})
afterEach(async () => {
  // Toasts are not part of the mounted wrapper, so unmounting the dialog would leave one in the
  // document for the next test to find.
  closeAllToasts()
  await setLocale('zh-CN')
})

/**
 * The dialog is attached to the document because focus does not work on detached elements. The
 * given props come after show, so a test can override it.
 */
const mountPopup = (props: Record<string, unknown>) => mount(popup, { props: { show: true, ...props }, attachTo: document.body })
const buttons = (w: ReturnType<typeof mount>) => w.findAll('.van-button').map((b) => b.text())

describe('popup', () => {
  it.each([
    [1, ['0412 345 678'], ['cancel', 'Copy the WeChat ID']],
    [2, ['Refund Instructions'], ['Confirm the refund']],
    [3, ['Clear cache', 'Clear all cache?'], ['cancel', 'clear']],
    [4, ['Log out', 'Are you sure you want to log out?'], ['cancel', 'sure']],
  ])('kind %i shows its body and buttons', (popupType, body, labels) => {
    const w = mountPopup({ popupType, phoneNum: '0412 345 678' })
    for (const text of body) expect(w.text()).toContain(text)
    expect(buttons(w)).toEqual(labels)
  })

  it('kind 2 offers a multi-line reason field with its placeholder', () => {
    const w = mountPopup({ popupType: 2 })
    expect(w.get('textarea').attributes('placeholder')).toBe('Please enter a reason for your refund')
  })

  it('defaults to the contact number kind and shows a numeric phoneNum', () => {
    // No popupType is given here, so the phone number appearing shows that kind 1 is the default.
    // A number is accepted as well as a string.
    const w = mountPopup({ phoneNum: 61412345678 })
    expect(w.get('[data-test="popup-phone"]').text()).toBe('61412345678')
  })

  it('is not shown while show is false', () => {
    const w = mount(popup, { props: { popupType: 3 } })
    // The dialog may be absent or merely hidden, and both count as not shown. The exists check
    // comes first because get throws on a missing element.
    expect(w.find('.van-popup').exists() && w.get('.van-popup').isVisible()).toBe(false)
  })

  it.each([1, 3, 4])('kind %i: the right button emits cliRight with the kind and stays open', async (popupType) => {
    const w = mountPopup({ popupType })
    await w.get('[data-test="popup-right"]').trigger('click')
    expect(w.emitted('cliRight')).toEqual([[{ popupType }]])
    expect(w.emitted('close')).toBeUndefined()
    // The parent has not changed show, so the dialog must still be there after its button was
    // used.
    expect(w.get('.van-popup').isVisible()).toBe(true)
  })

  it.each([1, 3, 4])('kind %i: cancel emits close without an argument', async (popupType) => {
    const w = mountPopup({ popupType })
    await w.get('[data-test="popup-cancel"]').trigger('click')
    // The empty inner array shows that close carries no payload, unlike cliRight, which names the
    // kind.
    expect(w.emitted('close')).toEqual([[]])
    expect(w.emitted('cliRight')).toBeUndefined()
  })

  it.each([
    ['an empty reason', ''],
    ['a reason of blanks only', '  \n '],
  ])('kind 2 with %s shows the toast and emits nothing', async (_name, reason) => {
    const w = mountPopup({ popupType: 2 })
    // For the empty reason the field is left untouched, which covers a user who confirms without
    // typing. The other row types blanks and a line break, which count as empty too.
    if (reason) await w.get('textarea').setValue(reason)
    await w.get('[data-test="popup-confirm"]').trigger('click')
    await flushPromises()
    // The toast appears some time after the tap, hence the polling. The same words are also the
    // field's placeholder, but an attribute is not part of textContent, so a match has to come
    // from the toast.
    await expect.poll(() => document.body.textContent).toContain('Please enter a reason for your refund')
    expect(w.emitted()).not.toHaveProperty('cliRight')
    expect(w.emitted()).not.toHaveProperty('close')
    expect(w.get('.van-popup').isVisible()).toBe(true)
  })

  it('kind 2 confirm emits the typed reason and keeps it', async () => {
    const w = mountPopup({ popupType: 2 })
    await w.get('textarea').setValue('Wrong size')
    await w.get('[data-test="popup-confirm"]').trigger('click')
    // The second tap shows that confirming does not clear the reason: both events carry 'Wrong
    // size', so a parent whose request failed can let the user try again.
    await w.get('[data-test="popup-confirm"]').trigger('click')
    expect(w.emitted('cliRight')).toEqual([[{ orderRefundText: 'Wrong size' }], [{ orderRefundText: 'Wrong size' }]])
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('Wrong size')
  })

  it('kind 2: a tap on the shade asks to close and the typed reason is gone when it opens again', async () => {
    const w = mountPopup({ popupType: 2 })
    await w.get('textarea').setValue('Arrived broken')
    // The shade counts as cancelling: it emits close and sends no reason.
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('close')).toEqual([[]])
    expect(w.emitted('cliRight')).toBeUndefined()
    // It never hides itself: the parent does.
    expect(w.get('.van-popup').isVisible()).toBe(true)
    // Plays the parent's part by hiding the dialog and showing it again; the typed reason must not
    // survive that round.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    await w.get('[data-test="popup-confirm"]').trigger('click')
    // Confirming after the reopening emits nothing, so the old reason is gone from the component's
    // state and not just from the field.
    expect(w.emitted('cliRight')).toBeUndefined()
  })

  describe('for keyboards and screen readers', () => {
    /** A page with a button that opens the dialog, the way the screens hold it (they own `show`). */
    function openerPage(popupType: number) {
      // Created outside setup and returned, so a test can read it and can also reopen the dialog
      // without the button.
      const show = ref(false)
      const Host = defineComponent({
        setup: () => () =>
          h('div', [
            h('button', { type: 'button', 'data-test': 'opener', onClick: () => (show.value = true) }, 'open'),
            h(popup, { popupType, show: show.value, phoneNum: '0412 345 678', onClose: () => (show.value = false) }),
          ]),
      })
      return { w: mount(Host, { attachTo: document.body }), show }
    }
    const active = () => document.activeElement as HTMLElement | null
    // The key goes to whatever has the focus now and bubbles, so a handler on the dialog around it
    // receives it. A dispatched keydown does not move the focus on its own, so any movement seen
    // comes from the dialog's code.
    const press = (key: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

    it.each([
      [1, '0412 345 678'],
      [2, 'Refund Instructions'],
      [3, 'Clear cache'],
      [4, 'Log out'],
    ])('kind %i is a modal dialog named %s', (popupType, name) => {
      const w = mountPopup({ popupType, phoneNum: '0412 345 678' })
      const dialog = w.get('.van-popup')
      expect(dialog.attributes('role')).toBe('dialog')
      expect(dialog.attributes('aria-modal')).toBe('true')
      // Follows aria-labelledby to the element it points at, so a dangling id fails the test as
      // well as a wrong text. For kind 1 the phone number itself is the name.
      expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent?.trim()).toBe(name)
    })

    it('kind 2 names its reason field by its heading', () => {
      const w = mountPopup({ popupType: 2 })
      const field = w.get('textarea')
      // The label is tied to the field by id, so the heading serves as the field's accessible
      // name.
      expect(document.querySelector(`label[for="${field.attributes('id')}"]`)?.textContent).toBe('Refund Instructions')
    })

    it('takes the focus when it opens, keeps Tab inside, and gives the focus back when it closes', async () => {
      const { w, show } = openerPage(4)
      const opener = w.get('[data-test="opener"]').element as HTMLElement
      // Focused explicitly because trigger sends a click event without moving the focus. Otherwise
      // the dialog would have no opener to return to.
      opener.focus()
      await w.get('[data-test="opener"]').trigger('click')
      await flushPromises()
      expect(active()?.dataset.test).toBe('popup-cancel')
      // Cancel is the first control and the right button the last, so Shift+Tab wraps to the end
      // and the following Tab wraps back to the start.
      press('Tab', true)
      expect(active()?.dataset.test).toBe('popup-right')
      press('Tab')
      expect(active()?.dataset.test).toBe('popup-cancel')
      // Escape is the shade's tap: the dialog asks its parent to close; then the focus is back on the opener.
      press('Escape')
      await flushPromises()
      expect(show.value).toBe(false)
      // The very same element must have the focus again, so a keyboard user continues where the
      // dialog was opened.
      expect(active()).toBe(opener)
    })

    it('Escape in the refund dialog clears the typed reason like a tap on the shade', async () => {
      const { w, show } = openerPage(2)
      await w.get('[data-test="opener"]').trigger('click')
      await flushPromises()
      // In the refund kind the reason field is the first control, so typing can start at once.
      expect(active()?.tagName).toBe('TEXTAREA')
      await w.get('textarea').setValue('Late')
      press('Escape')
      await flushPromises()
      expect(show.value).toBe(false)
      // Reopened through the ref, with the same component still mounted, so an empty field is not
      // just the result of a new instance.
      show.value = true
      await flushPromises()
      expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    })
  })
})
