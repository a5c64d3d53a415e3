/** Helpers for the booking screens' tests: slots, the sheet and its layers, the pad. Only test files import this. */
import { vi } from 'vitest'
import type { Component } from 'vue'
import { mountScreen, ok, type Mounted, type Script } from '../frame/testing'
import DatePanel from './DatePanel.vue'

export const COMMODITY = '/mallcommodity/index'
export const STAFF = '/mallreservation/index'
export const SLOTS = '/mallreservation/reservation_time_list'
export const BUY = '/mallreservation/buy_reservation'
export const REVIEWS = '/user_review/user_review_list_c'

/** The day the booking tests run on: Thursday 5 July 2018, 10:00. */
export const TODAY = new Date(2018, 6, 5, 10, 0, 0)

/** A slot of 5 July 2018; `can` 0 is taken. */
export const slot = (begin: string, end: string, can = 1) => ({
  beginTime: `2018-07-05 ${begin}`,
  endTime: `2018-07-05 ${end}`,
  canReservation: can,
})
export const slotsReply = (...slots: ReturnType<typeof slot>[]) => ok({ reservationTimeList: slots })
export const NINE = slot('09:00:00', '09:30:00')

/** The clock stands at TODAY; timers stay real unless a test fakes them, animation frames wait for `frames()`. */
export function onTheBookingDay(): void {
  vi.useFakeTimers({ now: TODAY, toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
}

/** Lets the animation frames run (the calendar lays out its months in one). */
export async function frames(): Promise<void> {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersToNextFrame()
  await Promise.resolve()
}

/** Fakes the one-shot timers too (from now on), for the delays of the replies. */
export function fakeTimers(): void {
  vi.useFakeTimers({
    now: new Date(),
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
}

export interface BookingScreen extends Mounted {
  click(selector: string): Promise<void>
  /** taps the button whose text is `text` */
  tap(text: string): Promise<void>
  /** the slot list's entries: text, with " (disabled)" after a disabled one */
  slotList(): string[]
  /** the text of the chosen entry, or undefined */
  chosenSlot(): string | undefined
  chooseSlot(text: string): Promise<void>
  dateText(): string
  /** a day chosen in the date panel */
  pick(day: Date): Promise<void>
  type(password: string): Promise<void>
  shown(testId: string): boolean
  /** the transition a popup layer takes: 'panel-fade' when it fades out */
  transitionOf(testId: string): string | undefined
  /** the frame's mask, which the booking screens share with the alert box */
  maskShown(): boolean
  maskFades(): boolean
  closeAlert: ReturnType<typeof vi.spyOn>
}

export async function mountBooking(component: Component, address: string, script: Script): Promise<BookingScreen> {
  const m = await mountScreen(component, { address, script })
  const closeAlert = vi.spyOn(m.screen, 'closeAlert')
  const select = () => m.wrapper.get<HTMLSelectElement>('[data-testid="slot-list"]')
  const field = () => m.wrapper.get<HTMLInputElement>('[data-testid="trade-password-field"]')
  const popup = (testId: string) =>
    m.wrapper.findAllComponents({ name: 'van-popup' }).find((p) => p.vm.$attrs['data-testid'] === testId)
  return {
    ...m,
    closeAlert,
    async click(selector) {
      await m.wrapper.get(selector).trigger('click')
      await m.settle()
    },
    async tap(text) {
      const button = m.wrapper.findAll('button').find((b) => b.text() === text)
      if (!button) throw new Error(`no button "${text}"`)
      await button.trigger('click')
      await m.settle()
    },
    slotList: () =>
      select()
        .findAll('option')
        .map((o) => o.text() + (o.attributes('disabled') !== undefined ? ' (disabled)' : '')),
    chosenSlot() {
      const element = select().element
      return element.selectedIndex < 0 ? undefined : element.options[element.selectedIndex].text
    },
    async chooseSlot(text) {
      const at = select()
        .findAll('option')
        .findIndex((o) => o.text() === text)
      await select().setValue(String(at))
    },
    dateText: () => m.wrapper.get('[data-testid="date-text"]').text(),
    async pick(day) {
      m.wrapper.findComponent(DatePanel).vm.$emit('pick', day)
      await m.settle()
    },
    async type(password) {
      for (let end = 1; end <= password.length; end++) await field().setValue(password.slice(0, end))
      await m.settle()
    },
    shown(testId) {
      const element = m.wrapper.find(`[data-testid="${testId}"]`)
      return element.exists() && element.isVisible()
    },
    transitionOf: (testId) => popup(testId)?.props('transition'),
    maskShown: () => m.layer.mask.shown,
    maskFades: () => m.layer.mask.fading,
  }
}
