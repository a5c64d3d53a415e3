/** What the mall tests share: addresses, purchases by post and for pickup, the merchant's side of an order, snapshots. */
import { TRADE_PASSWORD } from './bookings.ts'
import type { DataAt } from 'contract/endpoints'
import type { Client, Harness, Reply } from './harness.ts'

export const AN_ADDRESS = {
  receiver: '张小青',
  contact: '13712345678',
  area: '广东省 深圳市 南山区',
  address: '科技园南路88号A座1203',
}

export interface AddressRecord {
  id: number
  receiver: string
  contact: string
  area: string
  address: string
  status: number
}

export const addressList = async (client: Client): Promise<AddressRecord[]> =>
  (await client.post('/user_center/address_list')).data.userAddressList

/** Adds an address and answers the member's addresses. */
export async function addAddress(client: Client, fields: Partial<typeof AN_ADDRESS> = {}): Promise<AddressRecord[]> {
  const reply = await client.post('/user_center/add_address', { ...AN_ADDRESS, ...fields })
  if (reply.errno !== 200) throw new Error(`address not added: ${reply.msg}`)
  return addressList(client)
}

/** The fields of a purchase after what is bought: by post to `to`, or for pickup. */
export const byPost = (to: AddressRecord) => ({
  dispatchType: 1,
  receiver: to.receiver,
  address: `${to.area} ${to.address}`,
  contact: to.contact,
})
export const forPickup = (contact = '13712345678') => ({
  dispatchType: 0,
  receiver: contact,
  address: '上海市静安区南京西路1266号',
  contact,
})

/** Buys `[commodity id, count]` lines: one through buy_commodity, several through the batch. */
export function buy(
  client: Client,
  lines: [number, number][],
  delivery: Record<string, string | number>,
  tradePassword = TRADE_PASSWORD,
): Promise<Reply> {
  const what =
    lines.length === 1
      ? { path: '/mallcommodity/buy_commodity', id: lines[0]![0], count: lines[0]![1] }
      : {
          path: '/mallcommodity/buy_commodity_batch',
          id: lines.map((l) => l[0]).join(','),
          count: lines.map((l) => l[1]).join(','),
        }
  const { path, ...ids } = what
  return client.post(path, { tradePassword, ...ids, ...delivery })
}

/** The merchant's side of an order (ship, deliver, refund), asked from `remoteAddress`. */
export const merchantSide = (
  h: Harness,
  action: 'ship' | 'deliver' | 'refund',
  id: number,
  remoteAddress = '127.0.0.1',
) => h.app.inject({ method: 'POST', url: `/dev/${action}_order`, payload: { id }, remoteAddress })

export type OrderRecord = DataAt<'/user_order/index'>['list'][number]

/** The member's newest order lines (first page). */
export const orderLines = async (
  client: Client,
  fields: Record<string, string | number> = {},
): Promise<OrderRecord[]> => (await client.post('/user_order/index', { currentPage: 1, ...fields })).data.list

/** A commodity's stock. */
export const stock = async (h: Harness, id: number): Promise<number> =>
  ((await h.db.prepare('SELECT rest_stock AS s FROM commodities WHERE id = ?').get(id)) as { s: number }).s

/** Everything a refused mall request must leave as it was. */
export const mallSnapshot = async (h: Harness) => ({
  totals: await h.db
    .prepare(
      `SELECT (SELECT SUM(balance_fen) FROM members) AS balances, (SELECT SUM(takings_fen) FROM merchants) AS takings,
              (SELECT SUM(rest_stock) FROM commodities) AS stock, (SELECT COUNT(*) FROM orders) AS orders,
              (SELECT COUNT(*) FROM order_lines) AS lines, (SELECT COUNT(*) FROM notices) AS notices,
              (SELECT COUNT(*) FROM balance_log) AS log, (SELECT COUNT(*) FROM favourites) AS favourites,
              (SELECT COUNT(*) FROM reviews) AS reviews`,
    )
    .get(),
  cart: await h.db.prepare('SELECT id, status FROM cart_entries ORDER BY id').all(),
  addresses: await h.db.prepare('SELECT * FROM addresses ORDER BY id').all(),
})
