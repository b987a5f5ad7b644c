/*
 * Takes the page's overlay away after its fade, or resolves at once when there is no overlay or no
 * document.
 */
import type { LaunchScreenPlatform } from './index'

const FADE_MS = 250

/** Fades out and removes the #launch-screen overlay of index.html. */
export function removeOverlay(): Promise<void> {
  const el = typeof document === 'undefined' ? null : document.getElementById('launch-screen')
  if (!el) return Promise.resolve()
  el.classList.add('closed')
  return new Promise((resolve) => {
    const done = () => {
      el.remove()
      resolve()
    }
    el.addEventListener('transitionend', done, { once: true })
    // Without a CSS transition no `transitionend` comes, so the timer finishes the job; running
    // `done` twice does no harm.
    setTimeout(done, FADE_MS)
  })
}

export const webLaunchScreen: LaunchScreenPlatform = { hide: removeOverlay }
