/**
 * The keys of the actions members meant. A client sends one key with a booking, a purchase or a payment and the
 * same key with every retry of it (after a lost or slow reply); the action is carried out once per member and key,
 * and every request that repeats the key is answered with the reply of the one that carried it out, never a second
 * operation. The key is written in the transaction of the operation, so two requests with one key sent at the same
 * time cannot both carry it out. A refusal (a wrong trade password, a balance too low) spends no key: nothing
 * happened, and the retry is judged anew. Keys are kept for a day and then swept. Statements are prepared once.
 *
 * Requests with one key on one instance wait for each other. On several instances over one database, a keyed
 * action's transaction takes the member's merchant's turn (every payment at a merchant does), so that the second
 * of two requests with one key finds the first one's reply; and a request whose checks refuse it looks for that
 * reply once more in the merchant's turn before it answers, since another instance may have carried the key out
 * while this one was checked (the balance it checks is then already the lower one).
 */
import { createHash } from 'node:crypto'
import { IDEMPOTENCY_KEY } from 'contract/wallet'
import { isUniqueViolation } from '../db/engine.ts'
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse, type Success } from '../shared/reply.ts'

/** How long a key is answered from the store: a day at least, until the next sweep after it. */
export const REQUEST_KEY_KEPT_MS = 24 * 60 * 60 * 1000

/** Fields that do not tell one action from another: the secret, and the key itself. */
const NOT_THE_ACTION = new Set(['tradePassword', IDEMPOTENCY_KEY])

/** What one action does, in steps: the checks that may wait (the trade password), then the operation itself. */
export interface KeyedAction<R> {
  /** refuses by throwing; runs outside the transaction */
  check(): void | Promise<void>
  /** the operation and its reply: it runs inside the transaction that writes the key, so it does nothing outside the database */
  carryOut(): R | Promise<R>
}

/** The request a key was spent on: the endpoint and its fields but the trade password, as a digest. */
function digestOf(path: string, fields: Record<string, unknown>): string {
  const named = Object.entries(fields)
    .filter(([name, value]) => !NOT_THE_ACTION.has(name) && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256')
    .update(JSON.stringify([path, named]))
    .digest('base64url')
}

export class RequestKeys {
  private readonly find
  private readonly insert
  private readonly removeOlder
  private readonly merchantOf
  private readonly answeredInTurn
  private readonly db: Db
  /** the requests of this process whose key is being checked or carried out, by member and key */
  private readonly inFlight = new Map<string, Promise<unknown>>()

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.db = db
    this.find = db.prepare<[number, string], { request: string; reply: string }>(
      'SELECT request, reply FROM request_keys WHERE member_id = ? AND key = ?',
    )
    this.insert = db.prepare<[number, string, string, string, number]>(
      'INSERT INTO request_keys (member_id, key, request, reply, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.removeOlder = db.prepare<[number]>('DELETE FROM request_keys WHERE created_at < ?')
    this.merchantOf = db.prepare<[number], number>('SELECT merchant_id FROM members WHERE id = ?').pluck()
    this.answeredInTurn = db.transaction(
      (memberId: number, key: string, request: string) => this.answered<unknown>(memberId, key, request),
      { serializeOn: (memberId) => this.merchantOf.get(memberId) },
    )
  }

  /**
   * Carries the action out once for the member's key (in `fields`, as `idempotencyKey`): the first request runs
   * the checks and the operation, any later one with the same key gets the first reply. Without a key every request
   * is an action of its own. A key that was spent on another endpoint or other fields is refused.
   */
  async once<R extends Success<unknown>>(
    memberId: number,
    path: string,
    fields: Record<string, unknown>,
    action: KeyedAction<R>,
  ): Promise<R> {
    const key = fields[IDEMPOTENCY_KEY]
    if (typeof key !== 'string' || key === '') {
      await action.check()
      return action.carryOut()
    }
    const request = digestOf(path, fields)
    // A request whose key is still being checked or carried out is waited for, then judged again: it gets that
    // one's reply when it went through, and is judged anew when it was refused. Otherwise this one's own checks
    // (its trade password tries, say) could refuse it while the other pays, and the two replies would differ.
    // The slot is taken before the first read of the key, with no pause in between.
    const slot = `${memberId}:${key}`
    const running = this.inFlight.get(slot)
    if (running) {
      await running.catch(() => undefined)
      return this.once(memberId, path, fields, action)
    }
    const attempt = (async () =>
      (await this.answered<R>(memberId, key, request)) ?? this.attempt(memberId, key, request, action))()
    this.inFlight.set(slot, attempt)
    try {
      return await attempt
    } finally {
      this.inFlight.delete(slot)
    }
  }

  private async attempt<R extends Success<unknown>>(
    memberId: number,
    key: string,
    request: string,
    action: KeyedAction<R>,
  ): Promise<R> {
    try {
      await action.check()
    } catch (error) {
      // Refused: unless another instance carried this key out meanwhile, whose reply then stands.
      const first = (await this.answeredInTurn(memberId, key, request)) as R | undefined
      if (first !== undefined) return first
      throw error
    }
    try {
      return await this.db.transaction(
        async (): Promise<R> => {
          // Another request with this key may have carried it out while this one was checked.
          const meanwhile = await this.answered<R>(memberId, key, request)
          if (meanwhile) return meanwhile
          const reply = await action.carryOut()
          await this.insert.run(memberId, key, request, JSON.stringify(reply), this.now())
          return reply
        },
        { serializeOn: () => this.merchantOf.get(memberId) },
      )()
    } catch (error) {
      // Another instance wrote the key first: its operation stands, and this one's was rolled back with the key.
      const first = isUniqueViolation(error) ? await this.answered<R>(memberId, key, request) : undefined
      if (first === undefined) throw error
      return first
    }
  }

  private async answered<R>(memberId: number, key: string, request: string): Promise<R | undefined> {
    const row = await this.find.get(memberId, key)
    if (!row) return undefined
    if (row.request !== request) throw refuse(refusals.requestKeyReused)
    return JSON.parse(row.reply) as R
  }

  /** Forgets the keys older than a day; returns how many. */
  async sweep(): Promise<number> {
    return (await this.removeOlder.run(this.now() - REQUEST_KEY_KEPT_MS)).changes
  }
}
