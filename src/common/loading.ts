import { BUSY, SHIELD_Z } from '@/platform/dialogThrough'

let loading: HTMLElement | null = null
let shield: HTMLElement | null = null
let message: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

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
/**
 * While the indicator shows, a clear shield over the app takes every touch; the dialogs that must stay usable meanwhile
 * are lifted above it (`letDialogThrough`, under the body's `BUSY` class). The kit blocks touches with a class on the
 * body that styles every element of the document, which restyled every page below at each request.
 */
export const SHIELD_CLASS = 'app-shield'
// Messages lie above the kit's popups (their z-index counts up from 2000) and below the payment sandboxes.
const MESSAGE_Z = 8500

/** Shows the app's one loading indicator; touches are blocked while it shows. A second call replaces the text. */
export function showLoading(text: string): void {
  if (typeof document === 'undefined') return
  if (!loading) {
    loading = document.createElement('div')
    loading.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading'
    loading.setAttribute('role', 'status')
    loading.style.zIndex = '2000'
    loading.innerHTML = `${SPINNER}<div class="van-toast__text"></div>`
    shield = document.createElement('div')
    shield.className = SHIELD_CLASS
    shield.style.cssText = `position:fixed;inset:0;z-index:${SHIELD_Z}`
    document.body.append(loading, shield)
    document.body.classList.add(BUSY)
  }
  loading.lastElementChild!.textContent = text
}

export function hideLoading(): void {
  if (!loading) return
  loading.remove()
  shield?.remove()
  loading = null
  shield = null
  document.body.classList.remove(BUSY)
}

export function isLoadingShown(): boolean {
  return loading !== null
}

// Success and failure messages draw the kit's icons. Their font is large, so it is fetched with the first of them
// instead of with the first screen.
let iconFont: Promise<unknown> | undefined

const FADE_MS = 300

/** The message fading out, if any: a new one takes its place at once. */
let leaving: HTMLElement | null = null

function closeMessage(): void {
  leaving?.remove()
  leaving = null
  if (!message) return
  const { el, timer } = message
  message = null
  clearTimeout(timer)
  el.remove()
}

/**
 * One short message at a time: a new one replaces the one showing. Screen readers hear it too, at once when it is
 * `urgent` (a failure, with or without its icon). Drawn in the kit's toast markup and styles without the kit's toast,
 * whose first message built a component app in the middle of the screen it was shown on.
 */
export function showMessage(opts: { text: string; duration: number; type?: 'text' | 'success' | 'fail'; urgent?: boolean }): void {
  if (typeof document === 'undefined') return
  const icon = opts.type && opts.type !== 'text' ? opts.type : null
  if (icon) {
    iconFont ??= import('vant/es/icon/index.css').catch((err: unknown) => {
      iconFont = undefined
      console.warn('icon font unavailable', err)
    })
  }
  closeMessage()
  const el = document.createElement('div')
  el.className = `van-popup van-popup--center van-toast van-toast--middle van-toast--break-normal van-toast--${icon ?? 'text'} van-fade-enter-active`
  el.style.zIndex = String(MESSAGE_Z)
  el.innerHTML = `${icon ? `<i class="van-badge__wrapper van-icon van-icon-${icon} van-toast__icon" aria-hidden="true"></i>` : ''}<div class="van-toast__text"></div>`
  el.lastElementChild!.textContent = opts.text
  document.body.appendChild(el)
  const shown = {
    el,
    timer: setTimeout(() => {
      if (message !== shown) return
      message = null
      leaving?.remove()
      leaving = el
      el.classList.replace('van-fade-enter-active', 'van-fade-leave-active')
      // Gone once faded (never left drawn at no opacity), or after the fade's time where nothing animates.
      const gone = () => {
        el.remove()
        if (leaving === el) leaving = null
      }
      el.addEventListener('animationend', gone, { once: true })
      setTimeout(gone, FADE_MS + 50)
    }, opts.duration),
  }
  message = shown
  announce(opts.text, opts.urgent ?? opts.type === 'fail')
}

export function closeAllToasts(): void {
  if (typeof document === 'undefined') return
  closeMessage()
  for (const el of document.querySelectorAll('.van-toast:not(.app-loading)')) el.remove()
  hideLoading()
}
