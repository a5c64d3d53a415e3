/** Writes that a unique index allows once. */
import { refuse, type Refused } from '../shared/reply.ts'

/** Whether the database refused a write because a unique index already holds its key. */
export const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Runs the write; when a unique index refuses it (a second booking of a slot, a second review), refuses with `refused`. */
export function once<T>(write: () => T, refused: Refused): T {
  try {
    return write()
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(refused)
    throw error
  }
}

/** Runs the write; when a unique index refuses it (the same write made meanwhile), answers with `existing()` instead. */
export function orExisting<T>(write: () => T, existing: () => T | undefined): T {
  try {
    return write()
  } catch (error) {
    const found = isUniqueViolation(error) ? existing() : undefined
    if (found === undefined) throw error
    return found
  }
}
