/*
 * Drives the service through injected HTTP requests and checks what a client gets back: the errno
 * envelope for bad input and database faults, static files with their encodings and cache headers,
 * and the outbox of demo mode. The first two groups each start one harness in beforeAll and share
 * it among their tests, so a login or a mocked method in one test acts on the same instance as the
 * next. The file tests fill temporary folders and hand them to start as settings. The outbox test
 * starts and closes two harnesses of its own, since the mode is a setting given at start.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DatabaseUnavailable, TooBusy } from '../src/db/index.ts'
import { refusals } from '../src/shared/refusals.ts'
import { start, type Harness } from './harness.ts'

describe('reply envelope for bad input', () => {
  let h: Harness
  beforeAll(async () => {
    h = await start()
  })
  afterAll(() => h.close())

  const form = 'application/x-www-form-urlencoded'
  // The two numbers to keep apart: the transport status stays 200 in every row, while errno in the
  // body carries 404 or 400. The columns are name, url, content type, raw body, errno and msg.
  it.each([
    ['unknown path', '/user/nope', form, 'a=1', 404, '接口不存在'],
    ['missing field', '/user/login', form, 'merchantId=1001&loginName=13800000001', 400, '请输入密码'],
    ['empty field', '/user/login', form, 'merchantId=&loginName=13800000001&loginPassword=x', 400, '请输入商户号'],
    ['malformed JSON', '/user/login', 'application/json', '{"merchantId":', 400, '请求内容格式错误'],
    ['unsupported content type', '/user/login', 'application/xml', '<a/>', 400, '不支持的请求格式'],
    ['plain text body', '/user/login', 'text/plain', 'merchantId=1001', 400, '不支持的请求格式'],
    ['JSON array', '/user/login', 'application/json', '[1,2]', 400, '请求内容格式错误'],
    [
      'repeated form field',
      '/user/login',
      form,
      'merchantId=1&merchantId=2&loginName=1&loginPassword=1',
      400,
      '参数merchantId格式错误',
    ],
    ['body too large', '/user/login', form, 'loginPassword=' + 'x'.repeat(70 * 1024), 400, '请求内容过大'],
    ['empty phone number', '/user/get_user_list_by_login_name', form, 'loginName=', 400, '请输入手机号'],
  ])('%s: HTTP 200 with errno and a Chinese msg', async (_, url, type, payload, errno, msg) => {
    // Injects the raw body instead of using the harness client, so that a row can send broken
    // JSON, a repeated field or a wrong content type exactly as written.
    const res = await h.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errno, msg })
  })

  it.each([
    ['gone', new DatabaseUnavailable(new Error('connect ECONNREFUSED 127.0.0.1:5432')), refusals.databaseUnavailable],
    ['too busy to serialise a change', new TooBusy(new Error('could not serialize access')), refusals.tooBusy],
  ])(
    'answers a database %s with errno 503 and a Chinese msg, in a handler and in the session lookup',
    async (_, fault, refused) => {
      // The login comes before any fault is planted, because a session must exist for the request
      // to get as far as the handler's failing call.
      const c = h.client()
      expect((await c.login('1001', '13800000001', '123456')).errno).toBe(200)
      // The rejection applies to one call only. It is used up by the next request, here inside the
      // handler, and the following one is planted in the session lookup, which comes before the
      // handler's own work.
      vi.spyOn(h.ctx.members, 'memberships').mockRejectedValueOnce(fault)
      expect(await c.post('/user/get_user_list_by_login_name', { loginName: '13800000001' })).toEqual(refused)
      vi.spyOn(h.ctx.sessions, 'find').mockRejectedValueOnce(fault)
      expect(await c.post('/user_center/index')).toEqual(refused)
      // With both faults used up, the same cookie works again: a database failure during the
      // lookup must not end the session.
      expect((await c.post('/user_center/index')).errno).toBe(200)
    },
  )

  it('accepts JSON objects and an empty body without content type', async () => {
    // An object payload is sent as JSON by inject, which also sets the content type, so none is
    // given here.
    const json = await h.app.inject({
      method: 'POST',
      url: '/user/login',
      payload: { merchantId: '1001', loginName: '13800000001', loginPassword: '123456' },
    })
    expect(json.json().errno).toBe(200)
    // inject keeps no cookies between calls, so the session id is taken from the login reply and
    // sent by hand.
    const cookie = `sid=${json.cookies.find((c) => c.name === 'sid')!.value}`
    const empty = await h.app.inject({ method: 'POST', url: '/user_center/index', headers: { cookie } })
    expect(empty.json()).toMatchObject({ errno: 200, data: { name: '林小禾' } })
  })

  it('serves pictures as SVG and nothing outside the picture folder', async () => {
    const logo = await h.app.inject({ method: 'GET', url: '/img/logo/1001.svg' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Three spellings of a step out of the folder: plain dots, percent-encoded dots, and an
    // encoded slash. Which layer turns each one down may differ, so any status from 400 to 499
    // passes.
    for (const url of ['/img/../src/config.ts', '/img/%2e%2e/src/config.ts', '/img/..%2fpackage.json']) {
      const res = await h.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      expect(res.body).not.toContain('loadConfig')
    }
  })
})

describe('files and compression', () => {
  let h: Harness
  let dist: string
  const script = 'console.log("禾家会员版")\n'.repeat(300)
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'client-dist-'))
    const img = mkdtempSync(join(tmpdir(), 'img-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾家会员版</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // At 14 bytes a line this is 2800 bytes, well above 1 KiB, and it has no compressed copy
    // beside it. A reply without encoding therefore can't be explained by the file being small.
    writeFileSync(join(dist, 'assets', 'plain-def456.css'), '.a{color:red}\n'.repeat(200))
    // The build leaves a brotli and a gzip copy beside every file worth compressing.
    const asset = join(dist, 'assets', 'index-abc123.js')
    writeFileSync(asset, script)
    writeFileSync(asset + '.br', brotliCompressSync(script))
    writeFileSync(asset + '.gz', gzipSync(script))
    writeFileSync(join(img, 'banner.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>'.repeat(100))
    writeFileSync(
      join(img, 'banner.svg.br'),
      brotliCompressSync('<svg xmlns="http://www.w3.org/2000/svg"/>'.repeat(100)),
    )
    // The folders reach the service as settings, so they are complete, copies included, before it
    // starts.
    h = await start({ CLIENT_DIST: dist, IMG_DIR: img })
  })
  afterAll(() => h.close())

  // Without an encoding the header is left out altogether, which is a different case from sending
  // an empty one.
  const get = (url: string, encoding?: string) =>
    h.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  it('sends the compressed copies of a file as they are, the one the browser takes, and caches hashed files for good', async () => {
    // Reads the copy back from disk, so the comparison below proves that the stored bytes were
    // sent and not a fresh compression of the script.
    const copy = (ext: string) => readFileSync(join(dist, 'assets', 'index-abc123.js' + ext))
    // Brotli wins when both are accepted, although q=0 rules it out even where its copy exists.
    // With no header the original goes out and content-encoding must be absent.
    for (const [accepted, encoding, sent] of [
      ['br, gzip', 'br', copy('.br')],
      ['gzip, deflate', 'gzip', copy('.gz')],
      ['br;q=0, gzip', 'gzip', copy('.gz')],
      [undefined, undefined, Buffer.from(script)],
    ] as const) {
      const res = await get('/assets/index-abc123.js', accepted)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      // 31536000 seconds are 365 days. This is right only for names that change with their
      // content, which is why sw.js and the index are expected to answer no-cache instead.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Vary is required on the uncompressed reply too; otherwise a shared cache could hand one
      // client's encoding to another that can't read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.equals(sent)).toBe(true)
    }
    const picture = await get('/img/banner.svg', 'br')
    expect(picture.headers['content-encoding']).toBe('br')
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('compresses nothing on the fly for files, and only service replies of at least 1 KiB', async () => {
    const small = await get('/sw.js', 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.headers['cache-control']).toBe('no-cache')
    expect((await get('/assets/plain-def456.css', 'br, gzip')).headers['content-encoding']).toBeUndefined()
    expect((await get('/', 'br, gzip')).headers['content-encoding']).toBeUndefined()

    const c = h.client()
    await c.login('1001', '13800000001', '123456')
    // Posts by hand because the test needs the accept-encoding header and the raw bytes of the
    // reply, with the cookie borrowed from the logged-in client.
    const read = (type: number) =>
      h.app.inject({
        method: 'POST',
        url: '/mallcommodity/index',
        payload: `type=${type}`,
        headers: { cookie: c.cookie!, 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
      })
    const large = await read(1)
    expect(large.headers['content-encoding']).toBe('br')
    // Decompressing and parsing shows that the brotli body is whole and is a successful reply, not
    // a long error.
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).errno).toBe(200)
    const login = await h.app.inject({
      method: 'POST',
      url: '/user/login',
      payload: 'merchantId=1001',
      headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Checks the premise first: this refusal for a missing field must really be under 1024 bytes,
    // or the missing encoding would say nothing about the threshold.
    expect(login.rawPayload.length).toBeLessThan(1024)
    expect(login.headers['content-encoding']).toBeUndefined()
  })

  it('serves the index uncached for the client and for unknown screen addresses, missing files with 404', async () => {
    for (const url of ['/', '/some/screen']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('禾家会员版')
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    // A browser that holds the index asks again with its tag and gets "not modified".
    const first = await get('/', 'br')
    // Repeats the request with the same accept-encoding, so the tag is compared against the same
    // form of the page it was issued for.
    const again = await h.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // Unlike /some/screen, these must not fall back to the index: a missing asset, a path that
    // goes on below a regular file, and a root address with a file extension. A script request
    // answered with HTML would fail in a confusing way.
    for (const url of ['/assets/missing.js', '/assets/index-abc123.js.br/x', '/nothing.png'])
      expect((await get(url)).statusCode).toBe(404)
  })
})

describe('development outbox', () => {
  it('exists only in demo mode', async () => {
    // The missing outbox is a plain GET, and here the HTTP status itself is 404 as well as errno,
    // unlike the POST replies above.
    const off = await start({ DEMO: '0' })
    const res = await off.app.inject({ method: 'GET', url: '/dev/outbox?mobilePhone=13800000001' })
    expect(res.statusCode).toBe(404)
    expect(res.json().errno).toBe(404)
    // Codes are still made and checked outside demo mode; they just go nowhere readable.
    expect((await off.client().post('/user/get_pic_code', { mobilePhone: '13800000009' })).errno).toBe(200)
    await off.close()

    const on = await start()
    await on.client().post('/user/get_pic_code', { mobilePhone: '13800000009' })
    const out = await on.app.inject({ method: 'GET', url: '/dev/outbox?mobilePhone=13800000009' })
    // toEqual demands exactly one code, for the number asked about. The exact sentAt can be
    // expected because the harness runs on its own clock, which starts at that moment.
    expect(out.json()).toEqual({
      codes: [{ mobilePhone: '13800000009', code: expect.stringMatching(/^\d{6}$/), sentAt: '2026-03-01 10:00:00' }],
    })
    await on.close()
  })
})
