/** How the member card and a balance log entry read on the member card screen. */
import { datePart, timeWithSpace } from '../frame/text'

export interface BalanceLogRow {
  /** "增加" or "减少" */
  kind: string
  /** the amount with its sign: "+20", "-12.5" */
  amount: string
  increase: boolean
  /** characters 1 to 10 of the time */
  date: string
  /** the rest: the blank and the time of day */
  time: string
}

/** What an entry of the log holds, as the service sends it; a missing `type` counts as an increase. */
export interface LogEntry {
  type?: number | string | null
  changeAmount: number | string
  createTime: string
}

export function logRow(entry: LogEntry): BalanceLogRow {
  const increase =
    entry.type === 0 || entry.type === '0' || entry.type === '' || entry.type === undefined || entry.type === null
  return {
    kind: increase ? '增加' : '减少',
    amount: (increase ? '+' : '-') + String(entry.changeAmount),
    increase,
    date: datePart(entry.createTime),
    time: timeWithSpace(entry.createTime),
  }
}

/** The purchase date: the card's `createTime` up to its first blank. */
export function purchaseDate(createTime: string): string {
  const blank = createTime.indexOf(' ')
  return blank < 0 ? createTime : createTime.slice(0, blank)
}
