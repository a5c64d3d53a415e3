/**
 * The member's stored-value card at the merchant: the card, the log of its balance as the member sees it (entries
 * can be hidden from that view; the ledger itself is never edited), transfers to another member of the same
 * merchant, and the merchant's recharges. A transfer writes its record, the sender's consumption notice and the
 * receiver's recharge notice in the transaction that moves the money; a recharge writes its recharge notice.
 * Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { yuanText } from '../shared/format.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import type { Ledger } from './ledger.ts'
import { MEMBER } from './members.ts'
import { CONSUMPTION_NOTICE, RECHARGE_NOTICE, type Notices } from './notices.ts'
import { pageFromNearerEnd } from './paging.ts'

/** Notice states: a payment made; money credited (the recharge list shows 2 as a success). */
const NOTICE_DONE = 1
const NOTICE_CREDITED = 2

export interface MemberCard {
  /** the merchant number followed by the member's id in six digits */
  number: string
  balanceFen: number
  /** when the membership (and its card) began */
  createdAt: number
}

export interface LogEntry {
  id: number
  /** 0 increase, 1 decrease */
  type: number
  changeFen: number
  createdAt: number
}

/** A member another member may transfer to. */
export interface Recipient {
  id: number
  name: string
}

/** The sending member, as the session knows it. */
export interface Sender {
  id: number
  merchantId: number
  name: string
}

export class Wallet {
  private readonly cardOf
  private readonly countLog
  private readonly pageLog
  private readonly pageLogBackward
  private readonly hide
  private readonly memberRow
  private readonly insertTransfer
  private readonly transferInTransaction
  private readonly rechargeInTransaction

  constructor(
    db: Db,
    private readonly ledger: Ledger,
    private readonly notices: Notices,
    private readonly now: () => number,
  ) {
    this.cardOf = db.prepare<[number], { merchantNumber: string; id: number; balanceFen: number; createdAt: number }>(
      `SELECT mc.number AS "merchantNumber", m.id, m.balance_fen AS "balanceFen", m.card_created_at AS "createdAt"
         FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE m.id = ?`,
    )
    const visible = 'FROM balance_log WHERE member_id = ? AND hidden = 0'
    // Counted by the triggers of the balance log as entries are written or hidden.
    this.countLog = db.prepare<[number], { n: number }>('SELECT visible_log_entries AS n FROM members WHERE id = ?')
    const log = (order: string) =>
      db.prepare<[number, number, number], LogEntry>(
        `SELECT id, type, change_fen AS "changeFen", created_at AS "createdAt" ${visible} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
    this.pageLog = log('created_at DESC, id DESC')
    this.pageLogBackward = log('created_at, id')
    this.hide = db.prepare<[number, number]>(
      'UPDATE balance_log SET hidden = 1 WHERE id = ? AND member_id = ? AND hidden = 0',
    )
    this.memberRow = db.prepare<[number], { id: number; merchantId: number; name: string; kind: number }>(
      'SELECT id, merchant_id AS "merchantId", name, kind FROM members WHERE id = ?',
    )
    this.insertTransfer = db.prepare<[number, number, number, number, number, number, number], { id: number }>(
      `INSERT INTO transfers (merchant_id, from_id, to_id, amount_fen, sender_notice_id, receiver_notice_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )

    this.transferInTransaction = db.transaction(async (from: Sender, toId: number, fen: number): Promise<void> => {
      // Checked again here: the balance may have moved while the trade password was checked.
      const to = await this.quoteTransfer(from, toId, fen)
      const amount = yuanText(fen)
      const note = (memberId: number, kind: number, title: string, content: string, secondStatus: number) =>
        this.notices.add({
          memberId,
          kind,
          title,
          content,
          secondStatus,
          changeFen: fen,
          field2: '',
          field3: '',
          field5: '',
        })
      const sent = await note(from.id, CONSUMPTION_NOTICE, '转账', `您已向${to.name}转账${amount}元`, NOTICE_DONE)
      const received = await note(
        to.id,
        RECHARGE_NOTICE,
        '收到转账',
        `${from.name}向您转账${amount}元`,
        NOTICE_CREDITED,
      )
      const { id } = (await this.insertTransfer.get(from.merchantId, from.id, to.id, fen, sent, received, this.now()))!
      await this.ledger.transfer(from.id, to.id, fen, id)
    })

    this.rechargeInTransaction = db.transaction(
      async (memberId: number, merchantName: string, fen: number): Promise<number> => {
        await this.notices.add({
          memberId,
          kind: RECHARGE_NOTICE,
          title: '余额充值',
          content: `${merchantName}为您的会员卡充值${yuanText(fen)}元`,
          secondStatus: NOTICE_CREDITED,
          changeFen: fen,
          field2: '',
          field3: '',
          field5: '',
        })
        await this.ledger.move(memberId, fen, 'recharge')
        return this.ledger.balance(memberId)
      },
    )
  }

  /** The member's card. */
  async card(memberId: number): Promise<MemberCard> {
    const row = await this.cardOf.get(memberId)
    if (!row) throw refuse(refusals.noSuchMember)
    return {
      number: `${row.merchantNumber}${String(row.id).padStart(6, '0')}`,
      balanceFen: row.balanceFen,
      createdAt: row.createdAt,
    }
  }

  /** One page of the member's log, newest first, without the entries the member removed. */
  async log(memberId: number, page: number, pageSize: number): Promise<{ total: number; entries: LogEntry[] }> {
    const total = (await this.countLog.get(memberId))?.n ?? 0
    const entries = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => this.pageLog.all(memberId, limit, offset),
      (limit, offset) => this.pageLogBackward.all(memberId, limit, offset),
    )
    return { total, entries }
  }

  /** Removes an entry from the member's own view of the log. */
  async hideEntry(memberId: number, entryId: number): Promise<void> {
    if ((await this.hide.run(entryId, memberId)).changes !== 1) throw refuse(refusals.noSuchEntry)
  }

  /**
   * Checks a transfer: the recipient must be another member of the sender's merchant and the balance must cover the
   * amount. Changes nothing.
   */
  async quoteTransfer(from: Sender, toId: number, fen: number): Promise<Recipient> {
    const to = await this.memberRow.get(toId)
    // Another merchant's member is as unknown here as one that does not exist.
    if (!to || to.merchantId !== from.merchantId) throw refuse(refusals.noSuchPayee)
    if (to.id === from.id) throw refuse(refusals.transferToSelf)
    if (to.kind !== MEMBER) throw refuse(refusals.transferToStaff)
    await this.ledger.requireBalance(from.id, fen, '转账需')
    return { id: to.id, name: to.name }
  }

  /** Moves `fen` to another member of the merchant with both notices, in one transaction. */
  async transfer(from: Sender, toId: number, fen: number): Promise<void> {
    await this.transferInTransaction(from, toId, fen)
  }

  /** The merchant's side: adds `fen` to the member's balance with a recharge notice; returns the new balance. */
  async recharge(memberId: number, merchantName: string, fen: number): Promise<number> {
    return this.rechargeInTransaction(memberId, merchantName, fen)
  }
}
