/**
 * Mixed money traffic for the money test and the money soak: many members booking slots (some of them taken or
 * closed, some with a wrong trade password, some beyond their balance), cancelling their pending reservations,
 * buying goods one or several at once, by post or for pickup (some beyond the stock or the balance), and the
 * merchant refunding some of those orders, all at once. How requests travel is the caller's (inject in the test,
 * HTTP in the soak); a request that was not acknowledged (no answer came because the service was killed, or errno 503
 * because the database was away) counts as lost: it may or may not have happened. Afterwards
 * `rowCountProblems` says whether the database shows what the answers said.
 */
import type { Context } from '../src/context.ts'
import type { Db } from '../src/db/index.ts'
import { NO_PASSWORD } from '../src/sessions/passwords.ts'

/**
 * A member of the merchant who can pay: a balance (recharged through the ledger), a trade password, and a live
 * session whose token goes into the cookie `sid`. The member has no login password.
 */
export async function payingMember(
  ctx: Context,
  {
    merchantId,
    phone,
    balanceFen,
    tradePasswordHash,
    now,
  }: { merchantId: number; phone: string; balanceFen: number; tradePasswordHash: string | null; now: number },
): Promise<{ id: number; token: string }> {
  const id = await ctx.members.insert({
    merchantId,
    phone,
    passwordHash: NO_PASSWORD,
    name: `会员${phone.slice(-4)}`,
    now,
  })
  if (balanceFen > 0) await ctx.ledger.move(id, balanceFen, 'recharge')
  if (tradePasswordHash !== null) await ctx.members.setTradePassword(id, tradePasswordHash, async () => {})
  return { id, token: await ctx.sessions.open(id) }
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
  /** goods to buy: some with little stock, so that buyers meet "sold out" */
  goods: number[]
  tradePassword: string
}

/**
 * The merchant's staff, service items and goods as the traffic uses them. Three of the goods are left with only a
 * few units, so that buyers meet goods running out.
 */
export async function loadWorld(db: Db, merchantId: number, days: string[], tradePassword: string): Promise<LoadWorld> {
  const ids = async (sql: string, ...args: number[]) =>
    ((await db.prepare(sql).all(...args)) as { id: number }[]).map((r) => r.id)
  const staff = await Promise.all(
    (await ids('SELECT id FROM staff WHERE merchant_id = ? ORDER BY id', merchantId)).map(async (id) => ({
      id,
      itemIds: await ids('SELECT commodity_id AS id FROM staff_items WHERE staff_id = ? ORDER BY position', id),
    })),
  )
  const goods = (
    await ids(
      'SELECT id FROM commodities WHERE merchant_id = ? AND large_type = 0 AND rest_stock > 0 ORDER BY id',
      merchantId,
    )
  ).slice(0, 8)
  const fewLeft = db.prepare(
    'UPDATE commodities SET rest_stock = CASE WHEN rest_stock > 4 THEN 4 ELSE rest_stock END WHERE id = ?',
  )
  for (const id of goods.slice(0, 3)) await fewLeft.run(id)
  return {
    staff,
    commodityIds: await ids(
      'SELECT id FROM commodities WHERE merchant_id = ? AND large_type = 1 ORDER BY id',
      merchantId,
    ),
    days,
    goods,
    tradePassword,
  }
}

export type Kind = 'book' | 'cancel' | 'buy' | 'refund' | 'wrongPassword'

export interface Tally extends Answers<Kind> {
  attempted: Record<Kind, number>
}

const noneOfEach = (): Record<Kind, number> => ({ book: 0, cancel: 0, buy: 0, refund: 0, wrongPassword: 0 })

export const newTally = (): Tally => ({
  attempted: noneOfEach(),
  accepted: noneOfEach(),
  refused: new Map(),
  lost: noneOfEach(),
  unavailable: new Map(),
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

/** What a tally keeps of each kind of operation's answers. */
export interface Answers<K extends string> {
  accepted: Record<K, number>
  /** refusals by errno and msg */
  refused: Map<string, number>
  /** not acknowledged: no answer came, or errno 503 (the database went away): may or may not have happened */
  lost: Record<K, number>
  /** of those lost, the ones answered with errno 503, by msg */
  unavailable: Map<string, number>
}

/** errno of a reply that says the database could not be reached: the operation may or may not have happened. */
export const UNAVAILABLE = 503

/** Whether an answer acknowledges nothing: none came, or the database was unavailable. */
export const unacknowledged = (answer: Answer | undefined): boolean =>
  answer === undefined || answer.errno === UNAVAILABLE

/** Counts one answer: accepted, refused with its reason, or lost (not acknowledged). */
export function countAnswer<K extends string>(tally: Answers<K>, kind: K, answer: Answer | undefined): void {
  if (answer === undefined || unacknowledged(answer)) {
    tally.lost[kind]++
    if (answer !== undefined) tally.unavailable.set(answer.msg, (tally.unavailable.get(answer.msg) ?? 0) + 1)
  } else if (answer.errno === 200) tally.accepted[kind]++
  else {
    const key = `${answer.errno} ${answer.msg}`
    tally.refused.set(key, (tally.refused.get(key) ?? 0) + 1)
  }
}

/** Starts `count` operations, `concurrency` at a time, stopping early once `stop()` is true; returns how many started. */
export async function inParallel(
  count: number,
  concurrency: number,
  stop: () => boolean,
  operation: () => Promise<void>,
): Promise<number> {
  let started = 0
  async function worker(): Promise<void> {
    while (started < count && !stop()) {
      started++
      await operation()
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return started
}

/** Runs `count` operations by random members, `concurrency` at a time; stops early once `stop()` is true. */
export async function runOperations(
  members: Send[],
  world: LoadWorld,
  rng: () => number,
  tally: Tally,
  { count, concurrency, stop = () => false }: { count: number; concurrency: number; stop?: () => boolean },
): Promise<number> {
  const attempt = async (kind: Kind, answer: Promise<Answer | undefined>) => {
    tally.attempted[kind]++
    countAnswer(tally, kind, await answer)
  }

  /** Buys one to three goods by post (to the member's first address) or for pickup; now and then with a wrong trade password. */
  async function purchase(send: Send, wrong: boolean): Promise<void> {
    const lines = [...new Set(Array.from({ length: 1 + Math.floor(rng() * 3) }, () => pick(rng, world.goods)))].map(
      (id) => [id, 1 + Math.floor(rng() * 3)],
    )
    const byPost = rng() < 0.5
    let delivery: Record<string, string | number> = {
      dispatchType: 0,
      receiver: '自提会员',
      address: '',
      contact: '13300000000',
    }
    if (byPost) {
      const addresses = async () =>
        (
          (await send('/user_center/address_list', {}))?.data as
            { userAddressList?: { receiver: string; contact: string; area: string; address: string }[] } | undefined
        )?.userAddressList
      let [to] = (await addresses()) ?? []
      // A member without an address adds one first, as at the checkout.
      if (
        !to &&
        (
          await send('/user_center/add_address', {
            receiver: '收货会员',
            contact: '13300000000',
            area: '上海市 上海市 黄浦区',
            address: '南京东路100号',
          })
        )?.errno === 200
      ) {
        ;[to] = (await addresses()) ?? []
      }
      if (!to) return
      delivery = { dispatchType: 1, receiver: to.receiver, address: `${to.area} ${to.address}`, contact: to.contact }
    }
    const [path, id, count] =
      lines.length === 1
        ? ['/mallcommodity/buy_commodity', lines[0]![0]!, lines[0]![1]!]
        : ['/mallcommodity/buy_commodity_batch', lines.map((l) => l[0]).join(','), lines.map((l) => l[1]).join(',')]
    await attempt(
      wrong ? 'wrongPassword' : 'buy',
      send(path, { id, count, ...delivery, tradePassword: wrong ? '000000' : world.tradePassword }),
    )
  }

  /** The merchant refunds one of the member's orders (refused when it is refunded already). */
  async function refund(send: Send): Promise<void> {
    const page = await send('/user_order/index', { currentPage: 1 })
    const lines = (page?.data as { list?: { batchOrderId: number }[] } | undefined)?.list ?? []
    if (lines.length === 0) return
    await attempt('refund', send('/dev/refund_order', { id: pick(rng, lines).batchOrderId }))
  }

  async function operation(send: Send): Promise<void> {
    const roll = rng()
    if (roll < 0.5 && world.goods.length > 0) {
      if (roll < 0.08) return refund(send)
      return purchase(send, roll > 0.47)
    }
    if (roll < 0.65) {
      const list = await send('/user_notice_message/notice_message_list', {
        type: 1,
        currentPage: 1,
        pageSize: 20,
        secondStatus: 0,
      })
      const pending =
        (list?.data as { userNoticeMessageList?: { id: number }[] } | undefined)?.userNoticeMessageList ?? []
      if (pending.length === 0) return
      return attempt('cancel', send('/mallreservation/cancel_reservation', { id: pick(rng, pending).id }))
    }
    const staff = pick(rng, world.staff)
    const time = pick(rng, world.days)
    const slots = (
      (await send('/mallreservation/reservation_time_list', { id: staff.id, time }))?.data as
        { reservationTimeList?: Slot[] } | undefined
    )?.reservationTimeList
    if (!slots || slots.length === 0) return
    // Mostly free slots, some taken or closed ones: the refusals are part of the traffic, however other traffic
    // running at the same time orders the requests.
    const free = slots.filter((s) => s.canReservation === 1)
    const closed = slots.filter((s) => s.canReservation !== 1)
    // A stylist's day off lists only closed slots: now and then one is tried, mostly another booking is made.
    if (free.length === 0 && rng() < 0.9) return
    const slot =
      free.length > 0 && (closed.length === 0 || rng() < 0.92)
        ? pick(rng, free)
        : pick(rng, closed.length > 0 ? closed : slots)
    const wrong = roll > 0.93
    const what: Record<string, string | number> =
      rng() < 0.5 || staff.itemIds.length === 0
        ? { commodityId: pick(rng, world.commodityIds) }
        : {
            itemId: staff.itemIds
              .filter((_, i) => i === 0 || rng() < 0.5)
              .map((i) => `${i},`)
              .join(''),
          }
    const booking = {
      id: staff.id,
      reservationBeginTime: slot.beginTime,
      ...what,
      tradePassword: wrong ? '000000' : world.tradePassword,
    }
    await attempt(wrong ? 'wrongPassword' : 'book', send('/mallreservation/buy_reservation', booking))
  }

  return inParallel(count, concurrency, stop, () => operation(pick(rng, members)))
}

/** The rows the traffic made: reservations made and cancelled, orders made and refunded. */
export interface RowCounts {
  made: number
  cancelled: number
  ordersMade: number
  ordersRefunded: number
}

/** The rows made since the reservations' and the orders' highest ids were `lastReservation` and `lastOrder`. */
export const rowCounts = async (db: Db, lastReservation: number, lastOrder: number): Promise<RowCounts> => ({
  ...((await db
    .prepare(
      'SELECT COUNT(*) AS made, COALESCE(SUM(CASE WHEN status = 2 THEN 1 ELSE 0 END), 0) AS cancelled FROM reservations WHERE id > ?',
    )
    .get(lastReservation)) as { made: number; cancelled: number }),
  ...((await db
    .prepare(
      'SELECT COUNT(*) AS "ordersMade", COALESCE(SUM(CASE WHEN status = 3 THEN 1 ELSE 0 END), 0) AS "ordersRefunded" FROM orders WHERE id > ?',
    )
    .get(lastOrder)) as { ordersMade: number; ordersRefunded: number }),
})

/** The highest reservation and order ids, to count the rows made after them. */
export const lastIds = async (db: Db): Promise<[number, number]> =>
  (await Promise.all(
    ['reservations', 'orders'].map(
      async (table) =>
        ((await db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get()) as { id: number }).id,
    ),
  )) as [number, number]

/**
 * What the database must show for the traffic: the bookings accepted are among the reservations made, and every
 * one made was accepted or lost; likewise cancellations, purchases and refunds.
 */
export function rowCountProblems(tally: Tally, rows: RowCounts): string[] {
  const problems: string[] = []
  const within = (what: string, n: number, accepted: number, lost: number) => {
    if (n < accepted || n > accepted + lost)
      problems.push(`${n} ${what} in the database for ${accepted} accepted and ${lost} without answer`)
  }
  within('reservations made', rows.made, tally.accepted.book, tally.lost.book)
  within('reservations cancelled', rows.cancelled, tally.accepted.cancel, tally.lost.cancel)
  within('orders made', rows.ordersMade, tally.accepted.buy, tally.lost.buy)
  within('orders refunded', rows.ordersRefunded, tally.accepted.refund, tally.lost.refund)
  if (tally.accepted.wrongPassword > 0)
    problems.push(`${tally.accepted.wrongPassword} payments with a wrong trade password accepted`)
  return problems
}
