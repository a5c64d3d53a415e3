/** Writes that a unique index allows once. */
import { refuse } from '../reply.ts'

/** Runs the write; when a unique index refuses it (a second booking of a slot, a second review), refuses with 409 and `msg`. */
export function once<T>(write: () => T, msg: string): T {
  try {
    return write()
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse(409, msg)
    throw error
  }
}
