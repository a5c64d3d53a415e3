/**
 * Login sessions. The cookie `sid` holds a random 32-byte token; the database keeps only its sha256, so a copy of
 * the database does not let anyone log in. A session ends after a while without use (`sessionIdleMs`), a fixed
 * time after its login however much it is used (`sessionLifetimeMs`), at logout, and when the membership's login
 * password is reset. When it ends, the circle sockets opened under it are closed.
 *
 * Live sessions are kept in memory with their member, so that the lookup on every call costs no query; every
 * change of a session goes through this class, which keeps the memory and the database in step. A change of a
 * member's name, e-mail or picture calls `memberChanged`. Statements are prepared once, when the class is made.
 *
 * Several instances on one database each keep their own memory: whatever ends a session or changes a member is
 * told to all of them on the `sessions` channel (inside the transaction that ends it, so only once it commits),
 * and each drops what it holds of it and closes its sockets.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { notLoggedIn } from '../shared/reply.ts'
import { isCrossSiteClient } from '../edge/security.ts'

export const SESSION_COOKIE = 'sid'
/** last_seen_at is written at most this often per session, to spare the database a write per request. */
const TOUCH_EVERY_MS = 30 * 1000
/** The channel on which instances tell each other of ended sessions and changed members. */
const CHANNEL = 'sessions'

/** What is told on the channel: one session ended, a member's sessions (but one) ended, a member changed. */
type Told = { ended: string } | { member: number; keep: string } | { changed: number }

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

/** What the circle chat hands over of a socket: enough to tell it why it ends. */
export interface SessionSocket {
  send(data: string): void
  close(code: number, reason: string): void
  once(event: 'close', listener: () => void): unknown
}

interface Live {
  member: SessionMember
  createdAt: number
  lastSeen: number
  /** last_seen_at as written in the database */
  written: number
  /** read while the channel told of a change: used once, not kept */
  stale?: boolean
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

// Aliases are quoted so that their case survives on databases that fold unquoted names to lower case.
const MEMBER_OF_SESSION = `SELECT s.created_at AS "createdAt", s.last_seen_at AS "lastSeen", m.id, m.merchant_id AS "merchantId",
       mc.number AS "merchantNumber", m.phone, m.name, m.email, m.image, m.kind
  FROM sessions s JOIN members m ON m.id = s.member_id JOIN merchants mc ON mc.id = m.merchant_id
 WHERE s.token_hash = ?`

export class Sessions {
  /** Live sessions by token hash, least recently used first. */
  private readonly live = new Map<string, Live>()
  /** Open circle sockets by token hash, with the member they belong to. */
  private readonly sockets = new Map<string, { memberId: number; open: Set<SessionSocket> }>()
  private readonly config: Pick<Config, 'limits' | 'clientOrigins' | 'now'>
  private readonly statements
  /** Counts what was told on the channel: a lookup that read its session before a change does not keep it. */
  private told = 0
  /** Writes the engine could not tell apart (`db.writes([])`): they grow when what was told may have been missed. */
  private unknownWrites: number
  /** Whether other instances share the database: a session's last use may then be theirs. */
  private readonly shared: boolean
  private readonly stopListening: () => void

  constructor(
    private readonly db: Db,
    config: Pick<Config, 'limits' | 'clientOrigins' | 'now'>,
  ) {
    this.config = config
    // Only a shared database has other instances, whose uses this one does not see and whose ends may go unheard.
    this.shared = db.dialect === 'postgres'
    this.unknownWrites = this.shared ? db.writes([]) : 0
    this.stopListening = db.listen(CHANNEL, (payload) => this.hear(payload))
    this.statements = {
      insert: db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare(MEMBER_OF_SESSION),
      touch: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      removeOfMemberBut: db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?'),
      expired: db.prepare('SELECT token_hash FROM sessions WHERE last_seen_at <= ? OR created_at <= ?').pluck(),
    }
  }

  private get now(): number {
    return this.config.now()
  }

  /** Stops hearing the other instances (the app closes). */
  close(): void {
    this.stopListening()
  }

  /** Opens a session for the member and returns the token for the cookie. */
  async open(memberId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const t = this.now
    await this.statements.insert.run(hashToken(token), memberId, t, t)
    return token
  }

  /** The member of a live session, or undefined; keeps the session alive. */
  async find(token: string | undefined): Promise<SessionMember | undefined> {
    if (!token || token.length > 100) return undefined
    const tokenHash = hashToken(token)
    const t = this.now
    const unknownWrites = this.shared ? this.db.writes([]) : 0
    if (unknownWrites !== this.unknownWrites) {
      // The channel may have told of ends this instance did not hear (the listening connection was away).
      this.unknownWrites = unknownWrites
      this.live.clear()
      this.told++
    }
    let live = this.live.get(tokenHash)
    if (live) {
      // Most recently used goes last.
      this.live.delete(tokenHash)
      // Another instance may have used it since: its last use is in the database.
      if (this.expired(live, t) && this.shared) live = await this.read(tokenHash)
    } else {
      live = await this.read(tokenHash)
    }
    if (!live) return undefined
    if (this.expired(live, t)) {
      await this.endHash(tokenHash)
      return undefined
    }
    live.lastSeen = t
    if (t - live.written > TOUCH_EVERY_MS) {
      live.written = t
      await this.statements.touch.run(t, tokenHash)
    }
    this.remember(tokenHash, live)
    return live.member
  }

  /** The session as the database holds it; kept in memory only when nothing was told while it was read. */
  private async read(tokenHash: string): Promise<Live | undefined> {
    const told = this.told
    const row = (await this.statements.find.get(tokenHash)) as
      (SessionMember & { createdAt: number; lastSeen: number }) | undefined
    if (!row) return undefined
    const { createdAt, lastSeen, ...member } = row
    const live = { member, createdAt, lastSeen, written: lastSeen }
    // The session or its member changed while it was read: this lookup uses what it read, the next reads again.
    return told === this.told ? live : { ...live, stale: true }
  }

  async end(token: string | undefined): Promise<void> {
    if (token) await this.endHash(hashToken(token))
  }

  /**
   * Ends every session of a member (password reset), or every one but the session of `keep` (the member changed
   * the password in it), closing their circle sockets. Inside a transaction, the sessions end with it: the
   * sockets are closed once it commits.
   */
  async endAllOf(memberId: number, keep?: string): Promise<void> {
    const kept = keep ? hashToken(keep) : ''
    await this.statements.removeOfMemberBut.run(memberId, kept)
    // Dropping what is cached costs at most a lookup if the change is rolled back; it must not wait for the commit.
    this.dropMember(memberId, kept)
    await this.tell({ member: memberId, keep: kept })
  }

  /** Drops the member's cached profile, so that the next lookup reads it anew. */
  async memberChanged(memberId: number): Promise<void> {
    this.dropMember(memberId)
    await this.tell({ changed: memberId })
  }

  /** Deletes expired sessions and closes their sockets; returns how many ended. */
  async sweep(): Promise<number> {
    const t = this.now
    const { sessionIdleMs, sessionLifetimeMs } = this.config.limits
    const candidates = (await this.statements.expired.all(t - sessionIdleMs, t - sessionLifetimeMs)) as string[]
    let ended = 0
    for (const h of candidates) {
      // The database's last use lags by up to the touch interval; memory knows better. (A session last used on
      // another instance may so end up to that interval early: every instance writes a use older than it.)
      const live = this.live.get(h)
      if (live && !this.expired(live, t)) continue
      await this.endHash(h)
      ended++
    }
    return ended
  }

  /**
   * Ties a circle socket to the session of `token`, to be closed when the session ends. False when the session
   * already has its number of sockets (the socket is then left alone).
   */
  attach(token: string, memberId: number, socket: SessionSocket): boolean {
    const h = hashToken(token)
    let entry = this.sockets.get(h)
    if (!entry) {
      entry = { memberId, open: new Set() }
      this.sockets.set(h, entry)
    }
    if (entry.open.size >= this.config.limits.socketsPerSession) return false
    const open = entry.open
    open.add(socket)
    socket.once('close', () => {
      open.delete(socket)
      if (open.size === 0 && this.sockets.get(h)?.open === open) this.sockets.delete(h)
    })
    return true
  }

  /** The member of the request's session; refuses with 416 when there is none. */
  async require(request: FastifyRequest): Promise<SessionMember> {
    const member = await this.find(request.cookies[SESSION_COOKIE])
    if (!member) throw notLoggedIn()
    return member
  }

  setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      ...this.cookieOptions(request),
      maxAge: Math.floor(this.config.limits.sessionLifetimeMs / 1000),
    })
  }

  clearCookie(reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, this.cookieOptions(reply.request))
  }

  /**
   * HttpOnly, whole site; Secure over https (directly or as a trusted proxy says). A client of CLIENT_ORIGINS on
   * another site only gets the cookie back with SameSite=None, which browsers take only with Secure.
   */
  private cookieOptions(request: FastifyRequest) {
    const secure = request.protocol === 'https'
    const sameSite: 'none' | 'lax' = secure && isCrossSiteClient(request, this.config.clientOrigins) ? 'none' : 'lax'
    return { httpOnly: true, sameSite, path: '/', secure }
  }

  private expired(live: Live, t: number): boolean {
    const { sessionIdleMs, sessionLifetimeMs } = this.config.limits
    return t - live.lastSeen >= sessionIdleMs || t - live.createdAt >= sessionLifetimeMs
  }

  private remember(tokenHash: string, live: Live): void {
    const size = this.config.limits.sessionCacheSize
    if (size === 0 || live.stale) return
    this.live.set(tokenHash, live)
    if (this.live.size > size) {
      const oldest = this.live.keys().next()
      if (!oldest.done) this.live.delete(oldest.value)
    }
  }

  private async endHash(tokenHash: string): Promise<void> {
    await this.statements.remove.run(tokenHash)
    this.live.delete(tokenHash)
    await this.tell({ ended: tokenHash })
  }

  /** Tells every instance, this one included (once the transaction the calling code runs in commits). */
  private async tell(told: Told): Promise<void> {
    await this.db.notify(CHANNEL, JSON.stringify(told))
  }

  /** What another instance (or this one) told: drops what memory holds of it and closes its sockets. */
  private hear(payload: string): void {
    this.told++
    let told: Told
    try {
      told = JSON.parse(payload) as Told
    } catch {
      return
    }
    if ('ended' in told) {
      this.live.delete(told.ended)
      this.closeSockets(told.ended)
    } else if ('member' in told) {
      this.dropMember(told.member, told.keep)
      for (const [h, entry] of this.sockets) if (entry.memberId === told.member && h !== told.keep) this.closeSockets(h)
    } else if ('changed' in told) {
      this.dropMember(told.changed)
    }
  }

  /** Drops the member's cached sessions, but the one of `kept`. */
  private dropMember(memberId: number, kept = ''): void {
    for (const [h, live] of this.live) if (live.member.id === memberId && h !== kept) this.live.delete(h)
  }

  private closeSockets(tokenHash: string): void {
    const entry = this.sockets.get(tokenHash)
    if (!entry) return
    this.sockets.delete(tokenHash)
    for (const socket of entry.open) {
      socket.send(JSON.stringify({ errno: 416, content: ' 登录已失效，请重新登录' }))
      socket.close(1008, 'session ended')
    }
  }
}
