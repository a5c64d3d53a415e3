/**
 * Where the member goes once the trade password is set. The amount screen, sent away because no trade password
 * exists yet, leaves its own address under the local key `password`; otherwise the flow was started by a
 * paying screen's refusal (or the personal settings) two screens back: the code screen, then the screen that
 * started it.
 */
import { readPlain, writePlain } from '../frame/storage'

export type Return = { open: string } | { back: 2 }

/** Stores the address to come back to once the trade password is set (the amount screen's own). */
export function keepReturnAddress(address: string): void {
  writePlain('password', address)
}

/**
 * Takes the return address out of the key `password`: the stored address, now saying that a trade password
 * exists ("payPassword=1"), with the key emptied; without one, back two screens.
 */
export function takeReturn(): Return {
  const stored = readPlain('password')
  if (!stored) return { back: 2 }
  writePlain('password', '')
  return { open: stored.replaceAll('payPassword=0', 'payPassword=1') }
}
