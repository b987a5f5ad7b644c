/**
 * The page's loading indicator blocks every touch while a request is out; a kit dialog that opens meanwhile (the
 * location check, the WeChat sandbox's consent) must stay usable under it. Adds, once per class, the style that
 * lets the dialog of `className` take touches.
 */
export function letDialogThrough(className: string): void {
  if (typeof document === 'undefined' || document.getElementById(className)) return
  const style = document.createElement('style')
  style.id = className
  style.textContent = `.van-toast--unclickable .${className}, .van-toast--unclickable .${className} * { pointer-events: auto; }`
  document.head.appendChild(style)
}
