/**
 * What screen readers hear of a message: the kit's toast is drawn for the eye only (it is no live region), so each
 * message is also written into a live region of its own, polite for news and assertive for a failure. Loaded with
 * the toast, not with the first screen.
 */
const regions: Partial<Record<'status' | 'alert', HTMLElement>> = {}
/** A region that has just been added is not yet heard by every screen reader: its first text waits a moment. */
const SETTLE_MS = 100

function region(role: 'status' | 'alert'): HTMLElement {
  let el = regions[role]
  if (!el || !el.isConnected) {
    el = document.createElement('div')
    el.className = 'kv-sr-only'
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.setAttribute('aria-atomic', 'true')
    el.dataset.test = `announce-${role}`
    document.body.appendChild(el)
    regions[role] = el
  }
  return el
}

let turn = 0

/** Says `text` through the live region; the same text twice in a row is said twice. */
export function announce(text: string, failure = false): void {
  if (typeof document === 'undefined' || !text) return
  const el = region(failure ? 'alert' : 'status')
  const mine = ++turn
  el.textContent = ''
  setTimeout(() => {
    if (mine === turn) el.textContent = text
  }, SETTLE_MS)
}

/** Empties both regions (a screen reader walking the page later finds no stale message). */
export function clearAnnouncements(): void {
  turn++
  for (const el of Object.values(regions)) if (el) el.textContent = ''
}
