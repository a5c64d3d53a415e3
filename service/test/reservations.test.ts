/*
 * Checks the booking of staff time from end to end: which slots are offered, what a booking does
 * to balance, takings, log and notices, how the trade password guards it, and how a cancellation
 * pays back. Each test starts a fresh service and makes its own members, books through HTTP and
 * then reads the result from the ledger, the tables or the notice list. Refusals are checked by
 * comparing a snapshot from before the request with one after it. Time comes from the harness
 * clock, which begins at START and is moved with advance. A cancellation needs the id found in the
 * notice list, so booking and listing come first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_TRADE_PASSWORD } from '../src/demo/seed.ts'
import {
  TRADE_PASSWORD,
  book,
  commodityId,
  day,
  newMember,
  reservationNotices,
  slots,
  snapshot,
  staffId,
} from './bookings.ts'
import { START, start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const HOUR = 3600_000
const OUYANG = '欧阳晓明老师'
const balance = (id: number) => h.ctx.ledger.balance(id)
/**
 * The ledger keeps takings under the merchant's internal id, so the public number 1001 is resolved
 * first. Tests compare with an earlier reading and need not assume that takings begin at zero.
 */
const takings = async () => h.ctx.ledger.takings((await h.ctx.merchants.byMerchantNumber('1001'))!.id)

describe('/mallreservation/reservation_time_list', () => {
  it('cuts the shop’s opening into slots of the merchant’s length; outside working hours, begun, booked and far-off slots are closed', async () => {
    const { client } = await newMember(h)
    const ouyang = await staffId(h, OUYANG)
    // START is Sunday 10:00; the shop opens 10:00–21:00 on Sundays, he works 10:00–12:00 and 13:00–21:00, in half hours.
    const today = await slots(client, ouyang, day(0))
    // 10:00 to 21:00 is 11 hours, which makes 22 half-hour slots. Closed slots are listed too,
    // marked 0, so the length follows the shop's hours and not the staff member's.
    expect(today).toHaveLength(22)
    // slice(11) drops the date and the space before the time. The 10:00 slot is closed because the
    // clock stands at exactly 10:00: a slot that begins now counts as begun. The two from 12:00
    // fall in the break.
    expect(today.slice(0, 7).map((s) => [s.beginTime.slice(11), s.endTime.slice(11), s.canReservation])).toEqual([
      ['10:00:00', '10:30:00', 0],
      ['10:30:00', '11:00:00', 1],
      ['11:00:00', '11:30:00', 1],
      ['11:30:00', '12:00:00', 1],
      ['12:00:00', '12:30:00', 0],
      ['12:30:00', '13:00:00', 0],
      ['13:00:00', '13:30:00', 1],
    ])
    // The last slot ends exactly at closing time and is still bookable.
    expect(today.at(-1)).toEqual({ beginTime: `${day(0)} 20:30:00`, endTime: `${day(0)} 21:00:00`, canReservation: 1 })
    const monday = await slots(client, ouyang, day(1))
    // every is true for an empty list, so the length is checked as well: a day off still lists the
    // shop's slots, all of them closed.
    expect(monday.length > 0 && monday.every((s) => s.canReservation === 0), 'Monday is his day off').toBe(true)
    expect(
      (await slots(client, ouyang, day(-1))).every((s) => s.canReservation === 0),
      'yesterday',
    ).toBe(true)
    expect(
      (await slots(client, ouyang, day(30))).some((s) => s.canReservation === 1),
      'the 30th day ahead',
    ).toBe(true)
    // Together with the check on day 30 this fixes the edge of the window: the 30th day ahead is
    // still open, the 31st is not.
    expect(
      (await slots(client, ouyang, day(31))).every((s) => s.canReservation === 0),
      'beyond the booking window',
    ).toBe(true)

    // Books a slot so that the list read afterwards has a closed entry caused by a booking and not
    // by working hours.
    expect(
      (
        await book(client, {
          id: ouyang,
          reservationBeginTime: `${day(3)} 15:00:00`,
          commodityId: await commodityId(h, '男士精剪'),
        })
      ).errno,
    ).toBe(200)
    const after = await slots(client, ouyang, day(3))
    // The shop opens at 09:30 on Wednesdays, before he starts; his lunch break; the booking.
    expect(after.filter((s) => s.canReservation === 0).map((s) => s.beginTime.slice(11))).toEqual([
      '09:30:00',
      '12:00:00',
      '12:30:00',
      '15:00:00',
    ])

    // The second merchant has one-hour slots, which shows that the length is a merchant's setting.
    // The slots at 18:00 and 19:00 are listed because the shop is open, but closed because his day
    // ends at 18:00.
    const gu = await newMember(h, { merchant: '1002' })
    const hourly = await slots(gu.client, await staffId(h, '顾清风老师'), day(3))
    // He works 10:00–18:00; the shop stays open until 20:00 on Wednesdays.
    expect(hourly.map((s) => [s.beginTime.slice(11, 16), s.canReservation])).toEqual([
      ...['10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00'].map((t) => [t, 1]),
      ['18:00', 0],
      ['19:00', 0],
    ])
  })

  // A row names only what it breaks; the test fills in a valid staff member and day for the rest.
  it.each<[string, { time?: string; id?: number; staff?: string }, string]>([
    ['a day that is not on the calendar', { time: '2026-02-30' }, refusals.badReservationDate.msg],
    ['a day without padding', { time: '2026-3-1' }, refusals.badReservationDate.msg],
    ['no day', { time: '' }, '请选择预约日期'],
    ['an unknown staff member', { id: 99999 }, refusals.noSuchStaff.msg],
    ['another merchant’s staff member', { staff: '顾清风老师' }, refusals.noSuchStaff.msg],
  ])('refuses %s', async (_, f, msg) => {
    const { client } = await newMember(h)
    const id = f.staff ? await staffId(h, f.staff) : (f.id ?? (await staffId(h, OUYANG)))
    // toEqual allows no further fields, so a refusal can't carry a slot list along. The errno may
    // be any number, and the message tells which rule applied.
    expect(await client.post('/mallreservation/reservation_time_list', { id, time: f.time ?? day(3) })).toEqual({
      errno: expect.any(Number),
      msg,
    })
  })
})

describe('/mallreservation/buy_reservation', () => {
  it('books a service item at its price, pays it to the merchant with a log entry, and lists it as a reservation notice', async () => {
    const { id, client } = await newMember(h)
    // Read before booking, so the test checks the increase of 6800 fen whatever the merchant has
    // already taken.
    const before = await takings()
    const reply = await book(client, {
      id: await staffId(h, OUYANG),
      reservationBeginTime: `${day(3)} 15:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    })
    expect(reply).toEqual({ errno: 200, msg: '预约成功' })
    expect(await balance(id)).toBe(100_000 - 6800)
    expect(await takings()).toBe(before + 6800)
    const log = await h.db
      .prepare('SELECT type, change_fen, reason FROM balance_log WHERE member_id = ? ORDER BY id')
      .all(id)
    // The first entry is the member's opening recharge. Amounts are positive in both rows and the
    // direction is in type: 0 for money coming in, 1 for money going out.
    expect(log).toEqual([
      { type: 0, change_fen: 100_000, reason: 'recharge' },
      { type: 1, change_fen: 6800, reason: 'reservation' },
    ])
    const [notice] = await reservationNotices(client)
    // changeAmount is in yuan without trailing zeros, so 6800 fen read '68', while the texts of
    // messages write 68.00.
    expect(notice).toMatchObject({
      secondStatus: 0,
      changeAmount: '68',
      field2: `${day(3)} 15:00:00`,
      field3: '男士精剪',
      field5: 'commodity/service-haircut.svg',
    })
    expect(notice!.content).toContain('欧阳晓明老师')
    // Must come after the list was fetched, because fetching is what marks the notices as read.
    const unread = await client.post('/user_notice_message/notice_message_count', { type: 1 })
    expect(unread.data.count, 'listing the notices read them').toBe(0)
  })

  it('books the staff member’s items at the staff member’s booking price, naming the items in their order', async () => {
    const { id, client } = await newMember(h)
    const ouyang = await staffId(h, OUYANG)
    const [short, , perm] = [
      await commodityId(h, '男士经典短发'),
      await commodityId(h, '女士造型剪发'),
      await commodityId(h, '数码热烫'),
    ]
    // The items are sent in the order perm, short, with a comma after each one, including the
    // last. The notice and the stored row are both expected to have them the other way round, so
    // the order sent does not survive.
    expect(
      (await book(client, { id: ouyang, reservationBeginTime: `${day(3)} 16:00:00`, itemId: `${perm},${short},` }))
        .errno,
    ).toBe(200)
    // Two items are booked, yet one price of 16800 fen is paid: it belongs to the staff member and
    // is not added up per item.
    expect(await balance(id)).toBe(100_000 - 16800)
    const [notice] = await reservationNotices(client)
    expect(notice).toMatchObject({ changeAmount: '168', field3: '男士经典短发,数码热烫', field5: 'staff/ouyang.svg' })
    expect(await h.db.prepare('SELECT item_ids FROM reservations WHERE member_id = ?').get(id)).toEqual({
      item_ids: `${short},${perm},`,
    })
  })

  it('refuses a balance below the price and changes nothing', async () => {
    // One fen less than the 6800 the service costs, the closest balance that must still be
    // refused.
    const { id, client } = await newMember(h, { balanceFen: 6799 })
    const before = await snapshot(h)
    const reply = await book(client, {
      id: await staffId(h, OUYANG),
      reservationBeginTime: `${day(3)} 15:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    })
    expect(reply).toEqual({ errno: 402, msg: '余额不足：本次预约需支付68.00元，当前余额67.99元' })
    expect(await snapshot(h)).toEqual(before)
    expect(await balance(id)).toBe(6799)
  })

  it('gives exactly one of 50 concurrent bookings of one slot', async () => {
    // All members exist before the race starts, so the 50 requests compete for the slot and
    // nothing else.
    const members = await Promise.all(Array.from({ length: 50 }, () => newMember(h)))
    const before = await takings()
    const slot = {
      id: await staffId(h, OUYANG),
      reservationBeginTime: `${day(4)} 13:30:00`,
      commodityId: await commodityId(h, '男士精剪'),
    }
    const replies = await Promise.all(members.map((m) => book(m.client, slot)))
    expect(replies.filter((r) => r.errno === 200)).toHaveLength(1)
    // This local name hides the imported refusals for the rest of the test, which is why the
    // expected message is written out below.
    const refusals = replies.filter((r) => r.errno !== 200)
    expect(refusals).toHaveLength(49)
    // A set with one element means that all 49 lost for the same reason. A deadlock, a timeout or
    // a busy reply among them would add a second element.
    expect(new Set(refusals.map((r) => `${r.errno} ${r.msg}`))).toEqual(
      new Set(['409 该时间段已被预约，请选择其他时间段']),
    )
    expect(await takings()).toBe(before + 6800)
    // Of the 50 balances just one may differ from the opening 100000, and it must have paid once:
    // 93200.
    expect((await Promise.all(members.map((m) => balance(m.id)))).filter((b) => b !== 100_000)).toEqual([
      100_000 - 6800,
    ])
    // begin_at holds milliseconds. Months count from 0 in Date, so 2 is March, and the 5th is the
    // day that day(4) names.
    expect(
      await h.db
        .prepare('SELECT COUNT(*) AS n FROM reservations WHERE begin_at = ?')
        .get(new Date(2026, 2, 5, 13, 30).getTime()),
    ).toEqual({ n: 1 })
  })

  // A slot that can be booked, so each row below fails for the one thing it changes.
  const GOOD = `${day(3)} 15:00:00`
  // Most keys replace a request field as they are. staff, item and items hold names instead, which
  // the test turns into ids, and commodityId: undefined takes that field out of the request.
  it.each([
    ['a slot that has begun', { reservationBeginTime: `${day(0)} 10:00:00` }, refusals.slotPast.msg],
    ['a slot of yesterday', { reservationBeginTime: `${day(-1)} 15:00:00` }, refusals.slotPast.msg],
    ['a day that is not on the calendar', { reservationBeginTime: '2026-02-30 15:00:00' }, refusals.chooseSlot.msg],
    ['the sold-out line', { reservationBeginTime: `${day(3)} 当天预约已售完` }, refusals.chooseSlot.msg],
    ['a time between slots', { reservationBeginTime: `${day(3)} 15:10:00` }, refusals.outsideWorkingHours.msg],
    [
      'a time outside the working hours',
      { reservationBeginTime: `${day(3)} 12:00:00` },
      refusals.outsideWorkingHours.msg,
    ],
    ['a slot beyond the booking window', { reservationBeginTime: `${day(31)} 15:00:00` }, '只能预约30天以内的时间段'],
    ['an unknown staff member', { id: 99999 }, refusals.noSuchStaff.msg],
    ['another merchant’s staff member', { staff: '顾清风老师' }, refusals.noSuchStaff.msg],
    ['an unknown item', { commodityId: 99999 }, refusals.noSuchReservationItem.msg],
    ['another merchant’s item', { item: ['精致洗剪吹', '1002'] }, refusals.noSuchReservationItem.msg],
    ['goods instead of a service item', { item: ['氨基酸控油洗发水', '1001'] }, refusals.noSuchReservationItem.msg],
    ['an item list with garbage', { commodityId: undefined, itemId: '23,x,' }, '预约项目有误'],
    ['an item list without its comma', { commodityId: undefined, itemId: '23' }, '预约项目有误'],
    [
      'an item the staff member does not do',
      { commodityId: undefined, items: ['男士纹理烫'] },
      refusals.itemNotOffered.msg,
    ],
    ['an item twice', { commodityId: undefined, items: ['数码热烫', '数码热烫'] }, refusals.repeatedItems.msg],
    ['both kinds of item', { items: ['数码热烫'] }, refusals.itemAndStaffItems.msg],
    ['no item', { commodityId: undefined }, refusals.chooseItem.msg],
    ['an empty trade password', { tradePassword: '' }, '请输入交易密码'],
    ['a trade password of seven characters', { tradePassword: TRADE_PASSWORD + '1' }, '交易密码应为6位'],
  ])('refuses %s with a clear message and changes nothing', async (_, f, msg) => {
    const { client } = await newMember(h)
    // The valid defaults come first and the row's own fields are spread over them last. The three
    // name keys are filtered out, since the service doesn't know them.
    const fields: Record<string, string | number | undefined> = {
      id: 'staff' in f ? await staffId(h, f.staff) : await staffId(h, OUYANG),
      reservationBeginTime: GOOD,
      commodityId: 'item' in f ? await commodityId(h, f.item[0]!, f.item[1]) : await commodityId(h, '男士精剪'),
      tradePassword: TRADE_PASSWORD,
      ...Object.fromEntries(Object.entries(f).filter(([k]) => !['staff', 'item', 'items'].includes(k))),
    }
    // Every id gets its own trailing comma before joining with nothing, so two items with ids 7
    // and 9 become "7,9,", the form the endpoint accepts.
    if ('items' in f)
      fields.itemId = (await Promise.all(f.items.map(async (n) => `${await commodityId(h, n)},`))).join('')
    const before = await snapshot(h)
    // Removes the undefined entries, so that such a field is really absent and is not sent as text
    // or left empty.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string | number
    >
    const reply = await client.post('/mallreservation/buy_reservation', sent)
    expect(reply).toEqual({ errno: expect.any(Number), msg })
    expect(reply.errno).not.toBe(200)
    // Below 500 means that a rule refused the request; an internal error or a busy database would
    // not pass.
    expect(reply.errno).toBeLessThan(500)
    expect(await snapshot(h)).toEqual(before)
  })
})

describe('the trade password', () => {
  const booking = { reservationBeginTime: `${day(3)} 15:00:00` }
  // Aims every try at the same slot. That is fine while the passwords are wrong, because nothing
  // gets booked, but after a success the slot is taken and a test has to use another one.
  const bookWith = async (client: Awaited<ReturnType<typeof newMember>>['client'], tradePassword: string) =>
    book(client, {
      id: await staffId(h, OUYANG),
      ...booking,
      commodityId: await commodityId(h, '男士精剪'),
      tradePassword,
    })

  it('answers 417 to a member who has none, and the demo world has such a member', async () => {
    const none = await newMember(h, { tradePassword: null })
    const before = await snapshot(h)
    expect((await bookWith(none.client, '123456')).errno).toBe(417)
    expect(await snapshot(h)).toEqual(before)

    // Two seeded members: the first can log in but has no trade password and gets 417, while the
    // second books with the demo one. The login password is not accepted in place of a missing
    // trade password.
    const wu = h.client()
    await wu.login('1001', '13600000003', '123456')
    expect((await bookWith(wu, '123456')).errno).toBe(417)
    const lin = h.client()
    await lin.login('1001', '13800000001', '123456')
    expect((await bookWith(lin, DEMO_TRADE_PASSWORD)).errno).toBe(200)
  })

  it('says how many tries are left, locks the membership after five wrong ones in a row whatever the session, and never echoes it', async () => {
    const { id, client } = await newMember(h)
    const other = h.client()
    // Opens a second session for the same membership directly, giving two clients that must share
    // one count of wrong tries.
    other.cookie = `sid=${await h.ctx.sessions.open(id)}`
    const before = await snapshot(h)
    const answers = []
    // Awaited one by one, because the expected countdown depends on the order. The fifth wrong try
    // still answers 418 while setting the lock, and the sixth meets the lock and gets 423.
    for (const c of [client, other, client, other, client, other]) answers.push(await bookWith(c, '000000'))
    expect(answers.map((r) => [r.errno, r.msg])).toEqual([
      [418, '交易密码错误，还可以再试4次'],
      [418, '交易密码错误，还可以再试3次'],
      [418, '交易密码错误，还可以再试2次'],
      [418, '交易密码错误，还可以再试1次'],
      [418, '交易密码错误，已连续错误5次，交易密码已锁定，请30分钟后再试'],
      [423, '交易密码已锁定，请30分钟后再试'],
    ])
    // Searches the whole reply, not just the message, for the password that was sent.
    expect(answers.some((r) => JSON.stringify(r).includes('000000'))).toBe(false)
    expect((await bookWith(client, TRADE_PASSWORD)).msg, 'the right one is refused while locked').toBe(
      '交易密码已锁定，请30分钟后再试',
    )
    expect(await snapshot(h)).toEqual(before)

    // Another membership is not affected.
    expect((await bookWith((await newMember(h)).client, TRADE_PASSWORD)).errno).toBe(200)
  })

  it('unlocks after the set time; a right try starts the count again', async () => {
    const { client } = await newMember(h)
    for (let i = 0; i < 5; i++) await bookWith(client, '000000')
    // 29 of the 30 minutes are over, so the right password is still refused and the wait shown has
    // shrunk to 1 minute.
    h.advance(29 * 60_000)
    expect((await bookWith(client, TRADE_PASSWORD)).msg).toBe('交易密码已锁定，请1分钟后再试')
    // Reaches exactly 30 minutes, and the lock is gone at that moment. Four tries left after a
    // wrong one shows that the old five were forgotten; otherwise this try would lock again at
    // once.
    h.advance(60_000)
    expect((await bookWith(client, '000000')).msg, 'the count starts again').toBe('交易密码错误，还可以再试4次')
    // Books 16:00 and leaves the 15:00 slot free for the last try. One wrong try had been counted,
    // so without a reset by this success the next answer would say 3 left and not 4.
    expect(
      (
        await book(client, {
          id: await staffId(h, OUYANG),
          reservationBeginTime: `${day(3)} 16:00:00`,
          commodityId: await commodityId(h, '男士精剪'),
          tradePassword: TRADE_PASSWORD,
        })
      ).errno,
    ).toBe(200)
    expect((await bookWith(client, '000000')).msg).toBe('交易密码错误，还可以再试4次')
  })

  it('lets no more than five of many tries sent at once be checked', async () => {
    const { client } = await newMember(h)
    // All twelve are sent before any answer is in. If the count were only raised after a check
    // finished, more than five could slip through. Which request gets which answer is open, so
    // only the totals are compared.
    const answers = await Promise.all(Array.from({ length: 12 }, () => bookWith(client, '000000')))
    expect(answers.filter((r) => r.errno === 418)).toHaveLength(5)
    expect(answers.filter((r) => r.errno === 423)).toHaveLength(7)
  })

  it('takes the lock time from the settings, and a new trade password lifts the lock', async () => {
    // Needs a service of its own because the lock time is a setting given at start. afterEach
    // closes only h, so the finally block closes this one even when an expectation fails.
    const quick = await start({ TRADE_PASSWORD_LOCK_MINUTES: '5' })
    try {
      const { id } = await newMember(quick)
      // Four wrong tries whose rejections are swallowed; the fifth, on the next line, is the one
      // that locks and names the 5 minutes.
      for (let i = 0; i < 4; i++) await quick.ctx.tradePasswords.check(id, '000000').catch(() => {})
      await expect(quick.ctx.tradePasswords.check(id, '000000')).rejects.toThrow('请5分钟后再试')
      // The clock doesn't move between the lock and the check that succeeds, so it is the new
      // password that lifts the lock. It is stored as a hash, made here with the service's own
      // hasher.
      await quick.ctx.members.setTradePassword(id, await quick.ctx.hasher.hash('112233'), async () => {})
      await expect(quick.ctx.tradePasswords.check(id, '112233')).resolves.toBeUndefined()
    } finally {
      await quick.close()
    }
  })
})

describe('/mallreservation/cancel_reservation', () => {
  it('cancels a pending reservation and refunds its price in one step, once', async () => {
    const { id, client } = await newMember(h)
    const ouyang = await staffId(h, OUYANG)
    await book(client, {
      id: ouyang,
      reservationBeginTime: `${day(3)} 15:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    })
    // Read after the booking, so it contains the 6800 fen that the refund has to take out again.
    const before = await takings()
    const [notice] = await reservationNotices(client)
    // The id of the notice is what the endpoint takes as the reservation's id, so a client can
    // cancel straight from its notice list.
    expect(await client.post('/mallreservation/cancel_reservation', { id: notice!.id })).toEqual({
      errno: 200,
      msg: '预约已取消，费用已退回余额',
    })
    expect(await balance(id)).toBe(100_000)
    expect(await takings()).toBe(before - 6800)
    // The same notice changes from status 0 to 2 and gets a new text; no second notice appears in
    // front of it.
    const [cancelled] = await reservationNotices(client)
    expect(cancelled).toMatchObject({ id: notice!.id, secondStatus: 2 })
    expect(cancelled!.content).toContain('68.00元已退回余额')
    expect(
      (await slots(client, ouyang, day(3))).find((s) => s.beginTime.endsWith('15:00:00'))!.canReservation,
      'the slot is free again',
    ).toBe(1)

    // A repeated cancellation must not refund twice: it is refused as a conflict and the balance
    // stays at 100000.
    const again = await client.post('/mallreservation/cancel_reservation', { id: notice!.id })
    expect(again).toEqual({ errno: 409, msg: '该预约已取消，不能取消' })
    expect(await balance(id)).toBe(100_000)
    // Filtering by status 0 must give an empty list and 0 pages, which shows that the cancelled
    // booking no longer counts as pending.
    const pending = await client.post('/user_notice_message/notice_message_list', {
      type: 1,
      currentPage: 1,
      pageSize: 5,
      secondStatus: 0,
    })
    expect(pending.data).toMatchObject({ totalPage: 0, userNoticeMessageList: [] })
  })

  it.each([
    ['another member’s reservation', 'other', refusals.noSuchReservation.msg],
    ['an unknown reservation', 'unknown', refusals.noSuchReservation.msg],
    ['a completed reservation', 'completed', '该预约已完成，不能取消'],
    ['a reservation whose time has come', 'begun', refusals.tooLateToCancel.msg],
  ])('refuses to cancel %s and changes nothing', async (_, kind, msg) => {
    const owner = await newMember(h)
    await book(owner.client, {
      id: await staffId(h, OUYANG),
      reservationBeginTime: `${day(3)} 15:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    })
    const [notice] = await reservationNotices(owner.client)
    if (kind === 'completed') await h.ctx.reservations.complete(notice!.id)
    // From Sunday 10:00 to Wednesday 15:00 are 77 hours. The clock then stands exactly at the
    // beginning of the slot, and that is already too late.
    if (kind === 'begun') h.advance(new Date(2026, 2, 4, 15).getTime() - START)
    // Only the case of another member changes who is asking. The other cases use the owner, so
    // that ownership can't be what refuses them.
    const client = kind === 'other' ? (await newMember(h)).client : owner.client
    const before = await snapshot(h)
    expect(
      await client.post('/mallreservation/cancel_reservation', { id: kind === 'unknown' ? 99999 : notice!.id }),
    ).toEqual({ errno: expect.any(Number), msg })
    expect(await snapshot(h)).toEqual(before)
  })

  it('leaves the rest of a day’s hours alone: a booking an hour away still can be cancelled', async () => {
    const { client } = await newMember(h)
    await book(client, {
      id: await staffId(h, OUYANG),
      reservationBeginTime: `${day(0)} 11:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    })
    // Stops one millisecond before the 11:00 slot begins. With the refusal at the exact start
    // above, this fixes the limit: cancelling is allowed strictly before the beginning, with no
    // longer notice required.
    h.advance(HOUR - 1)
    const [notice] = await reservationNotices(client)
    expect((await client.post('/mallreservation/cancel_reservation', { id: notice!.id })).errno).toBe(200)
  })
})
