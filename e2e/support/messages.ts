/**
 * The merchant's side of the messages for the browser tests, through the development endpoints of the demo service
 * (this machine only): merchant news to every member, and the replies of a staff member or the service contact.
 * The ids are those the client hands to `message_version`: a staff record's `userId`, the service contact's `id`.
 */
import Database from 'better-sqlite3'

interface Reply<T = unknown> {
  errno: number
  msg: string
  data?: T
}

async function post<T>(base: string, endpoint: string, fields: Record<string, string | number>): Promise<T> {
  const response = await fetch(base + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))).toString(),
  })
  const reply = (await response.json()) as Reply<T>
  if (reply.errno !== 200) throw new Error(`${endpoint}: ${reply.msg}`)
  return reply.data as T
}

/** Posts one piece of merchant news (an unread notice of kind 0) to every member of the merchant; returns how many got it. */
export async function postMerchantNews(
  base: string,
  news: { merchantId?: string; title: string; content: string },
): Promise<number> {
  const { count } = await post<{ count: number }>(base, '/dev/merchant_news', {
    merchantId: news.merchantId ?? '1001',
    title: news.title,
    content: news.content,
  })
  return count
}

/** A leave message from a staff member or the service contact (`senderUserId`) to a member (`receiverUserId`). */
export async function replyAsStaff(
  base: string,
  message: { senderUserId: number; receiverUserId: number; content: string },
): Promise<void> {
  await post(base, '/dev/reply_leave_message', message)
}

/** A user id read from the service's database (read-only); `where` names the user among the merchant's. */
function userId(database: string, merchantId: string, from: string, where: string, ...params: string[]): number {
  const db = new Database(database, { readonly: true, fileMustExist: true })
  try {
    const row = db
      .prepare(
        `SELECT m.id FROM ${from} JOIN merchants mc ON mc.id = m.merchant_id WHERE mc.number = ? AND ${where} ORDER BY m.id LIMIT 1`,
      )
      .get(merchantId, ...params) as { id: number } | undefined
    if (!row) throw new Error(`no such user at merchant ${merchantId}: ${where} ${params.join(' ')}`)
    return row.id
  } finally {
    db.close()
  }
}

/** The service contact's user id (what the customer-service button of `commodity_details` writes to). */
export const serviceContactId = (database: string, merchantId = '1001'): number =>
  userId(database, merchantId, 'members m', 'm.kind = 2')

/** A staff member's user id by the staff record's name ("欧阳晓明老师"), as `star_technician` hands it on. */
export const staffUserId = (database: string, name: string, merchantId = '1001'): number =>
  userId(database, merchantId, 'staff s JOIN members m ON m.id = s.member_id', 's.name = ?', name)
