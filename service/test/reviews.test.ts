/*
 * Runs the review endpoints against one service and one database that the tests share. The listing
 * tests come first because they pin exact counts of the seeded reviews, and the later tests add
 * reviews of their own. A review of a staff member is reached by booking, completing the
 * reservation and then posting with the notice id. A review of goods is reached by buying,
 * shipping, delivering and then posting with the order id. Tests that write register a new member,
 * so one test's reviewed state can't reach another, and several refusals are checked by comparing
 * database snapshots taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { book, commodityId, day, newMember, postJson, reservationNotices, snapshot, staffId } from './bookings.ts'
import { start, type Client, type Harness } from './harness.ts'
import { addAddress, buy, byPost, forPickup, merchantSide, orderLines } from './shopping.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
let member: Client
beforeAll(async () => {
  h = await start()
  member = (await newMember(h)).client
})
afterAll(() => h.close())

/**
 * Gives the member id behind a staff name, which is what the review list takes as reviewTarget.
 * Booking uses a different id, the one from staffId, so the two must not be swapped. An unknown
 * name finds no row and throws here.
 */
const userIdOf = async (staff: string) =>
  ((await h.db.prepare('SELECT member_id AS id FROM staff WHERE name = ?').get(staff)) as { id: number }).id
type ReviewRow = { userName: string; content: string; replay: { content: string }[] }
/**
 * The caller's fields are spread last, so they override the defaults, which ask for a staff
 * member's reviews (type 2). No default exists for reviewTarget. The page size of 5 is what the
 * expected page counts rest on: 14 reviews give pages of 5, 5 and 4.
 */
const list = (client: Client, body: Record<string, unknown>) =>
  postJson(h, client, '/user_review/user_review_list_c', {
    type: 2,
    currentPage: 1,
    pageSize: 5,
    searchType: 0,
    ...body,
  })
/**
 * Maps review text to stars straight from the database, because the list reply doesn't carry the
 * stars. Two reviews with the same text would collapse into one entry, so the reviews looked up
 * here need distinct texts.
 */
const levels = async () =>
  new Map(
    ((await h.db.prepare('SELECT content, level FROM reviews').all()) as { content: string; level: number }[]).map(
      (r) => [r.content, r.level],
    ),
  )

/** Every review of a target for a searchType, through all its pages. */
async function all(body: Record<string, unknown>): Promise<ReviewRow[]> {
  const rows: ReviewRow[] = []
  for (let page = 1; ; page++) {
    const reply = await list(member, { ...body, currentPage: page })
    // The loop's one normal exit. It asks for one page beyond the last: with totalPage 3 it
    // collects pages 1 to 3 and returns at page 4, since 4 - 1 >= 3. A target without reviews has
    // totalPage 0 and returns an empty array after the first request.
    if (page - 1 >= reply.data.totalPage) return rows
    rows.push(...reply.data.list)
  }
}

describe('/user_review/user_review_list_c', () => {
  // A function and not a value, because the describe body runs before beforeAll has started the
  // service.
  const ouyang = () => userIdOf('欧阳晓明老师')

  it('pages a staff member’s reviews, best rated first, or newest first with “最新”, each with the merchant’s replies', async () => {
    const first = await list(member, { reviewTarget: await ouyang() })
    expect(first.data).toMatchObject({ totalCount: 14, totalPage: 3, imgUrl: expect.stringMatching(/\/img\/$/) })
    expect(first.data.list).toHaveLength(5)
    expect((await list(member, { reviewTarget: await ouyang(), currentPage: 3 })).data.list).toHaveLength(4)
    expect(
      (await list(member, { reviewTarget: await ouyang(), currentPage: 4 })).data.list,
      'the page after the last',
    ).toEqual([])

    const stars = await levels()
    const best = (await all({ reviewTarget: await ouyang() })).map((r) => stars.get(r.content)!)
    // Compares the stars with a sorted copy of themselves, so reviews with equal stars may come in
    // either order as far as this check goes.
    expect(best).toEqual([...best].sort((a, b) => b - a))
    const newest = await all({ reviewTarget: await ouyang(), searchType: 2 })
    expect(newest[0]).toMatchObject({
      userName: '孙小姐',
      content: '重做之后效果很好，服务态度也好。',
      replay: [{ content: '谢谢孙小姐再次给我们机会！' }],
    })
    const twoReplies = newest.find((r) => r.userName === '李先生' && r.content.startsWith('手艺好'))!
    expect(twoReplies.replay.map((r) => r.content)).toEqual([
      '抱歉让您久等，周末建议提前预约哦。',
      '下次到店为您准备了免费护理一次。',
    ])
    // toEqual rejects extra fields, so adding one to a list row, such as the stars, fails here.
    // The picture is a relative path, to be joined to the reply's imgUrl, which ends in a slash.
    expect(first.data.list[0]).toEqual({
      userImg: 'avatar/regular-sun.svg',
      userName: expect.any(String),
      content: expect.any(String),
      replay: expect.any(Array),
    })
  })

  // searchType adds up flags: 4 selects 4 and 5 stars, 8 selects 3, 16 selects 1 and 2, while 2
  // sets the order and filters nothing. Sums join the groups, so 20 = 4 + 16 expects 9 + 3 = 12
  // reviews, and 2 + 8 still expects just the 2 reviews with 3 stars.
  it.each([
    [2, [1, 2, 3, 4, 5], 14],
    [4, [4, 5], 9],
    [8, [3], 2],
    [16, [1, 2], 3],
    [20, [1, 2, 4, 5], 12],
    [2 + 8, [3], 2],
  ])('searchType %i selects the stars %j', async (searchType, allowed, count) => {
    const rows = await all({ reviewTarget: await ouyang(), searchType })
    const stars = await levels()
    expect(rows).toHaveLength(count)
    // Equal sets demand that no other star value appears and also that every allowed one appears
    // at least once.
    expect(new Set(rows.map((r) => stars.get(r.content)))).toEqual(new Set(allowed))
  })

  it('lists a commodity’s reviews by its id, sent as a JSON text or number; a target without reviews has no pages', async () => {
    const shampoo = await commodityId(h, '氨基酸控油洗发水')
    // The counts of 7 here hold only until the goods test below adds its own review of this
    // shampoo, so this test has to run before it.
    const asText = await list(member, { type: 1, reviewTarget: String(shampoo) })
    expect(asText.data).toMatchObject({ totalCount: 7, totalPage: 2 })
    expect((await list(member, { type: 1, reviewTarget: shampoo, currentPage: 2 })).data.list).toHaveLength(2)
    expect((await list(member, { type: 1, reviewTarget: await commodityId(h, '竹纤维干发帽') })).data).toMatchObject({
      totalCount: 0,
      totalPage: 0,
      list: [],
    })
  })

  it.each([
    ['an unknown target', { reviewTarget: 99999 }, refusals.noSuchReviewTarget.msg],
    ['another merchant’s staff member', { staff: '顾清风老师' }, refusals.noSuchReviewTarget.msg],
    ['no target', { reviewTarget: null }, '缺少评价对象'],
    ['an unknown review type', { type: 3 }, '评价类型有误'],
    ['page 0', { currentPage: 0 }, '页码超出范围'],
  ])('refuses %s', async (_, f, msg) => {
    // The rows can't hold real ids, which are known only once the service runs, so a row names a
    // staff member and the id is looked up here. A row's own reviewTarget overrides the looked-up
    // one in the spread below, and the helper key staff is removed before sending.
    const target = 'staff' in f ? await userIdOf(f.staff) : await ouyang()
    const body: Record<string, unknown> = { reviewTarget: target, ...f }
    delete body.staff
    expect(await list(member, body)).toEqual({ errno: expect.any(Number), msg })
  })
})

/** A completed reservation of a new member with 林雨桐; returns the member and the reservation's notice id. */
async function completedVisit(): Promise<{ client: Client; noticeId: number }> {
  const { client } = await newMember(h)
  const lin = await staffId(h, '林雨桐')
  // Takes the first bookable slot instead of a fixed time, because many tests call this function
  // for the same staff member and day within one database.
  const free = (
    await client.post('/mallreservation/reservation_time_list', { id: lin, time: day(5) })
  ).data.reservationTimeList.find((s) => s.canReservation === 1)!
  expect(
    (
      await book(client, {
        id: lin,
        reservationBeginTime: free.beginTime,
        itemId: `${await commodityId(h, '植物草本染发')},`,
      })
    ).errno,
  ).toBe(200)
  const [notice] = await reservationNotices(client)
  expect((await complete(notice!.id)).json()).toEqual({ errno: 200, msg: '预约已完成' })
  return { client, noticeId: notice!.id }
}

/**
 * Needs no session, but the endpoint accepts only requests from the machine itself, hence the
 * loopback default. The id is that of the reservation's notice, the same one that the review,
 * detail and cancel endpoints take.
 */
const complete = (id: number, remoteAddress = '127.0.0.1') =>
  h.app.inject({ method: 'POST', url: '/dev/complete_reservation', payload: { id }, remoteAddress })
const add = (client: Client, body: Record<string, unknown>) => postJson(h, client, '/user_review/user_review_add', body)
const isReviewed = async (client: Client, noticeId: number) =>
  (await client.post('/user_review/user_review_reserver_is_review', { noticeId })).data

describe('reviewing a reservation', () => {
  it('walks book, complete, review once, and shows the review first among the newest', async () => {
    const { client } = await newMember(h)
    const lin = await staffId(h, '林雨桐')
    await book(client, {
      id: lin,
      reservationBeginTime: `${day(5)} 15:00:00`,
      itemId: `${await commodityId(h, '植物草本染发')},`,
    })
    const [pending] = await reservationNotices(client)
    expect(await isReviewed(client, pending!.id)).toBe(false)
    // An unfinished reservation answers false to the question above, yet refuses the review
    // itself, so false doesn't mean that a review would be accepted.
    expect(
      await add(client, { level: 5, content: '太早了', type: 2, reviewTarget: null, noticeId: pending!.id }),
    ).toEqual(refusals.reviewOnlyCompleted)

    expect((await complete(pending!.id)).json().errno).toBe(200)
    const detail = await client.post('/user_notice_message/notice_message_detail', { id: pending!.id })
    expect(detail.data.userNoticeMessage).toMatchObject({
      id: pending!.id,
      secondStatus: 1,
      changeAmount: '128',
      field3: '植物草本染发',
    })
    expect(await isReviewed(client, pending!.id)).toBe(false)

    expect(
      await add(client, { level: 4, content: '颜色很自然', type: 2, reviewTarget: null, noticeId: pending!.id }),
    ).toEqual({ errno: 200, msg: '评价成功' })
    expect(await isReviewed(client, pending!.id)).toBe(true)
    // Taken after the accepted review, so the comparison shows that the second attempt neither
    // adds a review nor alters the first.
    const before = await snapshot(h)
    expect(
      await add(client, { level: 5, content: '再评一次', type: 2, reviewTarget: null, noticeId: pending!.id }),
    ).toEqual(refusals.reservationReviewed)
    expect(await snapshot(h)).toEqual(before)
    // The review was sent with reviewTarget null and still appears under this staff member, so its
    // target comes from the reservation that the notice id names.
    const newest = await list(client, { reviewTarget: await userIdOf('林雨桐'), searchType: 2 })
    expect(newest.data.list[0]).toMatchObject({ content: '颜色很自然', replay: [] })
  })

  const longText = '好'.repeat(10_000)
  it.each([
    ['no stars', { level: undefined }, refusals.chooseLevel.msg],
    ['zero stars', { level: 0 }, '评分应为1到5星'],
    ['six stars', { level: 6 }, '评分应为1到5星'],
    ['stars as words', { level: 'five' }, '评分应为1到5星'],
    ['a 10,000-character text', { content: longText }, '评价内容最多200字'],
    ['a 201-character text', { content: '好'.repeat(201) }, '评价内容最多200字'],
    ['no reservation', { noticeId: undefined }, '请选择要评价的预约'],
    ['another member’s reservation', { other: true }, refusals.noSuchReservation.msg],
    ['a goods review without its order', { type: 1, reviewTarget: 1 }, '请选择要评价的订单'],
  ])('refuses a review with %s and changes nothing', async (_, f, msg) => {
    // Every row starts from a visit that could be reviewed, so the one changed field is what
    // causes the refusal. The row with other sends the request from a second new member.
    const { client, noticeId } = await completedVisit()
    const sender = 'other' in f ? (await newMember(h)).client : client
    const body: Record<string, unknown> = { level: 3, content: '还行', type: 2, reviewTarget: null, noticeId, ...f }
    delete body.other
    // Must follow completedVisit and newMember, since both write to the database.
    const before = await snapshot(h)
    expect(await add(sender, body)).toEqual({ errno: expect.any(Number), msg })
    expect(await snapshot(h)).toEqual(before)
  })

  it('takes a text of exactly 200 characters, counted as the review box counts them, and an empty one', async () => {
    // Characters outside the basic plane (emoji) count once each, as in the box's counter.
    for (const content of ['好'.repeat(200), '👍'.repeat(200), '']) {
      // A reservation takes one review, so each text needs a visit of its own. The emoji text has
      // 200 characters but a string length of 400, so a limit based on length would refuse it.
      const { client, noticeId } = await completedVisit()
      expect((await add(client, { level: 1, content, type: 2, reviewTarget: null, noticeId })).errno).toBe(200)
    }
  })

  it('tells only the member whose reservation it is whether it was reviewed', async () => {
    const { noticeId } = await completedVisit()
    // The stranger gets the same refusal as for a reservation that doesn't exist, so the reply
    // doesn't reveal that the id is in use.
    expect(await member.post('/user_review/user_review_reserver_is_review', { noticeId })).toEqual(
      refusals.noSuchReservation,
    )
    expect(await member.post('/user_notice_message/notice_message_detail', { id: noticeId })).toEqual(
      refusals.noSuchNotice,
    )
  })
})

describe('reviewing goods', () => {
  it('needs the member’s own order holding the commodity, received, once per bought line', async () => {
    const { client } = await newMember(h)
    const shampoo = await commodityId(h, '氨基酸控油洗发水')
    const wax = await commodityId(h, '雾感哑光发泥')
    const [home] = await addAddress(client)
    expect(
      (
        await buy(
          client,
          [
            [shampoo, 1],
            [wax, 2],
          ],
          byPost(home!),
        )
      ).errno,
    ).toBe(200)
    const [line] = await orderLines(client)
    const orderId = line!.batchOrderId
    const review = (c: Client, f: Record<string, unknown>) =>
      add(c, { level: 5, content: '好用', type: 1, reviewTarget: shampoo, orderId, ...f })

    // Shipping alone isn't enough: the same refusal is expected before and after it, and the order
    // opens for reviews once it is delivered.
    expect(await review(client, {})).toEqual(refusals.reviewBeforeReceived)
    await merchantSide(h, 'ship', orderId)
    expect(await review(client, {})).toEqual(refusals.reviewBeforeReceived)
    await merchantSide(h, 'deliver', orderId)
    // The wrong commodity and the wrong member are tried before the first accepted review, so the
    // refusal for goods already reviewed can't hide theirs.
    expect(await review(client, { reviewTarget: await commodityId(h, '海盐蓬松喷雾') })).toEqual(refusals.notInOrder)
    expect(await review(member, {})).toEqual(refusals.noSuchOrder)
    expect(await review(client, {})).toEqual({ errno: 200, msg: '评价成功' })
    expect(await review(client, {})).toEqual(refusals.goodsReviewed)
    // Both goods share one order id, so this success shows that the limit of one review applies to
    // the bought line and not to the whole order.
    expect(await review(client, { reviewTarget: wax, level: 3 })).toEqual({ errno: 200, msg: '评价成功' })
    expect((await list(client, { type: 1, reviewTarget: shampoo, searchType: 2 })).data.list[0]).toMatchObject({
      content: '好用',
    })
    expect((await orderLines(client)).map((l) => l.field3)).toEqual([
      expect.stringMatching(/^\d{4}-/),
      expect.stringMatching(/^\d{4}-/),
    ])
  })

  it('refuses a line of a refunded order', async () => {
    const { client } = await newMember(h)
    const shampoo = await commodityId(h, '氨基酸控油洗发水')
    expect((await buy(client, [[shampoo, 1]], forPickup())).errno).toBe(200)
    const [line] = await orderLines(client)
    // The order was never marked delivered through merchantSide, yet the refusal expected is the
    // one for refunds and not the one for goods not yet received.
    await merchantSide(h, 'refund', line!.batchOrderId)
    expect(await add(client, { level: 4, type: 1, reviewTarget: shampoo, orderId: line!.batchOrderId })).toEqual(
      refusals.reviewRefundedOrder,
    )
  })
})

describe('/dev/complete_reservation', () => {
  it('completes only pending reservations, answers only the machine itself, and exists only in demo mode', async () => {
    const { client } = await newMember(h)
    await book(client, {
      id: await staffId(h, '林雨桐'),
      reservationBeginTime: `${day(6)} 15:00:00`,
      itemId: `${await commodityId(h, '植物草本染发')},`,
    })
    const [notice] = await reservationNotices(client)
    const before = await snapshot(h)
    const foreign = await complete(notice!.id, '192.168.1.20')
    expect([foreign.statusCode, foreign.json()]).toEqual([403, { errno: 403, msg: '开发接口只接受本机的请求' }])
    expect(await snapshot(h)).toEqual(before)
    expect((await complete(99999)).json()).toEqual(refusals.noSuchReservation)

    await client.post('/mallreservation/cancel_reservation', { id: notice!.id })
    expect((await complete(notice!.id)).json()).toEqual({ errno: 409, msg: '该预约已取消，不能再完成' })
    const { noticeId } = await completedVisit()
    expect((await complete(noticeId)).json()).toEqual({ errno: 409, msg: '该预约已完成，不能再完成' })

    // Demo mode is fixed at start, so this needs a second service, which the test closes itself
    // because afterAll closes only the shared one.
    const off = await start({ DEMO: '0' })
    const res = await off.app.inject({ method: 'POST', url: '/dev/complete_reservation', payload: { id: 1 } })
    expect(res.json()).toEqual({ errno: 404, msg: '接口不存在' })
    await off.close()
  })
})
