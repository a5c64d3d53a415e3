/** What every route module works with. */
import type { FastifyRequest } from 'fastify'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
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
  /** The absolute base address of the service, without a trailing "/". */
  baseUrl(request: FastifyRequest): string
  /** The picture prefix sent as `imgUrl`: ends in "/". */
  imgUrl(request: FastifyRequest): string
}

export function makeAddresses(config: Config): Pick<Context, 'baseUrl' | 'imgUrl'> {
  const baseUrl = (request: FastifyRequest) => config.publicUrl || `${request.protocol}://${request.host}`
  return { baseUrl, imgUrl: (request) => `${baseUrl(request)}/img/` }
}
