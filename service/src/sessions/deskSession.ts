/**
 * The merchant desk's sessions, apart from members': their own table, their own cookie `desk_sid` (HttpOnly, sent
 * only to /desk/, SameSite=Strict), so that neither kind of session can stand in for the other. As with members',
 * the cookie holds a random 32-byte token and the database only its sha256; a session ends after a while without
 * use, a fixed time after its login, and at logout. The desk is used by few, so every call reads its session from
 * the database (nothing is kept in memory, so an end on one instance holds on every other). Statements are
 * prepared once.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { DESK_PATH } from 'contract/desk'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { notLoggedIn } from '../shared/reply.ts'

export const DESK_COOKIE = 'desk_sid'

/** The merchant logged in at the desk. */
export interface DeskMerchant {
  id: number
  number: string
  name: string
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export class DeskSessions {
  private readonly statements

  constructor(
    db: Db,
    private readonly config: Pick<Config, 'limits' | 'now'>,
  ) {
    this.statements = {
      insert: db.prepare<[string, number, number, number]>(
        'INSERT INTO desk_sessions (token_hash, merchant_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      ),
      find: db.prepare<[string, number, number], DeskMerchant>(
        `SELECT mc.id, mc.number, mc.name FROM desk_sessions s JOIN merchants mc ON mc.id = s.merchant_id
          WHERE s.token_hash = ? AND s.last_seen_at > ? AND s.created_at > ?`,
      ),
      touch: db.prepare<[number, string]>('UPDATE desk_sessions SET last_seen_at = ? WHERE token_hash = ?'),
      remove: db.prepare<[string]>('DELETE FROM desk_sessions WHERE token_hash = ?'),
      expired: db.prepare<[number, number]>('DELETE FROM desk_sessions WHERE last_seen_at <= ? OR created_at <= ?'),
    }
  }

  async open(merchantId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const t = this.config.now()
    await this.statements.insert.run(hashToken(token), merchantId, t, t)
    return token
  }

  /** The merchant of the request's desk session; refuses with 416 without one (a member's session is none). */
  async require(request: FastifyRequest): Promise<DeskMerchant> {
    const token = request.cookies[DESK_COOKIE]
    if (!token || token.length > 100) throw notLoggedIn()
    const t = this.config.now()
    const { sessionIdleMs, sessionLifetimeMs } = this.config.limits
    const tokenHash = hashToken(token)
    const merchant = await this.statements.find.get(tokenHash, t - sessionIdleMs, t - sessionLifetimeMs)
    if (!merchant) throw notLoggedIn()
    await this.statements.touch.run(t, tokenHash)
    return merchant
  }

  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = request.cookies[DESK_COOKIE]
    if (token) await this.statements.remove.run(hashToken(token))
    reply.clearCookie(DESK_COOKIE, this.cookieOptions(request))
  }

  setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(DESK_COOKIE, token, {
      ...this.cookieOptions(request),
      maxAge: Math.floor(this.config.limits.sessionLifetimeMs / 1000),
    })
  }

  async sweep(): Promise<void> {
    const t = this.config.now()
    await this.statements.expired.run(t - this.config.limits.sessionIdleMs, t - this.config.limits.sessionLifetimeMs)
  }

  private cookieOptions(request: FastifyRequest) {
    return { httpOnly: true, sameSite: 'strict' as const, path: DESK_PATH, secure: request.protocol === 'https' }
  }
}
