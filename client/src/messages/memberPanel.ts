/**
 * The member panel of the circle screens: another member's picture and name over the frame's mask, with the
 * ways to a leave-message conversation and to a balance transfer. A tap on the mask takes it away.
 */
import { reactive } from 'vue'
import { address } from '../frame/params'
import type { Screen } from '../frame/screen'

export interface MemberPanel {
  readonly shown: boolean
  readonly picture: string
  readonly name: string
  show(userId: number, picture: string, name: string): void
  hide(): void
  /** "发消息" */
  message(): void
  /** "赠送金币" */
  give(): void
}

export function useMemberPanel(screen: Screen): MemberPanel {
  const state = reactive({ shown: false, userId: 0, picture: '', name: '' })
  const hide = () => {
    state.shown = false
    screen.mask.hide()
  }
  screen.onMaskTap(hide)
  return {
    get shown() {
      return state.shown
    },
    get picture() {
      return state.picture
    },
    get name() {
      return state.name
    },
    show(userId: number, picture: string, name: string) {
      Object.assign(state, { shown: true, userId, picture, name })
      screen.mask.show()
    },
    hide,
    message: () => screen.open(address('message_version', { otherUserId: state.userId })),
    give: () => screen.open(address('transfer_accounts', { otherUserId: state.userId })),
  }
}
