/** Every reply of the service: a status code, a message for the member, and the payload. */
export interface Reply<T = unknown> {
  errno: number
  msg: string
  data: T
}

export type Fields = Record<string, string | number | undefined>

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
    case 'form': {
      const form = new URLSearchParams()
      for (const [name, value] of Object.entries(body.fields)) if (value !== undefined) form.append(name, String(value))
      return { body: form.toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
    }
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

/** The real transport: POST to the base URL plus the path, cookies riding along; no retries, no time-outs. */
export const fetchTransport: Transport = async (path, body) => {
  try {
    const response = await fetch(baseUrl + path, { method: 'POST', credentials: 'include', ...encode(body) })
    if (!response.ok) return undefined
    const reply: unknown = await response.json()
    if (typeof reply !== 'object' || reply === null || typeof (reply as Reply).errno !== 'number') return undefined
    const { errno, msg, data } = reply as Reply
    return { errno, msg: typeof msg === 'string' ? msg : String(msg ?? ''), data }
  } catch {
    return undefined
  }
}
