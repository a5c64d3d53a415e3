/**
 * The money soak: `npm run soak:money`. Starts the real service on a fresh demo database, adds many paying members,
 * and sends mixed bookings, cancellations, purchases of goods (single and batch, post and pickup) and the
 * merchant's refunds over HTTP from all of them at once, with the wallet's traffic beside them (payment codes, one
 * now and then paid by 50 members at once, payment requests, typed payments, transfers), while faults strike in
 * the middle of the traffic. At the end it audits the database: balances plus the merchant's takings unchanged to
 * the fen, no balance below zero, every accepted operation with exactly one log entry pair, nothing half applied, no
 * stock below zero, made or lost, no code paid twice; it prints its figures and exits with 1 when anything is
 * wrong. Bounded: it stops by itself after its operations or its time limit.
 *
 * Two modes:
 * - SQLite (the default): one service on a SQLite file in a temporary folder, killed with SIGKILL several times and
 *   started again on the same file; each kill ends a phase of the traffic.
 * - PostgreSQL (`DATABASE_URL` set to an empty database, or `SOAK_POSTGRES=1` for a throw-away cluster of its own
 *   made with scripts/postgres-cluster.ts): two service instances on the one database, every request sent to the
 *   next of them in turn (no member sticks to one). The faults alternate while the traffic goes on: PostgreSQL
 *   itself crashed (an immediate shutdown) and started again on its data folder (the throw-away cluster's, or
 *   `PGDATA_FOR_SOAK` for a given database; without it PostgreSQL is not crashed and the soak says so), then one
 *   instance killed with SIGKILL and started again, and so on. Requests sent meanwhile go unanswered or are answered with errno 503: not
 *   acknowledged, they may or may not have happened, and the audit allows for both.
 *
 * Settings (environment): SOAK_MEMBERS (60), SOAK_OPERATIONS (6000), SOAK_KILLS (5: faults), SOAK_CONCURRENCY (32),
 * SOAK_SEED (random), SOAK_MAX_SECONDS (600); for the wallet's traffic SOAK_WALLET_MEMBERS (20),
 * SOAK_WALLET_OPERATIONS (3000), SOAK_WALLET_CONCURRENCY (12); DATABASE_URL, SOAK_POSTGRES, PGDATA_FOR_SOAK.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../src/config.ts'
import { MoneyAudit, moneyProblems, stockProblems } from '../src/domain/audit.ts'
import { timeText } from '../src/shared/format.ts'
import { buildServer } from '../src/server.ts'
import {
  crashPostgres,
  freePort,
  INSTALL_POSTGRES,
  Instance,
  postgresInstalled,
  startCluster,
  type Cluster,
} from './instances.ts'
import {
  lastIds,
  loadWorld,
  newTally,
  payingMember,
  random,
  rowCountProblems,
  rowCounts,
  runOperations,
  type Answer,
  type Send,
} from './moneyLoad.ts'
import { walletProblems, WalletAudit } from '../src/domain/walletAudit.ts'
import {
  newWalletTally,
  runWalletOperations,
  walletMark,
  walletRowProblems,
  walletRows,
  type WalletKind,
  type WalletWorld,
} from './walletLoad.ts'

const setting = (name: string, fallback: number) => {
  const n = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`)
  return n
}
const MEMBERS = setting('SOAK_MEMBERS', 60)
const OPERATIONS = setting('SOAK_OPERATIONS', 6000)
const KILLS = setting('SOAK_KILLS', 5)
const CONCURRENCY = setting('SOAK_CONCURRENCY', 32)
const SEED = setting('SOAK_SEED', Math.floor(Math.random() * 2 ** 31))
const MAX_MS = setting('SOAK_MAX_SECONDS', 600) * 1000
const TRADE_PASSWORD = '246813'
const WALLET_MEMBERS = setting('SOAK_WALLET_MEMBERS', 20)
const WALLET_OPERATIONS = setting('SOAK_WALLET_OPERATIONS', 3000)
const WALLET_CONCURRENCY = setting('SOAK_WALLET_CONCURRENCY', 12)

const folder = mkdtempSync(join(tmpdir(), 'soak-money-'))
const rng = random(SEED)
const began = Date.now()

// ---- the database: a SQLite file here, or PostgreSQL (given, or a throw-away cluster of the soak's own)

let cluster: Cluster | undefined
if (!process.env.DATABASE_URL && process.env.SOAK_POSTGRES === '1') {
  if (!postgresInstalled()) {
    console.error(`SOAK_POSTGRES=1 needs PostgreSQL: ${INSTALL_POSTGRES}`)
    process.exit(1)
  }
  // Every commit flushed to the disk before it is answered, as in production (an answered commit that a crash
  // lost is what the audit is there to find).
  process.env.PG_CLUSTER_DURABLE = '1'
  cluster = await startCluster()
}
const databaseUrl = process.env.DATABASE_URL || cluster?.url
const postgres = databaseUrl !== undefined
/** A given database's data folder, to crash PostgreSQL on; without it (and without a cluster) it is left running. */
const pgData = process.env.DATABASE_URL ? process.env.PGDATA_FOR_SOAK || undefined : undefined
const DOWN_MS = 1500

/** Crashes PostgreSQL (an immediate shutdown), leaves it down a moment and starts it again on the same data. */
async function crash(): Promise<void> {
  if (cluster) {
    await cluster.stopServer('immediate')
    await new Promise((r) => setTimeout(r, DOWN_MS))
    await cluster.start()
  } else await crashPostgres(pgData!, DOWN_MS)
}
const dbPath = join(folder, 'soak.sqlite')
const env: Record<string, string> = {
  DB_PATH: dbPath,
  UPLOAD_DIR: join(folder, 'upload'),
  HASH_COST: 'test',
  CLIENT_DIST: join(folder, 'no-client'),
  DESK_DIST: join(folder, 'no-desk'),
  // One secret for every instance, as a deployment shares it.
  SERVER_SECRET: randomBytes(32).toString('base64url'),
  // All the traffic comes from this one address.
  CONNECTIONS_PER_ADDRESS: '0',
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
}
const where = postgres
  ? `PostgreSQL ${cluster ? '(a throw-away cluster)' : 'at DATABASE_URL'}, two instances`
  : `SQLite ${dbPath}, one instance`

// ---- the world: the demo database and the paying members, written before the service first starts

const { app, ctx, db } = await buildServer({ ...loadConfig(env), demo: true })
if ((await db.prepare('SELECT COUNT(*) FROM members WHERE phone = ?').pluck().get('13300000001')) !== 0) {
  console.error('the soak needs an empty database: this one holds the members of an earlier run')
  await app.close()
  process.exit(1)
}
const merchantId = (await ctx.merchants.byMerchantNumber('1001'))!.id
const tradeHash = await ctx.hasher.hash(TRADE_PASSWORD)
const cookies: string[] = []
for (let i = 0; i < MEMBERS; i++) {
  const phone = `133${String(i + 1).padStart(8, '0')}`
  const balanceFen = [3_000, 50_000, 200_000, 1_000_000][i % 4]!
  const { token } = await payingMember(ctx, {
    merchantId,
    phone,
    balanceFen,
    tradePasswordHash: tradeHash,
    now: Date.now(),
  })
  cookies.push(`sid=${token}`)
}
const days = [1, 2, 3, 4, 5, 6, 7, 8].map((d) =>
  timeText(new Date(new Date().setHours(12, 0, 0, 0) + d * 86_400_000).getTime()).slice(0, 10),
)
const world = await loadWorld(db, merchantId, days, TRADE_PASSWORD)
// The wallet's own members (phone numbers 132…), with balances from small to large.
const walletMembers: { id: number; phone: string; cookie: string }[] = []
for (let i = 0; i < WALLET_MEMBERS; i++) {
  const phone = `132${String(i + 1).padStart(8, '0')}`
  const balanceFen = [2_000, 30_000, 150_000][i % 3]!
  const { id, token } = await payingMember(ctx, {
    merchantId,
    phone,
    balanceFen,
    tradePasswordHash: tradeHash,
    now: Date.now(),
  })
  walletMembers.push({ id, phone, cookie: `sid=${token}` })
}
const mark = await walletMark(db)
const before = await new MoneyAudit(db).report()
const [lastReservation, lastOrder] = await lastIds(db)
await app.close()

// ---- the service as processes of its own, killed and started again

const instances = await Promise.all(
  (postgres ? ['instance A', 'instance B'] : ['the service']).map(
    async (name) => new Instance(name, await freePort(), { ...env, DEMO: '1' }),
  ),
)
let turn = 0

/** A connection refused: nothing was sent, so the request may go to another instance, as a proxy sends it. */
const refused = (error: unknown) => (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED'

/** Sends to the next instance in turn (to another one when it refuses the connection); undefined: no answer. */
async function post(
  cookie: string,
  path: string,
  fields: Record<string, string | number>,
): Promise<Answer | undefined> {
  const first = turn++
  for (let tried = 0; tried < instances.length; tried++) {
    const instance = instances[(first + tried) % instances.length]!
    try {
      const res = await fetch(instance.base + path, {
        method: 'POST',
        body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
        headers: cookie ? { cookie } : {},
      })
      return (await res.json()) as Answer
    } catch (error) {
      if (!refused(error)) return undefined
    }
  }
  return undefined
}

// ---- the traffic, in phases; a fault strikes in the middle of each but the last

const senders: Send[] = cookies.map((cookie) => (path, fields) => post(cookie, path, fields))
const tally = newTally()
let started = 0
const walletWorld: WalletWorld = {
  merchantNumber: '1001',
  tradePassword: TRADE_PASSWORD,
  merchant: (path, fields) => post('', path, fields),
  members: walletMembers.map((m) => ({
    send: (path, fields) => post(m.cookie, path, fields),
    id: m.id,
    phone: m.phone,
  })),
  crowd: [
    ...senders,
    ...walletMembers.map(
      (m): Send =>
        (path, fields) =>
          post(m.cookie, path, fields),
    ),
  ],
}
const walletTally = newWalletTally()
let walletStarted = 0
const faults: string[] = []
const problemsOfRun: string[] = []
const acknowledged = () =>
  Object.values(tally.accepted).reduce((a, b) => a + b, 0) +
  Object.values(walletTally.accepted).reduce((a, b) => a + b, 0)

/**
 * The fault of the `n`th phase under PostgreSQL: PostgreSQL crashed and started again under both instances (every
 * second fault from the first, when its data folder is known), or one instance killed with SIGKILL and started
 * again while the other carries the traffic. Resolves once all is up again.
 */
async function fault(n: number): Promise<string> {
  if (n % 2 === 0 && (cluster || pgData)) {
    // Down for a moment: requests meanwhile meet a database that is gone.
    await crash()
    // Both instances come back by themselves, without a restart.
    for (const instance of instances) {
      if (!instance.running) problemsOfRun.push(`${instance.name} ended when PostgreSQL went away`)
      else if (!(await instance.answering(30_000)))
        problemsOfRun.push(`${instance.name} did not answer within 30 s of PostgreSQL being back`)
    }
    return `PostgreSQL crashed (immediate shutdown), down ${DOWN_MS / 1000} s, started again`
  }
  // The instances in turn: A, B, … (every second fault when PostgreSQL takes the others).
  const victim = instances[(cluster || pgData ? Math.floor(n / 2) : n) % instances.length]!
  await victim.stop('SIGKILL')
  await victim.start()
  return `${victim.name} killed (SIGKILL) and started again`
}

let kills = 0
try {
  for (let phase = 0; phase <= KILLS && started < OPERATIONS && Date.now() - began < MAX_MS; phase++) {
    await Promise.all(instances.filter((i) => !i.running).map((i) => i.start()))
    const last = phase === KILLS
    // What a kill cut short goes to the later phases.
    const count = Math.ceil((OPERATIONS - started) / (KILLS + 1 - phase))
    // The fault comes somewhere between a third and nine tenths of the phase's operations, with requests in flight.
    const faultAt = last ? Infinity : Math.floor(count * (0.33 + rng() * 0.57))
    let begun = 0
    let striking: Promise<string> | undefined
    const ackedBefore = acknowledged()
    const stop = () => {
      if (Date.now() - began >= MAX_MS) return true
      if (++begun <= faultAt) return false
      if (!postgres) {
        // One service on its file: the kill ends the phase.
        striking ??= instances[0]!.stop('SIGKILL').then(() => 'the service killed (SIGKILL)')
        return true
      }
      // Several instances on one database: the traffic goes on through the fault.
      striking ??= fault(kills)
      return false
    }
    // The wallet's traffic runs beside, its share of the phase; on SQLite it ends with the kill.
    const walletCount = Math.ceil((WALLET_OPERATIONS - walletStarted) / (KILLS + 1 - phase))
    const walletStop = () => (!postgres && striking !== undefined) || Date.now() - began >= MAX_MS
    const [booked, paid] = await Promise.all([
      runOperations(senders, world, rng, tally, { count, concurrency: CONCURRENCY, stop }),
      runWalletOperations(walletWorld, rng, walletTally, {
        count: walletCount,
        concurrency: WALLET_CONCURRENCY,
        stop: walletStop,
      }),
    ])
    started += booked
    walletStarted += paid
    if (striking) {
      faults.push(await striking)
      kills++
    }
    // Every phase must get operations through, the ones after a fault too: the service recovers by itself.
    if (acknowledged() === ackedBefore && booked + paid > 0)
      problemsOfRun.push(`phase ${phase + 1} had ${booked + paid} operations and none acknowledged`)
  }
} finally {
  await Promise.all(instances.map((i) => i.stop('SIGTERM')))
}

// ---- the audit

// Read through the service's own opening of the database, every instance stopped.
const audit = await buildServer({ ...loadConfig(env), demo: false })
const audited = audit.db
const after = await new MoneyAudit(audited).report()
const rows = await rowCounts(audited, lastReservation, lastOrder)
const walletReport = await new WalletAudit(audited).report()
const walletMade = await walletRows(audited, mark)
await audit.app.close()
const problems = [
  ...problemsOfRun,
  ...moneyProblems(after, before.balancesFen + before.takingsFen),
  ...stockProblems(before, after),
  ...rowCountProblems(tally, rows),
  ...walletProblems(walletReport),
  ...walletRowProblems(walletTally, walletMade),
]

const seconds = (Date.now() - began) / 1000
/** Refusals by reason, the figures in them (amounts, tries, minutes) folded into "#". */
const byReason = (refused: Map<string, number>) => {
  const reasons = new Map<string, number>()
  for (const [key, n] of refused) {
    const reason = key.replace(/\d+(\.\d+)?(?=元|次|分钟)/g, '#')
    reasons.set(reason, (reasons.get(reason) ?? 0) + n)
  }
  return [...reasons].sort((a, b) => b[1] - a[1])
}
const yuan = (fen: number) => (fen / 100).toFixed(2)
console.log(`money soak (seed ${SEED}) on ${where}`)
console.log(
  `  members ${MEMBERS}, operations ${started} of ${OPERATIONS}, concurrency ${CONCURRENCY}, faults ${kills}, ${seconds.toFixed(1)} s, ${(started / seconds).toFixed(0)} operations/s`,
)
for (const [i, f] of faults.entries()) console.log(`  fault ${i + 1}: ${f}`)
if (postgres && !cluster && !pgData)
  console.log('  PostgreSQL was not crashed: set PGDATA_FOR_SOAK to its data folder (or run with SOAK_POSTGRES=1)')
const unavailable = new Map(tally.unavailable)
for (const [msg, n] of walletTally.unavailable) unavailable.set(msg, (unavailable.get(msg) ?? 0) + n)
console.log(
  `  not acknowledged ("without answer" below): no answer came, or errno 503${[...unavailable].map(([msg, n]) => `, ${n} "${msg}"`).join('')}`,
)
for (const kind of ['book', 'cancel', 'buy', 'refund', 'wrongPassword'] as const) {
  console.log(
    `  ${kind.padEnd(13)} attempted ${tally.attempted[kind]}, accepted ${tally.accepted[kind]}, without answer ${tally.lost[kind]}`,
  )
}
console.log(
  `  reservations made ${rows.made}, cancelled ${rows.cancelled}; orders made ${rows.ordersMade}, refunded ${rows.ordersRefunded}`,
)
console.log('  refusals:')
for (const [reason, n] of byReason(tally.refused)) console.log(`    ${String(n).padStart(6)}  ${reason}`)
console.log(
  `  wallet: members ${WALLET_MEMBERS}, operations ${walletStarted} of ${WALLET_OPERATIONS}, concurrency ${WALLET_CONCURRENCY}`,
)
const walletKinds: WalletKind[] = [
  'payCode',
  'crowdCode',
  'confirm',
  'decline',
  'consume',
  'transfer',
  'wrongPassword',
  'ownAmount',
]
for (const kind of walletKinds) {
  console.log(
    `  ${kind.padEnd(13)} attempted ${walletTally.attempted[kind]}, accepted ${walletTally.accepted[kind]}, without answer ${walletTally.lost[kind]}`,
  )
}
console.log(`  codes paid by up to 50 at once ${walletTally.crowdCodes}, paid twice ${walletTally.paidTwice}`)
console.log(
  `  codes paid ${walletMade.codesPaid}, requests paid ${walletMade.requestsPaid}, refused ${walletMade.requestsDeclined}, typed payments ${walletMade.consumed}, transfers ${walletMade.transfers}`,
)
console.log('  wallet refusals:')
for (const [reason, n] of byReason(walletTally.refused)) console.log(`    ${String(n).padStart(6)}  ${reason}`)
console.log(
  `  balances ${yuan(before.balancesFen)} -> ${yuan(after.balancesFen)} yuan, takings ${yuan(before.takingsFen)} -> ${yuan(after.takingsFen)} yuan`,
)
console.log(
  `  balances plus takings ${yuan(before.balancesFen + before.takingsFen)} -> ${yuan(after.balancesFen + after.takingsFen)} yuan`,
)
if (problems.length === 0) {
  console.log('  the audit finds nothing wrong')
  await cluster?.remove()
  rmSync(folder, { recursive: true, force: true })
} else {
  const kept = cluster
    ? `the throw-away cluster is removed when this ends; run again with DATABASE_URL and PGDATA_FOR_SOAK to keep one`
    : postgres
      ? 'the database left as it is'
      : `database kept at ${dbPath}`
  console.log(`  PROBLEMS (${kept}):`)
  for (const p of problems) console.log(`    ${p}`)
  process.exitCode = 1
}
