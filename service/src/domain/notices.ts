/**
 * The notices the service sends a member, in four kinds (0 merchant news, 1 reservation, 2 consumption, 3 recharge).
 * A reservation notice stands for one reservation and follows its state. Listing a page of notices counts as
 * reading them, and so does reading one. Statements are prepared once; writes join the transaction of the operation
 * that causes them. Merchant news comes from the merchant's side and reaches every member of the merchant at once.
 */
import { CASH_PAY_PREFIX } from 'contract/wallet'
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import { MEMBER } from './members.ts'
import { pageFromNearerEnd } from './paging.ts'

export const MERCHANT_NEWS = 0
export const RESERVATION_NOTICE = 1
export const CONSUMPTION_NOTICE = 2
export const RECHARGE_NOTICE = 3

/** States of what a notice is about. */
export const NOTICE_OPEN = 0
export const NOTICE_DONE = 1
export const NOTICE_CANCELLED = 2

export interface Notice {
  id: number
  kind: number
  title: string
  content: string
  createdAt: number
  /** 0 open, 1 done, 2 cancelled */
  secondStatus: number
  changeFen: number
  field2: string
  field3: string
  field5: string
}

export type NewNotice = Omit<Notice, 'id' | 'createdAt' | 'secondStatus'> & {
  memberId: number
  secondStatus?: number
  createdAt?: number
}

const COLUMNS = `id, kind, title, content, created_at AS "createdAt", second_status AS "secondStatus", change_fen AS "changeFen",
  field2, field3, field5`
const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'
const OLDEST_FIRST = 'ORDER BY created_at, id LIMIT ? OFFSET ?'

export class Notices {
  private readonly insert
  private readonly countAll
  private readonly countInState
  private readonly pageAll
  private readonly pageInState
  private readonly pageAllBackward
  private readonly pageInStateBackward
  private readonly markRead
  private readonly one
  private readonly change
  private readonly readPage
  private readonly newest
  private readonly news
  private readonly optimize
  private readonly answerInTransaction

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<
      [number, number, string, string, number, number, string, string, string, number],
      { id: number }
    >(
      `INSERT INTO notices (member_id, kind, title, content, second_status, change_fen, field2, field3, field5, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    const visible = 'FROM notices WHERE member_id = ? AND kind = ? AND hidden = 0'
    // Totals from the counts the triggers keep (notice_counts), one row per state.
    const counted = 'SELECT COALESCE(SUM(visible), 0) AS n FROM notice_counts WHERE member_id = ? AND kind = ?'
    this.countAll = db.prepare<[number, number], { n: number }>(counted)
    this.countInState = db.prepare<[number, number, number], { n: number }>(`${counted} AND second_status = ?`)
    this.pageAll = db.prepare<[number, number, number, number], Notice>(`SELECT ${COLUMNS} ${visible} ${NEWEST_FIRST}`)
    this.pageInState = db.prepare<[number, number, number, number, number], Notice>(
      `SELECT ${COLUMNS} ${visible} AND second_status = ? ${NEWEST_FIRST}`,
    )
    this.pageAllBackward = db.prepare<[number, number, number, number], Notice>(
      `SELECT ${COLUMNS} ${visible} ${OLDEST_FIRST}`,
    )
    this.pageInStateBackward = db.prepare<[number, number, number, number, number], Notice>(
      `SELECT ${COLUMNS} ${visible} AND second_status = ? ${OLDEST_FIRST}`,
    )
    this.markRead = db.prepare<[number]>('UPDATE notices SET is_read = 1 WHERE id = ? AND is_read = 0')
    this.one = db.prepare<[number, number], Notice>(
      `SELECT ${COLUMNS} FROM notices WHERE id = ? AND member_id = ? AND hidden = 0`,
    )
    this.change = db.prepare<[number, string, number, number]>(
      'UPDATE notices SET second_status = ?, content = ?, is_read = ? WHERE id = ?',
    )
    this.readPage = db.transaction(async (notices: Notice[]) => {
      for (const n of notices) await this.markRead.run(n.id)
    })
    this.newest = db.prepare<[number, number], Notice>(
      `SELECT ${COLUMNS} ${visible} ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    // One statement: every member of the merchant (not its staff or service accounts) gets the notice, or none does.
    // Its values are cast, since PostgreSQL takes a parameter in a SELECT's list for text otherwise.
    this.news = db.prepare<[string, string, number, number]>(
      `INSERT INTO notices (member_id, kind, title, content, created_at)
       SELECT id, ${MERCHANT_NEWS}, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT) FROM members
        WHERE merchant_id = ? AND kind = ${MEMBER}`,
    )
    // News to every member is a large change: the planner's statistics may be stale after it. SQLite gathers them
    // when asked; PostgreSQL's autovacuum does so by itself.
    this.optimize = db.dialect === 'sqlite' ? db.prepare('PRAGMA optimize') : undefined
    this.answerInTransaction = db.transaction(async (memberId: number, id: number, confirm: boolean): Promise<void> => {
      const n = await this.one.get(id, memberId)
      if (!n || n.kind !== CONSUMPTION_NOTICE) throw refuse(refusals.noSuchNotice)
      // A payment request is answered (and paid) through its own call, which checks its code.
      if (n.field2.includes(CASH_PAY_PREFIX)) throw refuse(refusals.noticeIsPaymentRequest)
      if (n.secondStatus !== NOTICE_OPEN) throw refuse(refusals.noticeSettled(n.secondStatus === NOTICE_DONE))
      await this.update(
        id,
        confirm ? NOTICE_DONE : NOTICE_CANCELLED,
        `${n.content}，${confirm ? '您已确认' : '您已取消'}`,
        false,
      )
    })
  }

  /** Writes a notice, unread; returns its id. */
  async add(n: NewNotice): Promise<number> {
    return (await this.insert.get(
      n.memberId,
      n.kind,
      n.title,
      n.content,
      n.secondStatus ?? 0,
      n.changeFen,
      n.field2,
      n.field3,
      n.field5,
      n.createdAt ?? this.now(),
    ))!.id
  }

  /**
   * One page of the member's notices of one kind, newest first, optionally only those in one state; marks them read
   * unless `markRead` is false.
   */
  async page(
    memberId: number,
    kind: number,
    page: number,
    pageSize: number,
    secondStatus?: number,
    markRead = true,
  ): Promise<{ total: number; notices: Notice[] }> {
    const { n: total } = (
      secondStatus === undefined
        ? await this.countAll.get(memberId, kind)
        : await this.countInState.get(memberId, kind, secondStatus)
    )!
    const notices = await (secondStatus === undefined
      ? pageFromNearerEnd(
          total,
          page,
          pageSize,
          (limit, offset) => this.pageAll.all(memberId, kind, limit, offset),
          (limit, offset) => this.pageAllBackward.all(memberId, kind, limit, offset),
        )
      : pageFromNearerEnd(
          total,
          page,
          pageSize,
          (limit, offset) => this.pageInState.all(memberId, kind, secondStatus, limit, offset),
          (limit, offset) => this.pageInStateBackward.all(memberId, kind, secondStatus, limit, offset),
        ))
    if (markRead) await this.readPage(notices)
    return { total, notices }
  }

  /** One of the member's own notices, which now counts as read. */
  async read(memberId: number, id: number): Promise<Notice | undefined> {
    const notice = await this.one.get(id, memberId)
    if (notice) await this.markRead.run(notice.id)
    return notice
  }

  /** The member's newest notice of one kind; reading it here does not count as reading it. */
  latest(memberId: number, kind: number): Promise<Notice | undefined> {
    return this.newest.get(memberId, kind)
  }

  /** The merchant's side: one piece of merchant news to every member of the merchant, in one statement; returns how many got it. */
  async postNews(merchantId: number, title: string, content: string): Promise<number> {
    const { changes } = await this.news.run(title, content, this.now(), merchantId)
    await this.optimize?.run()
    return changes
  }

  /**
   * The member's answer to an open consumption notice that carries no cash-payment marker: confirmed (1) or
   * cancelled (2), once. No money moves: a notice that asks for money carries the marker and is answered as a payment.
   */
  answer(memberId: number, id: number, confirm: boolean): Promise<void> {
    return this.answerInTransaction(memberId, id, confirm)
  }

  /** Moves a notice to a new state with a new text; `unread` makes it count as new again. */
  async update(id: number, secondStatus: number, content: string, unread: boolean): Promise<void> {
    await this.change.run(secondStatus, content, unread ? 0 : 1, id)
  }
}
