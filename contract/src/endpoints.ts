/**
 * Every endpoint of the contract by path, as types only: what the test clients type their replies by, as the
 * client's calls are typed by each subsystem's table.
 */
import type { account } from './account.ts'
import type { catalogue } from './catalogue.ts'
import type { desk } from './desk.ts'
import type { dev } from './dev.ts'
import type { DataOf } from './fields.ts'
import type { mall } from './mall.ts'
import type { messages, messagesDev } from './messages.ts'
import type { profile } from './profile.ts'
import type { reservation } from './reservation.ts'
import type { wallet } from './wallet.ts'

export type Endpoints = typeof account &
  typeof catalogue &
  typeof desk &
  typeof dev &
  typeof mall &
  typeof messages &
  typeof messagesDev &
  typeof profile &
  typeof reservation &
  typeof wallet

/** The reply `data` of the endpoint at `path`; unknown for a path the contract does not name. */
export type DataAt<P extends string> = P extends keyof Endpoints ? DataOf<Endpoints[P]> : unknown
