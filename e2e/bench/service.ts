// Measures the stand-in service against a bare node:http server that answers the same bytes, on this machine,
// over loopback, for a bounded time: an authenticated catalogue read (its reply kept compressed by the service,
// sent from memory by the bare server, and once more without compression on either), the entry script and
// index.html; then the
// same reads during a flood of logins (real password hashing), and the service's memory before and after.
// Figures only, printed beside their aims; it never fails on a figure.
//
//   npm run bench:service
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { constants as zlib, brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { startService } from '../support/service'
import { DEMO, clientDist, demoLogin, ensureClientBuild, verdict } from './common'

const CONNECTIONS = 100
const WARMUP_S = 1
const DURATION_S = 5
const FLOOD_CONNECTIONS = 32
/** Load generator threads: one would be the bottleneck against the bare server. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8)
/** How long memory may take to come back after the load. */
const SETTLE_S = 40

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
  /** a service reply, compressed while the request waits (files go out precompressed) */
  api?: boolean
}

interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

interface Captured {
  method: string
  path: string
  /** the Accept-Encoding the request sent ('' for none) */
  accepts: string
  status: number
  /** every header of the service's reply but those node:http writes itself */
  headers: Record<string, string>
  /** the bytes as sent, base64 */
  body: string
  /**
   * For a reply that the service compresses on the fly: the uncompressed bytes (base64) and the setting that
   * turns them into exactly the bytes sent, so that the bare server does the same work on every request.
   */
  plain?: string
  compression?: { encoding: 'br' | 'gzip'; level: number }
}

const rss = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function load(base: string, target: Target, connections = CONNECTIONS, seconds = DURATION_S): Promise<Figures> {
  const options = {
    url: base + target.path,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections,
    pipelining: 1,
    workers: WORKERS,
  }
  await autocannon({ ...options, duration: WARMUP_S })
  const result = await autocannon({ ...options, duration: seconds })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  }
}

/**
 * A bare node:http server in a process of its own that answers each captured request with the captured headers
 * and bytes. A reply the service compresses on the fly is compressed anew on every request here too, with the
 * setting that gives the same bytes: both sides do the same compression, or none.
 */
async function startBare(captured: Captured[]): Promise<{ base: string; stop(): void }> {
  const file = path.join(tmpdir(), `bare-replies-${process.pid}.json`)
  writeFileSync(file, JSON.stringify(captured))
  const code = `
    import { createServer } from 'node:http'
    import { readFileSync } from 'node:fs'
    import zlib from 'node:zlib'
    const compressors = {
      br: (level) => (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: level } }),
      gzip: (level) => (body) => zlib.gzipSync(body, { level }),
    }
    const replies = new Map(JSON.parse(readFileSync(${JSON.stringify(file)}, 'utf8')).map((r) => {
      const sent = Buffer.from(r.body, 'base64')
      const plain = r.plain === undefined ? undefined : Buffer.from(r.plain, 'base64')
      const compress = r.compression ? compressors[r.compression.encoding](r.compression.level) : undefined
      return [r.method + ' ' + r.path + ' ' + r.accepts, { ...r, body: compress ? () => compress(plain) : () => sent }]
    }))
    const server = createServer((req, res) => {
      const reply = replies.get(req.method + ' ' + req.url + ' ' + (req.headers['accept-encoding'] ?? ''))
      req.resume()
      req.on('end', () => {
        if (!reply) { res.statusCode = 404; return res.end() }
        const body = reply.body()
        res.writeHead(reply.status, { ...reply.headers, 'content-length': body.length })
        res.end(body)
      })
    })
    server.keepAliveTimeout = 72000
    server.listen(0, '127.0.0.1', () => console.log(server.address().port))
  `
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  )
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill()
      rmSync(file, { force: true })
    },
  }
}

/** Headers that node:http writes on its own (or that describe this one connection). */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

/** The brotli quality or gzip level that turns `plain` into exactly `sent`; undefined when none does. */
function settingOf(encoding: string, plain: Buffer, sent: Buffer): Captured['compression'] {
  if (encoding === 'br') {
    for (let level = 0; level <= 11; level++) {
      if (brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: level } }).equals(sent))
        return { encoding, level }
    }
  }
  if (encoding === 'gzip') {
    for (let level = 1; level <= 9; level++) if (gzipSync(plain, { level }).equals(sent)) return { encoding, level }
  }
  return undefined
}

/** The exact reply of the service to one request (compressed as sent), to be answered by the bare server. */
function capture(base: string, target: Target): Promise<Captured> {
  const url = new URL(base + target.path)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: target.method, headers: target.headers },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => {
          const headers: Record<string, string> = {}
          for (const [name, value] of Object.entries(res.headers)) {
            if (!OWN_HEADERS.has(name) && typeof value === 'string') headers[name] = value
          }
          const sent = Buffer.concat(parts)
          const encoding = headers['content-encoding']
          const captured: Captured = {
            method: target.method,
            path: target.path,
            accepts: target.headers['accept-encoding'] ?? '',
            status: res.statusCode ?? 0,
            headers,
            body: sent.toString('base64'),
          }
          if (target.api && encoding) {
            const plain = encoding === 'br' ? brotliDecompressSync(sent) : gunzipSync(sent)
            const compression = settingOf(encoding, plain, sent)
            if (!compression)
              return reject(new Error(`no brotli or gzip setting gives the bytes the service sent for ${target.name}`))
            Object.assign(captured, { plain: plain.toString('base64'), compression })
          }
          resolve(captured)
        })
      },
    )
    req.on('error', reject)
    req.end(target.body)
  })
}

const row = (label: string, f: Figures) =>
  `  ${label.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${f.errors ? `   (${f.errors} errors or non-2xx)` : ''}`

ensureClientBuild()
const entryScript = /<script type="module"[^>]*src="([^"]+)"/.exec(
  readFileSync(path.join(clientDist, 'index.html'), 'utf8'),
)?.[1]
if (!entryScript) throw new Error('client/dist/index.html names no entry script')

// The real password hash (not the test cost): the login flood is what it is in production. The load comes from
// one address standing in for many clients, so the cap on connections per address is lifted.
const service = await startService({ clientDist, env: { HASH_COST: '', CONNECTIONS_PER_ADDRESS: '0' } })
const bare = { base: '', stop: () => {} }
try {
  const cookie = await demoLogin(service.base)
  const encodings = 'br, gzip'
  // The commodity lists' replies are kept serialized and compressed while the lists are remembered: the bare
  // server sends them from memory too.
  const read = { method: 'POST', path: '/mallcommodity/index', body: 'type=1', api: false } as const
  const targets: Target[] = [
    {
      ...read,
      name: 'catalogue read /mallcommodity/index',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encodings },
    },
    {
      name: `entry script (${entryScript.length > 30 ? 'assets/index-….js' : entryScript})`,
      method: 'GET',
      path: entryScript,
      headers: { 'accept-encoding': encodings },
    },
    { name: 'index.html', method: 'GET', path: '/', headers: { 'accept-encoding': encodings } },
    {
      ...read,
      name: 'catalogue read, no compression asked',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    },
  ]
  const captured = await Promise.all(targets.map((t) => capture(service.base, t)))
  Object.assign(bare, await startBare(captured))

  await sleep(1000)
  const idleMemory = rss(service.pid)
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s of warm-up, loopback, ${WORKERS} load threads`,
  )
  console.log(
    '  the bare server answers with the same headers and bytes; files from memory as the service sends them (both precompressed),',
  )
  console.log(
    '  a service reply compressed anew on every request with the setting that gives the bytes the service sent, or not at all',
  )
  console.log(
    `  the service: production hash cost, ${process.env.HASH_THREADS ?? 'default'} hashing threads, no cap on connections per address`,
  )
  for (const [i, t] of targets.entries()) {
    const c = captured[i]
    const how = c.compression
      ? `${c.compression.encoding} ${c.compression.encoding === 'br' ? 'quality' : 'level'} ${c.compression.level} on every request`
      : c.headers['content-encoding']
        ? `${c.headers['content-encoding']}, precompressed`
        : 'not compressed'
    console.log(`  ${t.name}: ${Buffer.from(c.body, 'base64').length} bytes sent, ${how}`)
  }

  const idle: Figures[] = []
  const bareFigures: Figures[] = []
  console.log('\nIdle: the service against the bare server')
  for (const t of targets) {
    const s = await load(service.base, t)
    const b = await load(bare.base, t)
    idle.push(s)
    bareFigures.push(b)
    console.log(row(t.name, s))
    console.log(row('  bare node:http, same bytes', b))
    console.log(`  ${'  ratio to bare'.padEnd(34)} ${(s.rps / b.rps).toFixed(2).padStart(8)}×`)
  }
  const loadedMemory = rss(service.pid)

  // The reads as a browser sends them; the uncompressed read is a figure of the idle service only.
  const flooding = targets.filter((t) => t.method === 'GET' || t.headers['accept-encoding'] !== undefined)
  console.log(
    `\nDuring a flood of logins (${FLOOD_CONNECTIONS} connections, correct password, argon2id at its production cost)`,
  )
  const flood = autocannon({
    url: service.base + '/user/login',
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO).toString(),
    connections: FLOOD_CONNECTIONS,
    duration: flooding.length * (WARMUP_S + DURATION_S) + 4,
  })
  await sleep(2000)
  const flooded: Figures[] = []
  for (const t of flooding) {
    const f = await load(service.base, t)
    flooded.push(f)
    console.log(row(t.name, f))
    console.log(
      `  ${'  p99 against idle'.padEnd(34)} ${(f.p99 / Math.max(idle[targets.indexOf(t)].p99, 1)).toFixed(2).padStart(8)}×`,
    )
  }
  const logins = await flood
  console.log(
    `  logins: ${logins.requests.average.toFixed(0)} req/s, p50 ${logins.latency.p50} ms, p99 ${logins.latency.p99} ms, ${logins.non2xx + logins.errors} errors or non-2xx`,
  )
  const floodMemory = rss(service.pid)

  // Memory: back within 20% of idle once the load is over (the hashing threads end after 30 s without work).
  const started = Date.now()
  let after = rss(service.pid)
  while (after > idleMemory * 1.2 && Date.now() - started < SETTLE_S * 1000) {
    await sleep(1000)
    after = rss(service.pid)
  }
  console.log('\nMemory of the service (resident)')
  console.log(
    `  idle before the load ${mib(idleMemory)}, after the reads ${mib(loadedMemory)}, after the login flood ${mib(floodMemory)}`,
  )
  console.log(
    `  after the load ${mib(after)} (${((after / idleMemory - 1) * 100).toFixed(0)}% over idle, ${((Date.now() - started) / 1000).toFixed(0)} s after it ended)`,
  )

  console.log('\nAims')
  const ratio = (i: number) => idle[i].rps / bareFigures[i].rps
  for (const [i, t] of targets.entries())
    console.log(`  ${t.name} at least 0.5× bare: ${ratio(i).toFixed(2)}×  ${verdict(ratio(i) >= 0.5)}`)
  for (const [i, t] of flooding.entries()) {
    const before = idle[targets.indexOf(t)]
    const times = flooded[i].p99 / Math.max(before.p99, 1)
    console.log(
      `  ${t.name}: p99 during the login flood at most 2× idle: ${flooded[i].p99} ms against ${before.p99} ms (${times.toFixed(2)}×)  ${verdict(times <= 2)}`,
    )
  }
  console.log(
    `  memory after the load within 20% of idle: ${mib(after)} against ${mib(idleMemory)}  ${verdict(after <= idleMemory * 1.2)}`,
  )
} finally {
  bare.stop()
  await service.stop()
}
