/*
 * Drives the booking screen of one service item, where the member picks a stylist, a day and a
 * slot and then enters the trade password. The item and the staff are loaded independently, but
 * the slots need a stylist's id and therefore follow the staff answer, starting with the first
 * stylist. A later change of stylist or day asks for slots again with the other choice kept. The
 * tests read the requests for these dependencies and the layers for how sheet, date panel, mask
 * and pad open and close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, notLoggedIn, ok, type Script } from '../frame/testing'
import { IMG, commodities, item, staff, staffList } from '../catalogue/shared/testData'
import { BUY, COMMODITY, NINE, SLOTS, STAFF, mountBooking, onTheBookingDay, slot, slotsReply } from './bookingTesting'
import Technician from './technician.vue'

/**
 * Answers for a working screen: item 12, stylists 3 and 4, and a slot list. A test passes its own
 * entry for one path, which replaces the default because it is spread last.
 */
const script = (more: Script = {}): Script => ({
  [COMMODITY]: ok(
    commodities([
      item(12, { commodityName: '精致剪发', commodityDesc: '洗剪吹\n<b>含造型</b>', commodityPrice: '68.50' }),
    ]),
  ),
  [STAFF]: ok(staffList([staff(3, { reservationName: '阿杰' }), staff(4, { reservationName: '小美' })])),
  [SLOTS]: slotsReply(NINE, slot('09:30:00', '10:00:00', 0)),
  ...more,
})
const open = (more?: Script) => mountBooking(Technician, 'technician?id=12', script(more))

// Today's slots are part of the expected requests, so the day is fixed before the screen mounts;
// the timers are restored after each test.
beforeEach(onTheBookingDay)
afterEach(() => {
  vi.useRealTimers()
})

describe('technician', () => {
  it("asks for the item and all staff at once, then for today's slots of the first stylist", async () => {
    const m = await open()
    // The slot request comes last because its id 3 is that of the first stylist in the staff
    // answer. The staff request has no fields, as it asks for all of them.
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      [COMMODITY, { id: '12' }],
      [STAFF, {}],
      [SLOTS, { id: '3', time: '2018-07-05' }],
    ])
    expect(m.dateText()).toBe('2018-7-5')
  })

  it('shows the item as plain text, its price in the footer and the sheet, and the stylists with the first framed', async () => {
    const m = await open()
    expect(m.wrapper.get('h1').text()).toBe('项目简介精致剪发')
    expect(m.wrapper.get('.intro-text').text()).toBe('洗剪吹\n<b>含造型</b>')
    // The literal tags in the text and the absence of a b element together show that the
    // description is not rendered as HTML.
    expect(m.wrapper.find('.intro-text b').exists()).toBe(false)
    expect(m.wrapper.get('.booking-footer').text()).toBe('预约价格：¥68.50立即预约')
    expect(m.wrapper.get('.sheet-price').text()).toBe('预约价格：¥68.50')
    expect(m.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(
      expect.arrayContaining([IMG + 'c12.png', IMG + 's3.png']),
    )
    const stylists = m.wrapper.findAll('[data-testid="stylist"]')
    expect(stylists.map((s) => [s.text(), s.attributes('aria-pressed')])).toEqual([
      ['阿杰介绍3', 'true'],
      ['小美介绍4', 'false'],
    ])
    expect((m.wrapper.get('.strip .row').element as HTMLElement).style.width).toBe(`${110 * 4 + 1}px`)
  })

  it('"立即预约" shows the mask and the sheet; a tap on the mask hides both at once and fades the date panel', async () => {
    const m = await open()
    expect([m.maskShown(), m.shown('booking-sheet')]).toEqual([false, false])
    await m.tap('立即预约')
    expect([m.maskShown(), m.shown('booking-sheet')]).toEqual([true, true])
    await m.click('[aria-label="选择日期"]')
    expect(m.shown('date-panel')).toBe(true)
    // Confirming opens the password pad, so the mask is tapped with sheet, date panel and pad all
    // open.
    await m.tap('确定')
    await m.tapMask()
    expect([m.maskShown(), m.shown('booking-sheet'), m.shown('date-panel')]).toEqual([false, false, false])
    // The three layers are hidden alike by now, so the transitions tell them apart: the mask does
    // not fade, the sheet keeps its own panel-rise, and the date panel leaves by panel-fade.
    expect([m.maskFades(), m.transitionOf('booking-sheet'), m.transitionOf('date-panel')]).toEqual([
      false,
      'panel-rise',
      'panel-fade',
    ])
    // the pad stays open over the screen, and the alert box is left alone
    expect(m.shown('trade-password-pad')).toBe(true)
    expect(m.closeAlert).not.toHaveBeenCalled()
  })

  it('a tap on another stylist frames it and reloads the slots for the same date text', async () => {
    const m = await open()
    // Months count from 0 in a Date, so 6 is July and the picked day is 2018-07-09.
    await m.pick(new Date(2018, 6, 9))
    const stylists = m.wrapper.findAll('[data-testid="stylist"]')
    await stylists[1].trigger('click')
    await m.settle()
    // One request each for the mount, the picked day and the tapped stylist. The third keeps
    // 2018-07-09, so changing the stylist does not fall back to today.
    expect(m.callsTo(SLOTS).map((c) => c.fields)).toEqual([
      { id: '3', time: '2018-07-05' },
      { id: '3', time: '2018-07-09' },
      { id: '4', time: '2018-07-09' },
    ])
    expect(stylists.map((s) => s.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it('books the chosen stylist, day and slot for the item on the sixth character', async () => {
    const m = await open()
    await m.tap('立即预约')
    // No slot is picked by hand, and the booking goes out with 09:00:00.
    await m.tap('确定')
    expect(m.shown('trade-password-pad')).toBe(true)
    // Five characters must send nothing; the sixth one triggers the purchase, with no further
    // button.
    await m.type('12345')
    expect(m.callsTo(BUY)).toEqual([])
    await m.type('123456')
    // The stylist goes out as id and the item from the address as commodityId, next to the begin
    // time made of the day and the slot.
    expect(m.callsTo(BUY).map((c) => c.fields)).toEqual([
      { id: '3', reservationBeginTime: '2018-07-05 09:00:00', commodityId: '12', tradePassword: '123456' },
    ])
  })

  it('sends the sold-out line as it is when the member books it', async () => {
    const m = await open({ [SLOTS]: slotsReply(slot('09:00:00', '09:30:00', 0)) })
    await m.tap('确定')
    await m.type('123456')
    expect(m.callsTo(BUY).map((c) => c.fields.reservationBeginTime)).toEqual(['2018-07-05 当天预约已售完'])
  })

  it('sends nothing while the slot list holds no entry', async () => {
    // The slot request fails while item and staff load, so a stylist is chosen but there is no
    // time to book; a full password must not send a purchase without one.
    const m = await open({ [SLOTS]: fail('服务繁忙') })
    expect(m.slotList()).toEqual([])
    await m.tap('确定')
    await m.type('123456')
    expect(m.callsTo(BUY)).toEqual([])
  })

  it('a failing staff request shows msg: no strip, no date panel, no slots', async () => {
    const m = await open({ [STAFF]: fail('造型师查询失败') })
    expect(m.dialogs).toEqual(['造型师查询失败'])
    // Without a staff answer there is no stylist id to ask slots for, so the request is not made
    // at all, and the later steps have nothing to book.
    expect(m.callsTo(SLOTS)).toEqual([])
    expect(m.wrapper.findAll('[data-testid="stylist"]')).toHaveLength(0)
    await m.click('[aria-label="选择日期"]')
    expect(m.shown('date-panel')).toBe(false)
    await m.tap('确定')
    await m.type('123456')
    expect(m.callsTo(BUY)).toEqual([])
  })

  it('a failing item request shows msg and leaves the introduction empty; the staff still load', async () => {
    // The staff request does not wait for the item, so both stylists still appear while the
    // heading keeps its fixed label 项目简介 and the price stays empty.
    const m = await open({ [COMMODITY]: fail('项目已下架') })
    expect(m.dialogs).toEqual(['项目已下架'])
    expect([m.wrapper.get('h1').text(), m.wrapper.get('[data-testid="footer-price"]').text()]).toEqual(['项目简介', ''])
    expect(m.wrapper.findAll('[data-testid="stylist"]')).toHaveLength(2)
  })

  // Both opening requests are tried in turn, as either can be the one that finds the member logged
  // out; login is opened once.
  it.each([COMMODITY, STAFF])('416 from %s opens login', async (path) => {
    const m = await open({ [path]: notLoggedIn })
    expect(m.opened).toEqual(['login'])
  })
})
