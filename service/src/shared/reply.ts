/** The reply envelope and the refusals that handlers throw. */

export interface Envelope {
  errno: number
  msg: string
  data?: unknown
}

/** A successful reply; `data` is left out of the JSON when it is undefined. */
export interface Success<D> {
  errno: 200
  msg: string
  data: D
}

export function ok(): Success<undefined>
export function ok<D>(data: D, msg?: string): Success<D>
export function ok<D>(data?: D, msg = '成功'): Success<D | undefined> {
  return (data === undefined ? { errno: 200, msg } : { errno: 200, msg, data }) as Success<D | undefined>
}

/** A request the service turns down: answered as `{ errno, msg }` with HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly errno: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** A refusal as named in refusals.ts: its errno and its text. */
export interface Refused {
  readonly errno: number
  readonly msg: string
}

export const refuse = ({ errno, msg }: Refused): Refusal => new Refusal(errno, msg)
export const badInput = (msg: string): Refusal => new Refusal(400, msg)
export const notLoggedIn = (): Refusal => new Refusal(416, '请先登录')
