/**
 * The app leaving the screen and coming back: another app or the system browser took over (a payment page, a
 * map), the browser tab went to the background, the phone was locked. The web view reports it as a change of the
 * document's visibility, and the native shell also as the document events `pause` and `resume`.
 */

export type ForegroundListener = (visible: boolean) => void

/** Tells `listener` of each change until the returned function is called. */
export function watchForeground(listener: ForegroundListener): () => void {
  if (typeof document === 'undefined') return () => {}
  const onVisibility = () => listener(document.visibilityState !== 'hidden')
  const onPause = () => listener(false)
  const onResume = () => listener(true)
  document.addEventListener('visibilitychange', onVisibility)
  document.addEventListener('pause', onPause)
  document.addEventListener('resume', onResume)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    document.removeEventListener('pause', onPause)
    document.removeEventListener('resume', onResume)
  }
}
