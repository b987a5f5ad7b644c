/**
 * The message centre and its two detail pages: platform announcements (tab 0) and site messages about the
 * member's orders (tab 1), paged by 20; an announcement read lowers the unread count of the member record, which
 * the home bell and the my page show.
 */
import { computed, ref, shallowRef } from 'vue'
import { onShow } from '@/platform/navigation'
import { getUserInfo } from '../app'
import type { Helpers } from '../mixins'
import { usePageTimers } from '../pageTimers'
import { NEXT_PAGE_WAIT_MS, usePagedList, usePageListEvents } from '../paging'
import type { MessageGoodsLine, MessageRecord, MessageSummary } from '../protocol/account'
import { isOn, numberOf, recordOf, recordsOf, text } from '../read'
import { $api } from '../request'
import type { AppUrl } from '../routes'

/** 0: platform announcements, 1: site messages. */
export type NewsTab = 0 | 1

export type MessageRow = Partial<MessageSummary> & Record<string, unknown>

/** Where a row leads: an announcement to its page, a site message to the order notice. */
export function messageUrl(tab: NewsTab, row: MessageRow): AppUrl {
  const id = encodeURIComponent(text(row.id))
  return tab === 0 ? `/pages/user/pageItem/platformDet?id=${id}` : `/pages/user/pageItem/notice?id=${id}`
}

/** What a row shows: its heading, the date as sent, and its one line. */
export function messageCard(tab: NewsTab, row: MessageRow) {
  return tab === 0
    ? { heading: text(row.title), time: text(row.createtime), line: text(row.abstract), unread: !isOn(row.is_read) }
    : { heading: text(row.store_name), time: text(row.createtime), line: text(row.title), unread: !isOn(row.is_read) }
}

export function useNewsCentre(helpers: Pick<Helpers, 'loadingShow' | 'loadingHide' | 'apiErr' | 'toast'>, endText: () => string) {
  const tabCur = ref<NewsTab>(0)
  const params = computed(() => ({ status: tabCur.value + 1 }))
  const list = usePagedList<MessageRow>(
    (ask) => $api.post('/user.index/msgList', { ...params.value, ...ask }).then((res) => res.data),
    { onError: (err) => helpers.apiErr(err) },
  )
  const newsList = computed(() => list.items.value)

  /** The first page of the selected tab (the list is emptied at once; a next page still planned is dropped). */
  function getMsgList() {
    helpers.loadingShow()
    return list.refresh().then(() => {
      if (list.state.value !== 'error') helpers.loadingHide()
    })
  }

  function tabSelect(n: NewsTab) {
    if (n === tabCur.value) return
    tabCur.value = n
    void getMsgList()
  }

  // Every time the page shows, also on the way back from a message: from page 1 again, with the read states anew.
  onShow(() => void getMsgList())
  // The end of the list: "End of content" once a page came back with fewer than 20, else the next page 500 ms later.
  usePageListEvents(list, { pull: false, onEnd: () => helpers.toast(endText()), onMore: () => helpers.loadingShow(), delayMs: NEXT_PAGE_WAIT_MS })

  return { tabCur, params, list, newsList, getMsgList, tabSelect }
}

/** One order line of a site message: "name（spec）x quantity". */
export function goodsLineText(line: Partial<MessageGoodsLine>): string {
  return `${text(line.goods_name)}（${text(line.goods_spec_name)}）x${text(line.num)}`
}

/** The record of `/user.index/msgInfo` for the page's `id`; empty while loading or when the request failed. */
export function useMessage(helpers: Pick<Helpers, 'apiErr'>) {
  const record = shallowRef<Partial<MessageRecord>>({})
  const lines = computed(() => recordsOf<Partial<MessageGoodsLine>>(record.value.goodsInfo))
  const timers = usePageTimers()

  async function getMsgInfo(id: string): Promise<boolean> {
    try {
      const res = await $api.post('/user.index/msgInfo', { id: numberOf(id) ?? id })
      if (timers.closed) return false
      record.value = recordOf<MessageRecord>(res.data)
      return true
    } catch (err) {
      if (!timers.closed) helpers.apiErr(err)
      return false
    }
  }

  /** Marks an announcement as read; then the member record (and with it the unread badges) is fetched anew. */
  function readMsg(id: string): void {
    $api.post('/user.index/readMsg', { id: numberOf(id) ?? id }).then(
      () => void getUserInfo(),
      // Not shown: the badge keeps its count until the member record is next fetched.
      (err: unknown) => console.warn('message not marked as read', err),
    )
  }

  return { record, lines, getMsgInfo, readMsg }
}
