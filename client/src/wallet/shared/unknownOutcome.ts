/**
 * What a paying screen tells the member when a booking or payment got no answer (no network, a timeout, a page
 * that is no reply): the outcome is unknown, where to look it up, and a button that leads there. The same action
 * tried again carries the same key, so that the service carries it out at most once.
 */
import type { Screen } from '../../frame/screen'

/** Where the member finds out what became of it: the reservations, the orders, or the member card. */
export type LookItUpIn = 'reservations' | 'orders' | 'card'

export interface UnknownOutcome {
  text: string
  /** the dialog's button that opens `screen` */
  look: string
  screen: string
}

export const UNKNOWN_OUTCOME: Record<LookItUpIn, UnknownOutcome> = {
  reservations: {
    text: '网络异常，未能确认预约结果，请稍后在“我的预约”中查看',
    look: '查看我的预约',
    screen: 'my_reservation',
  },
  orders: { text: '网络异常，未能确认支付结果，请稍后在“我的订单”中查看', look: '查看我的订单', screen: 'my_order' },
  card: { text: '网络异常，未能确认支付结果，请稍后在会员卡中查看', look: '查看会员卡', screen: 'personal_card' },
}

/** The blocking dialog: the text, a button to the place to look, and "知道了" that leaves the screen as it is. */
export function tellUnknownOutcome(screen: Screen, where: LookItUpIn): void {
  const { text, look, screen: place } = UNKNOWN_OUTCOME[where]
  void screen.ask(text, { confirm: look, cancel: '知道了' }).then((looking) => {
    if (looking) screen.open(place)
  })
}
