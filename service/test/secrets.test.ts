/*
 * Checks three guarded things: verification codes stored under a server secret, the file that
 * holds a generated secret, and the development endpoints that refuse requests from elsewhere. The
 * first block builds its servers directly over one shared database, so that the secret alone
 * differs between them. The endpoint tests go through `start` and leave their harness in the
 * shared `h`, which the hook below closes. The folders of the secret tests are collected in a list
 * and removed by that block's own hook.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, serverSecret } from '../src/config.ts'
import { buildServer } from '../src/server.ts'
import { testDatabase } from './database.ts'
import { start, type Harness } from './harness.ts'

let h: Harness | undefined
afterEach(() => h?.close())

const SECRET_A = 'the-first-secret-of-this-test-32chars'
const SECRET_B = 'the-other-secret-of-this-test-32chars'

describe('verification codes at rest', () => {
  it('are hashed under the server secret: the database alone does not check a code', async () => {
    const db = await testDatabase()
    const serve = (secret: string) =>
      buildServer(
        {
          ...loadConfig({ DB_PATH: ':memory:', HASH_COST: 'test', CLIENT_DIST: '/nonexistent', SERVER_SECRET: secret }),
        },
        { db },
      )
    const verify = async (app: Awaited<ReturnType<typeof serve>>['app'], picCode: string) =>
      (
        await app.inject({ method: 'POST', url: '/user/verify_code', payload: { mobilePhone: '13611112222', picCode } })
      ).json().errno as number

    const a = await serve(SECRET_A)
    await a.app.inject({ method: 'POST', url: '/user/get_pic_code', payload: { mobilePhone: '13611112222' } })
    // The clear code is taken from the running service's record of what it sent, since the stored
    // form cannot be turned back into it. It has to be read before the next servers take over.
    const code = a.ctx.codes.sent('13611112222')[0]!.code
    // Closing the app must leave `db` open: both later servers look for the code in it.
    await a.app.close()

    const other = await serve(SECRET_B)
    expect(await verify(other.app, code)).toBe(400)
    await other.app.close()
    // The first secret accepts the same code again, so the 400 above came from the secret, not
    // from a code lost with the first server or used up by the failed try.
    const same = await serve(SECRET_A)
    expect(await verify(same.app, code)).toBe(200)
    await same.app.close()
    await db.close()
  })
})

describe('the server secret', () => {
  const dirs: string[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing out its entries, so a later test does not go over
    // folders already removed.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'service-secret-'))
    dirs.push(d)
    return d
  }

  it('is made once in demo mode and kept beside the database, readable by its owner only', () => {
    const dir = folder()
    const config = loadConfig({ DB_PATH: join(dir, 'demo.sqlite') })
    const first = serverSecret(config)
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(serverSecret(config)).toEqual(first)
    expect(readFileSync(join(dir, 'server-secret'), 'utf8')).toBe(first.toString())
    // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644
    // would leave 0o044.
    expect(statSync(join(dir, 'server-secret')).mode & 0o077).toBe(0)
  })

  it.each([
    ['outside demo mode without SERVER_SECRET', { DEMO: '0' }, /SERVER_SECRET must be set/],
    ['a short SERVER_SECRET', { SERVER_SECRET: 'short' }, /at least 32 characters/],
  ])('refuses to start %s', (_, env, message) => {
    const dir = folder()
    expect(() => serverSecret(loadConfig({ DB_PATH: join(dir, 'x.sqlite'), ...env }))).toThrow(message)
  })
})

describe('the development outbox', () => {
  const outbox = (url: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
    h!.app.inject({ method: 'GET', url, remoteAddress, headers })

  it('answers this machine only, behind a proxy too, and one phone number at a time', async () => {
    h = await start({ TRUST_PROXY: 'loopback' })
    await h.client().post('/user/get_pic_code', { mobilePhone: '13611112222' })
    const own = await outbox('/dev/outbox?mobilePhone=13611112222')
    expect(own.json().codes).toHaveLength(1)
    const refused = [
      await outbox('/dev/outbox?mobilePhone=13611112222', '192.168.1.20'),
      await outbox('/dev/outbox?mobilePhone=13611112222', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }),
      await outbox('/dev/outbox?mobilePhone=13611112222', '::ffff:10.0.0.1'),
    ]
    for (const res of refused) {
      expect(res.statusCode).toBe(403)
      // A refusal must not repeat the number asked about either.
      expect(res.body).not.toContain('13611112222')
    }
    // A missing and an empty number are both refused; neither may stand for "all numbers".
    for (const url of ['/dev/outbox', '/dev/outbox?mobilePhone=']) {
      const all = await outbox(url)
      expect(all.statusCode).toBe(400)
      expect(all.json()).toEqual({ errno: 400, msg: '请给出手机号 mobilePhone' })
    }
  })
})

describe('the development endpoints', () => {
  it('take no request relayed by a proxy of this machine as a local one, whatever the proxy setting', async () => {
    for (const env of [{}, { TRUST_PROXY: 'loopback' }] as Record<string, string>[]) {
      h = await start(env)
      // The second entry names this machine itself and is still refused: being relayed is what
      // counts, not the address the header claims.
      const relayed = [
        { 'x-forwarded-for': '203.0.113.5' },
        { 'x-forwarded-for': '127.0.0.1' },
        { forwarded: 'for=203.0.113.5' },
        { 'x-real-ip': '203.0.113.5' },
      ]
      for (const headers of relayed) {
        const recharge = await h.app.inject({
          method: 'POST',
          url: '/dev/recharge',
          remoteAddress: '127.0.0.1',
          headers,
          payload: { merchantId: '1001', mobilePhone: '13800000001', amount: '200' },
        })
        const outbox = await h.app.inject({
          method: 'GET',
          url: '/dev/outbox?mobilePhone=13800000001',
          remoteAddress: '127.0.0.1',
          headers,
        })
        expect([recharge.statusCode, recharge.json()]).toEqual([403, { errno: 403, msg: '开发接口只接受本机的请求' }])
        expect(outbox.statusCode).toBe(403)
      }
      await h.close()
      // Cleared so that the hook does not close this harness a second time, also when the next
      // `start` fails.
      h = undefined
    }
  })
})
