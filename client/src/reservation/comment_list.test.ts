/*
 * Runs the staff review screen with its booking sheet on a clock fixed at the booking day, 5 July
 * 2018. The shared fixtures describe one staff member, one review and one free slot, and `open`
 * mounts the screen with them plus the answers a test adds. Tests that wait for a delay switch to
 * fake one-shot timers just before the action that starts it, then advance the clock by hand. The
 * real clock returns after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Script } from '../frame/testing'
import { IMG, staff, staffList } from '../catalogue/shared/testData'
import {
  BUY,
  NINE,
  REVIEWS,
  SLOTS,
  STAFF,
  fakeTimers,
  mountBooking,
  onTheBookingDay,
  slotsReply,
} from './bookingTesting'
import CommentList from './comment_list.vue'

/**
 * Names and ids are comma lists with a comma at both ends and match by position: 烫发 is 7 and 剪发 is
 * 9. The empty parts at the ends must not become chips. The two person names differ so that a test
 * can tell which one the sheet shows.
 */
const stylist = staff(3, {
  reservationName: '阿杰',
  createrName: '杰克老师',
  itemName: ',烫发,剪发,',
  itemId: ',7,9,',
  userId: 503,
  reservationPrice: '99',
})
/**
 * Two answers are given, but the row is expected to show the first alone.
 */
const review = {
  userImg: 'u1.png',
  userName: '小林',
  content: '很满意',
  replay: [{ content: '谢谢惠顾' }, { content: '再次感谢' }],
}
const script = (more: Script = {}): Script => ({
  [REVIEWS]: ok({ imgUrl: IMG, list: [review], totalCount: 1, totalPage: 1 }),
  [STAFF]: ok(staffList([stylist])),
  [SLOTS]: slotsReply(NINE),
  ...more,
})
/**
 * The address carries two different ids: 503 is the staff member's user id, for the reviews, and 3
 * is the id of the staff record, for the slots and the booking.
 */
const open = (more?: Script) => mountBooking(CommentList, 'comment_list?reviewTarget=503&id=3', script(more))

beforeEach(onTheBookingDay)
afterEach(() => {
  vi.useRealTimers()
})

describe('comment_list', () => {
  it("loads the first review page of the staff member named by reviewTarget, today's slots and the staff record", async () => {
    const m = await open()
    // `arrayContaining` ignores order, so the requests may go out in any sequence. The length
    // check below rules out extra ones.
    expect(m.calls.map((c) => [c.path, c.body.kind === 'json' ? c.body.value : c.fields])).toEqual(
      expect.arrayContaining([
        [REVIEWS, { type: 2, currentPage: 1, pageSize: 5, searchType: 0, reviewTarget: '503' }],
        [SLOTS, { id: '3', time: '2018-07-05' }],
        [STAFF, { id: '3' }],
      ]),
    )
    expect(m.calls).toHaveLength(3)
    expect(m.wrapper.get('header h1').text()).toBe('评论')
    expect(m.wrapper.get('[data-testid="review-row"]').text()).toBe('小林很满意店家回复：谢谢惠顾')
  })

  it('fills the sheet with the second name, the price and the chips, and keeps its own picture', async () => {
    const m = await open()
    expect(m.wrapper.get('[data-testid="sheet-name"]').text()).toBe('杰克老师')
    expect([
      m.wrapper.get('[data-testid="footer-price"]').text(),
      m.wrapper.get('[data-testid="sheet-price"]').text(),
    ]).toEqual(['¥99', '¥99'])
    expect(m.wrapper.findAll('[data-testid="item-chip"]').map((c) => c.text())).toEqual(['烫发', '剪发'])
    expect(m.wrapper.get('.sheet-picture img').attributes('src')).not.toContain(IMG)
  })

  it('books the chosen items; a success leaves the member on the reviews', async () => {
    const m = await open({ [BUY]: ok() })
    await m.tap('立即预约')
    // Picks the first chip that is not on, which is 烫发 with id 7, hence the "7," in the booking.
    await m.click('[data-testid="item-chip"]:not(.on)')
    await m.click('.total-button')
    // Needed before typing: timers started by the booking's reply must be fake for the 3000 ms
    // below to run them. The date stays the booking day, because the new clock starts from the
    // already faked one.
    fakeTimers()
    await m.type('123456')
    // The begin time is the padded day plus the first 8 characters of "09:00:00-09:30:00". No
    // button is tapped after the sixth character; typing it is what sends the request, once.
    expect(m.callsTo(BUY).map((c) => c.fields)).toEqual([
      { id: '3', reservationBeginTime: '2018-07-05 09:00:00', itemId: '7,', tradePassword: '123456' },
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect([m.opened, m.shown('booking-sheet'), m.wrapper.find('[data-testid="review-row"]').exists()]).toEqual([
      [],
      false,
      true,
    ])
  })

  it('without an item on shows "请选择预约项目" over the mask and no pad; the message goes 2000 ms later', async () => {
    const m = await open()
    await m.tap('立即预约')
    fakeTimers()
    await m.click('.total-button')
    expect([m.alerts, m.maskShown(), m.shown('trade-password-pad')]).toEqual([['请选择预约项目'], true, false])
    // neither a chip nor the sheet takes it away
    await m.click('[data-testid="item-chip"]')
    await m.click('.sheet-name')
    expect(m.closeAlert).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.closeAlert).toHaveBeenCalledOnce()
    // The alert has gone but the open sheet still needs the mask they share, so the mask must
    // stay.
    expect(m.maskShown()).toBe(true)
  })

  it('a failing staff request shows msg and leaves no chips; the reviews still show', async () => {
    const m = await open({ [STAFF]: fail('店员不存在') })
    expect(m.dialogs).toEqual(['店员不存在'])
    expect(m.wrapper.findAll('[data-testid="item-chip"]')).toHaveLength(0)
    expect(m.wrapper.findAll('[data-testid="review-row"]')).toHaveLength(1)
  })
})
