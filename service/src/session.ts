/**
 * Login sessions. The cookie `sid` holds a random 32-byte token; the database keeps only its sha256, so a copy of
 * the database does not let anyone log in. A session dies after 30 days without use, at logout, and when the
 * membership's login password is reset.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import { notLoggedIn } from './reply.ts'

export const SESSION_COOKIE = 'sid'
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
/** A member counts as online while one of his or her sessions was used within this window. */
export const ONLINE_WINDOW_MS = 5 * 60 * 1000
/** last_seen_at is written at most this often per session, to spare the database a write per request. */
const TOUCH_EVERY_MS = 30 * 1000

/** The logged-in member with the merchant of the login. */
export interface SessionMember {
  id: number
  merchantId: number
  merchantNumber: string
  phone: string
  name: string
  email: string
  image: string
  kind: number
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Opens a session for the member and returns the token for the cookie. */
  open(memberId: number): string {
    const token = randomBytes(32).toString('base64url')
    const t = this.now()
    this.db
      .prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), memberId, t, t)
    return token
  }

  /** The member of a live session, or undefined; keeps the session alive. */
  find(token: string | undefined): SessionMember | undefined {
    if (!token || token.length > 100) return undefined
    const tokenHash = hashToken(token)
    const t = this.now()
    const row = this.db
      .prepare(
        `SELECT s.last_seen_at AS lastSeen, m.id, m.merchant_id AS merchantId, mc.number AS merchantNumber,
                m.phone, m.name, m.email, m.image, m.kind
           FROM sessions s JOIN members m ON m.id = s.member_id JOIN merchants mc ON mc.id = m.merchant_id
          WHERE s.token_hash = ?`,
      )
      .get(tokenHash) as (SessionMember & { lastSeen: number }) | undefined
    if (!row) return undefined
    if (t - row.lastSeen > SESSION_IDLE_MS) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
      return undefined
    }
    if (t - row.lastSeen > TOUCH_EVERY_MS) this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(t, tokenHash)
    const { lastSeen: _, ...member } = row
    return member
  }

  end(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
  }

  endAllOf(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
  }

  /** Sessions used since this time count as online (last_seen_at lags by up to the touch interval). */
  onlineSince(): number {
    return this.now() - ONLINE_WINDOW_MS - TOUCH_EVERY_MS
  }

  /** The member of the request's session; refuses with 416 when there is none. */
  require(request: FastifyRequest): SessionMember {
    const member = this.find(request.cookies[SESSION_COOKIE])
    if (!member) throw notLoggedIn()
    return member
  }

  setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: request.protocol === 'https',
      maxAge: SESSION_IDLE_MS / 1000,
    })
  }

  clearCookie(reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
  }
}
