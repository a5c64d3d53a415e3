/** The message subsystem's service calls, one function per endpoint, in blocks by the screens that use them. */
import type { DataOf } from 'contract/fields'
import type { Messages } from 'contract/messages'
import type { Profile } from 'contract/profile'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'

const messages = callsOf<Messages>()
const profile = callsOf<Profile>()

// ---- notices: the notices screen and the four lists ----

/** The notice kinds: 0 merchant news, 1 reservations, 2 consumption, 3 recharges. */
export type NoticeKind = 0 | 1 | 2 | 3
export type LatestNotices = DataOf<Messages['/user_notice_message/index']>
export type NoticePage = DataOf<Messages['/user_notice_message/notice_message_list']>
export type Notice = NoticePage['userNoticeMessageList'][number]

/** The notice lists read five notices to a page. */
export const NOTICE_PAGE_SIZE = 5

/** The latest notice of each kind; a kind without notices is missing or empty. */
export const latestNotices = (s: Screen) => messages.sendEmpty(s, '/user_notice_message/index')

/** One page of the member's notices of one kind. */
export const noticePage = (s: Screen, type: NoticeKind, currentPage: number) =>
  messages.send(s, '/user_notice_message/notice_message_list', { type, currentPage, pageSize: NOTICE_PAGE_SIZE })

// ---- the member's centre, which several message screens ask for ----

/** The member's profile and counts; the notices screen acts only on its refusals. */
export const memberCentre = (s: Screen) => profile.send(s, '/user_center/index')
