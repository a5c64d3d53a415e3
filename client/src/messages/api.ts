/** The message subsystem's service calls, one function per endpoint, in blocks by the screens that use them. */
import type { Account } from 'contract/account'
import type { DataOf } from 'contract/fields'
import type { Messages } from 'contract/messages'
import type { Profile } from 'contract/profile'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'
import { leaveTitle } from './leaveMessages'

const messages = callsOf<Messages>()
const profile = callsOf<Profile>()
const account = callsOf<Account>()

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

export type MemberProfile = DataOf<Profile['/user_center/index']>

/** The member's profile and counts: the name, picture and user id of the member's own messages in the chats. */
export const memberCentre = (s: Screen) => profile.send(s, '/user_center/index')

// ---- leave messages: the list of conversations and one conversation ----

export type LeaveMessagePage = DataOf<Messages['/user_leave_message/index']>
export type LeaveMessage = LeaveMessagePage['userLeaveMessageList'][number]

/** The member's leave messages are read five to a page, and so are a conversation and the circle's history. */
export const MESSAGE_PAGE_SIZE = 5

export const leaveMessages = (s: Screen, currentPage: number) =>
  messages.send(s, '/user_leave_message/index', { currentPage, pageSize: MESSAGE_PAGE_SIZE })

/** One page of the conversation with `otherUserId`, newest first (the page size travels as `totalPage`). */
export const conversationPage = (s: Screen, otherUserId: string, currentPage: number) =>
  messages.send(s, '/user_leave_message/leave_message_list', { otherUserId, currentPage, totalPage: MESSAGE_PAGE_SIZE })

/** Sends a leave message; its title is the text's first five characters. */
export const sendLeaveMessage = (s: Screen, receiverUserId: string, content: string) =>
  messages.send(s, '/user_leave_message/add_leave_message', { receiverUserId, content, title: leaveTitle(content) })

// ---- the circle: its history and its members ----

export type ChatHistoryPage = DataOf<Messages['/user_leave_message/chat_message_list']>
export type MemberListPage = DataOf<Account['/user/user_list']>
export type CircleMember = MemberListPage['userList'][number]

/** The circle's members are read forty to a page. */
export const MEMBER_PAGE_SIZE = 40

export const chatHistory = (s: Screen, currentPage: number) =>
  messages.send(s, '/user_leave_message/chat_message_list', { currentPage, totalPage: MESSAGE_PAGE_SIZE })

export const circleMembers = (s: Screen, currentPage: number) =>
  account.send(s, '/user/user_list', { currentPage, pageSize: MEMBER_PAGE_SIZE })
