import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './harness.ts'

let h: Harness | undefined
afterEach(async () => {
  // The harness is undefined when a start failed, and clearing it below keeps a later cleanup from
  // closing the same one twice.
  await h?.close()
  h = undefined
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const LOGIN = 'merchantId=1001&loginName=13800000001&loginPassword=123456'

/** Logs in by inject and returns the session cookie as a request header. */
async function sessionCookie(harness: Harness): Promise<string> {
  const res = await harness.app.inject({ method: 'POST', url: '/user/login', payload: LOGIN, headers: FORM })
  return `sid=${res.cookies.find((c) => c.name === 'sid')!.value}`
}

describe('security headers', () => {
  it('go out on every reply: service calls, the client, missing files and malformed addresses', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'client-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾家会员版</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'app.js'), 'export {}')
    h = await start({ CLIENT_DIST: dist, PUBLIC_URL: 'https://members.example.com' })
    const inject = (method: 'GET' | 'POST', url: string) =>
      h!.app.inject({ method, url, ...(method === 'POST' ? { payload: 'merchantId=1001', headers: FORM } : {}) })
    // The client's policy binds its pages and its service worker; every other reply gets one that allows nothing.
    const cases: Array<[string, 'GET' | 'POST', string, 'client' | 'nothing']> = [
      ['a service call', 'POST', '/user/get_merchant_by_merchant_id', 'nothing'],
      ['the client', 'GET', '/', 'client'],
      ['a screen address', 'GET', '/login', 'client'],
      ['the merchant welcome page', 'GET', '/merchant/welcome?merchantId=1001', 'client'],
      ['the service worker', 'GET', '/sw.js', 'client'],
      ['a script', 'GET', '/app.js', 'nothing'],
      ['a missing file', 'GET', '/assets/missing.js', 'nothing'],
      ['a picture', 'GET', '/img/missing.svg', 'nothing'],
      ['a malformed address', 'POST', '/user/login%', 'nothing'],
    ]
    for (const [what, method, url, policy] of cases) {
      const res = await inject(method, url)
      expect(res.headers['x-content-type-options'], what).toBe('nosniff')
      expect(res.headers['referrer-policy'], what).toBe('strict-origin-when-cross-origin')
      const csp = String(res.headers['content-security-policy']).split('; ')
      if (policy === 'nothing') {
        expect(csp, what).toEqual(["default-src 'none'", "frame-ancestors 'none'"])
        continue
      }
      expect(csp, what).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp, what).toContain("frame-ancestors 'self'")
      expect(csp, what).toContain("connect-src 'self' https://members.example.com wss://members.example.com")
      expect(csp, what).toContain("object-src 'none'")
    }
  })
})

describe('addresses in replies', () => {
  it('never come from the Host header', async () => {
    h = await start()
    const res = await h.app.inject({
      method: 'POST',
      url: '/user/get_merchant_by_merchant_id',
      payload: 'merchantId=1001',
      headers: { ...FORM, host: 'evil.example' },
    })
    expect(res.json().data.imgUrl).toBe('http://localhost:8080/img/')
  })

  it('name the address the service listens on', async () => {
    h = await start({ HOST: '127.0.0.1', PORT: '0' })
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (h.app.server.address() as { port: number }).port
    const res = await fetch(`http://127.0.0.1:${port}/user/get_merchant_by_merchant_id`, {
      method: 'POST',
      body: new URLSearchParams({ merchantId: '1001' }),
    })
    expect(((await res.json()) as { data: { imgUrl: string } }).data.imgUrl).toBe(`http://127.0.0.1:${port}/img/`)
  })
})

describe('behind a proxy', () => {
  // Takes the harness as a parameter because the test below compares two services with different
  // settings.
  const login = (harness: Harness, headers: Record<string, string>) =>
    harness.app.inject({ method: 'POST', url: '/user/login', payload: LOGIN, headers: { ...FORM, ...headers } })

  it('marks the cookie Secure when a trusted proxy says the client spoke https, and only then', async () => {
    h = await start({ TRUST_PROXY: 'loopback' })
    const https = await login(h, { 'x-forwarded-proto': 'https' })
    expect(https.cookies.find((c) => c.name === 'sid')).toMatchObject({ secure: true, sameSite: 'Lax', httpOnly: true })
    expect(https.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
    // Without the forwarded header the request is plain http, and the attribute is absent rather
    // than false.
    expect((await login(h, {})).cookies.find((c) => c.name === 'sid')!.secure).toBeUndefined()
    // The same header sent to a service without TRUST_PROXY must change nothing, or a client could
    // declare its own connection to be https.
    const untrusting = await start()
    const claimed = await login(untrusting, { 'x-forwarded-proto': 'https' })
    expect(claimed.cookies.find((c) => c.name === 'sid')!.secure).toBeUndefined()
    // The shared cleanup knows only `h`, so this second service is closed here.
    await untrusting.close()
  })
})

describe('replies outside the endpoints', () => {
  it.each([
    ['a malformed address', 'POST', '/user/login%', {}, undefined, 200, { errno: 400, msg: '请求地址格式错误' }],
    ['a malformed file address', 'GET', '/img/%E0%A4%A', {}, undefined, 400, { errno: 400, msg: '请求地址格式错误' }],
  ] as const)('%s gets the envelope with a Chinese msg', async (_, method, url, headers, payload, status, body) => {
    h = await start()
    const res = await h.app.inject({ method, url, headers, payload })
    // The HTTP status differs by kind of address: the endpoint call answers 200 with the error in
    // errno, while the file address answers 400. The envelope is the same, and the lone or broken
    // percent sign is what cannot be decoded.
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
    expect(res.cookies).toEqual([])
  })
})

describe('clients of CLIENT_ORIGINS', () => {
  const APP = 'https://app.example.net'
  // Another origin than members.example.com but the same site, so browsers send it Lax cookies;
  // the other client is on a different site.
  const SUB = 'https://m.members.example.com'

  it('get CORS with credentials, and no other origin gets any', async () => {
    h = await start({ CLIENT_ORIGINS: `${APP},${SUB}` })
    const preflight = (origin: string) =>
      h!.app.inject({
        method: 'OPTIONS',
        url: '/user/login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
    const allowed = await preflight(APP)
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Content-Type',
      vary: 'Origin',
    })
    const call = await h.app.inject({
      method: 'POST',
      url: '/user/get_merchant_by_merchant_id',
      payload: 'merchantId=1001',
      headers: { ...FORM, origin: APP },
    })
    expect(call.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-credentials': 'true',
    })
    for (const origin of ['https://evil.example', 'https://app.example.net.evil.example', 'null']) {
      const other = await preflight(origin)
      expect(other.headers['access-control-allow-origin']).toBeUndefined()
      expect(other.headers['access-control-allow-credentials']).toBeUndefined()
    }
  })

  it.each([
    ['a client on another site, over https', APP, 'https', 'None', true],
    ['a client on another site, over plain http', APP, 'http', 'Lax', undefined],
    ['a client on a subdomain of the service', SUB, 'https', 'Lax', true],
    ['the service’s own pages', undefined, 'https', 'Lax', true],
  ])('give %s the cookie it can use', async (_, origin, proto, sameSite, secure) => {
    // One trusted proxy hop lets x-forwarded-proto decide between http and https.
    h = await start({ CLIENT_ORIGINS: `${APP},${SUB}`, TRUST_PROXY: '1' })
    const headers = { ...FORM, host: 'members.example.com', 'x-forwarded-proto': proto, ...(origin ? { origin } : {}) }
    const res = await h.app.inject({ method: 'POST', url: '/user/login', payload: LOGIN, headers })
    expect(res.json().errno).toBe(200)
    const sid = res.cookies.find((c) => c.name === 'sid')!
    // A cookie for another site needs SameSite=None, which browsers accept only together with
    // Secure. Over plain http that is impossible, so the second row falls back to Lax without
    // Secure. The subdomain and the service's own pages are on the same site and keep Lax.
    expect([sid.sameSite, sid.secure]).toEqual([sameSite, secure])
    const cookie = `sid=${res.cookies.find((c) => c.name === 'sid')!.value}`
    // Sends the same host, origin and protocol headers as the login, since the cookie's attributes
    // depend on them.
    const exit = await h.app.inject({ method: 'POST', url: '/user_center/exit', headers: { ...headers, cookie } })
    // Cleared with the attributes it was set with, or a cross-site browser would ignore the clearing.
    const cleared = exit.cookies.find((c) => c.name === 'sid')!
    expect([cleared.value, cleared.sameSite, cleared.secure]).toEqual(['', sameSite, secure])
  })
})

describe('requests sent from other origins', () => {
  const CLIENT = 'https://app.example.net'
  it.each([
    ['the service’s own origin', 200, { origin: 'http://localhost' }],
    ['a client of CLIENT_ORIGINS', 200, { origin: CLIENT }],
    ['PUBLIC_URL', 200, { origin: 'https://members.example.com' }],
    ['no Origin and no Referer (another program)', 200, {}],
    ['the own origin by Referer', 200, { referer: 'http://localhost/#my_business' }],
    ['another site', 403, { origin: 'https://evil.example' }],
    ['another port of the same host', 403, { origin: 'http://localhost:8081' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['another site by Referer', 403, { referer: 'https://evil.example/form.html' }],
    ['an own Origin with a foreign Referer', 200, { origin: 'http://localhost', referer: 'https://evil.example/' }],
  ])('%s: errno %s, and the session ends only when allowed', async (_, errno, headers: Record<string, string>) => {
    h = await start({ CLIENT_ORIGINS: CLIENT, PUBLIC_URL: 'https://members.example.com' })
    const cookie = await sessionCookie(h)
    const res = await h.app.inject({ method: 'POST', url: '/user_center/exit', headers: { cookie, ...headers } })
    expect(res.statusCode).toBe(200)
    // The table fixes the order of the checks: Origin decides when it is present, Referer counts
    // only without it, and a request with neither passes. That is why an own Origin wins over a
    // foreign Referer. The port is part of the comparison, so localhost:8081 is foreign.
    expect(res.json().errno).toBe(errno)
    if (errno === 403) expect(res.json().msg).toBe('请求来源不被允许，请从本站页面操作')
    // Asks without Origin or Referer, so the origin check cannot interfere. 416 means the exit
    // ended the session; 200 means the refused exit left it alive.
    const still = await h.app.inject({ method: 'POST', url: '/user_center/index', headers: { cookie } })
    expect(still.json().errno).toBe(errno === 200 ? 416 : 200)
  })

  it('refuses a socket upgrade from another origin before it opens', async () => {
    h = await start({ CLIENT_ORIGINS: CLIENT })
    const cookie = await sessionCookie(h)
    const userId = (await h.app.inject({ method: 'POST', url: '/user_center/index', headers: { cookie } })).json().data
      .userId
    await expect(
      h.app.injectWS(`/websocket/${userId}`, { headers: { cookie, origin: 'https://evil.example' } }),
    ).rejects.toThrow('403')
    for (const origin of [CLIENT, 'http://localhost']) {
      const ws = await h.app.injectWS(`/websocket/${userId}`, { headers: { cookie, origin, host: 'localhost' } })
      expect(ws.readyState).toBe(ws.OPEN)
      ws.terminate()
    }
  })
})
