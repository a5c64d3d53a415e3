/** What the booking, review and money tests share: members made on the spot, ids by name, days, snapshots. */
import type { DataAt } from 'contract/endpoints'
import { payingMember } from '../scripts/moneyLoad.ts'
import { timeText } from '../src/shared/format.ts'
import { START, type Client, type Harness, type Reply } from './harness.ts'

export const TRADE_PASSWORD = '135790'

let phones = 0
const hashes = new Map<string, Promise<string>>()

/**
 * A member of the merchant with a balance and (unless `tradePassword` is null) a trade password, and a client
 * logged in as that member.
 */
export async function newMember(
  h: Harness,
  { merchant = '1001', balanceFen = 100_000, tradePassword = TRADE_PASSWORD as string | null } = {},
): Promise<{ id: number; client: Client }> {
  const merchantId = (await h.ctx.merchants.byMerchantNumber(merchant))!.id
  if (tradePassword !== null && !hashes.has(tradePassword)) hashes.set(tradePassword, h.ctx.hasher.hash(tradePassword))
  const tradePasswordHash = tradePassword === null ? null : await hashes.get(tradePassword)!
  const phone = `134${String(++phones).padStart(8, '0')}`
  const { id, token } = await payingMember(h.ctx, { merchantId, phone, balanceFen, tradePasswordHash, now: START })
  const client = h.client()
  client.cookie = `sid=${token}`
  return { id, client }
}

/** A staff record's id by its name. */
export const staffId = async (h: Harness, name: string): Promise<number> =>
  ((await h.db.prepare('SELECT id FROM staff WHERE name = ?').get(name)) as { id: number }).id

/** A commodity's id by its name at a merchant. */
export const commodityId = async (h: Harness, name: string, merchant = '1001'): Promise<number> =>
  (
    (await h.db
      .prepare(
        'SELECT c.id FROM commodities c JOIN merchants m ON m.id = c.merchant_id WHERE c.name = ? AND m.number = ? ORDER BY c.id',
      )
      .get(name, merchant)) as { id: number }
  ).id

/** YYYY-MM-DD of the day `offset` days after the test clock's start. */
export const day = (offset: number): string => timeText(new Date(2026, 2, 1 + offset, 12).getTime()).slice(0, 10)

/** POSTs one JSON object as the body, with the client's session. */
export async function postJson<P extends string>(
  h: Harness,
  client: Client,
  path: P,
  body: unknown,
): Promise<Reply<DataAt<P>>> {
  const res = await h.app.inject({
    method: 'POST',
    url: path,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(client.cookie ? { cookie: client.cookie } : {}) },
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json() as Reply<DataAt<P>>
}

export interface SlotReply {
  beginTime: string
  endTime: string
  canReservation: number
}

export const slots = async (client: Client, staff: number, time: string): Promise<SlotReply[]> =>
  (await client.post('/mallreservation/reservation_time_list', { id: staff, time })).data?.reservationTimeList ?? []

/** Books a service item, or (with `itemId`) the staff member's items. */
export const book = (
  client: Client,
  fields: { id: number; reservationBeginTime: string; commodityId?: number; itemId?: string; tradePassword?: string },
) => client.post('/mallreservation/buy_reservation', { tradePassword: TRADE_PASSWORD, ...fields })

/** The member's reservation notices, newest first (first page of 50). */
export const reservationNotices = async (client: Client) =>
  (await client.post('/user_notice_message/notice_message_list', { type: 1, currentPage: 1, pageSize: 50 })).data
    .userNoticeMessageList

/** Everything a refused request must leave as it was. */
export const snapshot = async (h: Harness): Promise<unknown> =>
  h.db
    .prepare(
      `SELECT (SELECT SUM(balance_fen) FROM members) AS balances, (SELECT SUM(takings_fen) FROM merchants) AS takings,
              (SELECT COUNT(*) FROM reservations) AS reservations, (SELECT COUNT(*) FROM reservations WHERE status = 2) AS cancelled,
              (SELECT COUNT(*) FROM notices) AS notices, (SELECT COUNT(*) FROM balance_log) AS log,
              (SELECT COUNT(*) FROM reviews) AS reviews`,
    )
    .get()
