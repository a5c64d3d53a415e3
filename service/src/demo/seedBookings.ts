/**
 * The booking side of the demo world: slot lengths, working hours, regular customers, and a history of visits
 * replayed through the domain modules on a clock of their own (so every payment, notice, completion and
 * review carries the time it happened), with reviews on several pages for every filter tag and the merchant's
 * replies. Called inside the demo seed's transaction.
 */
import { dayStart, timeText } from '../shared/format.ts'
import { NO_PASSWORD } from '../sessions/passwords.ts'
import { insertRows, type Replay } from './replay.ts'

export const SLOT_MINUTES: Record<string, number> = { '1001': 30, '1002': 60 }

type Period = [string, string]
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6]

/** Working days (0 Sunday … 6 Saturday) and hours of each staff member, by the staff record's name. */
export const WORKING_HOURS: Record<string, { days: number[]; hours: Period[] }> = {
  欧阳晓明老师: {
    days: [0, 2, 3, 4, 5, 6],
    hours: [
      ['10:00', '12:00'],
      ['13:00', '21:00'],
    ],
  },
  林雨桐: { days: EVERY_DAY, hours: [['10:00', '20:00']] },
  陈一凡: { days: [0, 1, 3, 4, 5, 6], hours: [['11:00', '21:00']] },
  苏沐: { days: [1, 2, 3, 4, 5, 6], hours: [['09:30', '18:00']] },
  王可可: { days: [0, 1, 2, 5, 6], hours: [['12:00', '21:00']] },
  顾清风老师: { days: [0, 2, 3, 4, 5, 6], hours: [['10:00', '18:00']] },
  许安然: { days: [1, 2, 3, 4, 5, 6], hours: [['10:00', '19:00']] },
  唐小糖: { days: EVERY_DAY, hours: [['12:00', '20:00']] },
  沈墨: { days: [1, 2, 3, 4, 5], hours: [['10:00', '18:00']] },
}

/** Regular customers whose visits, purchases and reviews fill the lists; they have no login. */
const REGULARS: Record<string, [phone: string, name: string, picture: string][]> = {
  '1001': [
    ['13500000101', '王女士', 'wang'],
    ['13500000102', '李先生', 'li'],
    ['13500000103', '赵同学', 'zhao'],
    ['13500000104', '刘阿姨', 'liu'],
    ['13500000105', '孙小姐', 'sun'],
    ['13500000106', '郑先生', 'zheng'],
    ['13500000107', '何女士', 'he'],
    ['13500000108', '马先生', 'ma'],
  ],
  '1002': [
    ['13500000201', '钱女士', 'qian'],
    ['13500000202', '冯先生', 'feng'],
    ['13500000203', '陈小姐', 'chen'],
  ],
}

/** A review: stars, text, then the merchant's replies (oldest first). */
export type ReviewText = [level: number, content: string, ...replies: string[]]

interface Visit {
  merchant: string
  /** a regular's name, or "member:<key>" for a demo member */
  who: string
  staff: string
  /** days from the seed's day: negative in the past */
  day: number
  /** a service item booked by name, or else the staff member's items */
  item?: string
  items?: string[]
  outcome: 'completed' | 'cancelled' | 'pending'
  review?: ReviewText
}

const visit = (
  merchant: string,
  who: string,
  staff: string,
  day: number,
  what: string | string[],
  outcome: Visit['outcome'],
  review?: ReviewText,
): Visit => ({
  merchant,
  who,
  staff,
  day,
  outcome,
  review,
  ...(typeof what === 'string' ? { item: what } : { items: what }),
})

const OUYANG = '欧阳晓明老师'
const VISITS: Visit[] = [
  // 欧阳晓明老师: three pages of reviews with every star band.
  visit('1001', '王女士', OUYANG, -60, ['女士造型剪发'], 'completed', [
    5,
    '欧阳老师剪得非常用心，刘海的弧度刚好，朋友都说显脸小。',
    '感谢王女士的认可，期待您下次光临！',
  ]),
  visit('1001', '李先生', OUYANG, -56, ['男士经典短发'], 'completed', [
    4,
    '手艺好，就是周末人多等了一会儿。',
    '抱歉让您久等，周末建议提前预约哦。',
    '下次到店为您准备了免费护理一次。',
  ]),
  visit('1001', '赵同学', OUYANG, -52, ['数码热烫'], 'completed', [
    3,
    '卷度比想象中小一点，整体还可以。',
    '感谢反馈，七天内可到店免费调整卷度。',
  ]),
  visit('1001', '刘阿姨', OUYANG, -49, '女士洗剪吹', 'completed', [5, '老师很耐心，还教我在家怎么吹造型。']),
  visit('1001', '孙小姐', OUYANG, -45, ['女士造型剪发', '数码热烫'], 'completed', [
    2,
    '烫完第二天就有点塌，希望能改进。',
    '非常抱歉，已安排回访，欢迎您到店免费重做。',
  ]),
  visit('1001', '郑先生', OUYANG, -41, ['男士经典短发'], 'completed', [5, '每个月都来，稳定发挥。']),
  visit('1001', '何女士', OUYANG, -37, ['女士造型剪发'], 'completed', [4, '效果不错，价格略贵。']),
  visit('1001', '马先生', OUYANG, -33, '男士精剪', 'completed', [
    1,
    '预约的时间到了还等了二十分钟，体验不好。',
    '实在抱歉，我们已调整排班，避免再出现等待过久的情况。',
  ]),
  visit('1001', '王女士', OUYANG, -29, ['数码热烫'], 'completed', [
    5,
    '第二次来烫发了，卷度自然好打理。',
    '谢谢您一直以来的支持！',
  ]),
  visit('1001', '李先生', OUYANG, -25, ['男士经典短发'], 'completed', [3, '剪得中规中矩。']),
  visit('1001', '赵同学', OUYANG, -21, ['女士造型剪发'], 'completed', [4, '这次沟通很充分，很满意。', '欢迎常来！']),
  visit('1001', 'member:lin1001', OUYANG, -18, ['女士造型剪发'], 'completed', [
    5,
    '剪完很清爽，老师的建议很实用。',
    '感谢林小禾的好评，下次见！',
  ]),
  visit('1001', '刘阿姨', OUYANG, -14, ['数码热烫'], 'completed', [2, '烫发药水味道有点重。']),
  visit('1001', '孙小姐', OUYANG, -10, ['女士造型剪发'], 'completed', [
    5,
    '重做之后效果很好，服务态度也好。',
    '谢谢孙小姐再次给我们机会！',
  ]),
  // Other staff members.
  visit('1001', '郑先生', '林雨桐', -40, ['时尚潮色染发'], 'completed', [5, '颜色很高级，显白。', '谢谢郑先生！']),
  visit('1001', '何女士', '林雨桐', -30, ['植物草本染发'], 'completed', [4, '植物染没有刺激感，颜色稍浅。']),
  visit('1001', '马先生', '林雨桐', -20, ['羊毛卷冷烫'], 'completed', [
    3,
    '卷有点太密了。',
    '感谢反馈，可到店免费调整。',
  ]),
  visit('1001', '王女士', '苏沐', -35, ['深层补水护理'], 'completed', [5, '手法很舒服，头发柔顺了很多。']),
  visit('1001', '李先生', '陈一凡', -15, ['男士纹理烫'], 'completed', [4, '纹理自然，早上好打理。']),
  visit('1001', '赵同学', '王可可', -12, ['无痕挑染接发'], 'completed', [
    1,
    '接发第二周就掉了两片。',
    '非常抱歉，请到店免费补接。',
  ]),
  // 林小禾 at 1001: a cancelled booking, a completed visit not reviewed yet, and one ahead.
  visit('1001', 'member:lin1001', '陈一凡', -8, ['男士纹理烫'], 'cancelled'),
  visit('1001', 'member:lin1001', '苏沐', -3, '头皮深层净化护理', 'completed'),
  visit('1001', 'member:lin1001', OUYANG, 2, ['数码热烫'], 'pending'),
  // 1002
  visit('1002', '钱女士', '顾清风老师', -30, ['女士修剪'], 'completed', [
    5,
    '顾老师审美在线，剪完很满意。',
    '谢谢钱女士！',
  ]),
  visit('1002', '冯先生', '顾清风老师', -20, ['男士精剪'], 'completed', [3, '还行。']),
  visit('1002', '陈小姐', '顾清风老师', -10, ['空气感烫发'], 'completed', [
    2,
    '蓬松感维持时间不长。',
    '抱歉，可到店免费护理一次。',
  ]),
]

const DAY = 24 * 3600 * 1000
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
const fen = (yuan: number) => Math.round(yuan * 100)

export interface DemoMember {
  id: number
  /** the balance the member has once the history is replayed */
  balanceFen: number
  /** when the membership began: its first recharge */
  since: number
}

export interface BookingSeedIds {
  merchantIds: Record<string, number>
  /** demo members by key (lin1001, …) */
  members: Record<string, DemoMember>
}

/** Finds a demo member (`member:<key>`) or a regular customer (by name) of a merchant. */
export type Person = (merchant: string, who: string) => number

/** Writes slot lengths, working hours, regulars and the replayed history. `t` is the seed's time. */
export async function seedBookings(replay: Replay, ids: BookingSeedIds, t: number): Promise<Person> {
  const { db, clock, ledger, reservations, reviews, members } = replay
  const slotLength = db.prepare<[number, number]>('UPDATE merchants SET slot_minutes = ? WHERE id = ?')
  for (const [number, slot] of Object.entries(SLOT_MINUTES)) await slotLength.run(slot, ids.merchantIds[number]!)
  const staffRows = await db
    .prepare<[], { id: number; name: string; merchantId: number; priceFen: number }>(
      'SELECT id, name, merchant_id AS "merchantId", price_fen AS "priceFen" FROM staff ORDER BY id',
    )
    .all()
  const hours: number[][] = []
  for (const s of staffRows) {
    const plan = WORKING_HOURS[s.name]
    if (!plan) throw new Error(`no working hours for demo staff "${s.name}"`)
    for (const day of plan.days)
      for (const [from, to] of plan.hours) hours.push([s.id, day, minutes(from), minutes(to)])
  }
  await insertRows(db, 'staff_hours', ['staff_id', 'weekday', 'begin_minute', 'end_minute'], hours)

  // The history runs on its own clock.
  const people = new Map<string, number>(Object.entries(ids.members).map(([key, m]) => [`member:${key}`, m.id]))
  for (const [number, regulars] of Object.entries(REGULARS)) {
    for (const [phone, name, picture] of regulars) {
      clock.now = t - 300 * DAY
      const id = await members.insert({
        merchantId: ids.merchantIds[number]!,
        phone,
        passwordHash: NO_PASSWORD,
        name,
        image: `avatar/regular-${picture}.svg`,
        now: clock.now,
      })
      await ledger.move(id, fen(5000), 'recharge')
      people.set(`${number}:${name}`, id)
    }
  }
  const person: Person = (merchant, who) => people.get(who.startsWith('member:') ? who : `${merchant}:${who}`)!
  const staffOf = (merchant: string, name: string) =>
    staffRows.find((s) => s.name === name && s.merchantId === ids.merchantIds[merchant])!
  const staffId = (merchant: string, name: string) => staffOf(merchant, name).id

  // The catalogue and the staff's items, read once: the visits name them.
  const commodityRows = await db
    .prepare<[], { id: number; merchantId: number; name: string; priceFen: number }>(
      'SELECT id, merchant_id AS "merchantId", name, price_fen AS "priceFen" FROM commodities ORDER BY id',
    )
    .all()
  const itemRows = await db
    .prepare<[], { staffId: number; id: number; name: string }>(
      'SELECT i.staff_id AS "staffId", c.id, c.name FROM staff_items i JOIN commodities c ON c.id = i.commodity_id',
    )
    .all()
  const commodityOf = (merchant: string, name: string) =>
    commodityRows.find((c) => c.merchantId === ids.merchantIds[merchant] && c.name === name)!
  const commodityId = (merchant: string, name: string) => commodityOf(merchant, name).id
  const itemIds = (merchant: string, staff: string, names: string[]) =>
    names.map((n) => `${itemRows.find((i) => i.staffId === staffId(merchant, staff) && i.name === n)!.id},`).join('')

  // A demo member's first recharge covers the history's payments and leaves the balance the demo world promises.
  const priceOf = (v: Visit) =>
    v.item ? commodityOf(v.merchant, v.item).priceFen : staffOf(v.merchant, v.staff).priceFen
  for (const [key, m] of Object.entries(ids.members)) {
    const spent = VISITS.filter((v) => v.who === `member:${key}` && v.outcome !== 'cancelled').reduce(
      (sum, v) => sum + priceOf(v),
      0,
    )
    clock.now = m.since
    if (m.balanceFen + spent > 0) await ledger.move(m.id, m.balanceFen + spent, 'recharge')
  }

  const review = async (written: ReviewText, write: () => Promise<number>) => {
    clock.now += DAY
    const reviewId = await write()
    for (const reply of written.slice(2) as string[]) {
      clock.now += DAY / 2
      await reviews.reply(reviewId, reply)
    }
  }

  for (const v of VISITS) {
    const member = person(v.merchant, v.who)
    const staff = staffId(v.merchant, v.staff)
    const plan = WORKING_HOURS[v.staff]!
    // The visit's day: the first working day from the day named, at the first slot from 14:00 that is free.
    let day = dayStart(timeText(t + v.day * DAY).slice(0, 10))!
    while (!plan.days.includes(new Date(day).getDay())) day = dayStart(timeText(day + DAY + 3600_000).slice(0, 10))!
    clock.now = Math.min(t, day - DAY / 2)
    const slot = (await reservations.slots(ids.merchantIds[v.merchant]!, staff, timeText(day).slice(0, 10))).find(
      (s) => s.free && new Date(s.beginAt).getHours() >= 14,
    )!
    const quote = await reservations.quote(
      { id: member, merchantId: ids.merchantIds[v.merchant]! },
      {
        staffId: staff,
        beginTime: timeText(slot.beginAt),
        ...(v.item
          ? { commodityId: commodityId(v.merchant, v.item) }
          : { itemIds: itemIds(v.merchant, v.staff, v.items!) }),
      },
    )
    const { noticeId } = await reservations.book(quote)
    if (v.outcome === 'cancelled') {
      clock.now += 3600_000
      await reservations.cancel(member, noticeId)
    } else if (v.outcome === 'completed') {
      clock.now = slot.endAt + 600_000
      await reservations.complete(noticeId)
      if (v.review)
        await review(v.review, () => reviews.addForReservation(member, noticeId, v.review![0], v.review![1]))
    }
  }

  return person
}
