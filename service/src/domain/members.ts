/**
 * Memberships: a phone number at one merchant, with its passwords, game account and login times; the merchant's
 * staff and member lists. Statements are prepared once, when the module is made; every change that needs more than
 * one statement, or a proof such as a verification code, runs in one transaction here.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import { once } from './constraints.ts'

export interface Member {
  id: number
  merchantId: number
  phone: string
  passwordHash: string
  /** null until the member sets one */
  tradePasswordHash: string | null
  name: string
  email: string
  image: string
  /** 0 member, 1 staff, 2 customer service */
  kind: number
  lastLoginAt: number | null
  createdAt: number
}

/** A membership of a phone number, with its merchant. */
export interface Membership {
  phone: string
  merchantNumber: string
  merchantName: string
  merchantLogo: string
  image: string
  /** the last login, or the creation of a membership never logged in */
  lastLoginAt: number
}

export interface GameState {
  userName: string
  token: string
  deskId: number
  teamId: number
}

export interface StaffMember {
  id: number
  name: string
  image: string
}

export interface MemberListEntry {
  id: number
  name: string
  image: string
}

export interface NewMember {
  merchantId: number
  phone: string
  passwordHash: string
  name: string
  image?: string
  kind?: number
  now: number
}

/** The picture of a member who has not chosen one. */
export const DEFAULT_AVATAR = 'avatar/member-default.svg'

/** Member kinds as stored. */
export const MEMBER = 0
export const STAFF = 1
export const CUSTOMER_SERVICE = 2

const MEMBER_COLUMNS = `id, merchant_id AS "merchantId", phone, password_hash AS "passwordHash",
  trade_password_hash AS "tradePasswordHash", name, email, image, kind, last_login_at AS "lastLoginAt", created_at AS "createdAt"`

export class Members {
  private readonly byPhoneAt
  private readonly latestByPhone
  private readonly membershipsOf
  private readonly insertOne
  private readonly touchLogin
  private readonly game
  private readonly setPassword
  private readonly setTrade
  private readonly staffOfKind
  private readonly countAt
  private readonly pageAt
  private readonly setName
  private readonly setEmail
  private readonly imageOf
  private readonly setImage
  private readonly insertInTransaction

  constructor(private readonly db: Db) {
    this.byPhoneAt = db.prepare<[number, string], Member>(
      `SELECT ${MEMBER_COLUMNS} FROM members WHERE merchant_id = ? AND phone = ?`,
    )
    this.latestByPhone = db.prepare<[string], Member>(
      `SELECT ${MEMBER_COLUMNS} FROM members WHERE phone = ? ORDER BY COALESCE(last_login_at, created_at) DESC, id ASC LIMIT 1`,
    )
    this.membershipsOf = db.prepare<[string], Membership>(
      `SELECT m.phone, mc.number AS "merchantNumber", mc.name AS "merchantName", mc.logo AS "merchantLogo", m.image,
              COALESCE(m.last_login_at, m.created_at) AS "lastLoginAt"
         FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE m.phone = ? ORDER BY mc.id`,
    )
    this.insertOne = db.prepare<
      [number, string, string, string, string, number, number, string, string, number],
      { id: number }
    >(
      `INSERT INTO members (merchant_id, phone, password_hash, name, image, kind, card_created_at, game_user_name, game_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    this.touchLogin = db.prepare<[number, number]>('UPDATE members SET last_login_at = ? WHERE id = ?')
    this.game = db.prepare<[number], GameState>(
      'SELECT game_user_name AS "userName", game_token AS token, game_desk_id AS "deskId", game_team_id AS "teamId" FROM members WHERE id = ?',
    )
    this.setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?')
    // A new trade password also lifts a lock of the old one.
    this.setTrade = db.prepare<[string, number]>(
      'UPDATE members SET trade_password_hash = ?, trade_password_failures = 0, trade_password_locked_until = NULL WHERE id = ?',
    )
    this.staffOfKind = db.prepare<[number, number], StaffMember>(
      'SELECT id, name, image FROM members WHERE merchant_id = ? AND kind = ? ORDER BY id',
    )
    // Memberships are numbered in their merchant as they are made (place): the total is the last place, a page a range.
    this.countAt = db.prepare<[number], { total: number }>(
      'SELECT COALESCE(MAX(place), 0) AS total FROM members WHERE merchant_id = ?',
    )
    this.pageAt = db.prepare<[number, number, number], MemberListEntry>(
      'SELECT id, name, image FROM members WHERE merchant_id = ? AND place > ? AND place <= ? ORDER BY place',
    )
    this.setName = db.prepare<[string, number]>('UPDATE members SET name = ? WHERE id = ?')
    this.setEmail = db.prepare<[string, number]>('UPDATE members SET email = ? WHERE id = ?')
    this.imageOf = db.prepare<[number], string>('SELECT image FROM members WHERE id = ?').pluck()
    this.setImage = db.prepare<[string, number]>('UPDATE members SET image = ? WHERE id = ?')
    this.insertInTransaction = db.transaction((m: NewMember) => this.insertRow(m))
  }

  /** The membership's own name at its merchant (another membership of the phone keeps its own). */
  async changeName(memberId: number, name: string): Promise<void> {
    await this.setName.run(name, memberId)
  }

  async changeEmail(memberId: number, email: string): Promise<void> {
    await this.setEmail.run(email, memberId)
  }

  /** Sets the membership's picture (a path under the picture folder) and returns the one it replaces. */
  replaceImage(memberId: number, image: string): Promise<string> {
    return this.db.transaction(async () => {
      const former = await this.imageOf.get(memberId)
      if (former === undefined) throw refuse(refusals.noSuchMember)
      await this.setImage.run(image, memberId)
      return former
    })()
  }

  at(merchantId: number, phone: string): Promise<Member | undefined> {
    return this.byPhoneAt.get(merchantId, phone)
  }

  /** The phone number's membership with the latest login (one never logged in counts from its creation); ties go to the oldest. */
  latest(phone: string): Promise<Member | undefined> {
    return this.latestByPhone.get(phone)
  }

  /** Every membership of the phone number, in the order of the merchants. */
  memberships(phone: string): Promise<Membership[]> {
    return this.membershipsOf.all(phone)
  }

  /**
   * Creates a membership with an empty balance and its own random game token; returns its id. Its own transaction
   * (a savepoint inside another): the membership's place in its merchant is the last one's plus one, which two
   * instances inserting at once must not both take.
   */
  insert(m: NewMember): Promise<number> {
    return this.insertInTransaction(m)
  }

  private async insertRow(m: NewMember): Promise<number> {
    const token = randomBytes(24).toString('base64url')
    const row = await this.insertOne.get(
      m.merchantId,
      m.phone,
      m.passwordHash,
      m.name,
      m.image ?? DEFAULT_AVATAR,
      m.kind ?? MEMBER,
      m.now,
      m.phone,
      token,
      m.now,
    )
    return row!.id
  }

  /** Registers a member, using up the verification code (`consumeCode`) in the same transaction. Refuses a phone already a member there. */
  register(m: NewMember, consumeCode: () => Promise<void>): Promise<number> {
    return this.db.transaction(async () => {
      if (await this.at(m.merchantId, m.phone)) throw refuse(refusals.alreadyMember)
      await consumeCode()
      // The same phone registered on another instance meanwhile: the unique index says so.
      return once(this.db, () => this.insert(m), refusals.alreadyMember)
    })()
  }

  async recordLogin(memberId: number, at: number): Promise<void> {
    await this.touchLogin.run(at, memberId)
  }

  async gameState(memberId: number): Promise<GameState> {
    const state = await this.game.get(memberId)
    if (!state) throw refuse(refusals.noSuchMember)
    return state
  }

  /** Replaces the login password; `alsoInside` (using up the code, ending the sessions) runs in the same transaction. */
  async replacePassword(memberId: number, passwordHash: string, alsoInside: () => Promise<void>): Promise<void> {
    await this.db.transaction(async () => {
      await alsoInside()
      await this.setPassword.run(passwordHash, memberId)
    })()
  }

  /** Sets the trade password; `consumeCode` runs in the same transaction. */
  async setTradePassword(memberId: number, hash: string, consumeCode: () => Promise<void>): Promise<void> {
    await this.db.transaction(async () => {
      await consumeCode()
      await this.setTrade.run(hash, memberId)
    })()
  }

  /** The merchant's accounts of one kind (staff, customer service), in the order they were made. */
  staff(merchantId: number, kind: number): Promise<StaffMember[]> {
    return this.staffOfKind.all(merchantId, kind)
  }

  /** One page of the merchant's memberships in the order they were made (who is online is the circle's to say). */
  async page(
    merchantId: number,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; entries: MemberListEntry[] }> {
    const { total } = (await this.countAt.get(merchantId))!
    const after = (page - 1) * pageSize
    return { total, entries: await this.pageAt.all(merchantId, after, after + pageSize) }
  }
}
