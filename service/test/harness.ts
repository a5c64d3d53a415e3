/**
 * Starts the service on a fresh database (SQLite in memory, or PostgreSQL when TEST_DATABASE_URL is set) with a
 * clock the test controls, and talks to it like the client. `another()` starts a second instance on the same
 * database and clock, as several instances behind one address run.
 * Every POST reply, however a test sends the request, is checked against the contract (contract.ts): a reply that
 * breaks it fails the call through `post`, and fails the test at `close` in any case.
 */
import type { DataAt } from 'contract/endpoints'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { createHash } from 'node:crypto'
import { loadConfig, type Config } from '../src/config.ts'
import { buildServer, seedDemo, type BuildOptions } from '../src/server.ts'
import { makeHasher } from '../src/sessions/passwords.ts'
import { testDatabase } from './database.ts'
import { contractEndpoints, replyProblem } from './contract.ts'

/** A reply as the client reads it: `data` has the type the contract gives the endpoint (read it after the errno). */
export interface Reply<D = unknown> {
  errno: number
  msg: string
  data: D
}

/** One instance of the service. */
export interface Instance {
  app: Awaited<ReturnType<typeof buildServer>>['app']
  ctx: Awaited<ReturnType<typeof buildServer>>['ctx']
  /** A client with its own cookie store, connecting from `address` (127.0.0.1 unless given). */
  client(address?: string): Client
}

export interface Harness extends Instance {
  db: Awaited<ReturnType<typeof buildServer>>['db']
  /** Every route the service registered, in order. */
  routes: RouteOptions[]
  /** Moves the service's clock forward. */
  advance(ms: number): void
  /** Another instance of the service on the same database, settings and clock; closed with this one. */
  another(): Promise<Instance>
  close(): Promise<void>
}

/** What the tests may choose of how the service is built. */
export type HarnessOptions = Pick<BuildOptions, 'limitsIn'>

export interface Client {
  cookie: string | undefined
  /** POSTs form fields (or nothing) and returns the envelope; fails the test on any HTTP status but 200. */
  post<P extends string>(path: P, fields?: Record<string, string | number>): Promise<Reply<DataAt<P>>>
  /** Logs in and keeps the session cookie. */
  login(merchantId: string, loginName: string, loginPassword: string): Promise<Reply<DataAt<'/user/login'>>>
}

export const START = new Date(2026, 2, 1, 10, 0, 0).getTime()

export async function start(
  env: Record<string, string> = {},
  overrides: Partial<Config> = {},
  options: HarnessOptions = {},
): Promise<Harness> {
  let clock = START
  const config: Config = {
    ...loadConfig({
      DB_PATH: ':memory:',
      HASH_COST: 'test',
      CLIENT_DIST: '/nonexistent',
      DESK_DIST: '/nonexistent',
      ...env,
    }),
    now: () => clock,
    ...overrides,
  }
  const endpoints = await contractEndpoints()
  const routes: RouteOptions[] = []
  const problems: string[] = []
  const instrumentReply = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    // Kept replies go out as the bytes of their JSON.
    const json =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload) && !reply.hasHeader('content-encoding')
          ? payload.toString()
          : undefined
    if (request.method === 'POST' && json !== undefined) {
      const path = request.url.split('?')[0]!
      const problem = replyProblem(endpoints, path, json)
      if (problem) problems.push(`${path}: ${problem}`)
    }
    return payload
  }
  const instrument = (app: FastifyInstance) => {
    app.addHook('onRoute', (route) => void routes.push(route))
    app.addHook('onSend', instrumentReply)
  }
  // The demo world is made once per settings (on PostgreSQL into a template each test's database is cloned from).
  const hasher = makeHasher(config)
  const world = `demo${createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 8)}`
  const db = await testDatabase(config.demo ? (db) => seedDemo(db, config, hasher) : undefined, world).finally(() =>
    hasher.close(),
  )
  const others: Instance[] = []
  const { app, ctx } = await buildServer(config, { instrument, db, ...options })
  const failOnProblems = () => {
    if (problems.length) throw new Error(`replies that break the contract:\n${problems.splice(0).join('\n')}`)
  }
  const clientOf =
    (app: Instance['app']) =>
    (address?: string): Client => {
      const c: Client = {
        cookie: undefined,
        async post(path, fields) {
          const payload = fields
            ? new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))).toString()
            : undefined
          const res = await app.inject({
            method: 'POST',
            url: path,
            payload,
            ...(address ? { remoteAddress: address } : {}),
            headers: {
              ...(payload !== undefined ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
              ...(c.cookie ? { cookie: c.cookie } : {}),
            },
          })
          if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
          failOnProblems()
          // The member's session and the desk's, each as the service sets or clears it.
          const jar = new Map(
            (c.cookie ?? '')
              .split('; ')
              .filter(Boolean)
              .map((kv) => kv.split('=') as [string, string]),
          )
          for (const set of res.cookies.filter((k) => k.name === 'sid' || k.name === 'desk_sid')) {
            if (set.value) jar.set(set.name, set.value)
            else jar.delete(set.name)
          }
          c.cookie = jar.size ? [...jar].map(([k, v]) => `${k}=${v}`).join('; ') : undefined
          return res.json() as Reply<DataAt<typeof path>>
        },
        login: (merchantId, loginName, loginPassword) =>
          c.post('/user/login', { merchantId, loginName, loginPassword }),
      }
      return c
    }
  const another = async (): Promise<Instance> => {
    const other = await buildServer(config, {
      instrument: (app) => app.addHook('onSend', instrumentReply),
      db,
      ...options,
    })
    const instance = { app: other.app, ctx: other.ctx, client: clientOf(other.app) }
    others.push(instance)
    return instance
  }
  const close = async () => {
    for (const other of others.splice(0)) await other.app.close()
    await app.close()
    await db.close()
    failOnProblems()
  }
  return { app, ctx, db, routes, advance: (ms) => void (clock += ms), client: clientOf(app), another, close }
}

/** The newest code the demo outbox holds for a phone number. */
export async function lastCode(h: Harness, phone: string): Promise<string> {
  const res = await h.app.inject({ method: 'GET', url: `/dev/outbox?mobilePhone=${phone}` })
  const codes = (res.json() as { codes: { code: string }[] }).codes
  if (!codes.length) throw new Error(`no code sent to ${phone}`)
  return codes[0]!.code
}

/** Asks for a code and returns it from the outbox. */
export async function sendCode(h: Harness, phone: string): Promise<string> {
  const reply = await h.client().post('/user/get_pic_code', { mobilePhone: phone })
  if (reply.errno !== 200) throw new Error(`code not sent: ${reply.msg}`)
  return lastCode(h, phone)
}
