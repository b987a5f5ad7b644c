export const SLIDE_MS = 200

/** Runs a transform animation on the compositor; resolves at once where motion is unwanted or unsupported. */
/** `keep`: hold the end state (a page sliding out until it is removed). */
export function slide(el: HTMLElement | null | undefined, from: string, to: string, keep = false, ms = SLIDE_MS): Promise<void> {
  if (!el || typeof el.animate !== 'function') return Promise.resolve()
  if (typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return Promise.resolve()
  const animation = el.animate([{ transform: from }, { transform: to }], {
    duration: ms,
    easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)',
    fill: 'forwards',
  })
  return animation.finished.then(
    () => {
      if (!keep) animation.cancel()
    },
    () => undefined,
  )
}

/**
 * Runs `fn` once the browser has drawn the next frame and has a moment to spare, so that work a new page can do later
 * (moving the focus, measuring, the ready handlers) neither holds back the frame that first shows it nor crowds the
 * frames of its slide. A hidden document draws no frame: then it runs after `fallbackMs`.
 */
export function afterNextFrame(fn: () => void, fallbackMs = 500): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    fn()
  }
  const fallback = setTimeout(run, fallbackMs)
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  const later = () => (idle ? idle(run, { timeout: 250 }) : setTimeout(run, 0))
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
  else setTimeout(run, 0)
}

/** Settles once the page sliding in has been drawn and the browser has a moment (see `untilPageDrawn`). */
let drawing: Promise<void> | null = null

/** A page starts to slide in: it is set up now, and drawn in the next frame. */
export function pageSlidesIn(): void {
  const mine = new Promise<void>((resolve) => afterNextFrame(resolve))
  drawing = mine
  void mine.then(() => {
    if (drawing === mine) drawing = null
  })
}

/**
 * While a page slides in: settles once its first frame is drawn and the browser has a moment, else null. The
 * requests its set-up makes wait for it, so that sending them is not part of the tap's frame.
 */
export function untilPageDrawn(): Promise<void> | null {
  return drawing
}
