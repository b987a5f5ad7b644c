/**
 * Starts the app again from its launch: the app's own address without the page in its fragment, so the launch
 * sequence runs and opens the entry page, as a restart of the phone app does. A plain reload would reopen the page on
 * top (the page stack lives in the fragment).
 */
export function restartAtLaunch(): void {
  const here = window.location.href
  const at = here.indexOf('#')
  window.location.replace(at < 0 ? here : here.slice(0, at))
}
