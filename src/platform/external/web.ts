import type { ExternalPlatform } from './index'

// Another app taking over hides the page; if it stays visible this long, nothing took the link.
export const HANDOFF_MS = 2500

/** Follows a link from the top window as a tap would, without leaving the page for a scheme it cannot show. */
export function followLink(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Resolves when `left` reports the page went away within HANDOFF_MS, else rejects. */
export function awaitHandoff(url: string, watch: (onLeave: () => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = watch(() => {
      clearTimeout(timer)
      stop()
      resolve()
    })
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`No app opened ${new URL(url).protocol} links`))
    }, HANDOFF_MS)
    followLink(url)
  })
}

/** A new tab without a way back to this page; rejects when the browser blocked it. */
function openTab(url: string): void {
  // Without 'noopener' window.open tells whether a tab opened; the new page loses its opener right away.
  const tab = window.open(url, '_blank')
  if (!tab) throw new Error('The browser blocked opening a new tab')
  try {
    tab.opener = null
  } catch {
    // cross-origin already: nothing to cut
  }
}

export const webExternal: ExternalPlatform = {
  async open(url, kind) {
    if (kind === 'web') {
      openTab(url)
      return
    }
    if (kind === 'call') {
      followLink(url)
      return
    }
    await awaitHandoff(url, (onLeave) => {
      const listener = () => {
        if (document.visibilityState === 'hidden') onLeave()
      }
      document.addEventListener('visibilitychange', listener)
      window.addEventListener('pagehide', onLeave)
      return () => {
        document.removeEventListener('visibilitychange', listener)
        window.removeEventListener('pagehide', onLeave)
      }
    })
  },
  async openInAppBrowser(url) {
    openTab(url)
  },
  async openLocationSettings() {
    return false
  },
  // A page cannot tell whether an app took a scheme without waiting, and by then the tap may no longer open a tab:
  // the browser shows the map's web page at once.
  async openMap(_appUrl, webUrl) {
    openTab(webUrl)
    return 'web'
  },
  appOrigin: () => (typeof window !== 'undefined' && window.location?.origin !== 'null' ? window.location.origin : undefined),
}
