/** The reply envelope and the refusals that handlers throw. */
import type { FastifyRequest } from 'fastify'

export interface Envelope {
  errno: number
  msg: string
  data?: unknown
}

export const ok = (data?: unknown, msg = '成功'): Envelope => (data === undefined ? { errno: 200, msg } : { errno: 200, msg, data })

/** A request the service turns down: answered as `{ errno, msg }` with HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly errno: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const refuse = (errno: number, msg: string): Refusal => new Refusal(errno, msg)
export const badInput = (msg: string): Refusal => new Refusal(400, msg)
export const notLoggedIn = (): Refusal => new Refusal(416, '请先登录')

/**
 * The request's fields as texts. Forms and JSON objects are accepted; a body that is absent or empty gives no
 * fields. Numbers and booleans (from JSON) become their texts; any other value, or a repeated form field, is bad input.
 */
export function fields(request: FastifyRequest): Record<string, string> {
  const body = request.body
  const out: Record<string, string> = {}
  if (body === undefined || body === null || body === '') return out
  if (typeof body === 'string' || Buffer.isBuffer(body)) throw badInput('不支持的请求格式')
  if (typeof body !== 'object' || Array.isArray(body)) throw badInput('请求内容格式错误')
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') out[name] = value
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value)
    else if (value === null) continue
    else throw badInput(`参数${name}格式错误`)
  }
  return out
}

/** A field that must be present and not empty. */
export function required(f: Record<string, string>, name: string, msg: string): string {
  const value = f[name]
  if (value === undefined || value === '') throw badInput(msg)
  return value
}

/** A whole number field within bounds; `fallback` when absent or empty. */
export function intField(f: Record<string, string>, name: string, min: number, max: number, fallback?: number): number {
  const raw = (f[name] ?? '').trim()
  if (raw === '') {
    if (fallback === undefined) throw badInput(`缺少参数${name}`)
    return fallback
  }
  if (!/^-?\d{1,10}$/.test(raw)) throw badInput(`参数${name}格式错误`)
  const n = Number(raw)
  if (n < min || n > max) throw badInput(`参数${name}超出范围`)
  return n
}

/** Present means: given and not empty. */
export const present = (f: Record<string, string>, name: string): boolean => (f[name] ?? '') !== ''
