// Loads the circle chat of one merchant on this machine, over loopback, for a bounded time: 500 circle sockets
// open at 禾家美发, 50 of them send 10 messages a second each for 20 s, and one more socket never reads. Prints the
// delivery latency (send to receipt, over every receiver) at p50 and p99, the messages lost or out of order per
// receiver, whether the stalled socket was cut off, and the service's memory before, during and after.
// Figures only, printed beside their aims; it never fails on a figure.
//
//   npm run bench:circle
//
// The receivers live in processes of their own, so that reading 250,000 frames a second is not the bottleneck; the
// members and their sessions are written straight into the service's database (a session is the sha256 of its
// cookie token), as logging 500 members in would only measure password hashing.
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import os from 'node:os'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { startService } from '../support/service'
import { clientDist, ensureClientBuild, verdict } from './common'

const SOCKETS = 500
const SENDERS = 50
const RATE_PER_SECOND = 10
const DURATION_S = 20
/** Time after the last send for the last frames to arrive. */
const DRAIN_S = 3
/** How long memory may take to come back after the sockets have closed. */
const SETTLE_S = 30
const WORKERS = Math.max(2, Math.min(8, os.cpus().length - 2))
/** Latency histogram: buckets of 0.05 ms up to 5 s. */
const BUCKET_MS = 0.05
const BUCKETS = 100_000

interface Peer {
  userId: number
  token: string
  /** the sender's number, or -1 for a receiver only */
  sender: number
}

interface WorkerJob {
  base: string
  peers: Peer[]
}

interface WorkerReport {
  histogram: number[]
  /** per receiver */
  received: number[]
  outOfOrder: number[]
  orderHash: number[]
  sent: number
  refused: number
  failures: number
  closedEarly: number
}

/** Absolute milliseconds with a fraction, the same clock in every thread. */
const clock = () => performance.timeOrigin + performance.now()
const socketAddress = (base: string, userId: number) => `${base.replace('http', 'ws')}/websocket/${userId}`

/** A worker is this file again, in a process of its own (tsx's loader does not reach worker threads on Node 20). */
const WORKER_ROLE = 'receivers'
const send = (message: object) => process.send!(message)

// ---- a worker: some of the sockets, their sending and their receiving ----

function runWorker({ base, peers }: WorkerJob): void {
  const histogram = new Uint32Array(BUCKETS + 1)
  const received = new Array<number>(peers.length).fill(0)
  const outOfOrder = new Array<number>(peers.length).fill(0)
  const orderHash = new Array<number>(peers.length).fill(0)
  const lastSeq = peers.map(() => new Int32Array(SENDERS).fill(-1))
  let sent = 0
  let refused = 0
  let failures = 0
  let closedEarly = 0
  let finished = false
  const sockets: WebSocket[] = []

  peers.forEach((peer, i) => {
    const ws = new WebSocket(socketAddress(base, peer.userId), {
      headers: { cookie: `sid=${peer.token}` },
      perMessageDeflate: false,
    })
    sockets.push(ws)
    ws.on('message', (data) => {
      const t = clock()
      const frame = JSON.parse(String(data)) as { errno?: number; content: string }
      if (frame.errno) {
        if (frame.errno === 429) refused++
        else failures++
        return
      }
      // " b|sender|seq|sentAt"
      const [, sender, seq, sentAt] = frame.content.slice(1).split('|')
      const s = Number(sender)
      const q = Number(seq)
      const latency = t - Number(sentAt)
      histogram[Math.min(BUCKETS, Math.max(0, Math.floor(latency / BUCKET_MS)))]!++
      received[i]!++
      if (q <= lastSeq[i]![s]!) outOfOrder[i]!++
      lastSeq[i]![s] = q
      orderHash[i] = (Math.imul(orderHash[i]!, 31) + s * 100_003 + q) | 0
    })
    ws.on('close', () => {
      if (!finished) closedEarly++
    })
  })

  Promise.all(
    sockets.map(
      (ws) => new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject))),
    ),
  ).then(
    () => send({ ready: true }),
    (error: Error) => send({ error: error.message }),
  )

  process.on('message', (message: { go?: number; report?: boolean; close?: boolean }) => {
    if (message.go !== undefined) {
      const startAt = message.go
      peers.forEach((peer, i) => {
        if (peer.sender < 0) return
        // Senders start spread over the first interval, each on its own beat.
        const offset = (peer.sender / SENDERS) * (1000 / RATE_PER_SECOND)
        let seq = 0
        const total = RATE_PER_SECOND * DURATION_S
        const tick = () => {
          if (seq >= total) return
          sockets[i]!.send(`b|${peer.sender}|${seq++}|${clock()}`)
          sent++
          // Aimed at the beat's own time, so that delays do not add up into a lower rate.
          setTimeout(tick, Math.max(0, startAt + offset + (seq * 1000) / RATE_PER_SECOND - clock()))
        }
        setTimeout(tick, Math.max(0, startAt + offset - clock()))
      })
    }
    if (message.report) {
      finished = true
      const report: WorkerReport = {
        histogram: Array.from(histogram),
        received,
        outOfOrder,
        orderHash,
        sent,
        refused,
        failures,
        closedEarly,
      }
      send({ report })
    }
    if (message.close) {
      for (const ws of sockets) ws.terminate()
      send({ closed: true })
      setTimeout(() => process.exit(0), 100)
    }
  })
}

// ---- the main thread: the service, the members, the workers, the figures ----

const rss = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Writes `n` members of merchant 1001 with a live session each; returns their ids and cookie tokens. */
function seedMembers(database: string, n: number): { userId: number; token: string }[] {
  const db = new Database(database)
  db.pragma('busy_timeout = 5000')
  const merchant = (db.prepare("SELECT id FROM merchants WHERE number = '1001'").get() as { id: number }).id
  const t = Date.now()
  const member = db.prepare(
    `INSERT INTO members (merchant_id, phone, password_hash, name, image, kind, card_created_at, game_user_name, game_token, created_at)
     VALUES (?, ?, '!', ?, 'avatar/member-default.svg', 0, ?, ?, ?, ?) RETURNING id`,
  )
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  )
  const peers = db.transaction(() =>
    Array.from({ length: n }, (_, i) => {
      const phone = `133${String(i).padStart(8, '0')}`
      const { id } = member.get(
        merchant,
        phone,
        `压测${String(i).padStart(3, '0')}`,
        t,
        phone,
        randomBytes(8).toString('hex'),
        t,
      ) as { id: number }
      const token = randomBytes(32).toString('base64url')
      session.run(createHash('sha256').update(token).digest('hex'), id, t, t)
      return { userId: id, token }
    }),
  )()
  db.close()
  return peers
}

function percentile(histogram: number[], total: number, p: number): number {
  const target = Math.ceil(total * p)
  let seen = 0
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i]!
    if (seen >= target) return (i + 0.5) * BUCKET_MS
  }
  return Infinity
}

async function main(): Promise<void> {
  ensureClientBuild()
  // Every socket comes from 127.0.0.1: the cap on connections per address would refuse most of them.
  const service = await startService({ clientDist, env: { CONNECTIONS_PER_ADDRESS: '0', LOG_LEVEL: 'error' } })
  const memory: { idle: number; peak: number; loaded: number; after: number } = {
    idle: 0,
    peak: 0,
    loaded: 0,
    after: 0,
  }
  let sampler: NodeJS.Timeout | undefined
  const workers: ChildProcess[] = []
  try {
    const members = seedMembers(service.database!, SOCKETS + 1)
    const stalledMember = members.pop()!
    const peers: Peer[] = members.map((m, i) => ({ ...m, sender: i < SENDERS ? i : -1 }))
    await sleep(1000)
    memory.idle = rss(service.pid)

    // Senders are spread over the workers like the receivers.
    const jobs: Peer[][] = Array.from({ length: WORKERS }, () => [])
    peers.forEach((p, i) => jobs[i % WORKERS]!.push(p))
    const replies = new Map<ChildProcess, (value: any) => void>()
    const ask = (w: ChildProcess, message: object) =>
      new Promise<any>((resolve) => (replies.set(w, resolve), w.send(message)))
    const opened: Promise<void>[] = []
    for (const job of jobs) {
      const w = fork(fileURLToPath(import.meta.url), [WORKER_ROLE], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      })
      workers.push(w)
      w.send({ base: service.base, peers: job } satisfies WorkerJob)
      opened.push(
        new Promise<void>((resolve, reject) => {
          w.once('message', (m: { ready?: boolean; error?: string }) =>
            m.ready ? resolve() : reject(new Error(m.error)),
          )
          w.once('error', reject)
          w.once('exit', (code) => reject(new Error(`a receiver process ended (${code})`)))
        }).then(() => void w.on('message', (m) => replies.get(w)?.(m))),
      )
    }
    const openStart = clock()
    await Promise.all(opened)
    const openMs = clock() - openStart

    // The stalled receiver: its connection is never read from, so what the service sends it piles up.
    const stalled = new WebSocket(socketAddress(service.base, stalledMember.userId), {
      headers: { cookie: `sid=${stalledMember.token}` },
      perMessageDeflate: false,
    })
    await new Promise<void>((resolve, reject) => (stalled.once('open', () => resolve()), stalled.once('error', reject)))
    let stalledReceived = 0
    let stalledClose: number | undefined
    stalled.on('message', () => stalledReceived++)
    stalled.on('close', (code) => (stalledClose = code))
    ;(stalled as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause()

    // Whether the service still counts the stalled member as in the circle, from the member list.
    const cookie = `sid=${stalledMember.token}`
    const listPage = async (page: number) => {
      const response = await fetch(`${service.base}/user/user_list`, {
        method: 'POST',
        headers: { cookie },
        body: new URLSearchParams({ currentPage: String(page), pageSize: '100' }),
      })
      return ((await response.json()) as { data: { userList: { userId: number; isOnline: boolean }[] } }).data.userList
    }
    let stalledPage = 1
    while ((await listPage(stalledPage)).every((m) => m.userId !== stalledMember.userId)) stalledPage++
    const stalledOnline = async () =>
      (await listPage(stalledPage)).find((m) => m.userId === stalledMember.userId)?.isOnline ?? false

    memory.loaded = rss(service.pid)
    sampler = setInterval(() => (memory.peak = Math.max(memory.peak, rss(service.pid))), 250)
    const go = clock() + 500
    let stalledDroppedAt: number | undefined
    const watcher = setInterval(() => {
      if (stalledDroppedAt === undefined)
        void stalledOnline().then((online) => (stalledDroppedAt ??= online ? undefined : clock() - go))
    }, 500)
    for (const w of workers) w.send({ go })
    console.log(
      `circle: ${SOCKETS} sockets open in ${openMs.toFixed(0)} ms over ${WORKERS} receiver processes; ${SENDERS} senders × ${RATE_PER_SECOND}/s for ${DURATION_S} s, one stalled receiver…`,
    )
    await sleep(500 + DURATION_S * 1000 + DRAIN_S * 1000)
    clearInterval(sampler)
    clearInterval(watcher)
    sampler = undefined

    const reports = (await Promise.all(workers.map((w) => ask(w, { report: true })))).map(
      (m) => m.report as WorkerReport,
    )
    ;(stalled as unknown as { _socket: { resume(): void } })._socket.resume()
    for (let i = 0; i < 50 && stalledClose === undefined; i++) await sleep(100)
    const closedByService = stalledClose

    await Promise.all(workers.map((w) => ask(w, { close: true })))
    stalled.terminate()
    const settleStart = clock()
    do {
      await sleep(1000)
      memory.after = rss(service.pid)
    } while (memory.after > memory.idle * 1.2 && clock() - settleStart < SETTLE_S * 1000)
    const settledS = (clock() - settleStart) / 1000

    // ---- figures ----
    const histogram = new Array<number>(BUCKETS + 1).fill(0)
    for (const r of reports) r.histogram.forEach((n, i) => (histogram[i]! += n))
    const deliveries = histogram.reduce((a, b) => a + b, 0)
    const sent = reports.reduce((a, r) => a + r.sent, 0)
    const refused = reports.reduce((a, r) => a + r.refused, 0)
    const failures = reports.reduce((a, r) => a + r.failures, 0)
    const closedEarly = reports.reduce((a, r) => a + r.closedEarly, 0)
    const accepted = sent - refused
    const received = reports.flatMap((r) => r.received)
    const lost = received.map((n) => Math.max(0, accepted - n))
    const outOfOrder = reports.flatMap((r) => r.outOfOrder)
    const hashes = reports.flatMap((r) => r.orderHash)
    const otherOrder = hashes.filter((h) => h !== hashes[0]).length
    const p50 = percentile(histogram, deliveries, 0.5)
    const p99 = percentile(histogram, deliveries, 0.99)
    const max = (xs: number[]) => xs.reduce((a, b) => Math.max(a, b), 0)
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

    console.log('')
    console.log(
      `messages sent ${sent}, refused by the rate ${refused}, other failure frames ${failures}; deliveries ${deliveries} to ${received.length} receivers`,
    )
    console.log(`latency p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (aim p99 < 100 ms: ${verdict(p99 < 100)})`)
    console.log(`lost: ${sum(lost)} in all, at most ${max(lost)} per receiver (aim 0: ${verdict(sum(lost) === 0)})`)
    console.log(
      `out of order: ${sum(outOfOrder)} in all, at most ${max(outOfOrder)} per receiver; receivers whose order differs from the first one's: ${otherOrder} ` +
        `(aim 0: ${verdict(sum(outOfOrder) === 0 && otherOrder === 0)})`,
    )
    console.log(`sockets closed before the end: ${closedEarly}`)
    console.log(
      `stalled receiver: ${closedByService === undefined ? 'still open' : `closed by the service (code ${closedByService})`}` +
        `${stalledDroppedAt === undefined ? '' : `, out of the circle ${(stalledDroppedAt / 1000).toFixed(1)} s into the run`}; it had taken in ${stalledReceived} of ${accepted} messages ` +
        `(aim closed: ${verdict(closedByService !== undefined && stalledDroppedAt !== undefined)})`,
    )
    console.log(
      `service memory (RSS): idle ${mib(memory.idle)}, ${SOCKETS + 1} sockets open ${mib(memory.loaded)}, peak during the run ${mib(memory.peak)}, ` +
        `after ${mib(memory.after)} (${settledS.toFixed(0)} s after the sockets closed; aim within 20% of idle: ${verdict(memory.after <= memory.idle * 1.2)})`,
    )
  } finally {
    if (sampler) clearInterval(sampler)
    for (const w of workers) if (w.exitCode === null) w.kill()
    await service.stop()
  }
}

if (process.argv[2] === WORKER_ROLE) {
  process.once('message', (job: WorkerJob) => runWorker(job))
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
