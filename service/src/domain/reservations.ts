/**
 * Reservations: a staff member's time slots, booking and paying, cancelling with a refund, completion by the
 * merchant. A day's slots span the merchant's opening on that weekday (from the first of its staff to start to the last
 * to stop) in the merchant's slot length; a slot is free while it lies within the staff member's own working hours,
 * ahead, within the booking window, and no live reservation overlaps it. Every reservation is represented
 * to the member by a reservation notice that follows its state. Booking, cancelling and completing each run in one
 * transaction with the payment or refund and the notice. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { atMinute, dayStart, parseTimeText, timeText, yuanText } from '../shared/format.ts'
import type { Ledger } from './ledger.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import { once } from './constraints.ts'
import { RESERVATION_NOTICE, type Notices } from './notices.ts'

/** How many days after today a slot may be booked (today counts as day 0). */
export const BOOKING_DAYS_AHEAD = 30

export const PENDING = 0
export const COMPLETED = 1
export const CANCELLED = 2

export interface Slot {
  beginAt: number
  endAt: number
  /** within the staff member's working hours */
  working: boolean
  free: boolean
}

/** What the member asks to book: a service item (`commodityId`) or some of the staff member's items (`itemIds`). */
export interface BookingRequest {
  staffId: number
  /** YYYY-MM-DD HH:MM:SS */
  beginTime: string
  commodityId?: number
  /** ids each followed by a comma: "3,7," */
  itemIds?: string
}

/** A booking priced and checked, ready to be paid. */
export interface Quote {
  memberId: number
  staffId: number
  staffName: string
  beginAt: number
  endAt: number
  priceFen: number
  commodityId: number | null
  itemIds: string
  /** what is booked, for the notice: the item's name, or the staff member's items joined by commas */
  what: string
  picture: string
}

interface StaffRow {
  id: number
  merchantId: number
  name: string
  img: string
  priceFen: number
  slotMinutes: number
}

interface ReservationRow {
  id: number
  memberId: number
  status: number
  priceFen: number
  beginAt: number
  noticeId: number
  content: string
}

/** The longest a booking can last: the longest slot a merchant may set (merchants.slot_minutes), and an hour for a change of clocks. */
const LONGEST_BOOKING_MS = (480 + 60) * 60 * 1000

export class Reservations {
  private readonly staffAt
  private readonly hoursOf
  private readonly openingOf
  private readonly liveBetween
  private readonly serviceItem
  private readonly itemsOf
  private readonly insert
  private readonly ofMember
  private readonly byNotice
  private readonly setStatus
  private readonly bookInTransaction
  private readonly cancelInTransaction
  private readonly completeInTransaction

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly notices: Notices,
    private readonly now: () => number,
  ) {
    this.staffAt = db.prepare<[number, number], StaffRow>(
      `SELECT s.id, s.merchant_id AS "merchantId", s.name, s.img, s.price_fen AS "priceFen", mc.slot_minutes AS "slotMinutes"
         FROM staff s JOIN merchants mc ON mc.id = s.merchant_id WHERE s.id = ? AND s.merchant_id = ? AND s.bookable = 1`,
    )
    this.hoursOf = db.prepare<[number, number], { begin: number; end: number }>(
      'SELECT begin_minute AS "begin", end_minute AS "end" FROM staff_hours WHERE staff_id = ? AND weekday = ? ORDER BY begin_minute',
    )
    this.openingOf = db.prepare<[number, number], { begin: number | null; end: number | null }>(
      `SELECT MIN(h.begin_minute) AS "begin", MAX(h.end_minute) AS "end" FROM staff_hours h
         JOIN staff s ON s.id = h.staff_id WHERE s.merchant_id = ? AND s.bookable = 1 AND h.weekday = ?`,
    )
    // Bounded below as well: a booking is one slot, never longer than the longest slot a merchant may set, so one
    // that began that long before the span has ended before it. The partial index reservations_slot holds the live ones.
    this.liveBetween = db.prepare<[number, number, number, number], { beginAt: number; endAt: number }>(
      `SELECT begin_at AS "beginAt", end_at AS "endAt" FROM reservations
        WHERE staff_id = ? AND status != ${CANCELLED} AND begin_at < ? AND begin_at > ? AND end_at > ?`,
    )
    this.serviceItem = db.prepare<[number, number], { id: number; name: string; img: string; priceFen: number }>(
      'SELECT id, name, img, price_fen AS "priceFen" FROM commodities WHERE id = ? AND merchant_id = ? AND large_type = 1',
    )
    this.itemsOf = db.prepare<[number], { id: number; name: string }>(
      'SELECT c.id, c.name FROM staff_items i JOIN commodities c ON c.id = i.commodity_id WHERE i.staff_id = ? ORDER BY i.position',
    )
    this.insert = db.prepare<
      [number, number, number | null, string, number, number, number, number, number],
      { id: number }
    >(
      `INSERT INTO reservations (member_id, staff_id, commodity_id, item_ids, begin_at, end_at, price_fen, notice_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    const reservation = `SELECT r.id, r.member_id AS "memberId", r.status, r.price_fen AS "priceFen", r.begin_at AS "beginAt",
        r.notice_id AS "noticeId", n.content FROM reservations r JOIN notices n ON n.id = r.notice_id WHERE r.notice_id = ?`
    this.ofMember = db.prepare<[number, number], ReservationRow>(`${reservation} AND r.member_id = ?`)
    this.byNotice = db.prepare<[number], ReservationRow>(reservation)
    this.setStatus = db.prepare<[number, number]>(
      `UPDATE reservations SET status = ? WHERE id = ? AND status = ${PENDING}`,
    )

    // The merchant whose takings a booking, a cancellation or a refund moves: its payments run one after the other.
    const merchantOfStaff = db.prepare<[number], number>('SELECT merchant_id FROM staff WHERE id = ?').pluck()
    const merchantOfBooking = db
      .prepare<[number], number>('SELECT merchant_id FROM reservations WHERE notice_id = ?')
      .pluck()

    this.bookInTransaction = db.transaction(
      async (q: Quote): Promise<{ reservationId: number; noticeId: number }> => {
        // Checked again here: another booking or the clock may have moved while the trade password was checked.
        if (q.beginAt <= this.now()) throw refuse(refusals.slotPast)
        if ((await this.liveBetween.all(q.staffId, q.endAt, q.beginAt - LONGEST_BOOKING_MS, q.beginAt)).length > 0)
          throw refuse(refusals.slotTaken)
        await this.checkBalance(q.memberId, q.priceFen)
        const noticeId = await this.notices.add({
          memberId: q.memberId,
          kind: RESERVATION_NOTICE,
          title: '服务预约',
          content: `您已预约${q.staffName}，时间${timeText(q.beginAt)}，项目：${q.what}，已支付${yuanText(q.priceFen)}元`,
          changeFen: q.priceFen,
          field2: timeText(q.beginAt),
          field3: q.what,
          field5: q.picture,
        })
        const reservationId = (await this.insert.get(
          q.memberId,
          q.staffId,
          q.commodityId,
          q.itemIds,
          q.beginAt,
          q.endAt,
          q.priceFen,
          noticeId,
          this.now(),
        ))!.id
        if (q.priceFen > 0) await this.ledger.pay(q.memberId, q.priceFen, 'reservation', reservationId)
        return { reservationId, noticeId }
      },
      { serializeOn: (q) => merchantOfStaff.get(q.staffId) },
    )

    // The member cancels before its time; the merchant also after it (a member who did not come), and the member is told.
    this.cancelInTransaction = db.transaction(
      async (memberId: number | null, noticeId: number): Promise<void> => {
        const r = memberId === null ? await this.byNotice.get(noticeId) : await this.ofMember.get(noticeId, memberId)
        if (!r) throw refuse(refusals.noSuchReservation)
        this.refuseUnlessPending(r, '不能取消')
        if (memberId !== null && r.beginAt <= this.now()) throw refuse(refusals.tooLateToCancel)
        await this.leavePending(r, CANCELLED, '不能取消')
        if (r.priceFen > 0) await this.ledger.refund(r.memberId, r.priceFen, 'reservation_refund', r.id)
        const by = memberId === null ? '商家已取消预约' : '预约已取消'
        await this.notices.update(
          noticeId,
          CANCELLED,
          `${r.content}；${by}，${yuanText(r.priceFen)}元已退回余额`,
          memberId === null,
        )
      },
      { serializeOn: (_, noticeId) => merchantOfBooking.get(noticeId) },
    )

    this.completeInTransaction = db.transaction(async (noticeId: number): Promise<void> => {
      const r = await this.byNotice.get(noticeId)
      if (!r) throw refuse(refusals.noSuchReservation)
      this.refuseUnlessPending(r, '不能再完成')
      await this.leavePending(r, COMPLETED, '不能再完成')
      await this.notices.update(noticeId, COMPLETED, `${r.content}；服务已完成，欢迎评价`, true)
    })
  }

  /** The day's slots of a staff member of the merchant, in the order of the day; `day` is YYYY-MM-DD. */
  async slots(merchantId: number, staffId: number, day: string): Promise<Slot[]> {
    const staff = await this.staff(merchantId, staffId)
    const start = dayStart(day)
    if (start === undefined) throw refuse(refusals.badReservationDate)
    return this.daySlots(staff, start)
  }

  /** Checks a booking request of the member and prices it; refuses what cannot be booked. Changes nothing. */
  async quote(member: { id: number; merchantId: number }, request: BookingRequest): Promise<Quote> {
    const staff = await this.staff(member.merchantId, request.staffId)
    const beginAt = parseTimeText(request.beginTime)
    if (beginAt === undefined) throw refuse(refusals.chooseSlot)
    const day = await this.daySlots(staff, dayStart(request.beginTime.slice(0, 10))!)
    const slot = day.find((s) => s.beginAt === beginAt)
    if (!slot?.working) throw refuse(refusals.outsideWorkingHours)
    if (beginAt <= this.now()) throw refuse(refusals.slotPast)
    if (!slot.free && beginAt > this.lastBookableDayEnd()) throw refuse(refusals.tooFarAhead(BOOKING_DAYS_AHEAD))
    if (!slot.free) throw refuse(refusals.slotTaken)

    const base = { memberId: member.id, staffId: staff.id, staffName: staff.name, beginAt, endAt: slot.endAt }
    const { commodityId, itemIds } = request
    if (commodityId !== undefined && itemIds !== undefined) throw refuse(refusals.itemAndStaffItems)
    let quote: Quote
    if (commodityId !== undefined) {
      const item = await this.serviceItem.get(commodityId, member.merchantId)
      if (!item) throw refuse(refusals.noSuchReservationItem)
      quote = {
        ...base,
        priceFen: item.priceFen,
        commodityId: item.id,
        itemIds: '',
        what: item.name,
        picture: item.img,
      }
    } else if (itemIds !== undefined) {
      const wanted = itemIds
        .split(',')
        .filter((s) => s !== '')
        .map(Number)
      if (new Set(wanted).size !== wanted.length) throw refuse(refusals.repeatedItems)
      const offered = await this.itemsOf.all(staff.id)
      if (!wanted.every((id) => offered.some((o) => o.id === id))) throw refuse(refusals.itemNotOffered)
      const chosen = offered.filter((o) => wanted.includes(o.id))
      // A booking of the staff member's items costs the staff member's booking price, as the booking sheet shows.
      quote = {
        ...base,
        priceFen: staff.priceFen,
        commodityId: null,
        itemIds: chosen.map((o) => `${o.id},`).join(''),
        what: chosen.map((o) => o.name).join(','),
        picture: staff.img,
      }
    } else {
      throw refuse(refusals.chooseItem)
    }
    await this.checkBalance(member.id, quote.priceFen)
    return quote
  }

  /** Books and pays a quoted booking in one transaction with its notice; refuses a slot taken meanwhile. */
  book(quote: Quote): Promise<{ reservationId: number; noticeId: number }> {
    // The unique index on live bookings backs up the check inside the transaction.
    return once(this.db, () => this.bookInTransaction(quote), refusals.slotTaken)
  }

  /** Cancels the member's pending reservation, named by its notice, and refunds its price, in one transaction. */
  cancel(memberId: number, noticeId: number): Promise<void> {
    return this.cancelInTransaction(memberId, noticeId)
  }

  /** The merchant's side: cancels a pending reservation, named by its notice, and refunds its price, in one transaction. */
  cancelAsMerchant(noticeId: number): Promise<void> {
    return this.cancelInTransaction(null, noticeId)
  }

  /** The merchant's side: a pending reservation, named by its notice, has been served. */
  complete(noticeId: number): Promise<void> {
    return this.completeInTransaction(noticeId)
  }

  private async staff(merchantId: number, staffId: number): Promise<StaffRow> {
    const staff = await this.staffAt.get(staffId, merchantId)
    if (!staff) throw refuse(refusals.noSuchStaff)
    return staff
  }

  private async daySlots(staff: StaffRow, start: number): Promise<Slot[]> {
    const weekday = new Date(start).getDay()
    const length = staff.slotMinutes
    // The three reads do not wait on each other.
    const [hours, opening, live] = await Promise.all([
      this.hoursOf.all(staff.id, weekday),
      this.openingOf.get(staff.merchantId, weekday),
      this.liveBetween.all(staff.id, atMinute(start, 24 * 60), start - LONGEST_BOOKING_MS, start),
    ])
    // The staff member's own slots, then the merchant's opening cut the same way where none of them lies: those are
    // shown closed (a break, a day off), so a day reads alike for every stylist of the shop.
    const working = new Set<number>()
    for (const { begin, end } of hours) {
      for (let m = begin; m + length <= end; m += length) working.add(m)
    }
    const beginnings = new Set(working)
    if (opening?.begin != null && opening.end != null) {
      for (let m = opening.begin; m + length <= opening.end; m += length) {
        if (![...working].some((w) => w < m + length && w + length > m)) beginnings.add(m)
      }
    }
    const minutes = [...beginnings].sort((a, b) => a - b)
    const t = this.now()
    const bookable = start <= this.lastBookableDayEnd()
    return minutes.map((m) => {
      const beginAt = atMinute(start, m)
      const endAt = atMinute(start, m + length)
      const taken = live.some((r) => r.beginAt < endAt && r.endAt > beginAt)
      const isWorking = working.has(m)
      return { beginAt, endAt, working: isWorking, free: isWorking && bookable && beginAt > t && !taken }
    })
  }

  /** The end of the last day of the booking window. */
  private lastBookableDayEnd(): number {
    const today = new Date(this.now())
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + BOOKING_DAYS_AHEAD + 1).getTime() - 1
  }

  private async checkBalance(memberId: number, priceFen: number): Promise<void> {
    await this.ledger.requireBalance(memberId, priceFen, '预约需支付')
  }

  /**
   * Moves a pending reservation to `status`. The statement changes only a pending one, so that of two changes at
   * once the second is refused by the state the first left, whatever the engine's isolation.
   */
  private async leavePending(r: ReservationRow, status: number, what: string): Promise<void> {
    if ((await this.setStatus.run(status, r.id)).changes === 1) return
    this.refuseUnlessPending({ ...r, status: (await this.byNotice.get(r.noticeId))?.status ?? CANCELLED }, what)
  }

  private refuseUnlessPending(r: ReservationRow, what: string): void {
    if (r.status === COMPLETED) throw refuse(refusals.reservationCompleted(what))
    if (r.status !== PENDING) throw refuse(refusals.reservationCancelled(what))
  }
}
