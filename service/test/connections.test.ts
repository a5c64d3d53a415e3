/**
 * Slow and numerous connections, against a listening service with limits of a fraction of a second (Node's own
 * timers run these limits, so the test clock cannot; the waits stay below a second each).
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './harness.ts'

let h: Harness | undefined
/**
 * Sockets opened by the current test, so that cleanup reaches them even when an assertion fails
 * halfway.
 */
const open: Socket[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The clients are dropped before the service closes, which then has no open connections of
  // theirs to wait for.
  for (const s of open.splice(0)) s.destroy()
  await h?.close()
  h = undefined
})

async function listening(env: Record<string, string>): Promise<number> {
  h = await start({ HOST: '127.0.0.1', ...env })
  // Port 0 lets the system pick a free port; the real number can be read only once listening has
  // begun.
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  return (h.app.server.address() as { port: number }).port
}

interface Connection {
  socket: Socket
  /** everything the service sent until it closed the connection */
  closed: Promise<string>
}

async function connection(port: number): Promise<Connection> {
  const socket = connect(port, '127.0.0.1')
  open.push(socket)
  let received = ''
  // The listeners are attached before the wait for the connection, so data or a close that comes
  // right after connecting is not missed.
  socket.on('data', (chunk) => (received += chunk.toString()))
  // A reset by the service raises an error event, which Node throws when nobody listens. The close
  // event follows it anyway, so `closed` still resolves.
  socket.on('error', () => {})
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)))
  await new Promise((resolve) => socket.once('connect', resolve))
  return { socket, closed }
}

/** Writes `text` one character every 50 ms until the connection closes. */
function trickle(c: Connection, text: string): void {
  let i = 0
  const timer = setInterval(() => {
    // Stops at the end of the text or once the socket is gone, so nothing is written to a
    // destroyed socket.
    if (c.socket.destroyed || i >= text.length) return clearInterval(timer)
    c.socket.write(text[i++]!)
  }, 50)
  c.socket.once('close', () => clearInterval(timer))
}

const quick = {
  HEADERS_TIMEOUT_SECONDS: '0.2',
  REQUEST_TIMEOUT_SECONDS: '0.4',
  IDLE_TIMEOUT_SECONDS: '0.3',
  KEEP_ALIVE_TIMEOUT_SECONDS: '0.1',
}
const body = 'merchantId=1001&loginName=13800000001&loginPassword=123456'

describe('slow clients', () => {
  it('are cut off when the body trickles in, although bytes keep coming', async () => {
    const port = await listening(quick)
    const c = await connection(port)
    c.socket.write(
      `POST /user/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    trickle(c, body)
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408/)
  })

  it('without a session, are answered 请先登录 and let go at once, the long body they announced unread', async () => {
    // The request timeout is far off: only closing with the refusal ends the connection within the test.
    const port = await listening({ REQUEST_TIMEOUT_SECONDS: '300' })
    const c = await connection(port)
    c.socket.write(
      'POST /user_center/index HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 10000000\r\n\r\nmerchantId=1001',
    )
    trickle(c, '&'.repeat(10_000))
    const reply = await c.closed
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toMatch(/\r\nconnection: close\r\n/i)
    expect(reply).toContain('"errno":416')
  })

  it('are cut off when the headers trickle in', async () => {
    const port = await listening(quick)
    const c = await connection(port)
    // The padding alone would take 10 seconds and no blank line ever ends the headers, so the
    // header limit of 0.2 seconds comes first.
    trickle(c, 'GET /img/logo/1001.svg HTTP/1.1\r\nHost: localhost\r\nAccept: */*\r\nX-Padding: ' + 'x'.repeat(200))
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408/)
  })

  it('lose a connection that sends nothing, and a kept-alive one that asks nothing more', async () => {
    const port = await listening(quick)
    const silent = await connection(port)
    // Both endings are accepted: a 408 reply or a close without a word.
    expect(await silent.closed).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/)
    const kept = await connection(port)
    // Without a "Connection: close" header the connection stays open after the reply, so `closed`
    // resolves only when the service ends it.
    kept.socket.write('GET /img/logo/1001.svg HTTP/1.1\r\nHost: localhost\r\n\r\n')
    expect(await kept.closed).toMatch(/^HTTP\/1\.1 200/)
  })

  it('leave an open circle socket alone', async () => {
    const port = await listening(quick)
    const login = await fetch(`http://127.0.0.1:${port}/user/login`, {
      method: 'POST',
      body: new URLSearchParams(body),
    })
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!
    const me = (await (
      await fetch(`http://127.0.0.1:${port}/user_center/index`, { method: 'POST', headers: { cookie } })
    ).json()) as { data: { userId: number } }
    const userId = me.data.userId
    const ws = await connection(port)
    ws.socket.write(
      `GET /websocket/${userId} HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nCookie: ${cookie}\r\n\r\n`,
    )
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(ws.socket.destroyed).toBe(false)
    ws.socket.destroy()
    expect(await ws.closed).toMatch(/^HTTP\/1\.1 101/)
  })
})

describe('connections per client address', () => {
  it('are capped: one more is closed at once, and a place that frees up can be taken', async () => {
    const port = await listening({ CONNECTIONS_PER_ADDRESS: '3' })
    const three = [await connection(port), await connection(port), await connection(port)]
    const fourth = await connection(port)
    // Nothing at all is received: the surplus connection is closed without an HTTP reply.
    expect(await fourth.closed).toBe('')
    for (const c of three) expect(c.socket.destroyed).toBe(false)
    three[0]!.socket.destroy()
    await three[0]!.closed
    const again = await connection(port)
    // Asks the service to close after replying, because `closed` resolves only then and this test
    // sets no short limits.
    again.socket.write('GET /img/logo/1001.svg HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    expect(await again.closed).toMatch(/^HTTP\/1\.1 200/)
  })
})
