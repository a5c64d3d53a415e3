/**
 * The service over HTTPS (TLS_CERT and TLS_KEY): HTTP/2 for browsers, HTTP/1.1 for clients that ask for it and for
 * the circle socket, on one port, over real sockets with a certificate made for the run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect as http2Connect, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { connect as netConnect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect as tlsConnect, type TLSSocket } from 'node:tls'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { buildServer } from '../src/server.ts'
import { selfSignedCertificate, type CertificateFiles } from '../scripts/selfSigned.ts'
import { start, type Harness } from './harness.ts'

/**
 * Shared by every suite below and filled only when the first hook runs, so test code may read
 * these variables inside hooks and tests, but not directly in a describe body, which is evaluated
 * earlier.
 */
let folder: string
let files: CertificateFiles
let ca: Buffer
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tls-'))
  files = selfSignedCertificate(join(folder, 'tls'))
  // The clients are given the service's own certificate as their authority. Verification therefore
  // stays switched on in every connection, and a service presenting another certificate would fail
  // the handshake.
  ca = readFileSync(files.cert)
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const LOGIN = 'merchantId=1001&loginName=13800000001&loginPassword=123456'
const FORM = 'application/x-www-form-urlencoded'

/**
 * Port 0 lets the system pick a free port, so the real number can be read from the server only
 * after listen has resolved. The caller's settings are spread last and can override the defaults.
 * The caller also owns the harness and has to close it.
 */
async function listening(env: Record<string, string> = {}): Promise<{ h: Harness; port: number }> {
  const h = await start({ HOST: '127.0.0.1', TLS_CERT: files.cert, TLS_KEY: files.key, ...env })
  await h.app.listen({ host: '127.0.0.1', port: 0 })
  return { h, port: (h.app.server.address() as { port: number }).port }
}

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** One request on an HTTP/2 session. */
function h2(session: ClientHttp2Session, headers: Record<string, string>, body?: string): Promise<Answer> {
  // The answer is pieced together from events: the headers are kept when they arrive, the body is
  // gathered in chunks, and the promise resolves at the end of the stream. An error rejects it.
  // Without a body, end() just finishes the request.
  return new Promise((resolve, reject) => {
    const stream = session.request(headers)
    const chunks: Buffer[] = []
    let answer: IncomingHttpHeaders = {}
    stream.on('response', (h) => (answer = h))
    // Besides gathering the body, this listener sets the stream flowing; an unread stream would
    // never reach its end event, and the promise would stay pending.
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('end', () => resolve({ status: Number(answer[':status']), headers: answer, body: Buffer.concat(chunks) }))
    stream.on('error', reject)
    stream.end(body)
  })
}

/** A TLS connection that offers HTTP/1.1 only, as browsers open their WebSockets; collects what arrives. */
async function http1Socket(
  port: number,
): Promise<{ socket: TLSSocket; received: () => string; closed: Promise<void> }> {
  // The name localhost is checked against the certificate, so the certificate has to cover it.
  // Offering only http/1.1 stops the service from choosing h2 on this connection.
  const socket = tlsConnect({ host: 'localhost', port, ca, ALPNProtocols: ['http/1.1'] })
  let text = ''
  // Latin-1 turns each byte into exactly one character, so binary WebSocket frames and chunks cut
  // at any place can be appended without damage.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
  // An error event without a listener would be thrown and end the run. A reset is a possible
  // outcome in these tests, and the close event that follows is what they look at.
  socket.on('error', () => {})
  // Registered before the handshake is awaited, so that a connection closed early is still noticed
  // by whoever awaits this promise later.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  await new Promise((resolve) => socket.once('secureConnect', resolve))
  return { socket, received: () => text, closed }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether a socket, stream or session closes within two seconds (limits of the tests are fractions of one). */
const closes = (thing: { once(event: 'close', listener: () => void): unknown }) =>
  Promise.race([
    new Promise<boolean>((resolve) => thing.once('close', () => resolve(true))),
    sleep(2000).then(() => false),
  ])

// One server and one HTTP/2 session serve all tests of this suite, so many requests share a single
// connection, and the list of warnings keeps growing from test to test.
describe('HTTPS with HTTP/2', () => {
  let h: Harness
  let port: number
  let origin: string
  let dist: string
  let session: ClientHttp2Session
  const warnings: string[] = []
  // Kept as a named function because process.off removes a listener only when it is given the same
  // function again.
  const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`)
  // The line takes 31 bytes in UTF-8, so 300 of them make 9300 bytes, highly repetitive: plainly
  // worth compressing, and clearly different in size from its brotli copy.
  const script = 'console.log("禾家会员版")\n'.repeat(300)

  beforeAll(async () => {
    // A build as the client's leaves it: index.html and hashed files, each with its brotli copy.
    dist = join(folder, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    const page = '<!doctype html><title>禾家会员版</title>' + '<meta name="x">'.repeat(100)
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    ;({ h, port } = await listening({ CLIENT_DIST: dist }))
    origin = `https://localhost:${port}`
    // Returns before the connection stands; requests made meanwhile wait in the session until it
    // does.
    session = http2Connect(origin, { ca })
    process.on('warning', onWarning)
  })
  afterAll(async () => {
    process.off('warning', onWarning)
    // The client's session ends before the service is closed, so the service does not have to shut
    // down around a connection this suite still holds.
    session.close()
    await h.close()
  })

  it('logs in and calls with the session cookie, which is Secure; HSTS and the origin check work as over HTTP', async () => {
    const login = await h2(session, { ':method': 'POST', ':path': '/user/login', 'content-type': FORM, origin }, LOGIN)
    // Known only once the session is connected, which is why it is checked after the first reply
    // and not right after connecting.
    expect(session.alpnProtocol).toBe('h2')
    expect(JSON.parse(login.body.toString()).errno).toBe(200)
    const setCookie = String(login.headers['set-cookie'])
    // The pattern wants the three attributes at the very end and in this order, with at least one
    // other attribute between the session id and HttpOnly.
    expect(setCookie).toMatch(/^sid=[^;]+;.*; HttpOnly; Secure; SameSite=Lax$/)
    // In seconds: 15552000 / 86400 = 180 days.
    expect(login.headers['strict-transport-security']).toBe('max-age=15552000')

    // A client sends back only the name and value, so everything from the first semicolon on is
    // cut away.
    const cookie = setCookie.split(';')[0]!
    const me = await h2(session, { ':method': 'POST', ':path': '/user_center/index', cookie, origin })
    expect(JSON.parse(me.body.toString())).toMatchObject({ errno: 200, data: { name: '林小禾' } })
    // The same valid cookie as in the call before; only the origin differs, so the 403 can come
    // from nothing but the origin check.
    const forged = await h2(session, {
      ':method': 'POST',
      ':path': '/user_center/index',
      cookie,
      origin: 'https://elsewhere.example',
    })
    expect(JSON.parse(forged.body.toString()).errno).toBe(403)
    // The page's policy names the service's own https and wss addresses.
    const page = await h2(session, { ':method': 'GET', ':path': '/', 'accept-encoding': 'br' })
    expect(String(page.headers['content-security-policy'])).toContain(
      `connect-src 'self' https://127.0.0.1:${port} wss://127.0.0.1:${port}`,
    )
  })

  it('sends the client build precompressed from memory', async () => {
    for (const [path, file] of [
      ['/', 'index.html'],
      ['/assets/index-abc123.js', 'assets/index-abc123.js'],
    ] as const) {
      // Brotli stands last in the list, so the service has to prefer it over the other encodings
      // rather than take the first one named.
      const res = await h2(session, { ':method': 'GET', ':path': path, 'accept-encoding': 'gzip, deflate, br' })
      expect(res.status, path).toBe(200)
      expect(res.headers['content-encoding'], path).toBe('br')
      // Comparing with the .br file byte for byte shows that the prepared copy is sent as it is,
      // without another encoding step on top.
      expect(res.body.equals(readFileSync(join(dist, file + '.br'))), path).toBe(true)
    }
  })

  it('sets no header that HTTP/2 forbids, even where Fastify asks to close the connection', async () => {
    // The JSON breaks off after the colon, so the request fails while its body is parsed, before
    // any login is tried.
    const bad = await h2(
      session,
      { ':method': 'POST', ':path': '/user/login', 'content-type': 'application/json' },
      '{"merchantId":',
    )
    expect(JSON.parse(bad.body.toString())).toEqual({ errno: 400, msg: '请求内容格式错误' })
    const missing = await h2(session, { ':method': 'GET', ':path': '/assets/missing.js' })
    expect(missing.status).toBe(404)
    for (const res of [bad, missing]) {
      for (const name of ['connection', 'keep-alive', 'transfer-encoding']) expect(res.headers[name]).toBeUndefined()
    }
    // Node drops a connection header set on an HTTP/2 response and emits a warning, so the client
    // would never see it and the loop above would pass regardless. The warnings reveal it,
    // including those from earlier tests of this suite.
    expect(warnings).toEqual([])
  })

  it('still answers HTTP/1.1 over TLS', async () => {
    const res = await new Promise<{ version: string; status: number; body: string }>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: 'localhost',
          port,
          path: '/user/get_merchant_by_merchant_id',
          method: 'POST',
          ca,
          headers: { 'content-type': FORM },
        },
        (r) => {
          let body = ''
          r.on('data', (chunk: Buffer) => (body += chunk))
          r.on('end', () => resolve({ version: r.httpVersion, status: r.statusCode ?? 0, body }))
        },
      )
      req.on('error', reject)
      req.end('merchantId=1001')
    })
    expect(res.version).toBe('1.1')
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ errno: 200, data: { merchantName: '禾家美发' } })
  })

  it('opens the circle socket over wss, an HTTP/1.1 upgrade on the same port, from its own origin only', async () => {
    // Logging in through inject needs no socket. The session belongs to the same application, so
    // its cookie is valid on the real connection opened next.
    const login = await h.app.inject({
      method: 'POST',
      url: '/user/login',
      payload: LOGIN,
      headers: { 'content-type': FORM },
    })
    const cookie = `sid=${login.cookies.find((c) => c.name === 'sid')!.value}`
    const userId = (await h.app.inject({ method: 'POST', url: '/user_center/index', headers: { cookie } })).json().data
      .userId as number
    const upgrade = async (from: string) => {
      const c = await http1Socket(port)
      // The upgrade is written by hand so that the test controls the Origin header and sees the
      // raw reply. The empty line at the end completes the headers; without it the service would
      // go on waiting.
      c.socket.write(
        `GET /websocket/${userId} HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nOrigin: ${from}\r\n` +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nCookie: ${cookie}\r\n\r\n`,
      )
      return c
    }
    const own = await upgrade(origin)
    // An accepted socket may send nothing after the 101, so there is no event to wait for. The
    // pause gives a refusal frame or a close time to show up before the checks.
    await sleep(200)
    expect(own.received()).toMatch(/^HTTP\/1\.1 101 /)
    // Accepted: no refusal frame, still open.
    expect(own.received()).not.toContain('errno')
    expect(own.socket.destroyed).toBe(false)
    own.socket.destroy()

    // Refused, and the connection, which can carry nothing more, is closed.
    const forged = await upgrade('https://elsewhere.example')
    expect(await closes(forged.socket)).toBe(true)
    // The refusal is a plain HTTP status: it comes instead of the 101, before the connection ever
    // becomes a WebSocket.
    expect(forged.received()).toMatch(/^HTTP\/1\.1 403 /)
  })
})

describe('slow and numerous clients over HTTPS', () => {
  let h: Harness | undefined
  afterEach(async () => {
    await h?.close()
    h = undefined
  })
  // Connections without traffic are left alone for a minute: what closes one here is the limit under test.
  const quick = {
    HEADERS_TIMEOUT_SECONDS: '0.2',
    REQUEST_TIMEOUT_SECONDS: '0.4',
    IDLE_TIMEOUT_SECONDS: '60',
    KEEP_ALIVE_TIMEOUT_SECONDS: '0.1',
  }

  // The limits lie far apart so that each closing has one cause: 0.2 seconds for headers, 0.4 for
  // a whole request, 0.1 of keep-alive, and 60 for an idle connection, which is longer than any
  // wait here.
  it('lose an HTTP/2 request whose body trickles in (408), a session whose headers trickle in, and one with nothing more to ask', async () => {
    let port: number
    ;({ h, port } = await listening(quick))
    const session = http2Connect(`https://localhost:${port}`, { ca })
    session.on('error', () => {})
    // The full length is announced up front, so the service knows that the body is incomplete for
    // as long as characters are outstanding.
    const stream = session.request({
      ':method': 'POST',
      ':path': '/user/login',
      'content-type': FORM,
      'content-length': String(LOGIN.length),
    })
    let sent = 0
    // One character every 50 ms: the 58 characters would need 2.9 seconds, against a limit of 0.4.
    // Traffic never pauses for long, so only a limit on the request's total time can end it.
    const trickle = setInterval(() => sent < LOGIN.length && !stream.destroyed && stream.write(LOGIN[sent++]!), 50)
    // Listens before the close is awaited, because the response arrives first and would otherwise
    // be missed.
    const status = new Promise((resolve) => stream.once('response', (headers) => resolve(headers[':status'])))
    stream.on('error', () => {})
    // Reads and discards the reply; with unread data the stream would not finish.
    stream.resume()
    expect(await closes(stream)).toBe(true)
    clearInterval(trickle)
    expect(await status).toBe(408)
    expect(sent).toBeLessThan(LOGIN.length)
    // Its only stream gone, the session is closed after the keep-alive time.
    expect(await closes(session)).toBe(true)

    // Headers trickling in open no stream: the session goes after the headers' time, although bytes keep coming.
    const raw = tlsConnect({ host: 'localhost', port, ca, ALPNProtocols: ['h2'] })
    // A bare TLS socket is used because Node's own HTTP/2 client sends its headers in one piece
    // and could not let them trickle.
    raw.on('error', () => {})
    raw.on('data', () => {})
    await new Promise((resolve) => raw.once('secureConnect', resolve))
    expect(raw.alpnProtocol).toBe('h2')
    // The fixed text with which every HTTP/2 client opens a connection; a SETTINGS frame has to
    // follow it.
    raw.write('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n')
    raw.write(Buffer.from([0, 0, 0, 4, 0, 0, 0, 0, 0])) // SETTINGS, empty
    // A HEADERS frame of stream 1 announcing 200 bytes, sent a byte at a time.
    const frame = Buffer.concat([Buffer.from([0, 0, 200, 1, 4, 0, 0, 0, 1]), Buffer.alloc(200, 0x82)])
    let written = 0
    // The 9 bytes of frame header and 200 of content would take about 4.2 seconds at 20 ms each,
    // longer than the two seconds closes() waits. The first argument of subarray is evaluated
    // before the increment, so each write carries exactly one byte.
    const drip = setInterval(
      () => written < frame.length && !raw.destroyed && raw.write(frame.subarray(written, ++written)),
      20,
    )
    expect(await closes(raw)).toBe(true)
    clearInterval(drip)
    // More than five bytes show that the session was accepted and ran for a while, not refused at
    // once; fewer than all show that the time limit ended it.
    expect(written).toBeGreaterThan(5)
    expect(written).toBeLessThan(frame.length)
  })

  it("get the timeouts of HTTP over HTTP/1.1, and a TLS handshake must be done within the headers' time", async () => {
    let port: number
    ;({ h, port } = await listening(quick))
    const c = await http1Socket(port)
    // There is no empty line at the end, so the headers stay incomplete whatever is sent. At 50 ms
    // a character the text lasts over ten seconds, far beyond the headers' limit.
    const request = 'GET /img/logo/1001.svg HTTP/1.1\r\nHost: localhost\r\nX-Padding: ' + 'x'.repeat(200)
    let sent = 0
    const trickle = setInterval(
      () => sent < request.length && !c.socket.destroyed && c.socket.write(request[sent++]!),
      50,
    )
    await c.closed
    clearInterval(trickle)
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/)

    // A client that starts a handshake and never finishes it.
    const raw = netConnect(port, '127.0.0.1')
    raw.on('error', () => {})
    // A TLS record starts with five bytes: type, version and length. Only three are sent, so the
    // service cannot even tell how long the record is and has to wait.
    raw.write(Buffer.from([0x16, 0x03, 0x01]))
    expect(await closes(raw)).toBe(true)
  })

  it('are capped per address over TLS as over HTTP', async () => {
    let port: number
    ;({ h, port } = await listening({ CONNECTIONS_PER_ADDRESS: '1' }))
    const first = await http1Socket(port)
    const second = tlsConnect({ host: 'localhost', port, ca })
    // Depending on timing, a refused connection shows up as an error or as a plain close, so both
    // count. Only the first event settles the promise.
    const refused = await new Promise<boolean>((resolve) => {
      second.once('secureConnect', () => resolve(false))
      second.once('error', () => resolve(true))
      second.once('close', () => resolve(true))
    })
    expect(refused).toBe(true)
    // The first connection still gets its answer, so the cap turns away the newcomer and leaves
    // the existing client alone. Connection: close makes the service end it, which the next line
    // waits for.
    first.socket.write('GET /img/logo/1001.svg HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    await first.closed
    expect(first.received()).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('the certificate settings', () => {
  it.each([
    ['only TLS_CERT', { TLS_CERT: 'cert.pem' }, /TLS_CERT and TLS_KEY go together: TLS_CERT is set, TLS_KEY is not/],
    ['only TLS_KEY', { TLS_KEY: 'key.pem' }, /TLS_CERT and TLS_KEY go together: TLS_KEY is set, TLS_CERT is not/],
  ])('refuse to start with %s', (_, env, message) => {
    // The complaint concerns the missing partner, so the file names given here need not exist.
    expect(() => loadConfig({ DB_PATH: ':memory:', ...env })).toThrow(message)
  })

  it('refuse to start with a file that cannot be read, naming the setting', async () => {
    // Loading the configuration accepts the missing path; the failure comes from buildServer. The
    // certificate itself is readable, so only the key can be at fault and be named.
    const config = loadConfig({
      DB_PATH: ':memory:',
      HASH_COST: 'test',
      CLIENT_DIST: '/nonexistent',
      TLS_CERT: files.cert,
      TLS_KEY: join(folder, 'missing.pem'),
    })
    await expect(buildServer(config)).rejects.toThrow(/^TLS_KEY names .*missing\.pem, which cannot be read/)
  })
})
