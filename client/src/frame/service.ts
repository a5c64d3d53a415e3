import { FORM_TYPE, formText, type Fields } from './form'

export type { Fields }

/** Every reply of the service: a status code, a message for the member, and the payload. */
export interface Reply<T = unknown> {
  errno: number
  msg: string
  data: T
}

/** What a request carries: form fields (the usual case), one JSON value, one file, or nothing. */
export type Body =
  | { kind: 'form'; fields: Fields }
  | { kind: 'json'; value: unknown }
  | { kind: 'file'; file: Blob; filename: string }
  | { kind: 'empty' }

/** Delivers the reply, or undefined when the transport failed (no network, HTTP error, not JSON). */
export type Transport = (path: string, body: Body) => Promise<Reply | undefined>

/** The service's base URL, fixed at build time; without one, the origin the client is served from. */
export const baseUrl: string = __BASEURL__ || (typeof location === 'undefined' ? '' : location.origin)

function encode(body: Body): { body?: BodyInit; headers?: Record<string, string> } {
  switch (body.kind) {
    case 'form':
      return { body: formText(body.fields), headers: { 'Content-Type': FORM_TYPE } }
    case 'json':
      return { body: JSON.stringify(body.value), headers: { 'Content-Type': 'application/json' } }
    case 'file': {
      const form = new FormData()
      form.append('file', body.file, body.filename)
      return { body: form }
    }
    case 'empty':
      return {}
  }
}

/** A reply as the service sent it, read from its JSON, or undefined when the value is no reply. */
export function replyOf(value: unknown): Reply | undefined {
  if (typeof value !== 'object' || value === null || typeof (value as Reply).errno !== 'number') return undefined
  const { errno, msg, data } = value as Reply
  return { errno, msg: typeof msg === 'string' ? msg : String(msg ?? ''), data }
}

/** The real transport: POST to the base URL plus the path, cookies riding along; no retries, no time-outs. */
export const fetchTransport: Transport = async (path, body) => {
  try {
    const response = await fetch(baseUrl + path, { method: 'POST', credentials: 'include', ...encode(body) })
    return response.ok ? replyOf(await response.json()) : undefined
  } catch {
    return undefined
  }
}
