/**
 * What the demo seed replays its history through: one set of the domain modules, made once per seed run (so their
 * statements are prepared once), on a clock of the seed's own that each part of the history sets as it goes, and
 * statements of many rows at once for what the history writes without the domain's rules.
 */
import type { Db, Statement } from '../db/index.ts'
import { Addresses } from '../domain/addresses.ts'
import { Cart } from '../domain/cart.ts'
import { Catalogue } from '../domain/catalogue.ts'
import { Favourites } from '../domain/favourites.ts'
import { Ledger } from '../domain/ledger.ts'
import { Members } from '../domain/members.ts'
import { Notices } from '../domain/notices.ts'
import { Orders } from '../domain/orders.ts'
import { Payments } from '../domain/payments.ts'
import { Reservations } from '../domain/reservations.ts'
import { Reviews } from '../domain/reviews.ts'
import { Wallet } from '../domain/wallet.ts'

/** How long a demo payment code can be paid (the history pays its code at once). */
const PAYMENT_CODE_MS = 10 * 60_000

export interface Replay {
  db: Db
  /** the history's time: what every module reads as now */
  clock: { now: number }
  ledger: Ledger
  notices: Notices
  catalogue: Catalogue
  cart: Cart
  addresses: Addresses
  favourites: Favourites
  orders: Orders
  reviews: Reviews
  reservations: Reservations
  members: Members
  payments: Payments
  wallet: Wallet
}

export function replayOn(db: Db, t: number): Replay {
  const clock = { now: t }
  const now = () => clock.now
  const ledger = new Ledger(db, now)
  const notices = new Notices(db, now)
  const catalogue = new Catalogue(db)
  const cart = new Cart(db, catalogue, now)
  const addresses = new Addresses(db, now)
  return {
    db,
    clock,
    ledger,
    notices,
    catalogue,
    cart,
    addresses,
    favourites: new Favourites(db, catalogue, now),
    orders: new Orders(db, catalogue, addresses, cart, ledger, notices, now),
    reviews: new Reviews(db, now),
    reservations: new Reservations(db, ledger, notices, now),
    members: new Members(db),
    payments: new Payments(db, ledger, notices, now, PAYMENT_CODE_MS),
    wallet: new Wallet(db, ledger, notices, now),
  }
}

/**
 * Writes `rows` into `table` with one statement (`INSERT ... VALUES (...), (...)`, one round trip), prepared for
 * this many rows; `returning` names the columns to read back, in no particular order of the rows.
 */
export async function insertRows<R = unknown>(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  returning?: string,
): Promise<R[]> {
  if (rows.length === 0) return []
  const row = `(${columns.map(() => '?').join(', ')})`
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`
  const values = rows.flat()
  if (!returning) {
    await db.prepare(sql).run(...values)
    return []
  }
  const statement: Statement<unknown[], R> = db.prepare(`${sql} RETURNING ${returning}`)
  return statement.all(...values)
}
