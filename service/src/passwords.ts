/** Password hashing: argon2id on libuv's thread pool, never on the event loop. */
import { hash, verify } from '@node-rs/argon2'
import type { Algorithm } from '@node-rs/argon2'
import type { Config } from './config.ts'

/** argon2id (the package's enum is declared const, so its value is written out). */
const ARGON2ID = 2 as Algorithm

/** OWASP's argon2id recommendation: 19 MiB, two passes, one lane. */
const DEFAULT = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 }
/** Cheap parameters for test runs only (HASH_COST=test). */
const TEST = { algorithm: ARGON2ID, memoryCost: 256, timeCost: 1, parallelism: 1 }

/** Marks an account that has no usable password (staff accounts, for example). */
export const NO_PASSWORD = '!'

export interface Hasher {
  hash(password: string): Promise<string>
  verify(stored: string | null, password: string): Promise<boolean>
}

export function makeHasher(config: Pick<Config, 'hashCost'>): Hasher {
  const options = config.hashCost === 'test' ? TEST : DEFAULT
  return {
    hash: (password) => hash(password, options),
    async verify(stored, password) {
      if (!stored || !stored.startsWith('$argon2')) return false
      try {
        return await verify(stored, password)
      } catch {
        return false
      }
    },
  }
}
