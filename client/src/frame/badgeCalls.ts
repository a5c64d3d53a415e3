/**
 * The badge updater's six calls, in the order it sends them: the leave-message count, the member's centre (its
 * new circle chat count) and the four notice counts. Data only, so that the build can start them early too
 * (catalogue/opening.ts).
 */
import type { OpeningCall } from './earlyReplies'

export const leaveCountCall = { path: '/user_leave_message/leave_message_count', fields: { type: '' } } as const
export const centreCall = { path: '/user_center/index', fields: {} } as const
export const noticeKinds = [0, 1, 2, 3] as const
export const noticeCountCall = (type: number) =>
  ({ path: '/user_notice_message/notice_message_count', fields: { type } }) as const

export const badgeCalls: OpeningCall[] = [leaveCountCall, centreCall, ...noticeKinds.map(noticeCountCall)]
