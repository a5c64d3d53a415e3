/**
 * Limits on guessing and flooding: counters of events per key (an account, a client address, a phone number)
 * in a time window, and the guard that every password check goes through. Counters live in memory: a restart
 * forgets them, which an attacker cannot cause.
 */
import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { Context } from '../context.ts'
import type { Hasher } from '../sessions/passwords.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'

/** Longer passwords are refused before they reach the hash (argon2 time grows with the input). */
export const MAX_SECRET_LENGTH = 128
/** Keys a counter holds at most: an attacker with many addresses fills it, then the oldest keys go first. */
const MAX_KEYS = 100_000

interface Entry {
  /** events counted in the window that began at `since` */
  count: number
  since: number
  /** refused until this time (0: not locked) */
  until: number
  /** the lock that outlasted the previous window (0: none), kept when a try given back lifts this window's */
  carried: number
}

/**
 * At most `limit` events per key in a window of `windowMs`, counted from the key's first event; the event that
 * reaches the limit locks the key for `lockMs` (by default the rest of the window).
 */
export class Limiter {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly lockMs?: number,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may act now. */
  wait(key: string): number {
    const e = this.entries.get(key)
    if (!e) return 0
    return Math.max(0, e.until - this.now())
  }

  /** Counts one event of the key. */
  count(key: string): void {
    const t = this.now()
    let e = this.entries.get(key)
    if (!e || t - e.since >= this.windowMs) {
      if (e) this.entries.delete(key)
      else if (this.entries.size >= MAX_KEYS) this.makeRoom()
      const carried = e && e.until > t ? e.until : 0
      e = { count: 0, since: t, until: carried, carried }
      this.entries.set(key, e)
    }
    e.count++
    if (e.count >= this.limit)
      e.until = Math.max(e.until, this.lockMs === undefined ? e.since + this.windowMs : t + this.lockMs)
  }

  /** Gives back a counted try that proved good: it no longer counts, nor does the lock it may have set. */
  giveBack(key: string): void {
    const e = this.entries.get(key)
    if (!e || e.count === 0) return
    e.count--
    if (e.count < this.limit) e.until = e.carried
  }

  forget(key: string): void {
    this.entries.delete(key)
  }

  /** Drops keys whose window and lock are over. */
  sweep(): void {
    const t = this.now()
    for (const [key, e] of this.entries) if (t - e.since >= this.windowMs && e.until <= t) this.entries.delete(key)
  }

  private makeRoom(): void {
    this.sweep()
    if (this.entries.size < MAX_KEYS) return
    const oldest = this.entries.keys().next()
    if (!oldest.done) this.entries.delete(oldest.value)
  }
}

/**
 * The client address a limit counts against: the request's address (the forwarded one behind a trusted proxy),
 * an IPv6 address by its /64 network, since one subscriber usually holds a whole one.
 */
export function addressKey(request: FastifyRequest): string {
  const ip = request.ip.replace(/%.*$/, '')
  if (ip.startsWith('::ffff:') && isIP(ip.slice(7)) === 4) return ip.slice(7)
  if (isIP(ip) !== 6) return ip
  const [head = '', tail] = ip.split('::')
  const front = head === '' ? [] : head.split(':')
  const back = tail === undefined || tail === '' ? [] : tail.split(':')
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return (
    groups
      .slice(0, 4)
      .map((g) => Number.parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  )
}

/**
 * Every password check (login, merchant code): refused while the account or the client address is locked, also
 * for the right password; a wrong password counts against both. A try is counted before its (slow) hash is
 * checked and given back when it proves right, so that tries sent at once cannot pass the limits. An account without a usable hash is checked
 * against a decoy hash, so that a wrong password takes the same time whether the account exists or not.
 */
export class PasswordGuard {
  private readonly byAccount: Limiter
  private readonly byAddress: Limiter
  /** A hash of a random text with the service's own parameters, made at start. */
  private readonly decoy: Promise<string>

  constructor(
    private readonly hasher: Hasher,
    config: Pick<Config, 'limits' | 'now'>,
  ) {
    const { passwordFailures, passwordFailuresPerAddress, passwordLockMs } = config.limits
    this.byAccount = new Limiter(passwordFailures, passwordLockMs, config.now, passwordLockMs)
    this.byAddress = new Limiter(passwordFailuresPerAddress, passwordLockMs, config.now, passwordLockMs)
    this.decoy = hasher.hash(randomBytes(16).toString('base64url'))
  }

  /**
   * Whether `password` matches `stored` (an argon2 hash, or undefined for an account that does not exist).
   * `account` names what is guessed at, e.g. "login:1001:13800000001". Throws the lock refusal.
   */
  async verify(
    request: FastifyRequest,
    account: string,
    stored: string | undefined | null,
    password: string,
  ): Promise<boolean> {
    const address = addressKey(request)
    const wait = Math.max(this.byAccount.wait(account), this.byAddress.wait(address))
    if (wait > 0) throw refuse(refusals.passwordLocked(wait))
    this.byAccount.count(account)
    this.byAddress.count(address)
    let good = false
    if (password.length <= MAX_SECRET_LENGTH) {
      const usable = typeof stored === 'string' && stored.startsWith('$argon2')
      try {
        good = (await this.hasher.verify(usable ? stored : await this.decoy, password)) && usable
      } catch (error) {
        // Not checked (the hashing pool is busy): the try does not count.
        this.byAccount.giveBack(account)
        this.byAddress.giveBack(address)
        throw error
      }
    }
    if (good) {
      this.byAccount.forget(account)
      this.byAddress.giveBack(address)
      return true
    }
    return false
  }

  sweep(): void {
    this.byAccount.sweep()
    this.byAddress.sweep()
  }
}

/** Removes what has expired: sessions (closing their sockets), verification codes, counters of the limits, old request keys. */
export function sweep(ctx: Context): void {
  ctx.sessions.sweep()
  ctx.deskSessions.sweep()
  ctx.codes.sweep()
  ctx.guard.sweep()
  ctx.requestKeys.sweep()
}

/** Sweeps every `sweepEveryMs` while the app is open (the timer does not keep the process alive). */
export function sweepPeriodically(app: FastifyInstance, ctx: Context): void {
  const timer = setInterval(() => sweep(ctx), ctx.config.limits.sweepEveryMs).unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
