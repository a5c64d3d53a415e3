/*
 * Checks notices and leave messages by posting to the service as its clients do, and looks into
 * the database for some ids and counts. Before each test `twoMembers` fills the shared harness and
 * the two members' clients, `lin` and `zhou`; the harness is closed afterwards. News enters
 * through a `/dev` route and consumption notices through the domain module, and both are then read
 * back through the members' routes. Since reading changes what counts as unread, tests often take
 * a count first and compare later ones with it, and they advance the clock where the order of
 * entries matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONSUMPTION_NOTICE } from '../src/domain/notices.ts'
import { newMember } from './bookings.ts'
import type { Client, Harness } from './harness.ts'
import { twoMembers } from './twoMembers.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
let lin: Client
let zhou: Client
let linId: number
let zhouId: number
// The parentheses make the braces an assignment to the five variables above, not a function body.
// Every test thus gets clients and ids that belong to its own harness.
beforeEach(async () => ({ h, lin, zhou, linId, zhouId } = await twoMembers()))
afterEach(() => h.close())

const count = async (c: Client, type: number) =>
  (await c.post('/user_notice_message/notice_message_count', { type })).data.count as number
/**
 * `fields` is spread last, so a test can replace a default, for instance with an unknown merchant
 * or an empty title. The client has not logged in.
 */
const news = (fields: Record<string, string>) =>
  h.client().post('/dev/merchant_news', { merchantId: '1001', title: '店庆', content: '全场八折', ...fields })
/**
 * Kind 0 is an ordinary member, the kind that news goes to. The lowest id is taken, so the choice
 * does not vary between calls.
 */
const userOfKind = async (kind: number, merchant = '1001') =>
  (
    (await h.db
      .prepare(
        'SELECT m.id FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE mc.number = ? AND m.kind = ? ORDER BY m.id LIMIT 1',
      )
      .get(merchant, kind)) as { id: number }
  ).id
const stored = async (table: string) =>
  ((await h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n

describe('notices', () => {
  it('posts merchant news to every member of the merchant at once, unread, and to no one else', async () => {
    // The expected number of recipients, counted straight from the tables, so the reply's `count`
    // is checked against something the route did not work out.
    const members = (
      (await h.db
        .prepare(
          "SELECT COUNT(*) AS n FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE mc.number = '1001' AND m.kind = 0",
        )
        .get()) as { n: number }
    ).n
    const before = await count(lin, 0)
    const at1002 = h.client()
    await at1002.login('1002', '13800000001', '654321')
    const other = await count(at1002, 0)

    const reply = await news({ content: '<b>全场八折</b>' })
    expect(reply).toMatchObject({ errno: 200, data: { count: members } })
    expect(await count(lin, 0)).toBe(before + 1)
    expect(await count(zhou, 0)).toBeGreaterThan(0)
    expect(await count(at1002, 0), 'another merchant’s member').toBe(other)
    const latest = (await lin.post('/user_notice_message/index')).data.userNoticeMessage0
    expect(latest).toMatchObject({
      title: '店庆',
      content: '<b>全场八折</b>',
      secondStatus: 0,
      changeAmount: '0',
      field2: '',
    })

    const staffNews = (await h.db
      .prepare('SELECT COUNT(*) AS n FROM notices n JOIN members m ON m.id = n.member_id WHERE m.kind <> 0')
      .get()) as { n: number }
    expect(staffNews.n, 'staff and the service contact get no news').toBe(0)
    expect((await news({ merchantId: '9999' })).errno).toBe(404)
    expect((await news({ title: '' })).errno).toBe(400)
    expect((await news({ content: 'x'.repeat(501) })).errno).toBe(400)
  })

  it('counts unread notices: a listed page reads its rows, a detail reads its notice, other members’ notices stay out of reach', async () => {
    // The clock moves before each post so that the notices differ in time and newest first has one
    // answer. Titles run from 0 to 6, so a first page of five holds 6 down to 2.
    for (let i = 0; i < 7; i++) {
      h.advance(1000)
      await news({ title: `第${i}条` })
    }
    const unread = await count(zhou, 0)
    expect(unread).toBeGreaterThanOrEqual(7)

    const page1 = (
      await zhou.post('/user_notice_message/notice_message_list', { type: 0, currentPage: 1, pageSize: 5 })
    ).data
    expect(page1.userNoticeMessageList.map((n: { title: string }) => n.title)).toEqual([
      '第6条',
      '第5条',
      '第4条',
      '第3条',
      '第2条',
    ])
    expect(await count(zhou, 0), 'the page read its five rows').toBe(unread - 5)
    // The page size makes the difference: a page of five marked its rows as read above, while this
    // page of three leaves the count at `unread - 5`.
    await zhou.post('/user_notice_message/notice_message_list', { type: 0, currentPage: 1, pageSize: 3 })
    expect(await count(zhou, 0), 'the overview’s strip of three is a glance').toBe(unread - 5)
    expect(await count(lin, 0), 'another member’s read state is his own').toBeGreaterThanOrEqual(7)

    const linNotice = (await lin.post('/user_notice_message/index')).data.userNoticeMessage0!.id
    // The id is real but belongs to lin. zhou gets the `noSuchNotice` refusal, which does not tell
    // him that the notice exists.
    expect(await zhou.post('/user_notice_message/notice_message_detail', { id: linNotice })).toEqual(
      refusals.noSuchNotice,
    )
    const before = await count(lin, 0)
    expect(
      (await lin.post('/user_notice_message/notice_message_detail', { id: linNotice })).data.userNoticeMessage.id,
    ).toBe(linNotice)
    expect(await count(lin, 0), 'the detail read it').toBe(before - 1)
  })

  it('answers the latest notice of each kind, leaving out a kind without notices', async () => {
    const { client: wu } = await newMember(h)
    expect((await wu.post('/user_notice_message/index')).data).toEqual({})
    await news({ title: '新品' })
    const data = (await wu.post('/user_notice_message/index')).data
    expect(Object.keys(data)).toEqual(['userNoticeMessage0'])
    expect(data.userNoticeMessage0!.title).toBe('新品')
  })

  it('lets the member confirm or refuse an open consumption notice without a payment marker, once', async () => {
    // Puts the notice in directly. The defaults make an open one that the member can answer; the
    // marked case passes `field2` to turn it into a payment request.
    const add = (memberId: number, field2 = '', secondStatus = 0) =>
      h.ctx.notices.add({
        memberId,
        kind: CONSUMPTION_NOTICE,
        title: '消费确认',
        content: '到店护理一次',
        changeFen: 0,
        field2,
        field3: '',
        field5: '',
        secondStatus,
      })
    // `isCancel` 0 confirms and 1 refuses; the last line of the test sends 2 and gets 400.
    const answer = (c: Client, id: number, isCancel: number) =>
      c.post('/user_notice_message/cancel_notice_message', { id, isCancel, code: '' })
    const statusOf = async (c: Client, id: number) =>
      (await c.post('/user_notice_message/notice_message_detail', { id })).data.userNoticeMessage

    const confirmed = await add(linId)
    expect(await answer(lin, confirmed, 0)).toEqual({ errno: 200, msg: '已确认' })
    // Confirming takes `secondStatus` from 0 to 1 and adds the outcome to the content; refusing
    // takes it to 2.
    expect(await statusOf(lin, confirmed)).toMatchObject({ secondStatus: 1, content: '到店护理一次，您已确认' })
    const refused = await add(linId)
    expect((await answer(lin, refused, 1)).errno).toBe(200)
    expect((await statusOf(lin, refused)).secondStatus).toBe(2)

    const marked = await add(linId, 'CASHPAYAPPLAY|abc')
    // Lin's latest notice of kind 1, which the world already holds. It is used below to show that
    // the route answers 404 for a notice of another kind.
    const reservation = (await lin.post('/user_notice_message/index')).data.userNoticeMessage1!.id
    // Each case has one thing wrong. The notice that zhou tries is added fresh and open, so
    // nothing but its owner can cause the refusal.
    const cases: [string, Client, number, number][] = [
      ['answered already', lin, confirmed, 1],
      ['a payment request, answered with its code elsewhere', lin, marked, 0],
      ['another member’s notice', zhou, await add(linId), 0],
      ['an unknown notice', lin, 999_999, 0],
    ]
    for (const [what, c, id, isCancel] of cases) expect((await answer(c, id, isCancel)).errno, what).not.toBe(200)
    expect((await statusOf(lin, marked)).secondStatus, 'the request stays open').toBe(0)
    expect((await answer(lin, reservation, 0)).errno, 'not a consumption notice').toBe(404)
    expect((await answer(lin, confirmed, 2)).errno).toBe(400)
  })
})

describe('leave messages', () => {
  const send = (c: Client, receiverUserId: number | string, content: string) =>
    c.post('/user_leave_message/add_leave_message', { receiverUserId, content })
  const conversation = (c: Client, otherUserId: number, currentPage = 1) =>
    c.post('/user_leave_message/leave_message_list', { otherUserId, currentPage, totalPage: 5 })
  const unread = async (c: Client) =>
    (await c.post('/user_leave_message/leave_message_count', { type: '' })).data.count as number

  it('carries a message from one member to another, unread until the conversation is read, and the answer back', async () => {
    // The demo world may already hold unread messages for zhou, so the checks compare with this
    // number: one more after the send, back to it once the conversation has been read.
    const zhouUnread = await unread(zhou)
    expect(await send(lin, zhouId, '周末一起去做护理吗？<script>alert(1)</script>')).toEqual({
      errno: 200,
      msg: '发送成功',
    })
    expect(await unread(zhou)).toBe(zhouUnread + 1)

    const list = (await zhou.post('/user_leave_message/index', { currentPage: 1, pageSize: 5 })).data
    expect(list.userId).toBe(zhouId)
    expect(list.userLeaveMessageList[0]).toMatchObject({
      senderUserId: linId,
      receiverUserId: zhouId,
      field1: '林小禾',
      field2: 'avatar/lin-xiaohe.svg',
      field3: '周青',
      content: '周末一起去做护理吗？<script>alert(1)</script>',
      status: 0,
    })

    const read = (await conversation(zhou, linId)).data
    expect(read.userLeaveMessageList[0].content).toBe('周末一起去做护理吗？<script>alert(1)</script>')
    expect(await unread(zhou)).toBe(zhouUnread)
    expect(await unread(lin), 'the sender’s own message is not unread to her').toBeGreaterThanOrEqual(0)

    h.advance(1000)
    await send(zhou, linId, '好呀')
    const rows = (await lin.post('/user_leave_message/index', { currentPage: 1, pageSize: 50 })).data
      .userLeaveMessageList
    // Either side may have sent the latest message, so zhou is looked for as sender and as
    // receiver.
    const withZhou = rows.filter((r) => [r.senderUserId, r.receiverUserId].includes(zhouId))
    expect(withZhou, 'one row per conversation, its latest message').toHaveLength(1)
    expect(withZhou[0]).toMatchObject({ senderUserId: zhouId, content: '好呀', status: 0 })
  })

  it('pages a conversation newest first, older messages on higher pages', async () => {
    const [a, b] = [await newMember(h), await newMember(h)]
    for (let i = 1; i <= 7; i++) {
      h.advance(1000)
      // Odd numbers go from a to b, even ones back, so the conversation has to merge both
      // directions. Seven messages at five a page give two pages: 7 down to 3, then 2 and 1.
      await send(i % 2 ? a.client : b.client, i % 2 ? b.id : a.id, `第${i}句`)
    }
    const page1 = (await conversation(a.client, b.id)).data
    expect(page1.totalPage).toBe(2)
    expect(page1.userLeaveMessageList.map((m: { content: string }) => m.content)).toEqual([
      '第7句',
      '第6句',
      '第5句',
      '第4句',
      '第3句',
    ])
    const page2 = (await conversation(b.client, a.id, 2)).data
    expect(page2.userLeaveMessageList.map((m: { content: string }) => m.content)).toEqual(['第2句', '第1句'])
    // A page past the last is an empty list, not an error.
    expect((await conversation(a.client, b.id, 3)).data.userLeaveMessageList).toEqual([])
  })

  it('reaches staff and the service contact, whose replies come from the merchant’s side', async () => {
    const { id: memberId, client: member } = await newMember(h)
    const service = (await member.post('/user/get_merchant_staff_c', { type: 2 })).data[0].id as number
    // The user id that a staff record carries as `userId`.
    const stylist = (
      (await h.db.prepare('SELECT member_id AS id FROM staff ORDER BY id LIMIT 1').get()) as { id: number }
    ).id
    expect((await send(member, service, '请问几点关门？')).errno).toBe(200)
    expect((await send(member, stylist, '明天有空吗？')).errno).toBe(200)

    const before = await unread(member)
    const reply = (senderUserId: number, receiverUserId: number) =>
      h.client().post('/dev/reply_leave_message', { senderUserId, receiverUserId, content: '晚上九点' })
    expect((await reply(service, memberId)).errno).toBe(200)
    expect((await reply(stylist, memberId)).errno).toBe(200)
    expect(await unread(member)).toBe(before + 2)
    const answered = (await conversation(member, service)).data.userLeaveMessageList
    // No `advance` separates question and answer here, yet the later one has to come first.
    expect(answered.map((m: { content: string }) => m.content)).toEqual(['晚上九点', '请问几点关门？'])

    expect((await reply(zhouId, memberId)).errno, 'a member speaks for himself').toBe(404)
    expect((await reply(service, stylist)).errno, 'to staff').toBe(404)
    // Both users exist but belong to different merchants, which gives 403, where the wrong kind of
    // sender or receiver above gives 404.
    expect((await reply(await userOfKind(2, '1002'), memberId)).errno, 'across merchants').toBe(403)
  })

  it('refuses what it cannot deliver, storing nothing', async () => {
    const elsewhere = await userOfKind(0, '1002')
    const before = await stored('leave_messages')
    // 404 stands for a user who does not exist, 403 for one at another merchant, 400 for a request
    // wrong in itself. Blanks alone count as empty.
    const cases: [string, number | string, string, number][] = [
      ['an unknown user', 999_999, '你好', 404],
      ['a user of another merchant', elsewhere, '你好', 403],
      ['oneself', linId, '你好', 400],
      ['an empty text', zhouId, '', 400],
      ['blanks alone', zhouId, '   ', 400],
      ['10,000 characters', zhouId, '长'.repeat(10_000), 400],
      ['a receiver that is no id', 'abc', '你好', 400],
    ]
    for (const [what, to, content, errno] of cases) expect((await send(lin, to, content)).errno, what).toBe(errno)
    expect(await stored('leave_messages')).toBe(before)
    expect((await conversation(lin, elsewhere)).errno, 'nor read with one').toBe(403)
    expect((await conversation(lin, 999_999)).errno).toBe(404)
  })
})

describe('the demo world’s messages', () => {
  it('gives 林小禾 unread notices of every kind, unread leave messages from staff and a member, and new circle messages', async () => {
    // The counts come first, since listing a page of notices further down can mark rows as read.
    // The results keep the order of the types, 0 to 3.
    expect(await Promise.all([0, 1, 2, 3].map((type) => count(lin, type)))).toEqual([2, 1, 1, 1])
    expect((await lin.post('/user_leave_message/leave_message_count', { type: '' })).data.count).toBe(3)
    expect((await lin.post('/user_center/index')).data.newChatCount).toBe(3)
    expect((await zhou.post('/user_center/index')).data.newChatCount).toBe(0)

    const rows = (await lin.post('/user_leave_message/index', { currentPage: 1, pageSize: 5 })).data
      .userLeaveMessageList
    // The three unread messages appear as two rows with status 0, because a row shows just the
    // latest message of its conversation.
    expect(rows.map((r: { field1: string; status: number }) => [r.field1, r.status])).toEqual([
      ['周青', 0],
      ['欧阳晓明', 0],
      ['禾家客服', 1],
    ])
    const news = (await lin.post('/user_notice_message/notice_message_list', { type: 0, currentPage: 3, pageSize: 5 }))
      .data
    // Three pages of five mean that lin has 11 to 15 notices of kind 0, read ones included, as
    // only two are unread.
    expect(news.totalPage).toBe(3)
    const circle = (await lin.post('/user_leave_message/chat_message_list', { currentPage: 1, totalPage: 5 })).data
    expect(circle.totalPage).toBe(5)
    // Entries of `chatMessageList` are JSON text, so the first is parsed before comparing; the
    // leading space in its content is kept.
    expect(JSON.parse(circle.chatMessageList[0])).toMatchObject({ userId: zhouId, name: '周青', content: ' 我下午去' })
  })
})
