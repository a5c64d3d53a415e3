/** What the three booking screens share: the date panel, the slot routine, the pad's replies and the mask. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fail, notLoggedIn, ok, type Answer, type Script } from '../frame/testing'
import { commodities, item, staff, staffList } from '../catalogue/shared/testData'
import {
  BUY,
  COMMODITY,
  NINE,
  REVIEWS,
  SLOTS,
  STAFF,
  fakeTimers,
  frames,
  mountBooking,
  onTheBookingDay,
  slot,
  slotsReply,
  type BookingScreen,
} from './bookingTesting'
import Technician from './technician.vue'
import StarTechnician from './star_technician.vue'
import CommentList from './comment_list.vue'

type Host = 'technician' | 'star_technician' | 'comment_list'
const hosts: Host[] = ['technician', 'star_technician', 'comment_list']
/**
 * The queries differ, but with the replies of `baseScript` all three screens ask for the slots of
 * staff member 3, so one slot expectation serves every host.
 */
const screens: Record<Host, [Component, string]> = {
  technician: [Technician, 'technician?id=12'],
  star_technician: [StarTechnician, 'star_technician?id=3'],
  comment_list: [CommentList, 'comment_list?reviewTarget=503&id=3'],
}

/**
 * Built anew for each mount, so tests share no reply objects.
 */
const baseScript = (): Script => ({
  [COMMODITY]: ok(commodities([item(12)])),
  // With an `id` the reply is that one staff member, carrying two items; without one it is a list
  // of two, the first being 3.
  [STAFF]: (fields) =>
    ok(staffList(fields.id ? [staff(3, { itemName: ',烫发,剪发,', itemId: ',7,9,' })] : [staff(3), staff(4)])),
  [SLOTS]: slotsReply(NINE),
  [REVIEWS]: ok({ imgUrl: '', list: [], totalCount: 0, totalPage: 0 }),
})

/**
 * `more` is spread last, so a test's reply replaces the default for the same path.
 */
const open = (host: Host, more: Script = {}) =>
  mountBooking(screens[host][0], screens[host][1], { ...baseScript(), ...more })

/** Opens the sheet, switches an item on where the screen has them, and opens the pad. */
async function readyToPay(host: Host, more: Script = {}): Promise<BookingScreen> {
  const m = await open(host, more)
  await m.tap('立即预约')
  // The technician screen needs no item switched on: its address already names item 12. The other
  // two have to choose one before the total button leads to the pad.
  if (host === 'technician') await m.tap('确定')
  else {
    await m.click('[data-testid="item-chip"]')
    await m.click('.total-button')
  }
  // Forgets the calls made on the way to the pad, so that counts of `closeAlert` start at the step
  // under test.
  m.closeAlert.mockClear()
  return m
}

/** A day of the date panel, by the name it has for screen readers. */
function calendarDay(m: BookingScreen, label: string) {
  // Cells are found by the label written over the calendar's own days, so the panel must be open
  // and drawn first; callers wait for `frames()` after opening it.
  const cell = m.wrapper.find(`[data-testid="date-panel"] [role="button"][aria-label="${label}"]`)
  if (!cell.exists()) throw new Error(`no day ${label}`)
  return cell
}

// The dates expected below all count from 5 July 2018 as today.
beforeEach(onTheBookingDay)
afterEach(() => {
  vi.useRealTimers()
})

describe('the date panel', () => {
  it.each(hosts)(
    'on %s: a day of the next month reloads the slots and leaves the panel open; one of this month closes it',
    async (host) => {
      const m = await open(host)
      await m.tap('立即预约')
      await m.click('[aria-label="选择日期"]')
      await frames()
      expect(m.shown('date-panel')).toBe(true)
      // August is not today's month, so the panel stays open; 9 July, chosen next, is in it and
      // closes the panel.
      await calendarDay(m, '2018年8月2日').trigger('click')
      await m.settle()
      expect([m.dateText(), m.shown('date-panel')]).toEqual(['2018-08-02', true])
      await calendarDay(m, '2018年7月9日').trigger('click')
      await m.settle()
      expect([m.dateText(), m.shown('date-panel'), m.transitionOf('date-panel')]).toEqual([
        '2018-07-09',
        false,
        'panel-rise',
      ])
      // The first request is for today, before any day is chosen; each choice then adds one. The
      // service gets zero-padded days.
      expect(m.callsTo(SLOTS).map((c) => c.fields)).toEqual([
        { id: '3', time: '2018-07-05' },
        { id: '3', time: '2018-08-02' },
        { id: '3', time: '2018-07-09' },
      ])
    },
  )

  it('offers no day before today nor more than 30 days ahead; its days are buttons that Enter chooses', async () => {
    const m = await open('star_technician')
    await m.click('[aria-label="选择日期"]')
    await frames()
    // Both sides of both ends: today is 5 July, and 30 days later is 4 August, so 4 July and 5
    // August must be disabled.
    const days = ['2018年7月4日', '2018年7月5日', '2018年8月4日', '2018年8月5日'].map((label) => calendarDay(m, label))
    // A bookable day has no `aria-disabled` at all rather than 'false', hence undefined.
    expect(days.map((d) => [d.attributes('aria-disabled'), d.attributes('tabindex')])).toEqual([
      ['true', '-1'],
      [undefined, '0'],
      [undefined, '0'],
      ['true', '-1'],
    ])
    expect(days[1].attributes('aria-pressed')).toBe('true')
    for (const day of [days[0], days[3]]) await day.trigger('click')
    await days[3].trigger('keydown', { key: 'Enter' })
    await m.settle()
    // Neither clicks nor Enter on the disabled days had any effect: the date is still today's
    // unpadded text, and the only slot request is the first one.
    expect([m.dateText(), m.callsTo(SLOTS)]).toEqual(['2018-7-5', [expect.anything()]])
    await days[2].trigger('keydown', { key: 'Enter' })
    await m.settle()
    expect(m.dateText()).toBe('2018-08-04')
    expect(calendarDay(m, '2018年8月4日').attributes('aria-pressed')).toBe('true')
  })
})

describe('the slot routine', () => {
  it('shows only the reply to the latest request when an earlier one answers later', async () => {
    // Holds the resolver of each slot request in sending order, so the test decides which one is
    // answered first.
    const pending: Array<(reply: Answer) => void> = []
    const m = await open('technician', {
      [SLOTS]: () => new Promise((resolve) => pending.push(resolve as (reply: Answer) => void)),
    })
    await m.pick(new Date(2018, 6, 6))
    await m.pick(new Date(2018, 6, 7))
    expect(m.callsTo(SLOTS).map((c) => c.fields.time)).toEqual(['2018-07-05', '2018-07-06', '2018-07-07'])
    // The latest request is answered first, then the two older ones. Their 11:00 and 09:00 slots
    // must not replace the 15:00 slot already shown.
    pending[2](slotsReply(slot('15:00:00', '15:30:00')))
    await m.settle()
    pending[1](slotsReply(slot('11:00:00', '11:30:00')))
    pending[0](slotsReply(NINE))
    await m.settle()
    expect([m.slotList(), m.chosenSlot()]).toEqual([['15:00:00-15:30:00'], '15:00:00-15:30:00'])
  })

  it('does not look at errno: a refusal that carries slots fills the list, one without data leaves it empty', async () => {
    const m = await open('comment_list', {
      [SLOTS]: [{ errno: 500, msg: '', data: { reservationTimeList: [NINE] } }, fail('繁忙')],
    })
    expect(m.slotList()).toEqual(['09:00:00-09:30:00'])
    await m.pick(new Date(2018, 6, 6))
    // A reply without data gives an empty list, not the sold-out line, which needs data with no
    // free slot in it.
    expect(m.slotList()).toEqual([])
    expect(m.dialogs).toEqual([])
  })

  it('lists a day of taken slots disabled, then the sold-out line, which is chosen', async () => {
    const m = await open('star_technician', {
      [SLOTS]: slotsReply(slot('09:00:00', '09:30:00', 0), slot('09:30:00', '10:00:00', 0)),
    })
    // With no slot free, the added sold-out line is the first entry that is not disabled, and so
    // becomes the choice.
    expect(m.slotList()).toEqual(['09:00:00-09:30:00 (disabled)', '09:30:00-10:00:00 (disabled)', '当天预约已售完'])
    expect(m.chosenSlot()).toBe('当天预约已售完')
  })

  it("the member's choice is the slot that is booked", async () => {
    const m = await readyToPay('technician', {
      [SLOTS]: slotsReply(slot('09:00:00', '09:30:00', 0), slot('09:30:00', '10:00:00'), slot('10:00:00', '10:30:00')),
    })
    // The first slot is taken, so the choice starts at the second. Choosing the third afterwards
    // proves that the booking follows the member and not this default.
    expect(m.chosenSlot()).toBe('09:30:00-10:00:00')
    await m.chooseSlot('10:00:00-10:30:00')
    await m.type('123456')
    expect(m.callsTo(BUY)[0].fields.reservationBeginTime).toBe('2018-07-05 10:00:00')
  })
})

/** What the screen shows right after a booking reply. */
interface Shown {
  alerts: string[]
  mask: boolean
  sheet: boolean
  pad: boolean
  /** the screen a timer opens, and after how many ms */
  opens?: [string, number]
  /** the screen that takes the booking screen's place in the history, and after how many ms */
  handsOverTo?: [string, number]
  /** the alert box goes this long after the reply */
  alertGoes?: number
}

/**
 * Checks the state before any time passes, then steps to 1 ms before each deadline and onto it.
 * Fake timers must already be running, as `replied` arranges. The clock is not turned back between
 * the two parts: with both a screen change and `alertGoes` in one row, the alert's wait would
 * count from the screen change.
 */
async function expectShown(m: BookingScreen, shown: Shown) {
  expect({
    alerts: m.alerts,
    mask: m.maskShown(),
    sheet: m.shown('booking-sheet'),
    pad: m.shown('trade-password-pad'),
  }).toEqual({
    alerts: shown.alerts,
    mask: shown.mask,
    sheet: shown.sheet,
    pad: shown.pad,
  })
  const next = shown.opens ?? shown.handsOverTo
  if (next) {
    await vi.advanceTimersByTimeAsync(next[1] - 1)
    // Both lists are checked, so neither way of leaving may happen early.
    expect([...m.opened, ...m.replaced]).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect({ opened: m.opened, replaced: m.replaced }).toEqual({
      opened: shown.opens ? [next[0]] : [],
      replaced: shown.handsOverTo ? [next[0]] : [],
    })
  }
  if (shown.alertGoes) {
    await vi.advanceTimersByTimeAsync(shown.alertGoes - 1)
    expect(m.closeAlert).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(m.closeAlert).toHaveBeenCalledOnce()
  }
}

async function replied(host: Host, reply: Answer | Answer[]): Promise<BookingScreen> {
  // The way to the pad runs before `fakeTimers()`, and the sixth character sends the booking after
  // it. The timers started by the reply are therefore the ones `expectShown` advances.
  const m = await readyToPay(host, { [BUY]: reply })
  fakeTimers()
  await m.type('123456')
  return m
}

describe('the booking reply on each booking screen', () => {
  // Two screens hand over to the reservations after 1000 ms; `comment_list` stays and only drops
  // its alert box after 2000 ms.
  it.each<[Host, Shown]>([
    [
      'technician',
      { alerts: ['预约成功'], mask: true, sheet: true, pad: false, handsOverTo: ['my_reservation', 1000] },
    ],
    [
      'star_technician',
      { alerts: ['预约成功'], mask: true, sheet: true, pad: false, handsOverTo: ['my_reservation', 1000] },
    ],
    ['comment_list', { alerts: ['预约成功'], mask: true, sheet: true, pad: false, alertGoes: 2000 }],
  ])('200 on %s', async (host, shown) => {
    await expectShown(await replied(host, ok()), shown)
  })

  it('200 on comment_list: 2000 ms later the alert box, the mask and the sheet fade out, and the member stays', async () => {
    const m = await replied('comment_list', ok())
    await vi.advanceTimersByTimeAsync(2000)
    expect([m.maskShown(), m.maskFades(), m.shown('booking-sheet'), m.transitionOf('booking-sheet')]).toEqual([
      false,
      true,
      false,
      'panel-fade',
    ])
    // Waits well past the other screens' 1000 ms to show that no later timer opens anything.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.opened).toEqual([])
  })

  it.each(hosts)(
    '417 on %s: "请设置交易密码" with the pad still on top, 500 ms later the setting screen',
    async (host) => {
      const m = await replied(host, fail('未设置交易密码', 417))
      // The setting screen is opened on top rather than replacing the booking screen, so `opens`
      // is used and not `handsOverTo`.
      await expectShown(m, {
        alerts: ['请设置交易密码'],
        mask: true,
        sheet: true,
        pad: true,
        opens: ['transaction_password', 500],
      })
    },
  )

  it.each(hosts)('418 on %s: the pad empties and shows msg; the next six characters send again', async (host) => {
    // The replies are taken in turn: the first password is refused, the second accepted.
    const m = await replied(host, [fail('交易密码错误，还可以尝试4次', 418), ok()])
    await expectShown(m, { alerts: [], mask: true, sheet: true, pad: true })
    expect(m.wrapper.get('[data-testid="trade-password-error"]').text()).toBe('交易密码错误，还可以尝试4次')
    // The pad has to be empty here, or the next six characters could not make a full password of
    // their own.
    expect(m.wrapper.findAll('[data-testid="trade-password-dot"]')).toHaveLength(0)
    await m.type('654321')
    expect(m.callsTo(BUY).map((c) => c.fields.tradePassword)).toEqual(['123456', '654321'])
  })

  // `comment_list` differs from the other two in keeping its pad open after such a refusal.
  it.each<[Host, Shown]>([
    ['technician', { alerts: ['该时段已被预约'], mask: true, sheet: true, pad: false, alertGoes: 2000 }],
    ['star_technician', { alerts: ['该时段已被预约'], mask: true, sheet: true, pad: false, alertGoes: 2000 }],
    ['comment_list', { alerts: ['该时段已被预约'], mask: true, sheet: true, pad: true, alertGoes: 2000 }],
  ])('another errno on %s shows msg; 2000 ms later the alert box goes and the mask stays', async (host, shown) => {
    const m = await replied(host, fail('该时段已被预约'))
    await expectShown(m, shown)
    // By now `expectShown` has moved the clock on by 2000 ms, so this looks at the mask after the
    // alert box has gone.
    expect(m.maskShown()).toBe(true)
  })

  it('a failed booking on comment_list keeps the six dots: deleting one and typing it again books again', async () => {
    const m = await replied('comment_list', [fail('该时段已被预约'), ok()])
    expect(m.wrapper.findAll('[data-testid="trade-password-dot"]')).toHaveLength(6)
    // `type` gives the pad's whole text, not an addition to it: five characters stand for one
    // deleted, and reaching six again sends the second booking.
    await m.type('12345')
    await m.type('123456')
    expect(m.callsTo(BUY)).toHaveLength(2)
    expect(m.alerts).toEqual(['该时段已被预约', '预约成功'])
  })

  it.each(hosts)('416 on %s opens login', async (host) => {
    const m = await replied(host, notLoggedIn)
    expect([m.opened, m.alerts]).toEqual([['login'], []])
  })
})

describe('a tap on the mask with the pad open', () => {
  // The screens part ways on the pad: technician keeps it with its three dots, the other two close
  // and empty it, and only star_technician closes the alert box as well.
  it.each<[Host, { pad: boolean; dots: number; alertGoes: boolean }]>([
    ['technician', { pad: true, dots: 3, alertGoes: false }],
    ['star_technician', { pad: false, dots: 0, alertGoes: true }],
    ['comment_list', { pad: false, dots: 0, alertGoes: false }],
  ])('on %s hides the mask and the sheet at once', async (host, left) => {
    const m = await readyToPay(host)
    await m.type('123')
    await m.tapMask()
    // `maskFades` is false here, unlike after a booking on `comment_list`, where mask and sheet
    // fade out.
    expect([m.maskShown(), m.maskFades(), m.shown('booking-sheet')]).toEqual([false, false, false])
    expect(m.shown('trade-password-pad')).toBe(left.pad)
    expect(m.wrapper.findAll('[data-testid="trade-password-dot"]')).toHaveLength(left.dots)
    expect(m.closeAlert).toHaveBeenCalledTimes(left.alertGoes ? 1 : 0)
  })
})
