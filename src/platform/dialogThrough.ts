/** While the loading indicator shows: the body's class, and the z-index of the clear shield that takes every touch. */
export const BUSY = 'app-busy'
export const SHIELD_Z = 8000

/**
 * The page's loading indicator blocks every touch while a request is out (a clear shield over the app); a kit dialog
 * that opens meanwhile (the location check, the WeChat sandbox's consent) must stay usable under it. Adds, once per
 * class, the style that lifts the dialog of `className` above the shield while the indicator shows.
 */
export function letDialogThrough(className: string): void {
  if (typeof document === 'undefined' || document.getElementById(className)) return
  const style = document.createElement('style')
  style.id = className
  style.textContent = `.${BUSY} .${className} { z-index: ${SHIELD_Z + 1} !important; }`
  document.head.appendChild(style)
}
