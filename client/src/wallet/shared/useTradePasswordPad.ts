import { nextTick, reactive, readonly } from 'vue'
import type { Screen } from '../../frame/screen'
import type { Reply } from '../../frame/service'
import {
  limitEntry,
  mirror,
  padScreens,
  SET_TRADE_PASSWORD_DELAY,
  SET_TRADE_PASSWORD_SCREEN,
  SET_TRADE_PASSWORD_TEXT,
  type Fate,
  type PadRow,
  type PadScreen,
} from './tradePasswordPad'
import { tellUnknownOutcome } from './unknownOutcome'

/** The paying screen's own panel that the pad's rules take away: the booking sheet, the order summary. */
export interface PadLayer {
  /** `fade`: fades out over 200 ms; otherwise goes at once */
  hide(fade: boolean): void
}

export interface PadOptions {
  /**
   * Sends the screen's paying request with the six characters and its own fields (through a paying call, which
   * carries the action's key and resolves with undefined when no reply came). Returns nothing when the screen
   * sends nothing (no slot to book, no amount).
   */
  send(tradePassword: string): Promise<Reply<unknown> | undefined> | undefined
  /** the screen's own panel under the pad: the booking sheet or the order summary */
  panel?: PadLayer
  /** the screen's own part of a success, run at once with the pad's (the cart clean-up) */
  onSuccess?(reply: Reply<unknown>): void
  /** the last request bought exactly one commodity (a refusal then clears the pad on the post checkout) */
  boughtOne?(): boolean
}

export interface PadState {
  visible: boolean
  /** the pad goes away by fading out (200 ms) rather than at once */
  fading: boolean
  /** boxes that show a dot */
  dots: number
  /** the error line: the service's text of the latest 418, kept until the next one */
  error: string
  focused: boolean
  /** a paying request is out: the entry takes no input and nothing more is sent until it is answered */
  sending: boolean
}

/**
 * The trade password pad of one paying screen. The six characters live only in the entry field (which the pad's
 * component hands over) and in the one request that carries them: the controller keeps no copy.
 *
 * The mask is the frame's (`screen.mask`, under the alert box): the pad hides it, keeps it and fades it as
 * the screen's rules say, and takes the mask's taps for the screen, so that a tap on the mask follows the
 * screen's rules also while a message shows. A paying screen wires it like this, shows the mask with its
 * panel (`screen.mask.show()`) and the pad with `pad.open()` where its own rules say:
 *
 *   const pad = useTradePasswordPad(screen, 'technician', {
 *     send: (tradePassword) => buyReservation(screen, { id, reservationBeginTime, commodityId, tradePassword }),
 *     panel: { hide: (fade) => sheet.hide(fade) },
 *   })
 *   screen.onMaskTap(() => datePanel.hide())   // what else the screen does on a tap, after the pad's rules
 *   …  <TradePasswordPad :pad="pad" />
 */
export function useTradePasswordPad(screen: Screen, host: PadScreen, options: PadOptions) {
  const row: PadRow = padScreens[host]
  const state = reactive<PadState>({
    visible: false,
    fading: false,
    dots: 0,
    error: '',
    focused: false,
    sending: false,
  })
  let field: HTMLInputElement | null = null
  screen.onMaskTap(maskTapped)

  function open(): void {
    state.fading = false
    state.visible = true
    // Once the pad is drawn; still within the tap that opened it, so the phone raises its keyboard.
    void nextTick(() => field?.focus())
  }

  function hide(fade = false): void {
    field?.blur()
    state.fading = fade
    state.visible = false
  }

  /** Empties the entry and the six boxes. */
  function clear(): void {
    if (field) field.value = ''
    state.dots = 0
  }

  /** Every change of the entry's text: typed, deleted or pasted characters. */
  function entryChanged(): void {
    if (!field || state.sending) return
    const limited = limitEntry(field.value)
    if (limited !== field.value) field.value = limited
    const { dots, complete } = mirror(limited)
    state.dots = dots
    if (complete === undefined) return
    const reply = options.send(complete)
    if (!reply) return
    state.sending = true
    void reply.then((answer) => {
      state.sending = false
      if (answer) answered(answer)
      else unanswered()
    })
  }

  /**
   * No reply, so the payment may or may not have gone through: the pad closes empty, the mask and the screen's
   * panel go, and a dialog tells the member where to look. Paying the same again (the same slot, goods or amount)
   * retries the same action with the same key, which the service carries out at most once.
   */
  function unanswered(): void {
    clear()
    hide()
    screen.mask.hide()
    options.panel?.hide(false)
    tellUnknownOutcome(screen, row.unknownOutcome)
  }

  function dismiss(layer: PadLayer | undefined, fate: Fate): void {
    if (fate !== 'stays') layer?.hide(fate === 'fade')
  }

  function dismissAlert(fate: Fate): void {
    if (fate !== 'stays') screen.closeAlert({ fade: fate === 'fade' })
  }

  function answered(reply: Reply<unknown>): void {
    if (row.closesOnEveryReply) {
      hide()
      clear()
    }
    const padStatuses = !row.closesOnEveryReply
    if (reply.errno === 200) return succeeded(reply)
    if (reply.errno === 416) return screen.toLogin()
    if (padStatuses && reply.errno === 417) {
      if (row.hidesOn417) hide()
      screen.alertThenOpen(SET_TRADE_PASSWORD_TEXT, SET_TRADE_PASSWORD_DELAY, SET_TRADE_PASSWORD_SCREEN)
      return
    }
    if (padStatuses && reply.errno === 418) {
      clear()
      state.error = reply.msg
      return
    }
    refused(reply.msg)
  }

  function succeeded(reply: Reply<unknown>): void {
    const { alert, delay, then } = row.success
    hide()
    if (alert !== undefined) screen.alert(alert)
    options.onSuccess?.(reply)
    const end =
      then === 'fade out'
        ? () => {
            screen.closeAlert({ fade: true })
            screen.mask.hide(true)
            options.panel?.hide(true)
          }
        : () => screen.replace(then.open)
    if (delay > 0) screen.later(delay, end)
    else end()
  }

  function refused(msg: string): void {
    const { hidePad, clear: clears, alertFadesAfter } = row.refusal
    screen.alert(msg)
    if (clears === true || (clears === 'one commodity' && options.boughtOne?.() === true)) clear()
    if (hidePad) hide()
    if (alertFadesAfter !== undefined) {
      // The mask is kept, so that it stays when the box fades out.
      screen.mask.show()
      screen.later(alertFadesAfter, () => screen.closeAlert({ fade: true }))
    }
  }

  /** The mask was tapped: the screen's rules, also while a message shows; the screen adds its own (the date panel). */
  function maskTapped(): void {
    const tap = row.maskTap
    dismiss(screen.mask, tap.mask)
    dismiss(options.panel, tap.panel)
    dismissAlert(tap.alert)
    if (tap.clear) clear()
    if (tap.pad !== 'stays') hide(tap.pad === 'fade')
  }

  function closeTapped(): void {
    const tap = row.closeTap
    if (tap.clear) clear()
    dismiss(screen.mask, tap.mask)
    hide(tap.pad === 'fade')
  }

  /** The component hands over its entry field (and takes it back when it goes). */
  function attach(input: HTMLInputElement | null): void {
    field = input
  }

  function focusChanged(focused: boolean): void {
    state.focused = focused
  }

  return {
    host,
    keypad: row.keypad,
    state: readonly(state),
    open,
    hide,
    clear,
    closeTapped,
    /** for the pad's component */
    attach,
    entryChanged,
    focusChanged,
  }
}

export type TradePasswordPad = ReturnType<typeof useTradePasswordPad>
