import { expect } from 'vitest'
import type { Page } from 'playwright-core'

import type { ReplyAt } from './reply'

export type { Reply } from './reply'

/** Asks the service as the member logged in on this phone (the page's cookies ride along). */
export async function ask<P extends string>(
  page: Page,
  base: string,
  path: P,
  fields: Record<string, string | number> = {},
  json = false,
): Promise<ReplyAt<P>> {
  const response = await page.request.post(base + path, json ? { data: fields } : { form: fields })
  return (await response.json()) as ReplyAt<P>
}

/** 欧阳晓明老师: the staff record (for slots and bookings) and his own user id (for his reviews). */
export async function ouyang(page: Page, base: string): Promise<{ id: number; userId: number; itemId: string }> {
  const staff = await ask(page, base, '/mallreservation/index')
  const record = staff.data.mallReservationList.find((s) => s.reservationName === '欧阳晓明老师')
  if (!record) throw new Error('the demo world has no 欧阳晓明老师')
  return { id: record.id, userId: record.userId, itemId: record.itemId.split(',').filter(Boolean)[0]! }
}

const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Books the first free slot of the staff member in the coming days, paid with the trade password; its begin time. */
export async function bookFreeSlot(page: Page, base: string, staff: { id: number; itemId: string }): Promise<string> {
  for (let offset = 1; offset <= 7; offset++) {
    const slots = await ask(page, base, '/mallreservation/reservation_time_list', { id: staff.id, time: day(offset) })
    const free = slots.data?.reservationTimeList?.find((slot: { canReservation: number }) => slot.canReservation !== 0)
    if (!free) continue
    const booked = await ask(page, base, '/mallreservation/buy_reservation', {
      id: staff.id,
      reservationBeginTime: free.beginTime,
      itemId: `${staff.itemId},`,
      tradePassword: '666666',
    })
    expect(booked.errno, booked.msg).toBe(200)
    return free.beginTime
  }
  throw new Error('no free slot of 欧阳晓明老师 in the coming week')
}
