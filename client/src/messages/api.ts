/** The messages' service calls, one function per endpoint, in blocks by the screens that use them. */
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

// ---- leave messages and the circle: the member's own profile (name, picture, user id) ----

export type MemberProfile = DataOf<Profile['/user_center/index']>

export const ownProfile = (s: Screen) => profile.send(s, '/user_center/index')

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

export const circleMembers = (s: Screen, currentPage: number) => account.send(s, '/user/user_list', { currentPage, pageSize: MEMBER_PAGE_SIZE })
