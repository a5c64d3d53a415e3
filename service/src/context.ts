/** What every route module works with: the settings, the services and the domain modules, never the database itself. */
import type { FastifyRequest } from 'fastify'
import type { Config } from './config.ts'
import type { Domain } from './domain/index.ts'
import type { Hasher } from './passwords.ts'
import type { Sessions } from './session.ts'
import type { Codes } from './sms.ts'

export interface Context extends Domain {
  config: Config
  hasher: Hasher
  sessions: Sessions
  codes: Codes
  /** The absolute base address of the service, without a trailing "/". */
  baseUrl(request: FastifyRequest): string
  /** The picture prefix sent as `imgUrl`: ends in "/". */
  imgUrl(request: FastifyRequest): string
}

export function makeAddresses(config: Config): Pick<Context, 'baseUrl' | 'imgUrl'> {
  const baseUrl = (request: FastifyRequest) => config.publicUrl || `${request.protocol}://${request.host}`
  return { baseUrl, imgUrl: (request) => `${baseUrl(request)}/img/` }
}
