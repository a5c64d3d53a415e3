/**
 * The wallet side of the demo world, replayed through the domain modules on a clock of its own: 林小禾 at 禾家美发
 * was recharged, paid a counter code, received a transfer from a regular customer, paid one payment request and
 * refused another, and has one payment request still to answer. Her balance ends where the demo world promises
 * (the movements add up to nothing). Called inside the demo seed's transaction, before its notices are marked read.
 */
import type { Payer } from '../domain/payments.ts'
import type { Replay } from './replay.ts'

const DAY = 24 * 3600 * 1000

/** The open payment request 林小禾 finds among her consumption notices. */
export const DEMO_PAYMENT_REQUEST = { amountFen: 5800, remark: '头皮护理加购精油' }

export async function seedWallet(replay: Replay, lin: Payer, t: number): Promise<void> {
  const { db, clock, payments, wallet } = replay
  const at = (daysAgo: number, hour: number) => {
    const day = new Date(t - daysAgo * DAY)
    clock.now = day.setHours(hour, 0, 0, 0)
  }

  const regular = (await db
    .prepare<[number], { id: number; merchantId: number; name: string }>(
      'SELECT id, merchant_id AS "merchantId", name FROM members WHERE merchant_id = ? AND phone = \'13500000101\'',
    )
    .get(lin.merchantId))!
  const merchantName = (await db
    .prepare<[number], string>('SELECT name FROM merchants WHERE id = ?')
    .pluck()
    .get(lin.merchantId))!

  at(12, 11)
  await wallet.recharge(lin.id, merchantName, 20_000)
  at(9, 16)
  const { code } = await payments.createCode(lin.merchantId, 16_800)
  await payments.payCode(lin, {
    code,
    merchantNumber: lin.merchantNumber,
    amountFen: 16_800,
    marker: `CASHPAYAPPLAY|${code}`,
  })
  at(6, 19)
  await wallet.transfer(regular, lin.id, 6_600)
  at(5, 15)
  const paid = await payments.sendRequest(lin.id, 9_800, '染后锁色洗发水')
  clock.now += 600_000
  await payments.answer(lin.id, paid.noticeId, paid.code, true)
  at(4, 14)
  const refused = await payments.sendRequest(lin.id, 3_000, '造型喷雾')
  clock.now += 3600_000
  await payments.answer(lin.id, refused.noticeId, refused.code, false)
  clock.now = t - 3600_000
  await payments.sendRequest(lin.id, DEMO_PAYMENT_REQUEST.amountFen, DEMO_PAYMENT_REQUEST.remark)
}
