/**
 * The keyboard in a dialog: when it opens, focus moves into it; Tab and Shift+Tab go round its controls and never
 * reach the page behind; Escape asks it to close; when it closes, focus goes back to the control that had it.
 * Dialogs opened over one another each keep their own, the topmost one answering the keys.
 */
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { afterNextFrame } from '@/platform/navigation'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface Trap {
  box: () => HTMLElement | null | undefined
  onEscape?: () => void
}

/** Open dialogs, the topmost last. */
const open: Trap[] = []

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

function onKeydown(e: KeyboardEvent): void {
  const top = open.at(-1)
  const box = top?.box()
  if (!top || !box) return
  if (e.key === 'Escape' && top.onEscape) {
    e.preventDefault()
    top.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  const items = focusables(box)
  const active = document.activeElement as HTMLElement | null
  if (!items.length) {
    e.preventDefault()
    box.focus()
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  const inside = !!active && box.contains(active)
  if (e.shiftKey && (!inside || active === first || active === box)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

/**
 * Holds the keyboard in the dialog `box` from now on, until the returned function is called (then focus goes back
 * to where it was): for a dialog that is not a component of ours (the kit's function dialogs).
 */
export function holdDialogFocus(box: () => HTMLElement | null | undefined, onEscape?: () => void): (later?: boolean) => void {
  const trap: Trap = { box, onEscape }
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (!open.length) document.addEventListener('keydown', onKeydown, true)
  open.push(trap)
  void nextTick(() => {
    const el = box()
    if (!el || el.contains(document.activeElement) || !open.includes(trap)) return
    const target = focusables(el)[0] ?? el
    if (target === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    target.focus()
  })
  return (later = false) => {
    const i = open.indexOf(trap)
    if (i < 0) return
    open.splice(i, 1)
    if (!open.length) document.removeEventListener('keydown', onKeydown, true)
    // Back to where the member was, unless that control has gone (a hidden one refuses the focus by itself). It is
    // where it was when the dialog opened: no scrolling to it, which would lay the page out in the closing's tap.
    const giveBack = () => {
      if (before?.isConnected) before.focus({ preventScroll: true })
    }
    if (!later) return giveBack()
    // Once the next frame is out, and only if the focus has found no place by then (it is nowhere, or still in the
    // dialog, hidden meanwhile).
    const left = box()
    afterNextFrame(() => {
      const active = document.activeElement
      if (!active || active === document.body || !active.isConnected || !!left?.contains(active)) giveBack()
    })
  }
}

/**
 * Binds a dialog's focus to its open state. `box` is the dialog's element; `onEscape` closes it (left out, Escape
 * does nothing, as for a dialog that must be answered). The function returned lets the keyboard go at once and gives
 * the focus back once the next frame is out, for a dialog hidden at once by an answer that opens a page: moving the
 * focus in the tap would lay the screen out before the new page is drawn (which then takes the focus from there).
 */
export function useDialogFocus(isOpen: () => boolean, box: () => HTMLElement | null | undefined, onEscape?: () => void): () => void {
  let release: ((later?: boolean) => void) | undefined
  const stop = (later = false) => {
    release?.(later)
    release = undefined
  }

  watch(
    isOpen,
    (now) => {
      if (typeof document === 'undefined') return
      if (!now) return stop()
      release ??= holdDialogFocus(box, onEscape)
    },
    { immediate: true },
  )

  onBeforeUnmount(() => stop())
  return () => stop(true)
}
