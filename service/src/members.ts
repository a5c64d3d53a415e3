/** Memberships and merchants as the routes look them up. */
import { randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'

export interface MerchantRow {
  id: number
  number: string
  name: string
  logo: string
  address: string
}

export interface MemberRow {
  id: number
  merchant_id: number
  phone: string
  password_hash: string
  trade_password_hash: string | null
  name: string
  email: string
  image: string
  kind: number
  balance_fen: number
  last_login_at: number | null
  created_at: number
}

/** The picture of a member who has not chosen one. */
export const DEFAULT_AVATAR = 'avatar/member-default.svg'

export const merchantByNumber = (db: Db, number: string): MerchantRow | undefined =>
  db.prepare('SELECT id, number, name, logo, address FROM merchants WHERE number = ?').get(number) as MerchantRow | undefined

export const memberAt = (db: Db, merchantId: number, phone: string): MemberRow | undefined =>
  db.prepare('SELECT * FROM members WHERE merchant_id = ? AND phone = ?').get(merchantId, phone) as MemberRow | undefined

/** The phone number's membership with the latest login (a membership never logged in counts from its creation); ties go to the oldest. */
export const latestMembership = (db: Db, phone: string): MemberRow | undefined =>
  db
    .prepare('SELECT * FROM members WHERE phone = ? ORDER BY COALESCE(last_login_at, created_at) DESC, id ASC LIMIT 1')
    .get(phone) as MemberRow | undefined

export interface NewMember {
  merchantId: number
  phone: string
  passwordHash: string
  name: string
  image?: string
  kind?: number
  now: number
}

/** Creates a membership with an empty balance and its own random game token. */
export function insertMember(db: Db, m: NewMember): number {
  const info = db
    .prepare(
      `INSERT INTO members (merchant_id, phone, password_hash, name, image, kind, card_created_at, game_user_name, game_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.merchantId, m.phone, m.passwordHash, m.name, m.image ?? DEFAULT_AVATAR, m.kind ?? 0, m.now, m.phone, randomBytes(24).toString('base64url'), m.now)
  return Number(info.lastInsertRowid)
}
