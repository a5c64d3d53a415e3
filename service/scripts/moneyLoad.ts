/**
 * Mixed money traffic for the money test and the money soak: many members booking slots (some of them taken or
 * closed, some with a wrong trade password, some beyond their balance) and cancelling their pending reservations,
 * all at once. How requests travel is the caller's (inject in the test, HTTP in the soak); a request without an
 * answer (the service was killed) counts as lost. Afterwards `rowCountProblems` says whether the database shows
 * what the answers said.
 */
import type { Context } from '../src/context.ts'
import { NO_PASSWORD } from '../src/passwords.ts'

/**
 * A member of the merchant who can pay: a balance (recharged through the ledger), a trade password, and a live
 * session whose token goes into the cookie `sid`. The member has no login password.
 */
export function payingMember(
  ctx: Context,
  { merchantId, phone, balanceFen, tradePasswordHash, now }: { merchantId: number; phone: string; balanceFen: number; tradePasswordHash: string | null; now: number },
): { id: number; token: string } {
  const id = ctx.members.insert({ merchantId, phone, passwordHash: NO_PASSWORD, name: `会员${phone.slice(-4)}`, now })
  if (balanceFen > 0) ctx.ledger.move(id, balanceFen, 'recharge')
  if (tradePasswordHash !== null) ctx.members.setTradePassword(id, tradePasswordHash, () => {})
  return { id, token: ctx.sessions.open(id) }
}

export interface Answer {
  errno: number
  msg: string
  data?: unknown
}

/** One member: sends a request with the member's session; resolves undefined when no answer came. */
export type Send = (path: string, fields: Record<string, string | number>) => Promise<Answer | undefined>

export interface LoadWorld {
  staff: { id: number; itemIds: number[] }[]
  /** service items that any staff member may be booked for */
  commodityIds: number[]
  /** YYYY-MM-DD of the days to book on */
  days: string[]
  tradePassword: string
}

export type Kind = 'book' | 'cancel' | 'wrongPassword'

export interface Tally {
  attempted: Record<Kind, number>
  accepted: Record<Kind, number>
  /** refusals by errno and msg */
  refused: Map<string, number>
  lost: Record<Kind, number>
}

export const newTally = (): Tally => ({
  attempted: { book: 0, cancel: 0, wrongPassword: 0 },
  accepted: { book: 0, cancel: 0, wrongPassword: 0 },
  refused: new Map(),
  lost: { book: 0, cancel: 0, wrongPassword: 0 },
})

/** A small deterministic random source (mulberry32), so that a run can be repeated. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(rng: () => number, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!

interface Slot {
  beginTime: string
  canReservation: number
}

/** Runs `count` operations by random members, `concurrency` at a time; stops early once `stop()` is true. */
export async function runOperations(
  members: Send[],
  world: LoadWorld,
  rng: () => number,
  tally: Tally,
  { count, concurrency, stop = () => false }: { count: number; concurrency: number; stop?: () => boolean },
): Promise<number> {
  let started = 0
  const count1 = (kind: Kind, answer: Answer | undefined) => {
    if (answer === undefined) tally.lost[kind]++
    else if (answer.errno === 200) tally.accepted[kind]++
    else {
      const key = `${answer.errno} ${answer.msg}`
      tally.refused.set(key, (tally.refused.get(key) ?? 0) + 1)
    }
  }

  async function operation(send: Send): Promise<void> {
    const roll = rng()
    if (roll < 0.25) {
      const list = await send('/user_notice_message/notice_message_list', { type: 1, currentPage: 1, pageSize: 20, secondStatus: 0 })
      const pending = ((list?.data as { userNoticeMessageList?: { id: number }[] } | undefined)?.userNoticeMessageList ?? [])
      if (pending.length === 0) return
      tally.attempted.cancel++
      count1('cancel', await send('/mallreservation/cancel_reservation', { id: pick(rng, pending).id }))
      return
    }
    const staff = pick(rng, world.staff)
    const time = pick(rng, world.days)
    const slots = ((await send('/mallreservation/reservation_time_list', { id: staff.id, time }))?.data as { reservationTimeList?: Slot[] } | undefined)
      ?.reservationTimeList
    if (!slots || slots.length === 0) return
    // Mostly free slots, some taken ones: the refusals are part of the traffic.
    const free = slots.filter((s) => s.canReservation === 1)
    const slot = free.length > 0 && rng() < 0.85 ? pick(rng, free) : pick(rng, slots)
    const wrong = roll > 0.93
    const kind: Kind = wrong ? 'wrongPassword' : 'book'
    const what: Record<string, string | number> =
      rng() < 0.5 || staff.itemIds.length === 0
        ? { commodityId: pick(rng, world.commodityIds) }
        : { itemId: staff.itemIds.filter((_, i) => i === 0 || rng() < 0.5).map((i) => `${i},`).join('') }
    tally.attempted[kind]++
    count1(kind, await send('/mallreservation/buy_reservation', { id: staff.id, reservationBeginTime: slot.beginTime, ...what, tradePassword: wrong ? '000000' : world.tradePassword }))
  }

  async function worker(): Promise<void> {
    while (started < count && !stop()) {
      started++
      await operation(pick(rng, members))
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return started
}

/**
 * What the database must show for the traffic since `before` (the reservations' highest id then): the bookings
 * accepted are among the reservations made, and every one made was accepted or lost; likewise cancellations.
 */
export function rowCountProblems(tally: Tally, made: number, cancelled: number): string[] {
  const problems: string[] = []
  const within = (what: string, rows: number, accepted: number, lost: number) => {
    if (rows < accepted || rows > accepted + lost) problems.push(`${rows} ${what} in the database for ${accepted} accepted and ${lost} without answer`)
  }
  within('reservations made', made, tally.accepted.book, tally.lost.book)
  within('reservations cancelled', cancelled, tally.accepted.cancel, tally.lost.cancel)
  if (tally.accepted.wrongPassword > 0) problems.push(`${tally.accepted.wrongPassword} bookings with a wrong trade password accepted`)
  return problems
}
