/**
 * Writes that a unique index allows once. Inside a transaction the write runs as a nested one (a savepoint), so
 * that a refused write leaves the outer transaction usable: PostgreSQL aborts a whole transaction on a failed
 * statement unless it is rolled back to a savepoint before it.
 */
import type { Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/engine.ts'
import { refuse, type Refused } from '../shared/reply.ts'

export { isUniqueViolation }

/** Runs `write` alone, or as a savepoint of the transaction the calling code runs in. */
const guarded = <T>(db: Db, write: () => Promise<T>): Promise<T> =>
  db.inTransaction ? db.transaction(write)() : write()

/** Runs the write; when a unique index refuses it (a second booking of a slot, a second review), refuses with `refused`. */
export async function once<T>(db: Db, write: () => Promise<T>, refused: Refused): Promise<T> {
  try {
    return await guarded(db, write)
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(refused)
    throw error
  }
}

/** Runs the write; when a unique index refuses it (the same write made meanwhile), answers with `existing()` instead. */
export async function orExisting<T>(
  db: Db,
  write: () => Promise<T>,
  existing: () => Promise<T | undefined>,
): Promise<T> {
  try {
    return await guarded(db, write)
  } catch (error) {
    const found = isUniqueViolation(error) ? await existing() : undefined
    if (found === undefined) throw error
    return found
  }
}
