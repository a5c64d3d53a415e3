/**
 * Grows the database at the path given into one with years of history (growDatabase.ts), then runs the money
 * audit over it; prints one line of JSON: what the benchmark reads, the time taken, the rows and the audit's problems.
 *
 *   tsx service/scripts/grow.ts <database> <merchant number> <phone of the member with the long history>
 */
import { openDatabase, optimize } from '../src/db/index.ts'
import { MoneyAudit, moneyProblems } from '../src/domain/audit.ts'
import { GROWN, growDatabase } from './growDatabase.ts'

const [file, merchantNumber, phone] = process.argv.slice(2)
if (!file || !merchantNumber || !phone) throw new Error('usage: grow.ts <database> <merchant number> <phone>')
const db = openDatabase(file)
const began = Date.now()
const ids = await growDatabase(db, GROWN, merchantNumber, phone)
// A large change: the planner's statistics are gathered anew.
await optimize(db)
const grewS = (Date.now() - began) / 1000
const audited = Date.now()
const report = await new MoneyAudit(db).report()
const problems = moneyProblems(report, report.rechargedFen)
const auditS = (Date.now() - audited) / 1000
const rows = Object.fromEntries(
  await Promise.all(
    ['members', 'balance_log', 'notices', 'reservations', 'orders', 'reviews', 'commodities'].map(
      async (t) => [t, await db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()] as const,
    ),
  ),
)
db.raw.pragma('wal_checkpoint(TRUNCATE)')
await db.close()
console.log(JSON.stringify({ ...ids, crowdedType: GROWN.crowdedType, grewS, auditS, rows, problems }))
