/** How a reservation's state (`secondStatus` of its notice) shows on my reservations and the details. */

type Status = number | string | null | undefined

const is = (status: Status, value: 0 | 1) => status !== null && status !== undefined && String(status) === String(value)

export const isPending = (status: Status) => is(status, 0)
export const isCompleted = (status: Status) => is(status, 1)

/** The state button of a row of my reservations: pending ones can be cancelled; any unknown state reads cancelled. */
export function rowStateText(status: Status): '取消预约' | '已完成' | '已取消' {
  if (isPending(status)) return '取消预约'
  return isCompleted(status) ? '已完成' : '已取消'
}

/** The state text of the reservation details. */
export function detailStateText(status: Status): '未完成' | '已完成' | '已取消' {
  if (isPending(status)) return '未完成'
  return isCompleted(status) ? '已完成' : '已取消'
}
