/*
 * Pins down the rules behind the booking screens as plain functions, with no screen mounted. Dates
 * and slot data go in; out come the texts shown to the member, the fields sent to the service and
 * the limits of the date panel.
 */
import { describe, expect, it } from 'vitest'
import {
  SOLD_OUT,
  bookableDays,
  closesDatePanel,
  dayText,
  itemIdField,
  paddedDay,
  reservationBeginTime,
  slotEntries,
} from './bookingRules'

/**
 * `canReservation` is left unknown so that rows can pass the number 0, the string '0' or another
 * value such as 2.
 */
const at = (begin: string, end: string, canReservation: unknown = 1) => ({
  beginTime: `2018-07-05 ${begin}`,
  endTime: `2018-07-05 ${end}`,
  canReservation,
})

describe('date texts', () => {
  it.each([
    [new Date(2018, 6, 5), '2018-7-5'],
    [new Date(2018, 11, 25), '2018-12-25'],
    [new Date(2019, 0, 1), '2019-1-1'],
  ])('today %s is written without leading zeros: %s', (day, text) => {
    expect(dayText(day)).toBe(text)
  })

  it.each([
    ['2018-7-5', '2018-07-05'],
    ['2018-07-05', '2018-07-05'],
    ['2018-12-5', '2018-12-05'],
    ['18-7-15', '18-07-15'],
  ])('%s goes to the service as %s', (text, sent) => {
    expect(paddedDay(text)).toBe(sent)
  })
})

describe('the slot list', () => {
  it('writes each slot as the clock parts of its begin and end, in reply order, a taken one disabled', () => {
    // Only the middle slot is disabled: 2 counts as free just like 1.
    expect(
      slotEntries({
        reservationTimeList: [at('09:00:00', '09:30:00'), at('09:30:00', '10:00:00', 0), at('10:00:00', '10:30:00', 2)],
      }),
    ).toEqual([
      { text: '09:00:00-09:30:00', disabled: false },
      { text: '09:30:00-10:00:00', disabled: true },
      { text: '10:00:00-10:30:00', disabled: false },
    ])
  })

  // The string '0' marks a slot as taken too. An empty or absent list still yields the sold-out
  // line, while null data yields nothing at all.
  it.each([
    [
      'every slot taken',
      { reservationTimeList: [at('09:00:00', '09:30:00', 0), at('09:30:00', '10:00:00', '0')] },
      ['09:00:00-09:30:00 (disabled)', '09:30:00-10:00:00 (disabled)', SOLD_OUT],
    ],
    ['no slots', { reservationTimeList: [] }, [SOLD_OUT]],
    ['no list in the reply', {}, [SOLD_OUT]],
    ['no data', null, []],
  ])('%s', (_, data, shown) => {
    expect(slotEntries(data).map((e) => e.text + (e.disabled ? ' (disabled)' : ''))).toEqual(shown)
  })
})

describe('the booking time', () => {
  it.each([
    ['2018-7-5', '09:00:00-09:30:00', '2018-07-05 09:00:00'],
    ['2018-07-15', '18:30:00-19:00:00', '2018-07-15 18:30:00'],
    ['2018-7-5', SOLD_OUT, '2018-07-05 当天预约已售完'],
  ])('%s at %s is %s', (date, entry, sent) => {
    expect(reservationBeginTime(date, entry)).toBe(sent)
  })

  it("joins the chosen items' ids each followed by a comma", () => {
    expect([itemIdField(['3', '7']), itemIdField(['12']), itemIdField([])]).toEqual(['3,7,', '12,', ''])
  })
})

describe('the date panel', () => {
  // The time of day is dropped: 18:30 on 5 July gives midnight of that day, and 30 days on is 4
  // August. From 20 December the last day is 19 January.
  it('offers today to 30 days ahead, whole days, also across a year end', () => {
    expect(bookableDays(new Date(2018, 6, 5, 18, 30))).toEqual({
      first: new Date(2018, 6, 5),
      last: new Date(2018, 7, 4),
    })
    expect(bookableDays(new Date(2018, 11, 20, 9))).toEqual({
      first: new Date(2018, 11, 20),
      last: new Date(2019, 0, 19),
    })
  })

  // Only a day in today's month closes the panel. The 2019 row shares the month July, so it shows
  // that the year counts as well.
  it.each([
    [new Date(2018, 6, 31), true],
    [new Date(2018, 6, 5), true],
    [new Date(2018, 7, 1), false],
    [new Date(2019, 6, 20), false],
  ])('a day %s closes it: %s', (day, closes) => {
    expect(closesDatePanel(day, new Date(2018, 6, 5, 10))).toBe(closes)
  })
})
