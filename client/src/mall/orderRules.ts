/** The rules of order lines: their kind, and the state the details show by the line's end time or its refund. */
import { timeMillis } from '../frame/text'
import type { OrderLine } from './api'

/** Delivery by post is kind 1; any other value is shown as pickup. */
export const isPost = (line: Pick<OrderLine, 'dispatchType'>): boolean => line.dispatchType === 1

/** A refunded order: its lines are neither on the way nor received, and its end time is when it was refunded. */
export const isRefunded = (line: Pick<OrderLine, 'secondStatus'>): boolean => line.secondStatus === 3

export type OrderState = 'arrived' | 'picked up' | 'on the way' | 'waiting' | 'refunded'

/** What the details show of a line, compared with the device's clock `now` (ms). */
export interface OrderView {
  state: OrderState
  /** the state's text in the right half */
  stateText: string
  /** the screen's title: the kind */
  title: '邮寄' | '自提'
  /** the review button: only once the goods have arrived or been picked up, and while not reviewed */
  reviewable: boolean
}

const stateTexts: Record<OrderState, string> = {
  arrived: '已到货',
  'picked up': '已提货',
  'on the way': '预计到货时间',
  waiting: '提货时间',
  refunded: '已退款',
}

export function orderView(
  line: Pick<OrderLine, 'dispatchType' | 'endTime' | 'field3' | 'secondStatus'>,
  now: number,
): OrderView {
  const post = isPost(line)
  const title = post ? '邮寄' : '自提'
  if (isRefunded(line)) return { state: 'refunded', stateText: stateTexts.refunded, title, reviewable: false }
  const done = timeMillis(line.endTime) < now
  const state: OrderState = done ? (post ? 'arrived' : 'picked up') : post ? 'on the way' : 'waiting'
  return { state, stateText: stateTexts[state], title, reviewable: done && line.field3 === '' }
}
