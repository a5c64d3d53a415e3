/**
 * The service benchmark's world, written before its instances start: the demo world on the database the settings
 * name (DB_PATH, or DATABASE_URL), paying members of 禾家美发 with sessions, a large balance and a trade password,
 * and the goods given stock enough for the purchases measured. Prints one JSON line: the members' cookies, the trade
 * password, the staff to book and a service item to book them for, the goods to buy.
 *
 *   DB_PATH=/tmp/bench.sqlite npx tsx service/scripts/benchWorld.ts 64
 */
import { loadConfig } from '../src/config.ts'
import { buildServer } from '../src/server.ts'
import { loadWorld, payingMember } from './moneyLoad.ts'

export interface BenchWorld {
  cookies: string[]
  tradePassword: string
  staffIds: number[]
  commodityId: number
  goods: number[]
}

const TRADE_PASSWORD = '135790'
const members = Number(process.argv[2] ?? 64)

const { app, ctx, db } = await buildServer({ ...loadConfig(), demo: true })
const merchantId = (await ctx.merchants.byMerchantNumber('1001'))!.id
const tradeHash = await ctx.hasher.hash(TRADE_PASSWORD)
const cookies: string[] = []
for (let i = 0; i < members; i++) {
  const { token } = await payingMember(ctx, {
    merchantId,
    phone: `134${String(i + 1).padStart(8, '0')}`,
    balanceFen: 100_000_000,
    tradePasswordHash: tradeHash,
    now: Date.now(),
  })
  cookies.push(`sid=${token}`)
}
const world = await loadWorld(db, merchantId, [], TRADE_PASSWORD)
await db
  .prepare('UPDATE commodities SET rest_stock = 10000000 WHERE merchant_id = ? AND large_type = 0')
  .run(merchantId)
await app.close()
const out: BenchWorld = {
  cookies,
  tradePassword: TRADE_PASSWORD,
  staffIds: world.staff.map((s) => s.id),
  commodityId: world.commodityIds[0]!,
  goods: world.goods,
}
console.log(JSON.stringify(out))
