// Measures the stand-in service against a bare node:http server that answers the same bytes, on this machine,
// over loopback, for a bounded time: an authenticated catalogue read, the entry script and index.html; then the
// same reads during a flood of logins (real password hashing), and the service's memory before and after.
// Figures only, printed beside their aims; it never fails on a figure.
//
//   npm run bench:service
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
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
  status: number
  headers: Record<string, string>
  body: string
}

const rss = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function load(base: string, target: Target, connections = CONNECTIONS, seconds = DURATION_S): Promise<Figures> {
  const options = { url: base + target.path, method: target.method, headers: target.headers, body: target.body, connections, pipelining: 1, workers: WORKERS }
  await autocannon({ ...options, duration: WARMUP_S })
  const result = await autocannon({ ...options, duration: seconds })
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts }
}

/** A bare node:http server in a process of its own that answers each captured request with the captured bytes. */
async function startBare(captured: Captured[]): Promise<{ base: string; stop(): void }> {
  const file = path.join(tmpdir(), `bare-replies-${process.pid}.json`)
  writeFileSync(file, JSON.stringify(captured))
  const code = `
    import { createServer } from 'node:http'
    import { readFileSync } from 'node:fs'
    const replies = new Map(JSON.parse(readFileSync(${JSON.stringify(file)}, 'utf8')).map((r) => [r.method + ' ' + r.path, { ...r, body: Buffer.from(r.body, 'base64') }]))
    const server = createServer((req, res) => {
      const reply = replies.get(req.method + ' ' + req.url)
      req.resume()
      req.on('end', () => {
        if (!reply) { res.statusCode = 404; return res.end() }
        res.writeHead(reply.status, { ...reply.headers, 'content-length': reply.body.length })
        res.end(reply.body)
      })
    })
    server.keepAliveTimeout = 72000
    server.listen(0, '127.0.0.1', () => console.log(server.address().port))
  `
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<string>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())))
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill()
      rmSync(file, { force: true })
    },
  }
}

/** The exact reply of the service to one request (compressed as sent), to be answered by the bare server. */
function capture(base: string, target: Target): Promise<Captured> {
  const url = new URL(base + target.path)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: target.method, headers: target.headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => {
        const headers: Record<string, string> = {}
        for (const name of ['content-type', 'content-encoding', 'cache-control', 'vary']) {
          const value = res.headers[name]
          if (typeof value === 'string') headers[name] = value
        }
        resolve({ method: target.method, path: target.path, status: res.statusCode ?? 0, headers, body: Buffer.concat(parts).toString('base64') })
      })
    })
    req.on('error', reject)
    req.end(target.body)
  })
}

const row = (label: string, f: Figures) =>
  `  ${label.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${f.errors ? `   (${f.errors} errors or non-2xx)` : ''}`

ensureClientBuild()
const entryScript = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(path.join(clientDist, 'index.html'), 'utf8'))?.[1]
if (!entryScript) throw new Error('client/dist/index.html names no entry script')

// The real password hash (not the test cost): the login flood is what it is in production. The load comes from
// one address standing in for many clients, so the cap on connections per address is lifted.
const service = await startService({ clientDist, env: { HASH_COST: '', CONNECTIONS_PER_ADDRESS: '0' } })
const bare = { base: '', stop: () => {} }
try {
  const cookie = await demoLogin(service.base)
  const encodings = 'br, gzip'
  const targets: Target[] = [
    {
      name: 'catalogue read /mallcommodity/index',
      method: 'POST',
      path: '/mallcommodity/index',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encodings },
      body: 'type=1',
    },
    { name: `entry script (${entryScript.length > 30 ? 'assets/index-….js' : entryScript})`, method: 'GET', path: entryScript, headers: { 'accept-encoding': encodings } },
    { name: 'index.html', method: 'GET', path: '/', headers: { 'accept-encoding': encodings } },
  ]
  const captured = await Promise.all(targets.map((t) => capture(service.base, t)))
  Object.assign(bare, await startBare(captured))

  await sleep(1000)
  const idleMemory = rss(service.pid)
  console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s of warm-up, loopback, ${WORKERS} load threads; the bare server answers the same bytes from memory`)
  console.log(`  the service: production hash cost, ${process.env.HASH_THREADS ?? 'default'} hashing threads, no cap on connections per address`)
  for (const [i, t] of targets.entries()) {
    const c = captured[i]
    console.log(`  ${t.name}: ${Buffer.from(c.body, 'base64').length} bytes sent, ${c.headers['content-encoding'] ?? 'not compressed'}`)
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

  console.log(`\nDuring a flood of logins (${FLOOD_CONNECTIONS} connections, correct password, argon2id at its production cost)`)
  const flood = autocannon({
    url: service.base + '/user/login',
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO).toString(),
    connections: FLOOD_CONNECTIONS,
    duration: targets.length * (WARMUP_S + DURATION_S) + 4,
  })
  await sleep(2000)
  const flooded: Figures[] = []
  for (const t of targets) {
    const f = await load(service.base, t)
    flooded.push(f)
    console.log(row(t.name, f))
    console.log(`  ${'  p99 against idle'.padEnd(34)} ${(f.p99 / Math.max(idle[targets.indexOf(t)].p99, 1)).toFixed(2).padStart(8)}×`)
  }
  const logins = await flood
  console.log(`  logins: ${logins.requests.average.toFixed(0)} req/s, p50 ${logins.latency.p50} ms, p99 ${logins.latency.p99} ms, ${logins.non2xx + logins.errors} errors or non-2xx`)
  const floodMemory = rss(service.pid)

  // Memory: back within 20% of idle once the load is over (the hashing threads end after 30 s without work).
  const started = Date.now()
  let after = rss(service.pid)
  while (after > idleMemory * 1.2 && Date.now() - started < SETTLE_S * 1000) {
    await sleep(1000)
    after = rss(service.pid)
  }
  console.log('\nMemory of the service (resident)')
  console.log(`  idle before the load ${mib(idleMemory)}, after the reads ${mib(loadedMemory)}, after the login flood ${mib(floodMemory)}`)
  console.log(`  after the load ${mib(after)} (${((after / idleMemory - 1) * 100).toFixed(0)}% over idle, ${((Date.now() - started) / 1000).toFixed(0)} s after it ended)`)

  console.log('\nAims')
  const ratio = (i: number) => idle[i].rps / bareFigures[i].rps
  console.log(`  API read at least 0.5× bare: ${ratio(0).toFixed(2)}×  ${verdict(ratio(0) >= 0.5)}`)
  for (const i of [1, 2]) console.log(`  ${targets[i].name} at least 0.5× bare: ${ratio(i).toFixed(2)}×  ${verdict(ratio(i) >= 0.5)}`)
  for (const [i, t] of targets.entries()) {
    const times = flooded[i].p99 / Math.max(idle[i].p99, 1)
    console.log(`  ${t.name}: p99 during the login flood at most 2× idle: ${flooded[i].p99} ms against ${idle[i].p99} ms (${times.toFixed(2)}×)  ${verdict(times <= 2)}`)
  }
  console.log(`  memory after the load within 20% of idle: ${mib(after)} against ${mib(idleMemory)}  ${verdict(after <= idleMemory * 1.2)}`)
} finally {
  bare.stop()
  await service.stop()
}
