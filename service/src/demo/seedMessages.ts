/**
 * The messages of the demo world, written after the rest of it (and after its notices were marked read):
 *
 * - merchant news at 禾家美发 over three pages (the newest two unread) and a little at 青丝造型 (read);
 * - for 林小禾 at 禾家美发 one unread notice of every other kind: her pending reservation, a consumption to confirm
 *   (no money moves: the visit was paid on a package card) and the transfer she received;
 * - leave messages: 欧阳晓明 (staff) with two unread replies to her question, 周青 with one unread, the service
 *   contact having answered her (read), and a regular customer writing to 周青;
 * - the circle of 禾家美发: 23 messages over two days (five pages of five), three of them new to 林小禾 and all seen by
 *   周青, so that the two can be logged in side by side and walk it in two windows.
 */
import type { Db } from '../db/index.ts'
import { titleOf } from '../domain/messages.ts'
import { CONSUMPTION_NOTICE, MERCHANT_NEWS, RECHARGE_NOTICE, RESERVATION_NOTICE } from '../domain/notices.ts'
import { insertRows } from './replay.ts'
import type { BookingSeedIds, Person } from './seedBookings.ts'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** [days ago, hour, title, content] */
const NEWS_1001: [number, number, string, string][] = [
  [40, 10, '新店员入职', '欢迎发型师陈一凡加入禾家美发，擅长男士纹理剪与日系短发。'],
  [36, 11, '端午营业时间', '端午节当天营业时间调整为 10:00–18:00，其余时间照常。'],
  [32, 9, '会员日', '每月 8 日会员日，护理项目一律九折。'],
  [28, 15, '新品上架', '玫瑰精油修护发膜已到店，烫染后修护首选。'],
  [25, 12, '停车提示', '商场地下停车场 B2 层可凭消费小票免费停车 2 小时。'],
  [21, 10, '秋季护发讲座', '本周六下午 3 点店内举办秋季头皮护理讲座，欢迎报名。'],
  [18, 16, '预约提醒', '周末预约较满，建议提前两天在“预约”页选好时间。'],
  [14, 9, '发型师进修', '林雨桐老师外出进修三天，期间预约将顺延，敬请谅解。'],
  [10, 14, '限时打折', '丝蛋白顺滑护发素限时 59 元，数量有限。'],
  [7, 11, '国庆营业', '国庆期间正常营业，欢迎到店。'],
  [3, 10, '储值活动', '本月储值满 1000 元赠头皮深层净化护理一次。'],
  [0, 9, '店庆周', '禾家美发三周年店庆：本周全场服务八五折，到店还有小礼物。'],
]
const NEWS_1002: [number, number, string, string][] = [
  [20, 10, '开业公告', '青丝造型文三路店正式开业，欢迎新老顾客。'],
  [9, 15, '新品上架', '海盐蓬松喷雾到店。'],
  [2, 11, '周末营业', '周末营业至晚上 9 点。'],
]

/** [who ("member:<key>" or a regular's name), minutes before the seed's time, text] */
const CIRCLE_1001: [string, number, string][] = [
  ['王女士', 2 * 24 * 60 + 180, '大家好，新加入的圈子～'],
  ['李先生', 2 * 24 * 60 + 178, '欢迎欢迎'],
  ['member:zhou', 2 * 24 * 60 + 170, '有人做过欧阳老师的烫发吗？'],
  ['member:lin1001', 2 * 24 * 60 + 168, '做过，日系空气感烫，很自然'],
  ['member:zhou', 2 * 24 * 60 + 167, '谢谢！我也去约一个'],
  ['赵同学', 2 * 24 * 60 + 120, '学生有优惠吗？'],
  ['刘阿姨', 2 * 24 * 60 + 110, '会员日九折，每个月 8 号'],
  ['赵同学', 2 * 24 * 60 + 109, '好的，谢谢阿姨'],
  ['孙小姐', 24 * 60 + 300, '今天的护理好舒服😊'],
  ['member:lin1001', 24 * 60 + 298, '头皮护理吗？我也想试试'],
  ['孙小姐', 24 * 60 + 297, '对，六十分钟，推荐'],
  ['郑先生', 24 * 60 + 200, '停车在 B2 可以免费两小时'],
  ['何女士', 24 * 60 + 150, '店庆周有什么活动？'],
  ['member:zhou', 24 * 60 + 149, '服务八五折，还有小礼物'],
  ['何女士', 24 * 60 + 148, '那我周末去'],
  ['马先生', 24 * 60 + 60, '谁知道男士精剪要多久？'],
  ['member:lin1001', 24 * 60 + 58, '四十五分钟左右'],
  ['马先生', 24 * 60 + 57, '好嘞'],
  ['王女士', 240, '发膜到货了，我刚买了一支'],
  ['member:zhou', 235, '好用吗？'],
  ['王女士', 90, '用了一次，头发顺了很多'],
  ['李先生', 30, '明天谁去店里？'],
  ['member:zhou', 20, '我下午去'],
]
/** How many of the newest circle messages 林小禾 has not seen yet. */
const NEW_TO_LIN = 3

export async function seedMessages(db: Db, ids: BookingSeedIds, person: Person, t: number): Promise<void> {
  const lin = ids.members.lin1001!.id
  const zhou = ids.members.zhou!.id
  const merchant1001 = ids.merchantIds['1001']!
  const at = (daysAgo: number, hour: number, minute = 0) => new Date(t - daysAgo * DAY).setHours(hour, minute, 0, 0)

  // Merchant news, to every member of the merchant (staff and service accounts get none): one statement for all of
  // it, the rows in the order of the news and then of the members.
  const news: [title: string, content: string, createdAt: number, isRead: number, merchantId: number][] = [
    ...NEWS_1001.map(([days, hour, title, content], i): (typeof news)[number] => [
      title,
      content,
      // The two newest are unread, as news that just came in; an hour ago at most, whatever the time of day.
      Math.min(at(days, hour), t - (NEWS_1001.length - i) * MINUTE),
      i >= NEWS_1001.length - 2 ? 0 : 1,
      merchant1001,
    ]),
    ...NEWS_1002.map(([days, hour, title, content]): (typeof news)[number] => [
      title,
      content,
      Math.min(at(days, hour), t - MINUTE),
      1,
      ids.merchantIds['1002']!,
    ]),
  ]
  const newsRow =
    '(CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS INTEGER))'
  await db
    .prepare(
      `INSERT INTO notices (member_id, kind, title, content, created_at, is_read)
       SELECT m.id, ${MERCHANT_NEWS}, n.column1, n.column2, n.column3, n.column4
         FROM (VALUES ${news.map(() => newsRow).join(', ')}) AS n
         JOIN members m ON m.merchant_id = n.column5 AND m.kind = 0
        ORDER BY n.column6, m.id`,
    )
    .run(...news.flatMap((row, i) => [...row, i]))

  // One unread notice of each other kind for 林小禾: her pending reservation, the transfer received, and a consumption to confirm.
  const newest = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM notices WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const unread = db.prepare<[number]>('UPDATE notices SET is_read = 0 WHERE id = ?')
  const pending = db.prepare<[number], { id: number }>(
    `SELECT n.id FROM notices n JOIN reservations r ON r.notice_id = n.id WHERE n.member_id = ? AND r.status = 0 ORDER BY r.begin_at LIMIT 1`,
  )
  const reservation = (await pending.get(lin)) ?? (await newest.get(lin, RESERVATION_NOTICE))
  if (reservation) await unread.run(reservation.id)
  const received = await newest.get(lin, RECHARGE_NOTICE)
  if (received) await unread.run(received.id)
  await db
    .prepare<[number, number]>(
      `INSERT INTO notices (member_id, kind, title, content, second_status, change_fen, created_at)
       VALUES (?, ${CONSUMPTION_NOTICE}, '消费确认', '您今天在禾家美发使用次卡做了头皮深层净化护理一次，请确认', 0, 0, ?)`,
    )
    .run(lin, t - 30 * MINUTE)

  // Leave messages.
  const staffOf = db
    .prepare<[number, string], number>('SELECT member_id FROM staff WHERE merchant_id = ? AND name = ?')
    .pluck()
  const service = (await db
    .prepare<[number], number>('SELECT id FROM members WHERE merchant_id = ? AND kind = 2 ORDER BY id LIMIT 1')
    .pluck()
    .get(merchant1001))!
  const ouyang = (await staffOf.get(merchant1001, '欧阳晓明老师'))!
  const said: unknown[][] = []
  const say = (from: number, to: number, minutesAgo: number, content: string, read: boolean) =>
    said.push([merchant1001, from, to, titleOf(content), content, read ? 1 : 0, t - minutesAgo * MINUTE])
  say(lin, service, 3 * 24 * 60, '请问店里周一营业吗？', true)
  say(service, lin, 3 * 24 * 60 - 20, '您好，周一正常营业，10:00–21:00，欢迎光临。', true)
  say(lin, ouyang, 26 * 60, '欧阳老师，我想烫一个空气感卷，头发比较细软可以吗？', true)
  say(ouyang, lin, 25 * 60, '可以的，细软发质用温和一点的药水，卷度做大一些会更自然。', true)
  say(lin, ouyang, 24 * 60, '大概要多久呢？', true)
  say(ouyang, lin, 90, '两个半小时左右，含护理。', false)
  say(ouyang, lin, 88, '建议周三下午来，人少一些。', false)
  say(zhou, lin, 45, '小禾，周末一起去做护理吗？', false)
  say(person('1001', '王女士'), zhou, 6 * 60, '周青你好，上次说的发膜我买到了～', true)
  await insertRows(
    db,
    'leave_messages',
    ['merchant_id', 'sender_id', 'receiver_id', 'title', 'content', 'is_read', 'created_at'],
    said,
  )

  // The circle's history, oldest first (ids in the order of time, as the relay stores them).
  const who = (key: string) =>
    key.startsWith('member:') ? ids.members[key.slice('member:'.length)]!.id : person('1001', key)
  const chatIds = (
    await insertRows<{ id: number }>(
      db,
      'chat_messages',
      ['merchant_id', 'member_id', 'content', 'created_at'],
      CIRCLE_1001.map(([key, minutesAgo, text]) => [merchant1001, who(key), text, t - minutesAgo * MINUTE]),
      'id',
    )
  )
    .map((r) => r.id)
    .sort((a, b) => a - b)
  const seen = db.prepare<[number, number]>('UPDATE members SET chat_seen_id = ? WHERE id = ?')
  await seen.run(chatIds[chatIds.length - 1 - NEW_TO_LIN]!, lin)
  await seen.run(chatIds[chatIds.length - 1]!, zhou)
}
