/**
 * The domain modules: each owns the SQL of its tables, prepared once when it is made, and its transactions.
 * Routes reach the database only through them, so that another database can replace this layer alone.
 */
import type { Db } from '../db/index.ts'
import type { Hasher } from '../sessions/passwords.ts'
import { Addresses } from './addresses.ts'
import { Cart } from './cart.ts'
import { Catalogue } from './catalogue.ts'
import { Desk } from './desk.ts'
import { Favourites } from './favourites.ts'
import { Ledger } from './ledger.ts'
import { Members } from './members.ts'
import { Merchants } from './merchants.ts'
import { Messages } from './messages.ts'
import { Notices } from './notices.ts'
import { Orders } from './orders.ts'
import { Payments } from './payments.ts'
import { RequestKeys } from './requestKeys.ts'
import { Reservations } from './reservations.ts'
import { Reviews } from './reviews.ts'
import { TradePasswords } from './tradePassword.ts'
import { Wallet } from './wallet.ts'

export interface Domain {
  ledger: Ledger
  members: Members
  merchants: Merchants
  catalogue: Catalogue
  messages: Messages
  notices: Notices
  tradePasswords: TradePasswords
  reservations: Reservations
  reviews: Reviews
  favourites: Favourites
  cart: Cart
  addresses: Addresses
  orders: Orders
  payments: Payments
  wallet: Wallet
  /** what the merchant desk reads, bound to its merchant, and the log of its actions */
  desk: Desk
  /** bookings, purchases and payments carried out once per member and key */
  requestKeys: RequestKeys
}

/** What the trade password check needs: the password hasher and how long five wrong tries lock it. */
export interface TradePasswordSettings {
  hasher: Hasher
  tradePasswordLockMs: number
}

/** What the payments need: how long a payment code can be paid. */
export interface PaymentSettings {
  paymentCodeMs: number
}

export function makeDomain(db: Db, now: () => number, trade: TradePasswordSettings, payment: PaymentSettings): Domain {
  const ledger = new Ledger(db, now)
  const notices = new Notices(db, now)
  const catalogue = new Catalogue(db)
  const cart = new Cart(db, catalogue, now)
  const addresses = new Addresses(db, now)
  return {
    ledger,
    members: new Members(db),
    merchants: new Merchants(db),
    catalogue,
    messages: new Messages(db, now),
    notices,
    tradePasswords: new TradePasswords(db, trade.hasher, now, trade.tradePasswordLockMs),
    reservations: new Reservations(db, ledger, notices, now),
    reviews: new Reviews(db, now),
    favourites: new Favourites(db, catalogue, now),
    cart,
    addresses,
    orders: new Orders(db, catalogue, addresses, cart, ledger, notices, now),
    payments: new Payments(db, ledger, notices, now, payment.paymentCodeMs),
    wallet: new Wallet(db, ledger, notices, now),
    requestKeys: new RequestKeys(db, now),
    desk: new Desk(db, now),
  }
}
