/** The rules of leave messages: a message's title, and how a record of the member's list reads. */
import { pictureUrl } from '../frame/text'
import type { LeaveMessage } from './api'

/** Characters counted as the member sees them, so that a title never ends in half an emoji. */
const characters = (text: string) => Array.from(text)

/** The title a leave message is sent with: its first five characters, or the whole text when shorter. */
export function leaveTitle(text: string): string {
  return characters(text).slice(0, 5).join('')
}

/** A sender or receiver id and the member's own, compared as integers. */
export function sameUser(a: unknown, b: unknown): boolean {
  const x = Number(a)
  return Number.isInteger(x) && x === Number(b)
}

/** One row of the member's leave messages: whom it was exchanged with, and where its tap leads. */
export interface ConversationRow {
  picture: string
  name: string
  /** "发送成功" for one the member sent, "发来一条消息" for one received */
  text: string
  /** a received message the member has not read yet */
  unread: boolean
  time: string
  otherUserId: number
}

export function conversationRow(record: LeaveMessage, ownUserId: number, imgUrl: string): ConversationRow {
  const sent = sameUser(record.senderUserId, ownUserId)
  const status = record.status as unknown
  return sent
    ? {
        picture: pictureUrl(imgUrl, record.field4),
        name: record.field3,
        text: '发送成功',
        unread: false,
        time: record.createTime,
        otherUserId: record.receiverUserId,
      }
    : {
        picture: pictureUrl(imgUrl, record.field2),
        name: record.field1,
        text: '发来一条消息',
        unread: status === 0 || status === '0' || status === '' || status === null || status === undefined,
        time: record.createTime,
        otherUserId: record.senderUserId,
      }
}
