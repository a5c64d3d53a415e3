/**
 * The confirmation of my reservations before a reservation is cancelled: the mask and a box with the question
 * and "确定" / "取消". It closes only by its buttons or by the cancel reply; a refusal shows the service's
 * message in the same box, without buttons, for 1000 ms.
 */
import { computed, reactive } from 'vue'
import type { Screen } from '../frame/screen'
import { cancelReservation } from './api'

export const CANCEL_QUESTION = '您确定要取消该服务嘛？'
/** How long a refusal stands in the box before it fades. */
export const REFUSAL_MS = 1000

export interface CancelConfirmation {
  /** the mask and the box show */
  readonly shown: boolean
  readonly text: string
  /** the box holds "确定" and "取消" (not while it shows a refusal) */
  readonly buttons: boolean
  /** a confirmation is open: the links of the screen show it again instead of leaving */
  readonly open: boolean
  /** "取消预约" on a row: keeps its notice id and asks */
  ask(noticeId: number): void
  /** a link tapped while the confirmation is open */
  showAgain(): void
  /** "取消" */
  dismiss(): void
  /** "确定": cancels the kept reservation */
  confirm(): Promise<void>
}

export function useCancelConfirmation(screen: Screen, cancelled: (noticeId: number) => void): CancelConfirmation {
  const state = reactive({ shown: false, text: CANCEL_QUESTION, buttons: true, open: false })
  let kept: number | undefined
  let sending = false
  // A refusal's timer hides only the refusal it was set for.
  let showing = 0

  function showQuestion() {
    showing++
    Object.assign(state, { shown: true, text: CANCEL_QUESTION, buttons: true, open: true })
  }

  async function confirm() {
    if (sending || kept === undefined) return
    // One cancel at a time, and once per question: a second "确定" of a double tap, landing on the box while it
    // fades out after the reply, asks nothing (its refusal would stand over the success).
    sending = true
    const noticeId = kept
    kept = undefined
    const reply = await cancelReservation(screen, noticeId)
    sending = false
    state.open = false
    if (reply.errno === 200) {
      state.shown = false
      cancelled(noticeId)
    } else if (reply.errno === 416) {
      screen.toLogin()
    } else {
      const refusal = ++showing
      Object.assign(state, { shown: true, text: reply.msg, buttons: false })
      screen.later(REFUSAL_MS, () => refusal === showing && (state.shown = false))
    }
  }

  const confirmation = reactive({
    shown: computed(() => state.shown),
    text: computed(() => state.text),
    buttons: computed(() => state.buttons),
    open: computed(() => state.open),
    ask(noticeId: number) {
      kept = noticeId
      showQuestion()
    },
    showAgain: showQuestion,
    dismiss() {
      showing++
      state.shown = false
      state.open = false
    },
    confirm,
  })
  return confirmation
}
