/**
 * Search and its history: the keyword rules of the search bar (`mysearch`), the address of the search results for
 * a keyword, and the member's history kept on the server (`/user.index/searchLog`, `addSearchLog`, `delSearchLog`).
 */
import { shallowRef } from 'vue'
import { $api } from '@/common/request'
import { latestAnswer } from '@/common/latest'
import type { AppUrl } from '@/common/routes'
import type { ActionHelpers } from '@/common/action'
import { useGuardedRequest } from '@/common/action'

/** The most characters the search field holds. */
export const KEYWORD_MAX = 12

/**
 * The field's text after a change: every run of white space removed, then cut to 12 characters (whole characters,
 * so a picture character is never split in half).
 */
export function keywordOf(typed: unknown): string {
  const joined = String(typed ?? '').replace(/\s+/g, '')
  const chars = Array.from(joined)
  return chars.length > KEYWORD_MAX ? chars.slice(0, KEYWORD_MAX).join('') : joined
}

/** The search results for a keyword; without a keyword, the page with no query. The keyword travels encoded. */
export function searchResultsUrl(keyword: string): AppUrl {
  return keyword ? `/pages/user/pageItem/searchGoods?keywords=${encodeURIComponent(keyword)}` : '/pages/user/pageItem/searchGoods'
}

/** The keywords of a history answer, in the server's order; a row that is no text (or is blank) is left out. */
export function readHistory(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return data
    .map((k) => (typeof k === 'string' ? k : typeof k === 'number' && Number.isFinite(k) ? String(k) : ''))
    .filter((k) => k.trim() !== '')
}

export const HISTORY_CLEARED = '删除历史记录成功'

/**
 * The search page's history. `load` replaces it with the server's (a failed load leaves the list on screen; of two
 * loads in flight, an older answer never replaces a newer one); `clear` deletes it on the server behind the page's
 * repeat-tap guard, says so and loads it again; `remember` records a keyword without waiting (its failure is not
 * shown).
 */
export function useSearchHistory(helpers: ActionHelpers & { success: (text: string) => void }) {
  const history = shallowRef<string[]>([])
  const turn = latestAnswer()
  const guarded = useGuardedRequest(helpers)

  function load(): Promise<void> {
    const ticket = turn.take()
    return $api.post('/user.index/searchLog').then(
      (res) => {
        if (turn.accept(ticket)) history.value = readHistory(res.data)
      },
      () => {},
    )
  }

  async function clear(): Promise<void> {
    const res = await guarded(() => $api.post('/user.index/delSearchLog'))
    if (!res) return
    helpers.success(HISTORY_CLEARED)
    await load()
  }

  function remember(keyword: string): void {
    $api.post('/user.index/addSearchLog', { keywords: keyword }).catch(() => {})
  }

  return { history, load, clear, remember }
}
