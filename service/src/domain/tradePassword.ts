/**
 * The trade password that confirms every payment from a balance: hashed like the login password, checked per
 * membership. Five wrong tries in a row lock it for a set time; a right one starts the count again. The password
 * itself is never stored, logged or put in a reply. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import type { Hasher } from '../passwords.ts'
import { waitText } from '../limits.ts'
import { refuse } from '../reply.ts'

/** Wrong tries in a row that lock the trade password. */
export const TRADE_PASSWORD_TRIES = 5

export const NO_TRADE_PASSWORD = 417
export const WRONG_TRADE_PASSWORD = 418
export const TRADE_PASSWORD_LOCKED = 423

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
    this.hashOf = db.prepare<[number], { hash: string | null }>('SELECT trade_password_hash AS hash FROM members WHERE id = ?')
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
    this.clear = db.prepare<[number]>('UPDATE members SET trade_password_failures = 0, trade_password_locked_until = NULL WHERE id = ?')
    this.lock = db.prepare<[number, number]>('UPDATE members SET trade_password_locked_until = ? WHERE id = ?')
  }

  /** Whether the membership has set a trade password. */
  isSet(memberId: number): boolean {
    return (this.hashOf.get(memberId)?.hash ?? null) !== null
  }

  /**
   * Accepts the membership's trade password or refuses: 417 when none is set, 418 when it is wrong (saying how many
   * tries are left, or that it is now locked), 423 while it is locked.
   */
  async check(memberId: number, password: string): Promise<void> {
    const stored = this.hashOf.get(memberId)?.hash ?? null
    if (stored === null) throw refuse(NO_TRADE_PASSWORD, '您还没有设置交易密码，请先设置交易密码')
    const t = this.now()
    if (this.reserveTry.run(memberId, t).changes !== 1) throw this.locked(memberId, t)
    if (await this.hasher.verify(stored, password)) {
      this.clear.run(memberId)
      return
    }
    const { failures } = this.stateOf.get(memberId)!
    if (failures >= TRADE_PASSWORD_TRIES) {
      this.lock.run(t + this.lockMs, memberId)
      throw refuse(WRONG_TRADE_PASSWORD, `交易密码错误，已连续错误${TRADE_PASSWORD_TRIES}次，交易密码已锁定，请${waitText(this.lockMs)}后再试`)
    }
    throw refuse(WRONG_TRADE_PASSWORD, `交易密码错误，还可以再试${TRADE_PASSWORD_TRIES - failures}次`)
  }

  private locked(memberId: number, t: number) {
    const { lockedUntil } = this.stateOf.get(memberId)!
    // Without a lock time the limit is taken by tries still being checked.
    if (lockedUntil === null) return refuse(TRADE_PASSWORD_LOCKED, '交易密码尝试过于频繁，请稍后再试')
    return refuse(TRADE_PASSWORD_LOCKED, `交易密码已锁定，请${waitText(lockedUntil - t)}后再试`)
  }
}
