/**
 * A multipart body the service cannot read is the client's fault on every endpoint: errno 400 with a clear text,
 * and no error-level log line (an attacker could otherwise fill the error log, and hide real faults in it).
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { buildServer, type Server } from '../src/server.ts'

/**
 * Pino writes one JSON object a line. The parsed lines pile up here from the server's start
 * through every case, so a warning in one case also fails the cases after it.
 */
const logLines: { level: number; msg: string }[] = []
const routes: RouteOptions[] = []
let server: Server
let cookie: string

beforeAll(async () => {
  server = await buildServer(
    loadConfig({ DB_PATH: ':memory:', HASH_COST: 'test', CLIENT_DIST: '/nonexistent', DEMO: '0' }),
    {
      logger: { level: 'info', stream: { write: (line: string) => void logLines.push(JSON.parse(line)) } },
      // Fastify calls onRoute only for routes registered after the hook is added, so it goes in
      // while the server is being built; a new endpoint is then tested without being named here.
      instrument: (app) => app.addHook('onRoute', (route) => void routes.push(route)),
    },
  )
  const merchantId = (await server.db
    .prepare("INSERT INTO merchants (number, name, created_at) VALUES ('1001', '禾家美发', 0) RETURNING id")
    .pluck()
    .get()) as number
  const memberId = await server.ctx.members.insert({
    merchantId,
    phone: '13800000001',
    passwordHash: 'x',
    name: '林小禾',
    now: Date.now(),
  })
  // Both sessions are opened directly, without a login, and sent in one header, so the same
  // request can go to member and desk endpoints alike.
  cookie = `sid=${await server.ctx.sessions.open(memberId)}; desk_sid=${await server.ctx.deskSessions.open(merchantId)}`
})
afterAll(() => server.app.close())

const MALFORMED: [string, string, string][] = [
  ['a body that breaks off after the boundary', 'multipart/form-data; boundary=x', '--x\r\ngarbage'],
  [
    'a part without its closing boundary',
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nab',
  ],
  ['no boundary', 'multipart/form-data', '--x\r\ngarbage'],
]

describe('malformed multipart bodies', () => {
  it.each(MALFORMED)('%s: errno 400 on every endpoint, never logged as an error', async (_, contentType, payload) => {
    const posts = routes.filter((r) => r.method === 'POST').map((r) => r.url)
    // Without this check an empty list of routes would pass, as the loop below would send nothing.
    expect(posts).toContain('/user_center/change_image')
    for (const url of posts) {
      const res = await server.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': contentType, cookie },
      })
      expect(res.statusCode, url).toBe(200)
      expect(res.json(), url).toEqual({ errno: 400, msg: '上传内容不完整或格式错误' })
    }
    // Pino's info level is 30, so this rejects warnings (40) as well as errors (50).
    expect(logLines.filter((l) => l.level > 30)).toEqual([])
  })
})
