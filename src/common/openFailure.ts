import { catalogText } from '@/catalogs'
import { NavigationError } from '@/platform/navigation'

/**
 * What the member is told when a page could not be opened: a page not in this version yet, or one whose code did
 * not arrive. The page framework's own message is for developers and goes to the console. '' when there is
 * nothing to say (a relaunch came first and took the navigation over).
 */
export function openFailureText(err: unknown): string {
  console.warn('[navigation]', err instanceof Error ? err.message : err)
  const reason = err instanceof NavigationError ? err.reason : undefined
  if (reason === 'reset') return ''
  return catalogText('app', reason === 'not-found' || reason === 'invalid-url' ? 'pageUnavailable' : 'pageFailed')
}

/** Opens a page; when it cannot be opened, `say` tells the member why in the current language. */
export function openOrTell(open: (url: string) => Promise<unknown>, say: (text: string) => void, url: string): void {
  open(url).catch((err: unknown) => {
    const text = openFailureText(err)
    if (text) say(text)
  })
}
