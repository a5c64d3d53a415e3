/*
 * Drives the booking screen of one stylist from the first requests to the purchase, against
 * scripted staff, slot and review answers. The slots are asked for straight from the address's id,
 * whereas the review preview, the full review list and the contact need the userId in the staff
 * record and so wait for it. The bookable items also come from that record, and a booking needs at
 * least one of them switched on. Tests override single answers of the shared script to delay a
 * request or make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, notLoggedIn, ok, type Answer, type Script } from '../frame/testing'
import { IMG, amountText, staff, staffList } from '../catalogue/shared/testData'
import { BUY, NINE, REVIEWS, SLOTS, STAFF, frames, mountBooking, onTheBookingDay, slotsReply } from './bookingTesting'
import StarTechnician from './star_technician.vue'

/**
 * Names and ids are comma-framed lists matched by position, so 烫发 is 7, 剪发 is 9 and 染发 is 11. The
 * userId 503 differs from the record id 3, so a request that mixes them up shows.
 */
const stylist = staff(3, {
  reservationName: '阿杰',
  reservationDesc: '十年经验\n擅长短发',
  itemName: ',烫发,剪发,染发,',
  itemId: ',7,9,11,',
  userId: 503,
  reservationPrice: amountText('128.00'),
})
const review = (name: string, content: string) => ({ userImg: `u-${name}.png`, userName: name, content, replay: [] })
/**
 * The total is set apart from the rows: by default it is 7 with a single row, so the count on
 * screen must come from totalCount and not from the length of the list.
 */
const reviews = (totalCount: number, list = [review('小林', '剪得很满意')]) =>
  ok({ imgUrl: IMG, list, totalCount, totalPage: Math.ceil(totalCount / 5) })

const script = (more: Script = {}): Script => ({
  [STAFF]: ok(staffList([stylist])),
  [SLOTS]: slotsReply(NINE),
  [REVIEWS]: reviews(7),
  ...more,
})
const open = (more?: Script) => mountBooking(StarTechnician, 'star_technician?id=3', script(more))
const chips = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.findAll('[data-testid="item-chip"]')

// The expected dates rest on today being 2018-07-05, so the day is set before each mount; the real
// timers come back afterwards, so that later tests are not affected.
beforeEach(onTheBookingDay)
afterEach(() => {
  vi.useRealTimers()
})

describe('star_technician', () => {
  it("asks for today's slots at once, then the staff member, then the latest reviews filed under his userId", async () => {
    const m = await open()
    // The review request carries a JSON body and the others carry fields, so each call is compared
    // in the form it was sent in.
    expect(m.calls.map((c) => [c.path, c.body.kind === 'json' ? c.body.value : c.fields])).toEqual([
      [SLOTS, { id: '3', time: '2018-07-05' }],
      [STAFF, { id: '3' }],
      [REVIEWS, { type: 2, currentPage: 1, pageSize: 5, searchType: 2, reviewTarget: 503 }],
    ])
    // The date on screen has no leading zeros, unlike the 2018-07-05 in the request.
    expect(m.dateText()).toBe('2018-7-5')
  })

  it('shows the staff member, the price in the footer and the sheet, and the latest review, all as plain text', async () => {
    const m = await open()
    expect(m.wrapper.get('h1').text()).toBe('技师简介阿杰')
    expect(m.wrapper.get('.intro-text').text()).toBe('十年经验\n擅长短发')
    expect(m.wrapper.get('.hero img').attributes('src')).toBe(IMG + 's3.png')
    expect(m.wrapper.get('.booking-footer').text()).toBe('预约价格：¥128.00立即预约')
    expect(m.wrapper.get('[data-testid="sheet-name"]').text()).toBe('阿杰')
    expect(m.wrapper.get('.total').text()).toBe('合计：¥128.00（预约价格）')
    expect(m.wrapper.get('[data-testid="review-count"]').text()).toBe('评论（7)')
    expect(m.wrapper.get('[data-testid="latest-review"]').text()).toBe('小林剪得很满意')
    expect(m.wrapper.get('[data-testid="latest-review"] img').attributes('src')).toBe(IMG + 'u-小林.png')
  })

  it('hides the latest review when there is none', async () => {
    const m = await open({ [REVIEWS]: reviews(0, []) })
    expect(m.wrapper.get('[data-testid="review-count"]').text()).toBe('评论（0)')
    expect(m.wrapper.find('[data-testid="latest-review"]').exists()).toBe(false)
  })

  it('books the items switched on, in chip order, each id followed by a comma, and no commodityId', async () => {
    const m = await open()
    expect(chips(m).map((c) => c.text())).toEqual(['烫发', '剪发', '染发'])
    // Chips are tapped third, first, then the second twice. The second ends up off, and the ids go
    // out in chip order as 7 and 11, not in the order of the taps.
    await m.tap('立即预约')
    await chips(m)[2].trigger('click')
    await chips(m)[0].trigger('click')
    await chips(m)[1].trigger('click')
    await chips(m)[1].trigger('click')
    expect(chips(m).map((c) => c.attributes('aria-pressed'))).toEqual(['true', 'false', 'true'])
    await m.click('.total-button')
    await m.type('123456')
    expect(m.callsTo(BUY).map((c) => c.fields)).toEqual([
      { id: '3', reservationBeginTime: '2018-07-05 09:00:00', itemId: '7,11,', tradePassword: '123456' },
    ])
  })

  it('without an item on, the sheet\'s "立即预约" shows "请选择预约项目" over the mask, no pad, and closes the date panel', async () => {
    const m = await open()
    await m.tap('立即预约')
    await m.click('[aria-label="选择日期"]')
    await frames()
    // No chip has been tapped, so the button must stop at the message: the password pad stays
    // closed although a slot is available.
    await m.click('.total-button')
    expect(m.alerts).toEqual(['请选择预约项目'])
    expect([m.maskShown(), m.layer.alertBox.fading, m.shown('trade-password-pad'), m.shown('date-panel')]).toEqual([
      true,
      true,
      false,
      false,
    ])
    // the earlier message goes first
    expect(m.closeAlert).toHaveBeenCalled()
  })

  it('a tap on the sheet takes the date panel and the alert box away at once, a chip fades the box; the calendar icon does not count', async () => {
    const m = await open()
    await m.tap('立即预约')
    // Submitting without an item is used here just to open the alert box; the date panel is then
    // opened and must leave the box standing.
    await m.click('.total-button')
    await m.click('[aria-label="选择日期"]')
    expect([m.shown('date-panel'), m.layer.alertBox.open]).toEqual([true, true])
    await m.click('.sheet-name')
    expect([m.shown('date-panel'), m.layer.alertBox.open, m.layer.alertBox.fading, m.maskShown()]).toEqual([
      false,
      false,
      false,
      true,
    ])
    // Both are opened again because the tap on the sheet closed them; this time a chip takes them
    // away, and the box differs by fading.
    await m.click('.total-button')
    await m.click('[aria-label="选择日期"]')
    await chips(m)[0].trigger('click')
    expect([m.shown('date-panel'), m.layer.alertBox.open, m.layer.alertBox.fading, m.maskShown()]).toEqual([
      false,
      false,
      true,
      true,
    ])
  })

  it('"查看全部" and the contact do nothing until the staff record has arrived, then lead on with its userId', async () => {
    // Holds the resolver of the staff request, so that the test decides when the record arrives;
    // until the request is made it is an empty function.
    let arrive: (reply: Answer) => void = () => {}
    const m = await open({ [STAFF]: () => new Promise((resolve) => (arrive = resolve as (reply: Answer) => void)) })
    await m.tap('查看全部>')
    await m.click('[aria-label="留言"]')
    expect(m.opened).toEqual([])
    arrive(ok(staffList([stylist])))
    await m.settle()
    await m.tap('查看全部>')
    expect(m.opened).toEqual(['comment_list?reviewTarget=503&id=3'])
    // The contact is tried on a screen of its own, so that its opened list holds nothing from the
    // review link.
    const other = await open()
    await other.click('[aria-label="留言"]')
    expect(other.opened).toEqual(['message_version?otherUserId=503'])
  })

  it('a failing staff request shows msg: no chips, so no booking, and no review preview request', async () => {
    const m = await open({ [STAFF]: fail('店员不存在') })
    expect(m.dialogs).toEqual(['店员不存在'])
    expect(chips(m)).toHaveLength(0)
    // The preview is filed under the staff member's userId, which a refused staff request never
    // delivers.
    expect(m.callsTo(REVIEWS)).toEqual([])
    await m.tap('立即预约')
    await m.click('.total-button')
    expect([m.alerts, m.shown('trade-password-pad')]).toEqual([['请选择预约项目'], false])
  })

  it.each([STAFF, REVIEWS])('416 from %s opens login', async (path) => {
    const m = await open({ [path]: notLoggedIn })
    expect(m.opened).toEqual(['login'])
  })
})
