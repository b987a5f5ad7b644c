import { catalogText } from '@/catalogs'
import type { NavigationError } from '@/platform/navigation'

/**
 * What the member is told when a page could not be opened: a page not in this version yet, or one whose code did
 * not arrive. The page framework's own message is for developers and goes to the console.
 */
export function openFailureText(err: unknown): string {
  console.warn(err)
  return catalogText('app', (err as Partial<NavigationError> | null)?.reason === 'load-failed' ? 'pageFailed' : 'pageUnavailable')
}

/** Opens a page; when it cannot be opened, `say` tells the member why in the current language. */
export function openOrTell(open: (url: string) => Promise<unknown>, say: (text: string) => void, url: string): void {
  open(url).catch((err: unknown) => say(openFailureText(err)))
}
