/**
 * Typed service calls. A subsystem's `api.ts` wraps each endpoint of its contract in one function:
 *
 *   const { send } = callsOf<Catalogue>()
 *   export const banners = (s: Screen) => send(s, '/merchant_banner/index')
 *
 * The path must be one of the contract's endpoints and of the right body kind, the fields are those of the
 * endpoint (required ones required), and the reply's `data` has the endpoint's type. Only types come from the
 * contract: no schema code reaches the client.
 */
import type { BodyKind, DataOf, Endpoint, SentFieldsOf } from 'contract/fields'
import type { Screen } from './screen'
import type { Fields, Reply } from './service'

/** A subsystem's contract: endpoint path -> endpoint. */
export type Contract = Record<string, Endpoint>

/** The paths of the contract's endpoints whose body travels as `kind`. */
export type PathsOf<C extends Contract, kind extends BodyKind> = {
  [P in keyof C & string]: C[P]['body'] extends kind ? P : never
}[keyof C & string]

/** The fields argument: it may be left out when the endpoint has no required field. */
type FieldsArgument<E extends Endpoint> =
  Partial<SentFieldsOf<E>> extends SentFieldsOf<E> ? [fields?: SentFieldsOf<E>] : [fields: SentFieldsOf<E>]

type Replied<E extends Endpoint> = Promise<Reply<DataOf<E>>>

export interface Calls<C extends Contract> {
  /** Posts the endpoint's form fields. */
  send<P extends PathsOf<C, 'form'>>(screen: Screen, path: P, ...fields: FieldsArgument<C[P]>): Replied<C[P]>
  /** Posts one JSON object: the endpoint's fields, or the body the contract gives for it. */
  sendJson<P extends PathsOf<C, 'json'>, V = SentFieldsOf<C[P]>>(screen: Screen, path: P, value: V): Replied<C[P]>
  /**
   * Posts the endpoint's form fields to another address of the service that stands for the endpoint: `address`
   * is what follows the base URL (the payment address read from a shop's code, with its own path and query).
   */
  sendTo<P extends PathsOf<C, 'form'>>(
    screen: Screen,
    path: P,
    address: string,
    ...fields: FieldsArgument<C[P]>
  ): Replied<C[P]>
  /** Posts a multipart form with one file. */
  sendFile<P extends PathsOf<C, 'file'>>(screen: Screen, path: P, file: Blob, filename: string): Replied<C[P]>
  /** Posts nothing. */
  sendEmpty<P extends PathsOf<C, 'empty'>>(screen: Screen, path: P): Replied<C[P]>
}

const calls: Calls<Contract> = {
  send: (screen, path, ...fields) => screen.send(path, (fields[0] ?? {}) as Fields),
  sendTo: (screen, _path, address, ...fields) => screen.send(address, (fields[0] ?? {}) as Fields),
  sendJson: (screen, path, value) => screen.sendJson(path, value),
  sendFile: (screen, path, file, filename) => screen.sendFile(path, file, filename),
  sendEmpty: (screen, path) => screen.sendEmpty(path),
}

/** The typed calls of one contract (those that book or move money: `payingCallsOf` of pay.ts). */
export function callsOf<C extends Contract>(): Calls<C> {
  return calls as unknown as Calls<C>
}
