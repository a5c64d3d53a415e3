import type { Screen } from '../frame/screen'
import { usePagedList } from '../frame/usePagedList'
import { noticePage, type Notice, type NoticeKind, type NoticePage } from './api'

/** How long each page of a notice list waits before it is asked for, the first one included. */
export const NOTICE_LIST_DELAY_MS = 1000

/** The paged list of one notice kind: page 1 on opening, more on pull-up, page 1 again on pull-down. */
export function useNoticeList(screen: Screen, kind: NoticeKind) {
  return usePagedList<Notice, NoticePage>(screen, {
    request: (page) => noticePage(screen, kind, page),
    read: (data) => ({ rows: data.userNoticeMessageList ?? [], totalPage: data.totalPage }),
    delay: NOTICE_LIST_DELAY_MS,
  })
}
