/**
 * The money soak: `npm run soak:money`. Starts the real service on a fresh demo database in a temporary folder,
 * adds many paying members, and sends mixed bookings, cancellations, purchases of goods (single and batch, post and
 * pickup) and the merchant's refunds over HTTP from all of them at once, with the wallet's traffic beside them
 * (payment codes, one now and then paid by 50 members at once, payment requests, typed payments, transfers),
 * killing the service with SIGKILL several times in the middle of the traffic and starting it again on the same
 * database. At the end it audits the database: balances plus the merchant's takings unchanged to the fen, no
 * balance below zero, every accepted operation with exactly one log entry pair, nothing half applied, no stock
 * below zero, made or lost, no code paid twice; it prints its figures and exits with 1 when anything is wrong.
 * Bounded: it stops by itself after its operations or its time limit.
 *
 * Settings (environment): SOAK_MEMBERS (60), SOAK_OPERATIONS (6000), SOAK_KILLS (5), SOAK_CONCURRENCY (32),
 * SOAK_SEED (random), SOAK_MAX_SECONDS (600); for the wallet's traffic SOAK_WALLET_MEMBERS (20),
 * SOAK_WALLET_OPERATIONS (3000), SOAK_WALLET_CONCURRENCY (12).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { MoneyAudit, moneyProblems, stockProblems } from '../src/domain/audit.ts'
import { timeText } from '../src/shared/format.ts'
import { buildServer } from '../src/server.ts'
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

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..')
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

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

const folder = mkdtempSync(join(tmpdir(), 'soak-money-'))
const dbPath = join(folder, 'soak.sqlite')
const rng = random(SEED)
const began = Date.now()
const env = { DB_PATH: dbPath, HASH_COST: 'test', CLIENT_DIST: join(folder, 'no-client') }

// ---- the world: the demo database and the paying members, written before the service first starts

const { app, ctx, db } = await buildServer({ ...loadConfig(env), demo: true })
const merchantId = ctx.merchants.byMerchantNumber('1001')!.id
const tradeHash = await ctx.hasher.hash(TRADE_PASSWORD)
const cookies = Array.from({ length: MEMBERS }, (_, i) => {
  const phone = `133${String(i + 1).padStart(8, '0')}`
  const balanceFen = [3_000, 50_000, 200_000, 1_000_000][i % 4]!
  return `sid=${payingMember(ctx, { merchantId, phone, balanceFen, tradePasswordHash: tradeHash, now: Date.now() }).token}`
})
const days = [1, 2, 3, 4, 5, 6, 7, 8].map((d) =>
  timeText(new Date(new Date().setHours(12, 0, 0, 0) + d * 86_400_000).getTime()).slice(0, 10),
)
const world = loadWorld(db, merchantId, days, TRADE_PASSWORD)
// The wallet's own members (phone numbers 132…), with balances from small to large.
const walletMembers = Array.from({ length: WALLET_MEMBERS }, (_, i) => {
  const phone = `132${String(i + 1).padStart(8, '0')}`
  const balanceFen = [2_000, 30_000, 150_000][i % 3]!
  const { id, token } = payingMember(ctx, {
    merchantId,
    phone,
    balanceFen,
    tradePasswordHash: tradeHash,
    now: Date.now(),
  })
  return { id, phone, cookie: `sid=${token}` }
})
const mark = walletMark(db)
const before = new MoneyAudit(db).report()
const [lastReservation, lastOrder] = lastIds(db)
await app.close()

// ---- the service as its own process, killed and started again

const port = await freePort()
let service: ChildProcess | undefined

async function startService(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DEMO: '1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  service = child
  for (let waited = 0; waited < 30_000; waited += 50) {
    if (child.exitCode !== null) throw new Error(`the service ended at start (exit ${child.exitCode})`)
    const answer = await post('', '/user/get_merchant_by_merchant_id', { merchantId: '1001' })
    if (answer?.errno === 200) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('the service did not answer within 30 s')
}

function stopService(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
  const child = service!
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

async function post(
  cookie: string,
  path: string,
  fields: Record<string, string | number>,
): Promise<Answer | undefined> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])),
      headers: cookie ? { cookie } : {},
    })
    return (await res.json()) as Answer
  } catch {
    return undefined
  }
}

// ---- the traffic, in phases that each end with a kill in the middle of the traffic (the last one with a stop)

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
let kills = 0
for (let phase = 0; phase <= KILLS && started < OPERATIONS && Date.now() - began < MAX_MS; phase++) {
  await startService()
  const last = phase === KILLS
  // What a kill cut short goes to the later phases.
  const count = Math.ceil((OPERATIONS - started) / (KILLS + 1 - phase))
  // The kill comes somewhere between a third and nine tenths of the phase's operations, with requests in flight.
  const killAt = last ? Infinity : Math.floor(count * (0.33 + rng() * 0.57))
  let begun = 0
  let killing: Promise<void> | undefined
  const stop = () => {
    if (Date.now() - began >= MAX_MS) return true
    if (++begun <= killAt) return false
    killing ??= stopService('SIGKILL')
    return true
  }
  // The wallet's traffic runs beside, its share of the phase, and ends with the kill.
  const walletCount = Math.ceil((WALLET_OPERATIONS - walletStarted) / (KILLS + 1 - phase))
  const walletStop = () => killing !== undefined || Date.now() - began >= MAX_MS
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
  if (killing) {
    await killing
    kills++
  } else {
    await stopService('SIGTERM')
  }
}

// ---- the audit

const audited = openDatabase(dbPath)
const after = new MoneyAudit(audited).report()
const rows = rowCounts(audited, lastReservation, lastOrder)
const walletReport = new WalletAudit(audited).report()
const walletMade = walletRows(audited, mark)
audited.close()
const problems = [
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
console.log(`money soak (seed ${SEED})`)
console.log(
  `  members ${MEMBERS}, operations ${started} of ${OPERATIONS}, concurrency ${CONCURRENCY}, kills ${kills}, ${seconds.toFixed(1)} s, ${(started / seconds).toFixed(0)} operations/s`,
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
  rmSync(folder, { recursive: true, force: true })
} else {
  console.log(`  PROBLEMS (database kept at ${dbPath}):`)
  for (const p of problems) console.log(`    ${p}`)
  process.exitCode = 1
}
