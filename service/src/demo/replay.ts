/**
 * What the demo seed replays its history through: one set of the domain modules, made once per seed run (so their
 * statements are prepared once), on a clock of the seed's own that each part of the history sets as it goes, and
 * statements of many rows at once for what the history writes without the domain's rules.
 */
import type { Db, Statement } from '../db/index.ts'
import { makeDomain, type Domain } from '../domain/index.ts'
import type { Hasher } from '../sessions/passwords.ts'

/** How long a demo payment code can be paid (the history pays its code at once). */
const PAYMENT_CODE_MS = 10 * 60_000

export interface Replay extends Domain {
  db: Db
  /** the history's time: what every module reads as now */
  clock: { now: number }
}

export function replayOn(db: Db, t: number, hasher: Hasher): Replay {
  const clock = { now: t }
  const domain = makeDomain(db, () => clock.now, { hasher, tradePasswordLockMs: 0 }, { paymentCodeMs: PAYMENT_CODE_MS })
  return { db, clock, ...domain }
}

/**
 * Writes `rows` into `table` with one statement (`INSERT ... VALUES (...), (...)`, one round trip), prepared for
 * this many rows; `returning` names the columns to read back, in no particular order of the rows.
 */
export async function insertRows<R = unknown>(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  returning?: string,
): Promise<R[]> {
  if (rows.length === 0) return []
  const row = `(${columns.map(() => '?').join(', ')})`
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`
  const values = rows.flat()
  if (!returning) {
    await db.prepare(sql).run(...values)
    return []
  }
  const statement: Statement<unknown[], R> = db.prepare(`${sql} RETURNING ${returning}`)
  return statement.all(...values)
}
