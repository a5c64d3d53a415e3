/**
 * The requests that book or move money. Only the paying screens load this (through their `api.ts`), so that the
 * action keys stay out of the code every first screen loads.
 */
import type { DataOf, SentFieldsOf } from 'contract/fields'
import { ActionKeys, IDEMPOTENCY_KEY } from './actionKeys'
import { callsOf, type Calls, type Contract, type PathsOf } from './calls'
import type { Screen } from './screen'
import type { Fields, Reply } from './service'

/**
 * How long a request that books or moves money may take before the paying screen tells the member that its
 * outcome is unknown. A reply that comes later is not handled; the service's outcome stays checkable by a retry
 * with the same key.
 */
export const PAYING_TIMEOUT_MS = 20_000

/** The action keys of each showing: a retry on the same showing carries the key of its first request. */
const keysOf = new WeakMap<Screen, ActionKeys>()

/**
 * Posts a request that books or moves money, with the key of its action (`idempotencyKey`): the same fields
 * again on this showing are a retry of the same action and carry the same key, until a 200 has answered it.
 * Unlike `send`, a failed transport (no network, an HTTP error, a body that is not JSON) or no reply within
 * PAYING_TIMEOUT_MS resolves with undefined: the outcome is unknown, and the paying screen says so (its sending
 * button takes a tap again, for a retry with the same key). The frame never sends it again by itself.
 */
export function pay<T = unknown>(screen: Screen, path: string, fields: Fields): Promise<Reply<T> | undefined> {
  let keys = keysOf.get(screen)
  if (!keys) keysOf.set(screen, (keys = new ActionKeys()))
  const key = keys.keyOf(path, fields)
  return new Promise((resolve) => {
    let settled = false
    let end = () => {}
    const settle = (reply: Reply<T> | undefined) => {
      if (settled) return
      settled = true
      end()
      if (reply?.errno === 200) keys.done(path, fields)
      resolve(reply)
    }
    screen.later(PAYING_TIMEOUT_MS, () => settle(undefined))
    end = screen.transmit<T>(path, { kind: 'form', fields: { ...fields, [IDEMPOTENCY_KEY]: key } }, settle)
  })
}

/** The paths of the endpoints that book or move money: those that take the key of an action. */
type PayingPaths<C extends Contract> = {
  [P in PathsOf<C, 'form'>]: typeof IDEMPOTENCY_KEY extends keyof SentFieldsOf<C[P]> ? P : never
}[PathsOf<C, 'form'>]

export interface PayingCalls<C extends Contract> extends Calls<C> {
  /**
   * Books or moves money: posts the endpoint's form fields with the key of the action (`pay`); resolves with
   * undefined when the outcome is unknown (the transport failed, or no reply came in time).
   */
  pay<P extends PayingPaths<C>>(
    screen: Screen,
    path: P,
    fields: Omit<SentFieldsOf<C[P]>, typeof IDEMPOTENCY_KEY>,
  ): Promise<Reply<DataOf<C[P]>> | undefined>
}

const payingCalls = {
  ...callsOf<Contract>(),
  pay: (screen: Screen, path: string, fields: object) => pay(screen, path, fields as Fields),
}

/** The typed calls of one contract, the paying ones with them. */
export function payingCallsOf<C extends Contract>(): PayingCalls<C> {
  return payingCalls as unknown as PayingCalls<C>
}
