/**
 * Limits on guessing and flooding: counters of events per key (an account, a client address, a phone number)
 * in a time window, and the guard that every password check goes through. With the embedded database the
 * counters live in memory: a restart forgets them, which an attacker cannot cause. On a database shared by
 * several instances they live in the database (limit_counts), so that a limit counts the attempts made on every
 * instance; each change of them is one transaction there.
 */
import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { Context } from '../context.ts'
import type { Db, Statement } from '../db/index.ts'
import type { Hasher } from '../sessions/passwords.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'

/** Longer passwords are refused before they reach the hash (argon2 time grows with the input). */
export const MAX_SECRET_LENGTH = 128
/** Keys a counter holds at most in memory: an attacker with many addresses fills it, then the oldest keys go first. */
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

/** What a step does with an entry: saves the new one, deletes it (null) or leaves it (undefined). */
type Next = Entry | null | undefined

/** Where a limiter keeps its entries: this process's memory, or the limit_counts table of a shared database. */
export type LimitStore = 'memory' | Db

/** The store the limits of a service on `db` use: memory on the embedded database, the table on a shared one. */
export const storeFor = (db: Db): LimitStore => (db.dialect === 'postgres' ? db : 'memory')

/** The table's statements, prepared once per limiter. */
interface Rows {
  db: Db
  get: Statement<[string, string], Entry>
  put: Statement<[string, string, number, number, number, number]>
  remove: Statement<[string, string]>
  sweep: Statement<[string, number, number]>
}

/**
 * At most `limit` events per key in a window of `windowMs`, counted from the key's first event; the event that
 * reaches the limit locks the key for `lockMs` (by default the rest of the window). `name` tells the limiter's
 * keys apart from another's in the shared table.
 */
export class Limiter {
  private readonly entries = new Map<string, Entry>()
  private readonly rows: Rows | undefined

  constructor(
    readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly lockMs?: number,
    store: LimitStore = 'memory',
  ) {
    if (store === 'memory') return
    this.rows = {
      db: store,
      get: store.prepare(
        `SELECT events AS "count", window_start AS "since", locked_until AS "until", carried_until AS "carried"
           FROM limit_counts WHERE limiter = ? AND key = ?`,
      ),
      put: store.prepare(
        `INSERT INTO limit_counts (limiter, key, events, window_start, locked_until, carried_until) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (limiter, key) DO UPDATE SET events = excluded.events, window_start = excluded.window_start,
           locked_until = excluded.locked_until, carried_until = excluded.carried_until`,
      ),
      remove: store.prepare('DELETE FROM limit_counts WHERE limiter = ? AND key = ?'),
      sweep: store.prepare('DELETE FROM limit_counts WHERE limiter = ? AND window_start <= ? AND locked_until <= ?'),
    }
  }

  /** Milliseconds until the key may act again; 0 when it may act now. */
  wait(key: string): Promise<number> {
    return step([[this, key]], ([e]) => ({ next: [undefined], result: this.waitOf(e) }))
  }

  /** Counts one event of the key. */
  async count(key: string): Promise<void> {
    await step([[this, key]], ([e]) => ({ next: [this.counted(e)], result: [] }))
  }

  /** Gives back a counted try that proved good: it no longer counts, nor does the lock it may have set. */
  async giveBack(key: string): Promise<void> {
    await step([[this, key]], ([e]) => {
      if (!e || e.count === 0) return { next: [undefined], result: [] }
      const count = e.count - 1
      return { next: [{ ...e, count, until: count < this.limit ? e.carried : e.until }], result: [] }
    })
  }

  async forget(key: string): Promise<void> {
    await step([[this, key]], () => ({ next: [null], result: [] }))
  }

  /** Drops keys whose window and lock are over. */
  async sweep(): Promise<void> {
    const t = this.now()
    if (this.rows) {
      await this.rows.sweep.run(this.name, t - this.windowMs, t)
      return
    }
    for (const [key, e] of this.entries) if (t - e.since >= this.windowMs && e.until <= t) this.entries.delete(key)
  }

  /** The wait an entry imposes now. */
  waitOf(e: Entry | undefined): number {
    return e ? Math.max(0, e.until - this.now()) : 0
  }

  /** The entry with one more event. */
  counted(e: Entry | undefined): Entry {
    const t = this.now()
    let next: Entry
    if (!e || t - e.since >= this.windowMs) {
      const carried = e && e.until > t ? e.until : 0
      next = { count: 1, since: t, until: carried, carried }
    } else {
      next = { ...e, count: e.count + 1 }
    }
    if (next.count >= this.limit)
      next.until = Math.max(next.until, this.lockMs === undefined ? next.since + this.windowMs : t + this.lockMs)
    return next
  }

  /** Reads the key's entry (the table's, or memory's). */
  async read(key: string): Promise<Entry | undefined> {
    if (this.rows) return this.rows.get.get(this.name, key)
    return this.entries.get(key)
  }

  async write(key: string, next: Next): Promise<void> {
    if (next === undefined) return
    if (this.rows) {
      if (next === null) await this.rows.remove.run(this.name, key)
      else await this.rows.put.run(this.name, key, next.count, next.since, next.until, next.carried)
      return
    }
    this.writeMemory(key, next)
  }

  /** In memory, synchronously: the most recently counted key goes last, and the oldest makes room for a new one. */
  writeMemory(key: string, next: Entry | null | undefined): void {
    if (next === undefined) return
    const known = this.entries.delete(key)
    if (next === null) return
    if (!known && this.entries.size >= MAX_KEYS) this.makeRoom()
    this.entries.set(key, next)
  }

  readMemory(key: string): Entry | undefined {
    return this.entries.get(key)
  }

  get shared(): Db | undefined {
    return this.rows?.db
  }

  private makeRoom(): void {
    const t = this.now()
    for (const [key, e] of this.entries) if (t - e.since >= this.windowMs && e.until <= t) this.entries.delete(key)
    if (this.entries.size < MAX_KEYS) return
    const oldest = this.entries.keys().next()
    if (!oldest.done) this.entries.delete(oldest.value)
  }
}

/**
 * Reads the entries of the keys, decides with `decide` and writes what it says, with nothing of another request in
 * between: in memory without a pause, in the table in one transaction (a savepoint inside the caller's). The
 * limiters of one call share one store.
 */
async function step<T>(
  keys: [Limiter, string][],
  decide: (entries: (Entry | undefined)[]) => { next: Next[]; result: T },
): Promise<T> {
  const db = keys[0]![0].shared
  if (!db) {
    const { next, result } = decide(keys.map(([limiter, key]) => limiter.readMemory(key)))
    keys.forEach(([limiter, key], i) => limiter.writeMemory(key, next[i]))
    return result
  }
  return db.transaction(async () => {
    const entries: (Entry | undefined)[] = []
    for (const [limiter, key] of keys) entries.push(await limiter.read(key))
    const { next, result } = decide(entries)
    for (const [i, [limiter, key]] of keys.entries()) await limiter.write(key, next[i])
    return result
  })()
}

/**
 * Counts one event on each key unless one of them is locked, as one step: of tries sent at once, no more pass
 * than the limits allow. Returns each key's wait (all 0 when the event was counted).
 */
export function take(keys: [Limiter, string][]): Promise<number[]> {
  return step(keys, (entries) => {
    const waits = entries.map((e, i) => keys[i]![0].waitOf(e))
    if (waits.some((w) => w > 0)) return { next: entries.map(() => undefined), result: waits }
    return { next: entries.map((e, i) => keys[i]![0].counted(e)), result: waits }
  })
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
    store: LimitStore = 'memory',
  ) {
    const { passwordFailures, passwordFailuresPerAddress, passwordLockMs } = config.limits
    const { now } = config
    this.byAccount = new Limiter('password-account', passwordFailures, passwordLockMs, now, passwordLockMs, store)
    this.byAddress = new Limiter(
      'password-address',
      passwordFailuresPerAddress,
      passwordLockMs,
      now,
      passwordLockMs,
      store,
    )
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
    const wait = Math.max(
      ...(await take([
        [this.byAccount, account],
        [this.byAddress, address],
      ])),
    )
    if (wait > 0) throw refuse(refusals.passwordLocked(wait))
    let good = false
    if (password.length <= MAX_SECRET_LENGTH) {
      const usable = typeof stored === 'string' && stored.startsWith('$argon2')
      try {
        good = (await this.hasher.verify(usable ? stored : await this.decoy, password)) && usable
      } catch (error) {
        // Not checked (the hashing pool is busy): the try does not count.
        await this.byAccount.giveBack(account)
        await this.byAddress.giveBack(address)
        throw error
      }
    }
    if (good) {
      await this.byAccount.forget(account)
      await this.byAddress.giveBack(address)
      return true
    }
    return false
  }

  async sweep(): Promise<void> {
    await this.byAccount.sweep()
    await this.byAddress.sweep()
  }
}

/** Removes what has expired: sessions (closing their sockets), verification codes, counters of the limits, old request keys. */
export async function sweep(ctx: Context): Promise<void> {
  await ctx.sessions.sweep()
  await ctx.deskSessions.sweep()
  await ctx.codes.sweep()
  await ctx.guard.sweep()
  await ctx.requestKeys.sweep()
}

/**
 * Sweeps every `sweepEveryMs` while the app is open (the timer does not keep the process alive). A sweep that
 * fails (the database gone for a while) is logged and tried again at the next one.
 */
export function sweepPeriodically(app: FastifyInstance, ctx: Context): void {
  let running: Promise<void> | undefined
  const timer = setInterval(() => {
    if (running) return
    running = sweep(ctx)
      .catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'))
      .finally(() => (running = undefined))
  }, ctx.config.limits.sweepEveryMs).unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
