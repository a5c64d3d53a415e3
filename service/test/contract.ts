/**
 * Every endpoint of the contract, read from all of contract/src (a new subsystem's file is picked up by itself),
 * and the one check of a reply against it: the envelope of every reply, and the `data` of a success against the
 * endpoint's data schema, with no field the contract does not name.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Endpoint } from 'contract/fields'
import Type from 'typebox'
import { Compile, type Validator } from 'typebox/compile'
import { Value } from 'typebox/value'

const CONTRACT_DIR = fileURLToPath(new URL('../../contract/src/', import.meta.url))

const isEndpoint = (v: unknown): v is Endpoint =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Endpoint).path === 'string' &&
  typeof (v as Endpoint).fields === 'object' &&
  'data' in v

let loaded: Promise<Map<string, Endpoint>> | undefined

/** The contract's endpoints by path; refuses two different entries for one path. */
export function contractEndpoints(): Promise<Map<string, Endpoint>> {
  loaded ??= (async () => {
    const byPath = new Map<string, Endpoint>()
    for (const file of readdirSync(CONTRACT_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.check.ts'))) {
      const module = (await import(CONTRACT_DIR + file)) as Record<string, unknown>
      for (const group of Object.values(module)) {
        if (typeof group !== 'object' || group === null) continue
        for (const e of Object.values(group)) {
          if (!isEndpoint(e)) continue
          const known = byPath.get(e.path)
          if (known && known !== e) throw new Error(`the contract names ${e.path} twice`)
          byPath.set(e.path, e)
        }
      }
    }
    return byPath
  })()
  return loaded
}

const envelope = Compile(
  Type.Object(
    { errno: Type.Integer(), msg: Type.String(), data: Type.Optional(Type.Unknown()) },
    { additionalProperties: false },
  ),
)
const dataCheckers = new WeakMap<Endpoint, Validator>()

/** What is wrong with a reply of the endpoint at `path` (undefined when nothing is). */
export function replyProblem(endpoints: Map<string, Endpoint>, path: string, body: string): string | undefined {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return `not JSON: ${body.slice(0, 80)}`
  }
  if (!envelope.Check(reply)) return `not an envelope { errno, msg, data? }: ${body.slice(0, 200)}`
  const { errno, data } = reply as { errno: number; data?: unknown }
  if (errno !== 200) return undefined
  const endpoint = endpoints.get(path)
  if (!endpoint) return 'answers 200 but the contract has no entry for it'
  let checker = dataCheckers.get(endpoint)
  if (!checker) dataCheckers.set(endpoint, (checker = Compile(endpoint.data)))
  if (!checker.Check(data)) {
    const errors = checker
      .Errors(data)
      .slice(0, 3)
      .map((e) => `${e.instancePath || '/'} ${e.message}`)
    return `data breaks the contract (${errors.join('; ')}): ${body.slice(0, 300)}`
  }
  if (data !== undefined && !Value.Equal(Value.Clean(endpoint.data, Value.Clone(data)), data)) {
    return `data has fields the contract does not name: ${body.slice(0, 300)}`
  }
  return undefined
}
