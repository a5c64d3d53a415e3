/**
 * The trade password pad's rules: how the entry is mirrored into the six boxes, and how each paying screen
 * reacts to the pad's replies and taps. The screens differ only in the rows of `padScreens`; the controller
 * (`useTradePasswordPad`) reads them and does the work.
 */

import type { LookItUpIn } from './unknownOutcome'

/** A trade password has six characters; the entry takes no more. */
export const TRADE_PASSWORD_LENGTH = 6

/** What the boxes show for an entry text, and the password to send when it is complete. */
export interface Mirror {
  /** the number of boxes that show a dot (0 to 6) */
  dots: number
  /** the six characters, when the entry holds exactly six; then the screen sends its request */
  complete?: string
}

/**
 * White space around the entry does not count: a leading space and five characters show five dots and send
 * nothing. Anything else counts as typed; the service judges the characters.
 */
export function mirror(entry: string): Mirror {
  const text = entry.trim()
  const dots = Math.min(text.length, TRADE_PASSWORD_LENGTH)
  return text.length === TRADE_PASSWORD_LENGTH ? { dots, complete: text } : { dots }
}

/** The entry's own limit, as the field's maxlength cuts a paste of seven characters to six. */
export function limitEntry(entry: string): string {
  return entry.length > TRADE_PASSWORD_LENGTH ? entry.slice(0, TRADE_PASSWORD_LENGTH) : entry
}

/** The paying screens that carry the pad. */
export type PadScreen =
  | 'technician'
  | 'star_technician'
  | 'comment_list'
  | 'order_determination'
  | 'self_lifting'
  | 'paymentamount'
  | 'transfer_accounts'

/** What becomes of the mask, the alert box or a panel: left as it is, hidden at once, or faded out (200 ms). */
export type Fate = 'stays' | 'hide' | 'fade'

export interface PadRow {
  /** the keyboard the entry raises: the system password keyboard, or the numeric keypad */
  keypad: 'password' | 'tel'
  /**
   * Every reply first hides and clears the pad, and 417 and 418 are refusals like any other (the screen
   * checks for a missing trade password itself before it shows the pad).
   */
  closesOnEveryReply: boolean
  /** 200: the pad is hidden, the alert box shows this text (none: nothing shows), and after `delay` ms… */
  success: { alert?: string; delay: number; then: SuccessEnd }
  /** 417: whether the pad is hidden before "请设置交易密码" shows */
  hidesOn417: boolean
  /** any other errno, besides the alert box with msg */
  refusal: {
    hidePad: boolean
    /** `one commodity`: only after a purchase of one commodity, not after the batch purchase */
    clear: boolean | 'one commodity'
    /** the alert box fades out this long after it showed; the mask stays */
    alertFadesAfter?: number
  }
  /** a tap on the mask; `panel` is the screen's own panel under the pad (booking sheet, order summary) */
  maskTap: { mask: Fate; alert: Fate; pad: Fate; clear: boolean; panel: Fate }
  /** a tap on the close control: the pad always goes */
  closeTap: { pad: Fate; mask: Fate; clear: boolean }
  /**
   * No reply (no network, a timeout, a page that is no reply): the pad closes as by its close control, the entry
   * is cleared, and a dialog says the outcome is unknown and where to look it up.
   */
  unknownOutcome: LookItUpIn
}

/**
 * Opens another screen in the paying screen's place in the history (back from there does not lead to a paid
 * screen), or lets the alert box, the mask and the panel fade out while the screen stays.
 */
export type SuccessEnd = { open: string } | 'fade out'

/** The screen opened by a 417 reply, 500 ms after "请设置交易密码". */
export const SET_TRADE_PASSWORD_SCREEN = 'transaction_password'
export const SET_TRADE_PASSWORD_TEXT = '请设置交易密码'
export const SET_TRADE_PASSWORD_DELAY = 500

const booked = '预约成功'
const bought = '购买成功'

export const padScreens: Record<PadScreen, PadRow> = {
  technician: {
    keypad: 'password',
    closesOnEveryReply: false,
    success: { alert: booked, delay: 1000, then: { open: 'my_reservation' } },
    hidesOn417: false,
    refusal: { hidePad: true, clear: true, alertFadesAfter: 2000 },
    maskTap: { mask: 'hide', alert: 'stays', pad: 'stays', clear: false, panel: 'hide' },
    closeTap: { pad: 'hide', mask: 'stays', clear: false },
    unknownOutcome: 'reservations',
  },
  star_technician: {
    keypad: 'password',
    closesOnEveryReply: false,
    success: { alert: booked, delay: 1000, then: { open: 'my_reservation' } },
    hidesOn417: false,
    refusal: { hidePad: true, clear: true, alertFadesAfter: 2000 },
    maskTap: { mask: 'hide', alert: 'hide', pad: 'hide', clear: true, panel: 'hide' },
    closeTap: { pad: 'hide', mask: 'stays', clear: false },
    unknownOutcome: 'reservations',
  },
  comment_list: {
    keypad: 'password',
    closesOnEveryReply: false,
    success: { alert: booked, delay: 2000, then: 'fade out' },
    hidesOn417: false,
    refusal: { hidePad: false, clear: false, alertFadesAfter: 2000 },
    maskTap: { mask: 'hide', alert: 'stays', pad: 'hide', clear: true, panel: 'hide' },
    closeTap: { pad: 'hide', mask: 'stays', clear: false },
    unknownOutcome: 'reservations',
  },
  order_determination: {
    keypad: 'password',
    closesOnEveryReply: false,
    success: { alert: bought, delay: 2000, then: { open: 'my_order' } },
    hidesOn417: true,
    refusal: { hidePad: true, clear: 'one commodity' },
    maskTap: { mask: 'hide', alert: 'hide', pad: 'hide', clear: true, panel: 'hide' },
    closeTap: { pad: 'hide', mask: 'stays', clear: false },
    unknownOutcome: 'orders',
  },
  self_lifting: {
    keypad: 'password',
    closesOnEveryReply: false,
    success: { alert: bought, delay: 2000, then: { open: 'my_order' } },
    hidesOn417: true,
    refusal: { hidePad: true, clear: false },
    maskTap: { mask: 'hide', alert: 'hide', pad: 'stays', clear: false, panel: 'hide' },
    closeTap: { pad: 'hide', mask: 'stays', clear: false },
    unknownOutcome: 'orders',
  },
  paymentamount: {
    keypad: 'password',
    closesOnEveryReply: true,
    success: { alert: '支付成功', delay: 500, then: { open: 'my_news' } },
    hidesOn417: true,
    refusal: { hidePad: true, clear: true },
    maskTap: { mask: 'fade', alert: 'fade', pad: 'stays', clear: false, panel: 'stays' },
    closeTap: { pad: 'fade', mask: 'fade', clear: true },
    unknownOutcome: 'card',
  },
  transfer_accounts: {
    keypad: 'tel',
    closesOnEveryReply: false,
    success: { delay: 0, then: { open: 'my_news' } },
    hidesOn417: true,
    refusal: { hidePad: false, clear: false },
    maskTap: { mask: 'hide', alert: 'hide', pad: 'hide', clear: true, panel: 'stays' },
    closeTap: { pad: 'hide', mask: 'hide', clear: false },
    unknownOutcome: 'card',
  },
}
