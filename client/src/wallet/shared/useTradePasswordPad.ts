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

/** A layer of the paying screen that the pad's rules show or take away: the mask, the booking sheet, the order summary. */
export interface PadLayer {
  show?(): void
  /** `fade`: fades out over 200 ms; otherwise goes at once */
  hide(fade: boolean): void
}

export interface PadOptions {
  /**
   * Sends the screen's paying request with the six characters and its own fields. Returns nothing when the
   * screen sends nothing (no slot to book, no amount).
   */
  send(tradePassword: string): Promise<Reply<unknown>> | undefined
  /** the screen's mask, under the alert box; the pad shows it with every message it puts into the alert box */
  mask?: PadLayer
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
}

/**
 * The trade password pad of one paying screen. The six characters live only in the entry field (which the pad's
 * component hands over) and in the one request that carries them: the controller keeps no copy.
 *
 * A paying screen wires it like this, and shows it with `pad.open()` where its own rules say:
 *
 *   const pad = useTradePasswordPad(screen, 'technician', {
 *     send: (tradePassword) => buyReservation(screen, { id, reservationBeginTime, commodityId, tradePassword }),
 *     mask: { show: () => (masked.value = true), hide: (fade) => hideMask(fade) },
 *     panel: { hide: () => (sheetShown.value = false) },
 *   })
 *   <div v-if="masked" class="mask" @click="pad.maskTapped()" />  …  <TradePasswordPad :pad="pad" />
 */
export function useTradePasswordPad(screen: Screen, host: PadScreen, options: PadOptions) {
  const row: PadRow = padScreens[host]
  const state = reactive<PadState>({ visible: false, fading: false, dots: 0, error: '', focused: false })
  let field: HTMLInputElement | null = null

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
    if (!field) return
    const limited = limitEntry(field.value)
    if (limited !== field.value) field.value = limited
    const { dots, complete } = mirror(limited)
    state.dots = dots
    if (complete === undefined) return
    const reply = options.send(complete)
    if (reply) void reply.then(answered)
  }

  function showAlert(text: string): void {
    options.mask?.show?.()
    screen.alert(text)
  }

  function dismiss(layer: PadLayer | undefined, fate: Fate): void {
    if (fate !== 'stays') layer?.hide(fate === 'fade')
  }

  function dismissAlert(fate: Fate): void {
    if (fate !== 'stays') screen.closeAlert()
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
      options.mask?.show?.()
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
    if (alert !== undefined) showAlert(alert)
    options.onSuccess?.(reply)
    const end =
      then === 'fade out'
        ? () => {
            screen.closeAlert()
            options.mask?.hide(true)
            options.panel?.hide(true)
          }
        : () => screen.open(then.open)
    if (delay > 0) screen.later(delay, end)
    else end()
  }

  function refused(msg: string): void {
    const { hidePad, clear: clears, alertFadesAfter } = row.refusal
    showAlert(msg)
    if (clears === true || (clears === 'one commodity' && options.boughtOne?.() === true)) clear()
    if (hidePad) hide()
    if (alertFadesAfter !== undefined) screen.later(alertFadesAfter, () => screen.closeAlert())
  }

  /** The screen's mask was tapped; the screen does the rest of its own (the date panel). */
  function maskTapped(): void {
    const tap = row.maskTap
    dismiss(options.mask, tap.mask)
    dismiss(options.panel, tap.panel)
    dismissAlert(tap.alert)
    if (tap.clear) clear()
    if (tap.pad !== 'stays') hide(tap.pad === 'fade')
  }

  function closeTapped(): void {
    const tap = row.closeTap
    if (tap.clear) clear()
    dismiss(options.mask, tap.mask)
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
    maskTapped,
    closeTapped,
    /** for the pad's component */
    attach,
    entryChanged,
    focusChanged,
  }
}

export type TradePasswordPad = ReturnType<typeof useTradePasswordPad>
