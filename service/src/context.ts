/** What every route module works with. */
import type { FastifyRequest } from 'fastify'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import type { Notices } from './domain/notices.ts'
import type { Reservations } from './domain/reservations.ts'
import type { Reviews } from './domain/reviews.ts'
import type { TradePasswords } from './domain/tradePassword.ts'
import type { Ledger } from './ledger.ts'
import type { Hasher } from './passwords.ts'
import type { Sessions } from './session.ts'
import type { Codes } from './sms.ts'

export interface Context {
  config: Config
  db: Db
  hasher: Hasher
  sessions: Sessions
  codes: Codes
  ledger: Ledger
  notices: Notices
  tradePasswords: TradePasswords
  reservations: Reservations
  reviews: Reviews
  /** The absolute base address of the service, without a trailing "/". */
  baseUrl(request: FastifyRequest): string
  /** The picture prefix sent as `imgUrl`: ends in "/". */
  imgUrl(request: FastifyRequest): string
}

export function makeAddresses(config: Config): Pick<Context, 'baseUrl' | 'imgUrl'> {
  const baseUrl = (request: FastifyRequest) => config.publicUrl || `${request.protocol}://${request.host}`
  return { baseUrl, imgUrl: (request) => `${baseUrl(request)}/img/` }
}
