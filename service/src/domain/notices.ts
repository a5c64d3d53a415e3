/**
 * The notices the service sends a member, in four kinds (0 merchant news, 1 reservation, 2 consumption, 3 recharge).
 * A reservation notice stands for one reservation and follows its state. Listing a page of notices counts as
 * reading them. Statements are prepared once; writes join the transaction of the operation that causes them.
 */
import type { Db } from '../db/index.ts'

export const MERCHANT_NEWS = 0
export const RESERVATION_NOTICE = 1
export const CONSUMPTION_NOTICE = 2
export const RECHARGE_NOTICE = 3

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

export type NewNotice = Omit<Notice, 'id' | 'createdAt' | 'secondStatus'> & { memberId: number; secondStatus?: number; createdAt?: number }

const COLUMNS = `id, kind, title, content, created_at AS "createdAt", second_status AS "secondStatus", change_fen AS "changeFen",
  field2, field3, field5`
const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'

export class Notices {
  private readonly insert
  private readonly countAll
  private readonly countInState
  private readonly pageAll
  private readonly pageInState
  private readonly markRead
  private readonly one
  private readonly change
  private readonly readPage

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[number, number, string, string, number, number, string, string, string, number], { id: number }>(
      `INSERT INTO notices (member_id, kind, title, content, second_status, change_fen, field2, field3, field5, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    const visible = 'FROM notices WHERE member_id = ? AND kind = ? AND hidden = 0'
    this.countAll = db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n ${visible}`)
    this.countInState = db.prepare<[number, number, number], { n: number }>(`SELECT COUNT(*) AS n ${visible} AND second_status = ?`)
    this.pageAll = db.prepare<[number, number, number, number], Notice>(`SELECT ${COLUMNS} ${visible} ${NEWEST_FIRST}`)
    this.pageInState = db.prepare<[number, number, number, number, number], Notice>(`SELECT ${COLUMNS} ${visible} AND second_status = ? ${NEWEST_FIRST}`)
    this.markRead = db.prepare<[number]>('UPDATE notices SET is_read = 1 WHERE id = ?')
    this.one = db.prepare<[number, number], Notice>(`SELECT ${COLUMNS} FROM notices WHERE id = ? AND member_id = ? AND hidden = 0`)
    this.change = db.prepare<[number, string, number, number]>('UPDATE notices SET second_status = ?, content = ?, is_read = ? WHERE id = ?')
    this.readPage = db.transaction((notices: Notice[]) => {
      for (const n of notices) this.markRead.run(n.id)
    })
  }

  /** Writes a notice, unread; returns its id. */
  add(n: NewNotice): number {
    return this.insert.get(n.memberId, n.kind, n.title, n.content, n.secondStatus ?? 0, n.changeFen, n.field2, n.field3, n.field5, n.createdAt ?? this.now())!
      .id
  }

  /** One page of the member's notices of one kind, newest first, optionally only those in one state; marks them read. */
  page(memberId: number, kind: number, page: number, pageSize: number, secondStatus?: number): { total: number; notices: Notice[] } {
    const offset = (page - 1) * pageSize
    const { n: total } = secondStatus === undefined ? this.countAll.get(memberId, kind)! : this.countInState.get(memberId, kind, secondStatus)!
    const notices =
      secondStatus === undefined
        ? this.pageAll.all(memberId, kind, pageSize, offset)
        : this.pageInState.all(memberId, kind, secondStatus, pageSize, offset)
    this.readPage(notices)
    return { total, notices }
  }

  /** One of the member's own notices, which now counts as read. */
  read(memberId: number, id: number): Notice | undefined {
    const notice = this.one.get(id, memberId)
    if (notice) this.markRead.run(notice.id)
    return notice
  }

  /** Moves a notice to a new state with a new text; `unread` makes it count as new again. */
  update(id: number, secondStatus: number, content: string, unread: boolean): void {
    this.change.run(secondStatus, content, unread ? 0 : 1, id)
  }
}
