/** A reply of the service as the browser tests read it, its `data` typed by the contract's endpoint at the path. */
import type { DataAt } from 'contract/endpoints'

export interface Reply<D = unknown> {
  errno: number
  msg: string
  data: D
}

/** The reply of the endpoint at `path` (unknown data for a path the contract does not name). */
export type ReplyAt<P extends string> = Reply<DataAt<P>>
