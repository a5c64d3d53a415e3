/*
 * Follows login sessions from their start to their end: by age, idleness, logout or a changed
 * password, and what each end does to the sockets opened under them. Time passes only through
 * `h.advance`, so whole days go by without waiting. `loggedIn` opens a session, `circle` opens a
 * socket with its cookie, and the tests then end the session and look at the reply code (416 once
 * it is gone) and at how the socket closed. The last block repeats this with a second instance on
 * the same database, where the end has to be noticed too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sweep } from '../src/edge/limits.ts'
import { CODE_TTL_MS } from '../src/sessions/sms.ts'
import { sendCode, start, type Client, type Harness, type Instance } from './harness.ts'

let h: Harness
afterEach(() => h?.close())

const DAY = 24 * 3600 * 1000
type Socket = Awaited<ReturnType<Harness['app']['injectWS']>>

/**
 * Each call uses a fresh client, so two calls for the same member give two separate sessions. The
 * member id is asked for afterwards because the socket's path needs it.
 */
async function loggedIn(
  merchantId = '1001',
  phone = '13800000001',
  password = '123456',
): Promise<{ c: Client; userId: number }> {
  const c = h.client()
  await c.login(merchantId, phone, password)
  return { c, userId: (await c.post('/user_center/index')).data.userId as number }
}

/** Opens the circle socket of a client (on `instance`, this test's first by default); resolves with the socket and what it will have been told when it closes. */
async function circle(c: Client, userId: number, instance: Instance = h) {
  const frames: string[] = []
  // Assigned inside `onInit`, which has to run before `circle` returns; hence the `!`.
  let ended!: Promise<{ code: number; frames: string[] }>
  // Listening from the start: a refusal is told as soon as the socket opens.
  const onInit = (ws: Socket) => {
    ws.on('message', (data: unknown) => frames.push(String(data)))
    ended = new Promise((resolve) => ws.once('close', (code: number) => resolve({ code, frames })))
  }
  const ws: Socket = await instance.app.injectWS(`/websocket/${userId}`, { headers: { cookie: c.cookie! } }, { onInit })
  return { ws, ended }
}

describe('session lifetime', () => {
  it('ends a session a fixed time after its login, however busy it is', async () => {
    h = await start({ SESSION_LIFETIME_DAYS: '3' })
    const { c } = await loggedIn()
    // With a lifetime of 3 days the session answers after 1 and 2 days. It is refused at exactly
    // 3, although it was used the day before.
    for (let day = 1; day < 3; day++) {
      h.advance(DAY)
      expect((await c.post('/user_center/index')).errno).toBe(200)
    }
    h.advance(DAY)
    expect((await c.post('/user_center/index')).errno).toBe(416)
  })

  it('sweeps expired sessions and verification codes out of the database', async () => {
    h = await start({ SESSION_IDLE_DAYS: '1' })
    const idle = await loggedIn()
    const busy = await loggedIn('1001', '13900000002')
    await sendCode(h, '13611112222')
    h.advance(DAY / 2)
    expect((await busy.c.post('/user_center/index')).errno).toBe(200)
    await sendCode(h, '13611113333')
    // The two remaining steps add up to half a day, so the sweep runs exactly one day after the
    // logins. By then the idle session has gone unused for the full day and the busy one for half
    // of it. The codes are a day, half a day and half of CODE_TTL_MS old, so just the last one is
    // still valid.
    h.advance(DAY / 2 - CODE_TTL_MS / 2)
    await sendCode(h, '13611114444')
    h.advance(CODE_TTL_MS / 2)
    await sweep(h.ctx)
    const left = (sql: string) => h.db.prepare(sql).pluck().all()
    expect(await left('SELECT phone FROM sms_codes')).toEqual(['13611114444'])
    expect(await left('SELECT member_id FROM sessions')).toEqual([busy.userId])
    expect((await busy.c.post('/user_center/index')).errno).toBe(200)
    expect((await idle.c.post('/user_center/index')).errno).toBe(416)
  })
})

describe('circle sockets of a session', () => {
  it.each([
    ['logout', async (c: Client) => void (await c.post('/user_center/exit'))],
    [
      'a reset of the login password',
      async () => {
        // The reset is sent by a client without a login, so the member's session is ended from
        // outside and not by its own request.
        const picCode = await sendCode(h, '13800000001')
        const reset = {
          mobilePhone: '13800000001',
          merchantId: '1001',
          newPassword: 'fresh-pw',
          twicePassword: 'fresh-pw',
          picCode,
        }
        expect((await h.client().post('/user/forget_password_step2', reset)).errno).toBe(200)
      },
    ],
    [
      'expiry',
      async (_: Client, other: Client) => {
        // The other member keeps using the service, so expiry spares that session.
        h.advance(h.ctx.config.limits.sessionIdleMs / 2)
        await other.post('/user_center/index')
        // The second half makes the first session idle for its whole allowance and the other for
        // half of it. The sweep that follows closes the socket; no request of the first client is
        // needed.
        h.advance(h.ctx.config.limits.sessionIdleMs / 2)
        await sweep(h.ctx)
      },
    ],
  ])('are closed at %s, and only those of that session', async (_, end) => {
    h = await start()
    const { c, userId } = await loggedIn()
    const mine = await circle(c, userId)
    const other = await loggedIn('1001', '13900000002')
    const theirs = await circle(other.c, other.userId)

    await end(c, other.c)
    const { code, frames } = await mine.ended
    expect(code).toBe(1008)
    expect(frames.map((f) => JSON.parse(f))).toEqual([{ errno: 416, content: ' 登录已失效，请重新登录' }])
    expect(theirs.ws.readyState).toBe(theirs.ws.OPEN)
    // This socket is still open by design, so the test has to end it itself.
    theirs.ws.terminate()
  })

  it('are capped per session', async () => {
    h = await start({ SOCKETS_PER_SESSION: '2' })
    const { c, userId } = await loggedIn()
    const open = [await circle(c, userId), await circle(c, userId)]
    // The socket above the cap does open, is told 429 and is then closed; `injectWS` itself does
    // not fail.
    const third = await circle(c, userId)
    const { code, frames } = await third.ended
    expect(code).toBe(1008)
    expect(JSON.parse(frames[0]!)).toMatchObject({ errno: 429 })
    // Ending one of the two frees its place. The close is awaited first, so that the next socket
    // does not meet the old count.
    open[0]!.ws.terminate()
    await open[0]!.ended
    const again = await circle(c, userId)
    expect(again.ws.readyState).toBe(again.ws.OPEN)
    for (const s of [open[1]!, again]) s.ws.terminate()
  })
})

describe('the session lookup', () => {
  it('keeps working when more sessions are live than memory keeps', async () => {
    h = await start({ SESSION_CACHE_SIZE: '1' })
    const a = await loggedIn()
    const b = await loggedIn('1001', '13900000002')
    // With room for one session, alternating between two makes them push each other out, so the
    // lookups cannot all be answered from memory.
    for (const { c } of [a, b, a, b]) expect((await c.post('/user_center/index')).errno).toBe(200)
    const cookie = a.c.cookie
    expect((await a.c.post('/user_center/exit')).errno).toBe(200)
    // Puts the cookie from before the logout back, so the request presents the ended session and
    // not merely no session at all.
    a.c.cookie = cookie
    expect((await a.c.post('/user_center/index')).errno).toBe(416)
    expect((await b.c.post('/user_center/index')).errno).toBe(200)
  })

  it('reads a changed profile anew once told', async () => {
    h = await start()
    const { c, userId } = await loggedIn()
    // Written past the service, which therefore has to be told by `memberChanged` on the next
    // line.
    await h.db.prepare('UPDATE members SET name = ? WHERE id = ?').run('林大禾', userId)
    await h.ctx.sessions.memberChanged(userId)
    expect((await c.post('/user_center/index')).data.name).toBe('林大禾')
  })
})

describe('sessions on several instances of one database', () => {
  // Needs no session of the member, which is why both are expected to end, while a password change
  // spares the session that asked for it.
  const reset = async () => {
    const picCode = await sendCode(h, '13800000001')
    const fields = {
      mobilePhone: '13800000001',
      merchantId: '1001',
      newPassword: 'fresh-pw',
      twicePassword: 'fresh-pw',
    }
    expect((await h.client().post('/user/forget_password_step2', { ...fields, picCode })).errno).toBe(200)
  }
  const change = async (c: Client) => {
    const fields = { oldPassword: '123456', newPassword: 'fresh-pw', twicePassword: 'fresh-pw' }
    expect((await c.post('/user_center/change_password', fields)).errno).toBe(200)
  }
  const logout = async (c: Client) => void (await c.post('/user_center/exit'))

  // The member's two sessions, both in use on the other instance; one instance ends them, the other hears of it.
  it.each([
    ['a logout', logout, [416, 200]],
    ['a password change', change, [200, 416]],
    ['a password reset', reset, [416, 416]],
  ] as const)('end at once on every instance after %s on one', async (_, end, [first, second]) => {
    h = await start()
    const other = await h.another()
    const [a, b] = [await loggedIn(), await loggedIn()]
    // A client of the other instance carrying the same cookie: the same session, seen from there.
    const there = (c: Client) => Object.assign(other.client(), { cookie: c.cookie })
    // Both sessions are used there beforehand, so the other instance has had the chance to
    // remember them; otherwise the test could pass by a plain first lookup.
    for (const { c } of [a, b]) expect((await there(c).post('/user_center/index')).errno).toBe(200)
    const socket = await circle(there(b.c), b.userId, other)

    await end(a.c)
    expect([
      (await there(a.c).post('/user_center/index')).errno,
      (await there(b.c).post('/user_center/index')).errno,
    ]).toEqual([first, second])
    // After a logout of the first session the second lives on, so its socket never closes by
    // itself and awaiting `ended` would hang.
    if (second === 416) expect((await socket.ended).code).toBe(1008)
    else socket.ws.terminate()
  })

  it('read a changed profile anew on every instance', async () => {
    h = await start()
    const other = await h.another()
    const { c } = await loggedIn()
    const there = Object.assign(other.client(), { cookie: c.cookie })
    // This first read lets the other instance remember the old name, which the change made on the
    // first one must displace.
    expect((await there.post('/user_center/index')).data.name).toBe('林小禾')
    expect((await c.post('/user_center/change_name', { name: '林大禾' })).errno).toBe(200)
    expect((await there.post('/user_center/index')).data.name).toBe('林大禾')
  })
})
