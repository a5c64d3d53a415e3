/**
 * What a notice row shows for the state of what it is about (`secondStatus`: 0 open, 1 done, 2 cancelled). The
 * reservation and consumption lists name the state after the title; the recharge list shows only an icon, with a
 * mapping of its own (a credited recharge carries 2). Merchant news has no state.
 */
import type { NoticeKind } from './api'

/** The three status pictures: success, failure, reminder. */
export type StatusIcon = 'zhifuchenggong' | 'zhifushibai' | 'zhifutixing'

export interface NoticeStatus {
  icon: StatusIcon
  /** appended directly to the title, with its hyphen; '' where the list shows none */
  text: string
  /** what the icon says to a screen reader where no status text says it */
  label: string
}

const labels: Record<StatusIcon, string> = { zhifuchenggong: '成功', zhifushibai: '失败', zhifutixing: '提醒' }

type Mapping = { done: [StatusIcon, string]; cancelled: [StatusIcon, string]; other: [StatusIcon, string] }

const mappings: Record<Exclude<NoticeKind, 0>, Mapping> = {
  1: { done: ['zhifuchenggong', '-已完成'], cancelled: ['zhifushibai', '-已取消'], other: ['zhifutixing', '-待消费'] },
  2: { done: ['zhifuchenggong', '-已确认'], cancelled: ['zhifushibai', '-已取消'], other: ['zhifutixing', '-待处理'] },
  3: { done: ['zhifutixing', ''], cancelled: ['zhifuchenggong', ''], other: ['zhifushibai', ''] },
}

/** The status of a notice of a list with states; `secondStatus` may come as a number or its text. */
export function noticeStatus(kind: Exclude<NoticeKind, 0>, secondStatus: unknown): NoticeStatus {
  const state = String(secondStatus)
  const mapping = mappings[kind]
  const [icon, text] = state === '1' ? mapping.done : state === '2' ? mapping.cancelled : mapping.other
  return { icon, text, label: labels[icon] }
}

/** Only an open consumption notice (a payment request to be answered) leads somewhere when tapped. */
export function answersPaymentRequest(secondStatus: unknown): boolean {
  return String(secondStatus) === '0'
}
