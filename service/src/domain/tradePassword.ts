/**
 * The trade password that confirms every payment from a balance: hashed like the login password, checked per
 * membership. Five wrong tries in a row lock it for a set time; a right one starts the count again. The password
 * itself is never stored, logged or put in a reply. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import type { Hasher } from '../sessions/passwords.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'

/** Wrong tries in a row that lock the trade password. */
export const TRADE_PASSWORD_TRIES = 5

export class TradePasswords {
  private readonly hashOf
  private readonly reserveTry
  private readonly stateOf
  private readonly clear
  private readonly lock

  constructor(
    db: Db,
    private readonly hasher: Hasher,
    private readonly now: () => number,
    private readonly lockMs: number,
  ) {
    this.hashOf = db.prepare<[number], { hash: string | null }>(
      'SELECT trade_password_hash AS hash FROM members WHERE id = ?',
    )
    // Counts the try before the (slow) hash is checked, so that tries sent at the same time cannot pass the limit;
    // a lock whose time is over is lifted and the count starts again.
    this.reserveTry = db.prepare<[number, number]>(
      `UPDATE members
          SET trade_password_failures = CASE WHEN trade_password_locked_until IS NULL THEN trade_password_failures + 1 ELSE 1 END,
              trade_password_locked_until = NULL
        WHERE id = ?
          AND ((trade_password_locked_until IS NULL AND trade_password_failures < ${TRADE_PASSWORD_TRIES}) OR trade_password_locked_until <= ?)`,
    )
    this.stateOf = db.prepare<[number], { failures: number; lockedUntil: number | null }>(
      'SELECT trade_password_failures AS failures, trade_password_locked_until AS "lockedUntil" FROM members WHERE id = ?',
    )
    this.clear = db.prepare<[number]>(
      'UPDATE members SET trade_password_failures = 0, trade_password_locked_until = NULL WHERE id = ?',
    )
    this.lock = db.prepare<[number, number]>('UPDATE members SET trade_password_locked_until = ? WHERE id = ?')
  }

  /** Whether the membership has set a trade password. */
  async isSet(memberId: number): Promise<boolean> {
    return ((await this.hashOf.get(memberId))?.hash ?? null) !== null
  }

  /**
   * Accepts the membership's trade password or refuses: 417 when none is set, 418 when it is wrong (saying how many
   * tries are left, or that it is now locked), 423 while it is locked.
   */
  async check(memberId: number, password: string): Promise<void> {
    const stored = (await this.hashOf.get(memberId))?.hash ?? null
    if (stored === null) throw refuse(refusals.noTradePassword)
    const t = this.now()
    if ((await this.reserveTry.run(memberId, t)).changes !== 1) throw await this.locked(memberId, t)
    if (await this.hasher.verify(stored, password)) {
      await this.clear.run(memberId)
      return
    }
    const { failures } = (await this.stateOf.get(memberId))!
    if (failures >= TRADE_PASSWORD_TRIES) {
      await this.lock.run(t + this.lockMs, memberId)
      throw refuse(refusals.tradePasswordLockedNow(TRADE_PASSWORD_TRIES, this.lockMs))
    }
    throw refuse(refusals.wrongTradePassword(TRADE_PASSWORD_TRIES - failures))
  }

  private async locked(memberId: number, t: number) {
    const { lockedUntil } = (await this.stateOf.get(memberId))!
    // Without a lock time the limit is taken by tries still being checked.
    if (lockedUntil === null) return refuse(refusals.tradePasswordBusy)
    return refuse(refusals.tradePasswordLocked(lockedUntil - t))
  }
}
