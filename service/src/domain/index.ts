/**
 * The domain modules: each owns the SQL of its tables, prepared once when it is made, and its transactions.
 * Routes reach the database only through them, so that another database can replace this layer alone.
 */
import type { Db } from '../db/index.ts'
import { Catalogue } from './catalogue.ts'
import { Ledger } from './ledger.ts'
import { Members } from './members.ts'
import { Merchants } from './merchants.ts'
import { Messages } from './messages.ts'

export interface Domain {
  ledger: Ledger
  members: Members
  merchants: Merchants
  catalogue: Catalogue
  messages: Messages
}

export function makeDomain(db: Db, now: () => number): Domain {
  return {
    ledger: new Ledger(db, now),
    members: new Members(db),
    merchants: new Merchants(db),
    catalogue: new Catalogue(db),
    messages: new Messages(db),
  }
}
