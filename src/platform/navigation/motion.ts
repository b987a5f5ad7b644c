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
