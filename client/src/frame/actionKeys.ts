/**
 * The keys of the actions a member means on one showing of a screen: a booking, a purchase, a payment. A request
 * that books or moves money carries its action's key, and a retry of the same action (the same endpoint and
 * fields, the trade password aside) carries the same key, so that the service carries it out once however often
 * a lost or slow reply makes the member try again. Once the service has answered 200 the action is done, and the
 * next one with the same fields is a new action with a new key.
 */
import type { Fields } from './form'

/** The form field that carries the key; a service that does not know it ignores it. */
export const IDEMPOTENCY_KEY = 'idempotencyKey'

/** Fields that do not tell one action from another. */
const NOT_THE_ACTION = new Set(['tradePassword', IDEMPOTENCY_KEY])

/** A random UUID (version 4). `getRandomValues` works outside secure contexts too, where `randomUUID` is missing. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** What one action is: the endpoint and its fields but the trade password, in a fixed order. */
function actionOf(path: string, fields: Fields): string {
  const named = Object.entries(fields)
    .filter(([name, value]) => !NOT_THE_ACTION.has(name) && value !== undefined)
    .map(([name, value]) => [name, String(value)])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0))
  return JSON.stringify([path, named])
}

export class ActionKeys {
  private readonly keys = new Map<string, string>()

  /** The key of this action: made on its first request, the same for every retry. */
  keyOf(path: string, fields: Fields): string {
    const action = actionOf(path, fields)
    let key = this.keys.get(action)
    if (key === undefined) {
      key = randomKey()
      this.keys.set(action, key)
    }
    return key
  }

  /** The action went through: the same fields again are a new action. */
  done(path: string, fields: Fields): void {
    this.keys.delete(actionOf(path, fields))
  }
}
