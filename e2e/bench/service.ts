// Measures the stand-in service against a bare node:http server that answers the same bytes, on this machine,
// over loopback, for a bounded time: an authenticated catalogue read (its reply kept compressed by the service,
// sent from memory by the bare server, and once more without compression on either), the entry script and
// index.html; then the
// same reads during a flood of logins (real password hashing), and the service's memory before and after.
// Then the engines side by side: the catalogue read, a booking and a purchase on SQLite, on PostgreSQL with one
// instance and with two instances behind a small round-robin proxy (service/scripts/proxy.ts), and the bare server
// (directly and behind the same proxy). PostgreSQL runs in a throw-away cluster of the benchmark's own
// (service/scripts/postgres-cluster.ts, durable: every commit flushed as SQLite's is); without PostgreSQL
// installed the SQLite figures are printed alone.
// Figures only, printed beside their aims; it never fails on a figure.
//
//   npm run bench:service      (BENCH_ENGINES_ONLY=1: the engines alone; BENCH_POSTGRES=0: SQLite alone)
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { constants as zlib, brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import {
  freePort,
  Instance,
  INSTALL_POSTGRES,
  postgresBin,
  postgresInstalled,
  startCluster,
} from '../../service/scripts/instances'
import { startProxy } from '../../service/scripts/proxy'
import type { BenchWorld } from '../../service/scripts/benchWorld'
import { startService } from '../support/service'
import { repoRoot } from '../support/paths'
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
const entryFound = /<script type="module"[^>]*src="([^"]+)"/.exec(
  readFileSync(path.join(clientDist, 'index.html'), 'utf8'),
)?.[1]
if (!entryFound) throw new Error('client/dist/index.html names no entry script')
const entryScript: string = entryFound

async function againstBare(): Promise<void> {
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
}

// ---- the engines side by side: the catalogue read, a booking and a purchase

/** Concurrent clients of the booking and the purchase (each waits for its answer before it sends again). */
const WRITERS = 32
const BENCH_MEMBERS = 64

/** One request of a measured write: where, what, as whom. */
interface Sent {
  path: string
  body: string
  cookie: string
}

interface Drove extends Figures {
  /** answers that were not errno 200, by errno and msg */
  refused: Map<string, number>
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** POSTs a form over a kept-alive connection of `agent`; resolves with the reply's JSON. */
function post(base: string, agent: Agent, sent: Sent): Promise<{ errno: number; msg: string; data?: unknown }> {
  const url = new URL(base + sent.path)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          cookie: sent.cookie,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(sent.body),
        },
      },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(parts).toString('utf8')))
          } catch (error) {
            reject(error as Error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(sent.body)
  })
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!

/**
 * `WRITERS` clients sending the requests `next` hands out (undefined: none left) for `seconds` after a second of
 * warm-up: answers per second, p50 and p99 in ms, and the refusals.
 */
async function drive(base: string, next: () => Sent | undefined, seconds = DURATION_S): Promise<Drove> {
  const agent = new Agent({ keepAlive: true, maxSockets: WRITERS })
  const refused = new Map<string, number>()
  const latencies: number[] = []
  let errors = 0
  const warmUntil = performance.now() + WARMUP_S * 1000
  const until = warmUntil + seconds * 1000
  let measuredFrom = warmUntil
  let lastEnd = warmUntil
  const client = async () => {
    for (let sent = next(); sent && performance.now() < until; sent = next()) {
      const began = performance.now()
      const answer = await post(base, agent, sent).catch(() => undefined)
      const ended = performance.now()
      if (began < warmUntil) continue
      lastEnd = Math.max(lastEnd, ended)
      latencies.push(ended - began)
      if (!answer) errors++
      else if (answer.errno !== 200) {
        const key = `${answer.errno} ${answer.msg}`
        refused.set(key, (refused.get(key) ?? 0) + 1)
      }
    }
  }
  await Promise.all(Array.from({ length: WRITERS }, client))
  agent.destroy()
  // Slots can run out before the time is up: the rate is over the time the answers took.
  measuredFrom = Math.min(measuredFrom, lastEnd)
  const sorted = latencies.sort((a, b) => a - b)
  const refusedCount = [...refused.values()].reduce((a, b) => a + b, 0)
  return {
    rps: latencies.length / Math.max((lastEnd - measuredFrom) / 1000, 0.001),
    p50: Math.round(percentile(sorted, 50)),
    p99: Math.round(percentile(sorted, 99)),
    errors: errors + refusedCount,
    refused,
  }
}

/** Every free slot of the staff on the next 29 days, as bookings of the world's members in turn. */
async function bookings(base: string, world: BenchWorld): Promise<Sent[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 })
  const days = Array.from({ length: 29 }, (_, d) => {
    const day = new Date(Date.now() + (d + 1) * 86_400_000)
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  })
  const cookie = world.cookies[0]!
  const lists = await Promise.all(
    world.staffIds.flatMap((id) =>
      days.map(async (time) => {
        const answer = await post(base, agent, {
          path: '/mallreservation/reservation_time_list',
          body: form({ id, time }),
          cookie,
        })
        const slots = (answer.data as { reservationTimeList?: { beginTime: string; canReservation: number }[] })
          ?.reservationTimeList
        return (slots ?? []).filter((s) => s.canReservation === 1).map((s) => ({ id, beginTime: s.beginTime }))
      }),
    ),
  )
  agent.destroy()
  // Interleaved over the staff, so that the writers at one moment book different stylists.
  const bySlot = lists.flat().sort((a, b) => a.beginTime.localeCompare(b.beginTime) || a.id - b.id)
  return bySlot.map((slot, i) => ({
    path: '/mallreservation/buy_reservation',
    body: form({
      id: slot.id,
      reservationBeginTime: slot.beginTime,
      commodityId: world.commodityId,
      tradePassword: world.tradePassword,
    }),
    cookie: world.cookies[i % world.cookies.length]!,
  }))
}

/** Purchases of one of the world's goods each, for pickup, by its members in turn, for as long as asked. */
function purchases(world: BenchWorld): () => Sent {
  let n = 0
  return () => {
    const i = n++
    return {
      path: '/mallcommodity/buy_commodity',
      body: form({
        id: world.goods[i % world.goods.length]!,
        count: 1,
        dispatchType: 0,
        receiver: '自提会员',
        address: '',
        contact: '13300000000',
        tradePassword: world.tradePassword,
      }),
      cookie: world.cookies[i % world.cookies.length]!,
    }
  }
}

/** Writes the benchmark's world into the database `env` names (service/scripts/benchWorld.ts). */
function writeWorld(env: Record<string, string>): BenchWorld {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/benchWorld.ts', String(BENCH_MEMBERS)], {
    cwd: path.join(repoRoot, 'service'),
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  })
  if (run.status !== 0) throw new Error(`service/scripts/benchWorld.ts failed (exit ${run.status})`)
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as BenchWorld
}

/** A second empty database on the cluster of `url` (createdb as the URL's user), named `name`. */
function anotherDatabase(url: string, name: string): string {
  const u = new URL(url)
  const run = spawnSync(
    path.join(postgresBin(), 'createdb'),
    ['-h', u.hostname, '-p', u.port, '-U', decodeURIComponent(u.username), name],
    { env: { ...process.env, PGPASSWORD: decodeURIComponent(u.password) }, encoding: 'utf8' },
  )
  if (run.status !== 0) throw new Error(`createdb ${name} failed: ${run.stderr}`)
  u.pathname = `/${name}`
  return u.toString()
}

interface Setup {
  name: string
  figures: { read: Figures; booking: Drove; purchase: Drove } | undefined
}

const readTarget = (cookie: string): Target => ({
  name: 'catalogue read',
  method: 'POST',
  path: '/mallcommodity/index',
  body: 'type=1',
  headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
})

/**
 * The three figures of one setup: `count` service processes on the database `env` names, behind the proxy when
 * more than one.
 */
async function measureSetup(env: Record<string, string>, count: number): Promise<Setup['figures'] & { base: string }> {
  const world = writeWorld(env)
  const settings = {
    ...env,
    DEMO: '1',
    // The trade password is checked on every booking and purchase: at the test cost, and with threads enough
    // that its pool does not queue them (two threads held the writes at some 400 a second), the figures are the
    // database's and the service's, not argon2id's (the login flood above measures that).
    HASH_COST: 'test',
    HASH_THREADS: process.env.HASH_THREADS ?? '8',
    CONNECTIONS_PER_ADDRESS: '0',
    CLIENT_DIST: clientDist,
    ...(count > 1 ? { TRUST_PROXY: 'loopback' } : {}),
  }
  const instances = await Promise.all(
    Array.from({ length: count }, async (_, i) => new Instance(`instance ${i + 1}`, await freePort(), settings)),
  )
  await Promise.all(instances.map((i) => i.start()))
  const proxy = count > 1 ? await startProxy(instances.map((i) => i.base)) : undefined
  const base = proxy?.base ?? instances[0]!.base
  try {
    const read = await load(base, readTarget(world.cookies[0]!))
    const slots = await bookings(base, world)
    let b = 0
    const booking = await drive(base, () => slots[b++])
    const purchase = await drive(base, purchases(world))
    return { base, read, booking, purchase }
  } finally {
    await proxy?.close()
    await Promise.all(instances.map((i) => i.stop()))
  }
}

/** The bare server answering what one service answered to the three requests, directly and behind the proxy. */
async function bareSetups(world: BenchWorld, base: string): Promise<Setup[]> {
  const [booking] = await bookings(base, world)
  const buy = purchases(world)()
  const targets: Target[] = [
    readTarget(world.cookies[0]!),
    { name: 'booking', method: 'POST', path: booking!.path, body: booking!.body, headers: form2(booking!) },
    { name: 'purchase', method: 'POST', path: buy.path, body: buy.body, headers: form2(buy) },
  ]
  const captured = await Promise.all(targets.map((t) => capture(base, t)))
  const bare = await startBare(captured)
  const proxy = await startProxy([bare.base])
  const same = (t: Target) => (): Sent => ({ path: t.path, body: t.body!, cookie: t.headers.cookie! })
  try {
    const figures = async (b: string) => ({
      read: await load(b, targets[0]!),
      booking: await drive(b, same(targets[1]!)),
      purchase: await drive(b, same(targets[2]!)),
    })
    return [
      { name: 'bare node:http', figures: await figures(bare.base) },
      { name: 'bare behind the proxy', figures: await figures(proxy.base) },
    ]
  } finally {
    await proxy.close()
    bare.stop()
  }
}

const form2 = (sent: Sent) => ({ cookie: sent.cookie, 'content-type': 'application/x-www-form-urlencoded' })

async function engines(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-engines-'))
  const setups: Setup[] = []
  let missing = ''
  try {
    console.log(
      `\nEngines: the catalogue read (${CONNECTIONS} connections), a booking and a purchase (${WRITERS} clients each waiting for its answer), ${DURATION_S} s each after ${WARMUP_S} s of warm-up`,
    )
    console.log(
      `  ${BENCH_MEMBERS} paying members of 禾家美发, every free slot of the next 29 days booked in turn, goods bought for pickup; trade passwords at the test hash cost`,
    )
    const sqliteEnv = {
      DB_PATH: path.join(folder, 'bench.sqlite'),
      UPLOAD_DIR: path.join(folder, 'upload'),
      SERVER_SECRET: 'bench-secret-of-at-least-32-characters',
    }
    const sqlite = await measureSetup(sqliteEnv, 1)
    setups.push({ name: 'SQLite, one instance', figures: sqlite })
    const skipped = process.env.BENCH_POSTGRES === '0'
    if (skipped) {
      // SQLite alone, as asked
    } else if (!postgresInstalled()) {
      missing = `PostgreSQL is not installed: ${INSTALL_POSTGRES}`
    } else {
      // Durable as SQLite is (every commit flushed to the disk), for a fair comparison.
      process.env.PG_CLUSTER_DURABLE ??= '1'
      const cluster = await startCluster()
      try {
        const pgEnv = (url: string) => ({ ...sqliteEnv, DATABASE_URL: url })
        setups.push({ name: 'PostgreSQL, one instance', figures: await measureSetup(pgEnv(cluster.url), 1) })
        const second = anotherDatabase(cluster.url, 'bench_two')
        setups.push({ name: 'PostgreSQL, two behind the proxy', figures: await measureSetup(pgEnv(second), 2) })
      } finally {
        await cluster.remove()
      }
    }
    // The bare server answers the bytes a fresh SQLite service answered.
    const again = { ...sqliteEnv, DB_PATH: path.join(folder, 'bare.sqlite') }
    const world = writeWorld(again)
    const one = new Instance('for the bare server', await freePort(), {
      ...again,
      DEMO: '1',
      HASH_COST: 'test',
      CONNECTIONS_PER_ADDRESS: '0',
    })
    await one.start()
    try {
      setups.push(...(await bareSetups(world, one.base)))
    } finally {
      await one.stop()
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }

  const cell = (f: Figures) =>
    `${f.rps.toFixed(0).padStart(7)}/s ${String(f.p50).padStart(3)}/${String(f.p99).padEnd(4)}ms`
  console.log(`\n  ${''.padEnd(34)} ${['catalogue read', 'booking', 'purchase'].map((h) => h.padEnd(22)).join('')}`)
  console.log(`  ${''.padEnd(34)} ${'answers/s p50/p99'.padEnd(22).repeat(3)}`)
  for (const s of setups) {
    const f = s.figures!
    console.log(`  ${s.name.padEnd(34)} ${[f.read, f.booking, f.purchase].map((x) => cell(x).padEnd(22)).join('')}`)
  }
  for (const s of setups) {
    const f = s.figures!
    for (const [what, d] of [
      ['booking', f.booking],
      ['purchase', f.purchase],
    ] as const) {
      for (const [reason, n] of d.refused) console.log(`  ${s.name}, ${what}: ${n} answered ${reason}`)
    }
    if (f.read.errors) console.log(`  ${s.name}, catalogue read: ${f.read.errors} errors or non-2xx`)
  }
  if (missing) console.log(`\n  ${missing}; then this benchmark prints PostgreSQL's figures too`)
}

if (process.env.BENCH_ENGINES_ONLY !== '1') await againstBare()
await engines()
