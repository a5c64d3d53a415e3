/**
 * Payments to the merchant from a balance, besides bookings and purchases: payment codes the merchant presents at
 * the counter (any member of the merchant may pay one, once, until it expires), payment requests the merchant
 * sends one member (a consumption notice with the cash-payment marker, confirmed and paid or refused, once), and
 * an amount the member types. The amount paid is always the code's or the request's own. Each payment pays
 * through the ledger and writes its consumption notice in one transaction; a code is claimed by a conditional
 * update inside that transaction, so that of many members paying it at once one pays. Statements are prepared once.
 */
import { randomBytes } from 'node:crypto'
import { CASH_PAY_PREFIX } from 'contract/wallet'
import type { Db } from '../db/index.ts'
import { yuanText } from '../shared/format.ts'
import { refusals } from '../shared/refusals.ts'
import { badInput, refuse } from '../shared/reply.ts'
import type { Ledger } from './ledger.ts'
import { CONSUMPTION_NOTICE, type Notices } from './notices.ts'

/** States of a payment code or request. */
export const OPEN = 0
export const PAID = 1
export const REFUSED = 2

/** Notice states of a payment: to be answered, paid, refused. */
const NOTICE_OPEN = 0
const NOTICE_DONE = 1
const NOTICE_CANCELLED = 2

/** A payment code or request with its merchant. */
export interface Payment {
  id: number
  merchantId: number
  merchantNumber: string
  merchantName: string
  /** the member a request was sent to; null for a payment code */
  memberId: number | null
  code: string
  amountFen: number
  status: number
  /** a code's end of validity; null for a request */
  expiresAt: number | null
  /** a request's notice, or the notice of a paid code */
  noticeId: number | null
}

/** The paying member, as the session knows it. */
export interface Payer {
  id: number
  merchantId: number
  merchantNumber: string
}

/** What the member sends to pay a scanned code; all of it must match the code. */
export interface CodePayment {
  code: string
  merchantNumber: string
  amountFen: number
  /** the cash-payment marker sent with it */
  marker: string
}

const PAYMENT_COLUMNS = `p.id, p.merchant_id AS "merchantId", mc.number AS "merchantNumber", mc.name AS "merchantName",
  p.member_id AS "memberId", p.code, p.amount_fen AS "amountFen", p.status, p.expires_at AS "expiresAt", p.notice_id AS "noticeId"`

/** The cash-payment marker of a code. */
export const marker = (code: string): string => CASH_PAY_PREFIX + code

export class Payments {
  private readonly byCode
  private readonly requestByNotice
  private readonly merchantOf
  private readonly insert
  private readonly claim
  private readonly decline
  private readonly setNotice
  private readonly payCodeInTransaction
  private readonly sendInTransaction
  private readonly answerInTransaction
  private readonly consumeInTransaction

  constructor(
    db: Db,
    private readonly ledger: Ledger,
    private readonly notices: Notices,
    private readonly now: () => number,
    /** how long a payment code can be paid */
    private readonly codeTtlMs: number,
  ) {
    this.byCode = db.prepare<[string], Payment>(
      `SELECT ${PAYMENT_COLUMNS} FROM payment_requests p JOIN merchants mc ON mc.id = p.merchant_id WHERE p.code = ?`,
    )
    this.requestByNotice = db.prepare<[number, number], Payment & { content: string }>(
      `SELECT ${PAYMENT_COLUMNS}, n.content FROM payment_requests p JOIN merchants mc ON mc.id = p.merchant_id JOIN notices n ON n.id = p.notice_id
        WHERE p.notice_id = ? AND p.member_id = ?`,
    )
    this.merchantOf = db.prepare<[number], { merchantId: number; name: string }>(
      'SELECT mc.id AS "merchantId", mc.name FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE m.id = ?',
    )
    this.insert = db.prepare<
      [number, number | null, string, number, number | null, number | null, number],
      { id: number }
    >(
      `INSERT INTO payment_requests (merchant_id, member_id, code, amount_fen, notice_id, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    // Open and, for a code, not expired: the one condition under which a payment takes it.
    this.claim = db.prepare<[number, number, number, number]>(
      `UPDATE payment_requests SET status = ${PAID}, payer_id = ?, paid_at = ?
        WHERE id = ? AND status = ${OPEN} AND (expires_at IS NULL OR expires_at > ?)`,
    )
    this.decline = db.prepare<[number]>(
      `UPDATE payment_requests SET status = ${REFUSED} WHERE id = ? AND status = ${OPEN}`,
    )
    this.setNotice = db.prepare<[number, number]>('UPDATE payment_requests SET notice_id = ? WHERE id = ?')

    // The merchant whose takings a payment moves: its payments run one after the other.
    const merchantOfMember = db.prepare<[number], number>('SELECT merchant_id FROM members WHERE id = ?').pluck()

    this.payCodeInTransaction = db.transaction(
      async (payer: Payer, sent: CodePayment): Promise<void> => {
        // Checked again here: another member may have paid the code, or it expired, while the trade password was checked.
        const p = await this.quoteCode(payer, sent)
        const t = this.now()
        if ((await this.claim.run(payer.id, t, p.id, t)).changes !== 1) throw await this.unpayable(p)
        await this.ledger.pay(payer.id, p.amountFen, 'cash_pay', p.id)
        const noticeId = await this.notices.add({
          memberId: payer.id,
          kind: CONSUMPTION_NOTICE,
          title: '扫码支付',
          content: `您已扫码向${p.merchantName}支付${yuanText(p.amountFen)}元`,
          secondStatus: NOTICE_DONE,
          changeFen: p.amountFen,
          field2: marker(p.code),
          field3: '',
          field5: '',
        })
        await this.setNotice.run(noticeId, p.id)
      },
      { serializeOn: (payer) => payer.merchantId },
    )

    this.sendInTransaction = db.transaction(
      async (memberId: number, amountFen: number, remark: string): Promise<{ noticeId: number; code: string }> => {
        const merchant = await this.merchantOf.get(memberId)
        if (!merchant) throw refuse(refusals.noSuchMember)
        const code = newCode()
        const noticeId = await this.notices.add({
          memberId,
          kind: CONSUMPTION_NOTICE,
          title: '支付请求',
          content: `${merchant.name}请求您支付${yuanText(amountFen)}元${remark ? `（${remark}）` : ''}`,
          secondStatus: NOTICE_OPEN,
          changeFen: amountFen,
          field2: marker(code),
          field3: '',
          field5: '',
        })
        await this.insert.get(merchant.merchantId, memberId, code, amountFen, noticeId, null, this.now())
        return { noticeId, code }
      },
    )

    this.answerInTransaction = db.transaction(
      async (memberId: number, noticeId: number, code: string, confirm: boolean): Promise<void> => {
        const r = await this.requestByNotice.get(noticeId, memberId)
        if (!r) throw refuse(refusals.noSuchPaymentRequest)
        if (r.code !== code) throw badInput('支付码与支付请求不符')
        if (r.status === PAID) throw refuse(refusals.paymentRequestPaid)
        if (r.status !== OPEN) throw refuse(refusals.paymentRequestDeclined)
        if (!confirm) {
          await this.decline.run(r.id)
          await this.notices.update(noticeId, NOTICE_CANCELLED, `${r.content}，您已拒绝支付`, false)
          return
        }
        await this.ledger.requireBalance(memberId, r.amountFen, '支付需')
        const t = this.now()
        // Open was read in this transaction; the condition of the claim says so once more.
        if ((await this.claim.run(memberId, t, r.id, t)).changes !== 1) throw refuse(refusals.paymentRequestPaid)
        await this.ledger.pay(memberId, r.amountFen, 'cash_pay', r.id)
        await this.notices.update(noticeId, NOTICE_DONE, `${r.content}，您已支付`, false)
      },
      { serializeOn: (memberId) => merchantOfMember.get(memberId) },
    )

    this.consumeInTransaction = db.transaction(
      async (payer: Payer, amountFen: number): Promise<void> => {
        await this.ledger.requireBalance(payer.id, amountFen, '支付需')
        const merchant = (await this.merchantOf.get(payer.id))!
        const noticeId = await this.notices.add({
          memberId: payer.id,
          kind: CONSUMPTION_NOTICE,
          title: '余额支付',
          content: `您已向${merchant.name}支付${yuanText(amountFen)}元`,
          secondStatus: NOTICE_DONE,
          changeFen: amountFen,
          field2: '',
          field3: '',
          field5: '',
        })
        await this.ledger.pay(payer.id, amountFen, 'consume', noticeId)
      },
      { serializeOn: (payer) => payer.merchantId },
    )
  }

  /** The merchant's side: a new payment code for an amount, valid for the set time. */
  async createCode(merchantId: number, amountFen: number): Promise<{ code: string; expiresAt: number }> {
    const t = this.now()
    const code = newCode()
    const expiresAt = t + this.codeTtlMs
    await this.insert.get(merchantId, null, code, amountFen, null, expiresAt, t)
    return { code, expiresAt }
  }

  /** The payment code a scanned link names, if the member can pay it now; refuses it otherwise. Changes nothing. */
  async code(payer: Payer, code: string): Promise<Payment> {
    const p = await this.byCode.get(code)
    // A request's code is answered through its notice, never paid as a code.
    if (!p || p.memberId !== null) throw refuse(refusals.noSuchPayCode)
    if (p.merchantId !== payer.merchantId) throw refuse(refusals.payCodeOtherMerchant)
    if (p.status !== OPEN || p.expiresAt === null || p.expiresAt <= this.now()) throw await this.unpayable(p)
    return p
  }

  /**
   * Checks a payment of a scanned code: the code must be payable, and the merchant, amount and marker sent must be
   * the code's own; the balance must cover it. Changes nothing.
   */
  async quoteCode(payer: Payer, sent: CodePayment): Promise<Payment> {
    const p = await this.code(payer, sent.code)
    if (sent.merchantNumber !== p.merchantNumber) throw refuse(refusals.payCodeMerchantMismatch)
    if (sent.amountFen !== p.amountFen) throw refuse(refusals.payCodeAmountMismatch(p.amountFen))
    if (sent.marker !== marker(p.code)) throw badInput('支付标记与支付码不符')
    await this.ledger.requireBalance(payer.id, p.amountFen, '支付需')
    return p
  }

  /** Pays a scanned code with its consumption notice, in one transaction; refuses a code paid or expired meanwhile. */
  async payCode(payer: Payer, sent: CodePayment): Promise<void> {
    await this.payCodeInTransaction(payer, sent)
  }

  /** The merchant's side: asks the member for a payment with a consumption notice to answer; returns the notice's id and the code. */
  async sendRequest(memberId: number, amountFen: number, remark = ''): Promise<{ noticeId: number; code: string }> {
    return this.sendInTransaction(memberId, amountFen, remark)
  }

  /** The member's answer to a payment request, named by its notice: confirming pays it, refusing closes it; once. */
  async answer(memberId: number, noticeId: number, code: string, confirm: boolean): Promise<void> {
    await this.answerInTransaction(memberId, noticeId, code, confirm)
  }

  /** Pays the member's own merchant an amount the member typed, with its consumption notice. */
  async consume(payer: Payer, merchantNumber: string, amountFen: number): Promise<void> {
    if (merchantNumber !== payer.merchantNumber) throw refuse(refusals.payOtherMerchant)
    await this.consumeInTransaction(payer, amountFen)
  }

  private async unpayable(p: Payment) {
    const current = (await this.byCode.get(p.code)) ?? p
    if (current.status !== OPEN) return refuse(refusals.payCodeUsed)
    return refuse(refusals.payCodeExpired)
  }
}

/** 32 random hex digits: a code cannot be guessed from another. */
const newCode = (): string => randomBytes(16).toString('hex')
