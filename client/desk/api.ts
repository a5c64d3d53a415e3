/**
 * The desk's calls: a form POST to /desk/api/… with the desk's own cookie, answered { errno, msg, data }. A call
 * the service refuses throws a DeskRefusal with its Chinese msg; 416 means the desk session has ended.
 */
import type { Desk } from 'contract/desk'
import type { DataOf, SentFieldsOf } from 'contract/fields'

export class DeskRefusal extends Error {
  constructor(
    readonly errno: number,
    message: string,
  ) {
    super(message)
  }
}

type Path = keyof Desk

/** Called when a reply says the session has ended: the desk shows its login again. */
let onLoggedOut: () => void = () => {}
export const whenLoggedOut = (handler: () => void): void => {
  onLoggedOut = handler
}

export async function call<P extends Path>(
  path: P,
  fields?: SentFieldsOf<Desk[P]>,
): Promise<{ data: DataOf<Desk[P]>; msg: string }> {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields ?? {})) if (v !== undefined && v !== null) body.set(k, String(v))
  let reply: { errno: number; msg: string; data?: unknown }
  try {
    const res = await fetch(path, {
      method: 'POST',
      body,
      credentials: 'same-origin',
      headers: { accept: 'application/json' },
    })
    reply = (await res.json()) as typeof reply
  } catch {
    throw new DeskRefusal(0, '网络连接失败，请检查网络后重试')
  }
  if (reply.errno === 416 && path !== '/desk/api/login') onLoggedOut()
  if (reply.errno !== 200) throw new DeskRefusal(reply.errno, reply.msg || '操作失败，请稍后再试')
  return { data: reply.data as DataOf<Desk[P]>, msg: reply.msg }
}
