/**
 * The wallet's part of the money traffic, run at the same time as the bookings and purchases of moneyLoad.ts:
 * members paying the merchant's payment codes after scanning their links (some with a wrong trade password, some
 * with an amount of their own), now and then one code paid by up to 50 members at once, payment requests
 * confirmed (some twice at once) or refused, typed payments and transfers to one another (some to themselves,
 * some beyond the balance, some sent twice at once with one key, as a retry after a slow reply is). The merchant's side goes through the development endpoints. Afterwards
 * `walletRowProblems` says whether the database shows what the answers said.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../src/db/index.ts'
import { countAnswer, inParallel, unacknowledged, type Answer, type Answers, type Send } from './moneyLoad.ts'

/** A member the traffic pays for: the member's requests, user id and phone number. */
export interface WalletMember {
  send: Send
  id: number
  phone: string
}

export interface WalletWorld {
  merchantNumber: string
  tradePassword: string
  /** the merchant's side: the development endpoints, without a session */
  merchant: Send
  /** members that pay codes, answer requests, pay typed amounts and transfer among themselves */
  members: WalletMember[]
  /** everyone who may join a code paid by many at once (the members above and the booking members) */
  crowd: Send[]
}

export type WalletKind =
  'payCode' | 'crowdCode' | 'confirm' | 'decline' | 'consume' | 'transfer' | 'wrongPassword' | 'ownAmount'

export interface WalletTally extends Answers<WalletKind> {
  attempted: Record<WalletKind, number>
  /** codes paid by many at once, and those of them that more than one answer said were paid */
  crowdCodes: number
  paidTwice: number
  /** transfers sent twice at once with one key, carried out, and refused in an answer that came after that */
  keyedApart: number
  /** the first few of those pairs of answers, for the report */
  keyedApartAnswers: string[]
}

const noneOfEach = (): Record<WalletKind, number> => ({
  payCode: 0,
  crowdCode: 0,
  confirm: 0,
  decline: 0,
  consume: 0,
  transfer: 0,
  wrongPassword: 0,
  ownAmount: 0,
})

export const newWalletTally = (): WalletTally => ({
  attempted: noneOfEach(),
  accepted: noneOfEach(),
  refused: new Map(),
  lost: noneOfEach(),
  unavailable: new Map(),
  crowdCodes: 0,
  paidTwice: 0,
  keyedApart: 0,
  keyedApartAnswers: [],
})

/** At most this many members pay one code at once. */
export const CROWD = 50

/** Runs `count` wallet operations, `concurrency` at a time; stops early once `stop()` is true. */
export async function runWalletOperations(
  world: WalletWorld,
  rng: () => number,
  tally: WalletTally,
  { count, concurrency, stop = () => false }: { count: number; concurrency: number; stop?: () => boolean },
): Promise<number> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)]!
  /** An amount text in yuan up to `maxFen`, written as members type it ("12", "12.", "12.5", "12.05"). */
  const amount = (maxFen: number) => {
    const fen = 1 + Math.floor(rng() * maxFen)
    const text = (fen / 100).toFixed(2)
    const form = rng()
    if (fen % 100 === 0) return form < 0.5 ? String(fen / 100) : `${fen / 100}.`
    return form < 0.3 && fen % 10 === 0 ? text.slice(0, -1) : text
  }
  const record = (kind: WalletKind, answer: Answer | undefined) => {
    tally.attempted[kind]++
    countAnswer(tally, kind, answer)
  }
  const merchant = (path: string, fields: Record<string, string | number>) =>
    world
      .merchant(path, { merchantId: world.merchantNumber, ...fields })
      .then((a) => (a?.errno === 200 ? (a.data as Record<string, unknown>) : undefined))
  const pay = (send: Send, code: { code: string; amount: string }, tradePassword = world.tradePassword) =>
    send('/merchant_cash/member_pay', {
      code: code.code,
      amount: code.amount,
      merchantId: world.merchantNumber,
      field2: `CASHPAYAPPLAY|${code.code}`,
      tradePassword,
    })

  /** Scans a new code's link and pays what its reply names; now and then wrongly. */
  async function payAtCounter(m: WalletMember): Promise<void> {
    const issued = await merchant('/dev/payment_code', { amount: amount(6000) })
    if (!issued) return
    const { pathname, search } = new URL(issued.link as string)
    const scanned = await m.send(pathname + search, { skipFlag: 0 })
    if (scanned?.errno !== 200) return
    const code = {
      code: (scanned.data as { code: string }).code,
      amount: String((scanned.data as { amount: number }).amount),
    }
    // Every twelfth with a wrong trade password, every twelfth another with an amount of the member's own.
    const nth = counterPayments++ % 12
    if (nth === 5) return record('wrongPassword', await pay(m.send, code, '000000'))
    if (nth === 11)
      return record('ownAmount', await pay(m.send, { ...code, amount: (Number(code.amount) + 0.01).toFixed(2) }))
    record('payCode', await pay(m.send, code))
  }

  /** One code, up to 50 members paying it at the same moment: at most one may be told it is paid. */
  async function crowdAtCounter(): Promise<void> {
    const issued = await merchant('/dev/payment_code', { amount: amount(500) })
    if (!issued) return
    const crowd = [...world.crowd].sort(() => rng() - 0.5).slice(0, CROWD)
    const answers = await Promise.all(
      crowd.map((send) => pay(send, { code: issued.code as string, amount: String(issued.amount) })),
    )
    for (const a of answers) record('crowdCode', a)
    tally.crowdCodes++
    if (answers.filter((a) => a?.errno === 200).length > 1) tally.paidTwice++
  }

  async function answerRequest(m: WalletMember): Promise<void> {
    const request = await merchant('/dev/payment_request', { mobilePhone: m.phone, amount: amount(6000) })
    if (!request) return
    const answer = (isCancel: number) =>
      m.send('/merchant_cash/member_pay_message_confirm_c', {
        id: request.id as number,
        isCancel,
        code: request.code as string,
      })
    // Of every five: one refused, one confirmed twice at once, three confirmed.
    const nth = requests++ % 5
    if (nth === 2) return record('decline', await answer(1))
    if (nth === 4) {
      // Confirmed twice at once (a double tap): it is paid once.
      for (const a of await Promise.all([answer(0), answer(0)])) record('confirm', a)
      return
    }
    record('confirm', await answer(0))
  }

  let counterPayments = 0
  let requests = 0
  let transfers = 0

  async function operation(): Promise<void> {
    const m = pick(world.members)
    const roll = rng()
    if (roll < 0.3) return payAtCounter(m)
    if (roll < 0.33) return crowdAtCounter()
    if (roll < 0.55) return answerRequest(m)
    if (roll < 0.75) {
      // Mostly what a balance holds, now and then far more.
      const typed = rng() < 0.1 ? amount(300_000) : amount(4000)
      return record(
        'consume',
        await m.send('/user_center/consume', { amount: typed, merchantId: world.merchantNumber }),
      )
    }
    // Every tenth to the member's own self, every tenth another far beyond any balance here.
    const nth = transfers++ % 10
    const to = nth === 3 ? m : pick(world.members.filter((o) => o !== m))
    const sent = nth === 7 ? String(90_000 + Math.floor(rng() * 9_000)) : amount(5000)
    const fields = { otherUserId: to.id, amount: sent, tradePassword: world.tradePassword }
    if (nth === 5) {
      // Twice at once with one key, as a retry after a slow reply: one transfer at most. A refusal spends no key,
      // so the copy that waited for a refused one is judged anew and may go through (the balance rose meanwhile);
      // but a refusal answered after the other copy carried the transfer out should have been told so.
      const keyed = { ...fields, idempotencyKey: randomUUID() }
      const stamped = (answer: Promise<Answer | undefined>) =>
        answer.then((a) => ({ answer: a, at: performance.now() }))
      const both = await Promise.all([
        stamped(m.send('/user_center/transfer_balance', keyed)),
        stamped(m.send('/user_center/transfer_balance', keyed)),
      ])
      const made = both.find((b) => b.answer?.errno === 200)
      const refusedAfter = both.find(
        (b) => b.answer && !unacknowledged(b.answer) && b.answer.errno !== 200 && made && b.at > made.at,
      )
      if (made && refusedAfter) {
        tally.keyedApart++
        if (tally.keyedApartAnswers.length < 5)
          tally.keyedApartAnswers.push(
            `${made.answer!.errno} ${made.answer!.msg}, then ${refusedAfter.answer!.errno} ${refusedAfter.answer!.msg}`,
          )
      }
      // The transfer counts as made when either copy made it.
      const answers = both.map((b) => b.answer)
      return record('transfer', made?.answer ?? answers.find((a) => !unacknowledged(a)) ?? answers[0])
    }
    record('transfer', await m.send('/user_center/transfer_balance', fields))
  }

  return inParallel(count, concurrency, stop, operation)
}

/** The highest ids of payment codes and requests, balance log entries and transfers, to count the rows made after them. */
export interface WalletMark {
  payment: number
  entry: number
  transfer: number
}

export const walletMark = async (db: Db): Promise<WalletMark> => {
  const max = async (table: string) =>
    (await db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get()) as number
  return { payment: await max('payment_requests'), entry: await max('balance_log'), transfer: await max('transfers') }
}

export interface WalletRows {
  codesPaid: number
  requestsPaid: number
  requestsDeclined: number
  consumed: number
  transfers: number
}

/** What the traffic made since `mark`. */
export const walletRows = async (db: Db, mark: WalletMark): Promise<WalletRows> =>
  (await db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM payment_requests WHERE id > @payment AND member_id IS NULL AND status = 1) AS "codesPaid",
              (SELECT COUNT(*) FROM payment_requests WHERE id > @payment AND member_id IS NOT NULL AND status = 1) AS "requestsPaid",
              (SELECT COUNT(*) FROM payment_requests WHERE id > @payment AND member_id IS NOT NULL AND status = 2) AS "requestsDeclined",
              (SELECT COUNT(*) FROM balance_log WHERE id > @entry AND reason = 'consume') AS consumed,
              (SELECT COUNT(*) FROM transfers WHERE id > @transfer) AS transfers`,
    )
    .get(mark)) as WalletRows

/**
 * What the database must show for the wallet traffic: as many codes paid, requests paid or refused, typed payments
 * and transfers as were accepted (plus at most those whose answer was lost); no payment with a wrong trade password
 * or an amount of the member's own; no code that two answers said was paid.
 */
export function walletRowProblems(tally: WalletTally, rows: WalletRows): string[] {
  const problems: string[] = []
  const within = (what: string, n: number, accepted: number, lost: number) => {
    if (n < accepted || n > accepted + lost)
      problems.push(`${n} ${what} in the database for ${accepted} accepted and ${lost} without answer`)
  }
  const { accepted: a, lost } = tally
  within(
    'payment codes paid',
    rows.codesPaid,
    a.payCode + a.crowdCode,
    lost.payCode + Math.min(lost.crowdCode, tally.crowdCodes),
  )
  within('payment requests paid', rows.requestsPaid, a.confirm, lost.confirm)
  within('payment requests refused', rows.requestsDeclined, a.decline, lost.decline)
  within('typed payments', rows.consumed, a.consume, lost.consume)
  within('transfers', rows.transfers, a.transfer, lost.transfer)
  if (a.wrongPassword > 0) problems.push(`${a.wrongPassword} code payments with a wrong trade password accepted`)
  if (a.ownAmount > 0) problems.push(`${a.ownAmount} code payments of another amount than the code's accepted`)
  if (tally.paidTwice > 0) problems.push(`${tally.paidTwice} codes paid by more than one of the members paying at once`)
  if (tally.keyedApart > 0)
    problems.push(
      `${tally.keyedApart} transfers sent twice with one key refused after the other copy made them (${tally.keyedApartAnswers.join('; ')})`,
    )
  return problems
}
