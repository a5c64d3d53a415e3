/** What every route module works with: the settings, the services and the domain modules, never the database itself. */
import type { FastifyRequest } from 'fastify'
import type { Circle } from './circle.ts'
import type { Config } from './config.ts'
import type { DeskSessions } from './sessions/deskSession.ts'
import type { Domain } from './domain/index.ts'
import type { PasswordGuard } from './edge/limits.ts'
import type { Hasher } from './sessions/passwords.ts'
import type { Pictures } from './edge/pictures.ts'
import { listeningBase } from './edge/security.ts'
import type { Sessions } from './sessions/session.ts'
import type { Codes } from './sessions/sms.ts'

export interface Context extends Domain {
  config: Config
  hasher: Hasher
  sessions: Sessions
  /** the merchant desk's sessions, apart from members' */
  deskSessions: DeskSessions
  codes: Codes
  /** The circle chat's relay: the open sockets of each merchant's circle. */
  circle: Circle
  /** Every password check goes through it: limits on wrong guesses, equal time for unknown accounts. */
  guard: PasswordGuard
  /** Members' uploaded pictures: checked, rewritten, stored and removed. */
  pictures: Pictures
  /** The absolute base address of the service, without a trailing "/". */
  baseUrl(request: FastifyRequest): string
  /** The picture prefix sent as `imgUrl`: ends in "/". */
  imgUrl(request: FastifyRequest): string
}

/** Addresses in replies come from PUBLIC_URL or the listening address, never from the request's Host header. */
export function makeAddresses(config: Config): Pick<Context, 'baseUrl' | 'imgUrl'> {
  const baseUrl = (request: FastifyRequest) => listeningBase(config, request.server)
  return { baseUrl, imgUrl: (request) => `${baseUrl(request)}/img/` }
}
