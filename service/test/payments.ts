/** What the wallet tests share: the merchant's side through the development endpoints, paying a code, snapshots. */
import { snapshot } from './bookings.ts'
import type { PAYMENT_CODE_PATH } from 'contract/wallet'
import type { DataAt } from 'contract/endpoints'
import type { Client, Harness, Reply } from './harness.ts'

/** The merchant's side (development endpoints answer this machine, as the harness's clients are). */
export const asMerchant = <P extends string>(h: Harness, path: P, fields: Record<string, string | number>) =>
  h.client().post(path, fields)

export type IssuedCode = DataAt<'/dev/payment_code'>

/** A payment code of the merchant for an amount (text in yuan). */
export async function issueCode(h: Harness, amount: string, merchantId = '1001'): Promise<IssuedCode> {
  const reply = await asMerchant(h, '/dev/payment_code', { merchantId, amount })
  if (reply.errno !== 200) throw new Error(`no payment code: ${reply.msg}`)
  return reply.data
}

/** POSTs the scanned link as the client does: to exactly its text, with skipFlag 0; it stands for the payment address. */
export const scan = (
  client: Client,
  link: string,
  skipFlag: string | number = 0,
): Promise<Reply<DataAt<typeof PAYMENT_CODE_PATH>>> => {
  const { pathname, search } = new URL(link)
  return client.post(pathname + search, { skipFlag }) as Promise<Reply<DataAt<typeof PAYMENT_CODE_PATH>>>
}

/** Pays a code as the amount screen does, with what the link's reply named; `change` alters what is sent. */
export const payCode = (
  client: Client,
  code: { code: string; amount: number | string; merchantId?: number | string },
  tradePassword: string,
  change: Record<string, string> = {},
) =>
  client.post('/merchant_cash/member_pay', {
    code: code.code,
    amount: String(code.amount),
    merchantId: String(code.merchantId ?? '1001'),
    field2: `CASHPAYAPPLAY|${code.code}`,
    tradePassword,
    ...change,
  })

/** A payment request of the merchant to a member (by phone number); returns the notice's id and the code. */
export async function requestPayment(
  h: Harness,
  mobilePhone: string,
  amount: string,
  merchantId = '1001',
): Promise<{ id: number; code: string }> {
  const reply = await asMerchant(h, '/dev/payment_request', { merchantId, mobilePhone, amount })
  if (reply.errno !== 200) throw new Error(`no payment request: ${reply.msg}`)
  return reply.data
}

/** A member's phone number by id. */
export const phoneOf = async (h: Harness, id: number): Promise<string> =>
  (await h.db.prepare('SELECT phone FROM members WHERE id = ?').pluck().get(id)) as string

/** Everything a refused wallet request must leave as it was. */
export const walletSnapshot = async (h: Harness) => ({
  ...((await snapshot(h)) as object),
  ...((await h.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM payment_requests WHERE status <> 0) AS answered, (SELECT COUNT(*) FROM transfers) AS transfers,
              (SELECT COUNT(*) FROM balance_log WHERE hidden = 1) AS hidden, (SELECT COALESCE(SUM(second_status), 0) FROM notices) AS states`,
    )
    .get()) as object),
})

/** The member's consumption (2) or recharge (3) notices, newest first. */
export const noticesOf = async (client: Client, type: 2 | 3) =>
  (await client.post('/user_notice_message/notice_message_list', { type, currentPage: 1, pageSize: 50 })).data
    .userNoticeMessageList
