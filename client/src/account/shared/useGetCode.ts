/**
 * The get-code button shared by every screen that proves a phone number with a verification code: its
 * checks, the request that makes the service send the code, the announcement, and the 60-second countdown
 * that locks it meanwhile. The countdown runs on the screen's own timer, so leaving the screen ends it.
 */
import { reactive, ref } from 'vue'
import { given } from '../../frame/params'
import type { Screen } from '../../frame/screen'
import { requestCode } from '../api'
import { INVALID_PHONE } from './codeRules'
import { isPhoneNumber } from 'contract/phone'

/** When "验证码已发送" follows a sent code: always, only when the reply carries a code, or never. */
export type Announcement = 'always' | 'when-code' | 'never'

export interface GetCodeOptions {
  /** the phone number as typed, read at the moment of the tap */
  phone: () => string
  announce: Announcement
}

export interface GetCode {
  /** "获取验证码", or "重新发送(n)" while counting */
  readonly label: string
  /** counting down: the button is disabled */
  readonly counting: boolean
  /** the tap on the button */
  tap(): Promise<void>
}

export const GET_CODE = '获取验证码'
const SECONDS = 60

export function useGetCode(screen: Screen, options: GetCodeOptions): GetCode {
  const label = ref(GET_CODE)
  const counting = ref(false)
  let counter = SECONDS
  let stop: (() => void) | undefined

  function step(): void {
    if (counter === 0) {
      counting.value = false
      label.value = GET_CODE
      counter = SECONDS
      stop?.()
      stop = undefined
      return
    }
    counting.value = true
    label.value = `重新发送(${counter})`
    counter -= 1
  }

  function startCountdown(): void {
    step()
    stop = screen.every(1000, step)
  }

  async function tap(): Promise<void> {
    if (counting.value) return
    const phone = options.phone()
    if (phone === '') return screen.alert('请输入手机号')
    if (!isPhoneNumber(phone)) return screen.alert(INVALID_PHONE)
    const reply = await requestCode(screen, phone)
    if (!screen.okOrAlert(reply)) return
    // A second reply (two quick taps before the first answer) does not restart a running countdown.
    if (!counting.value) startCountdown()
    const announce = options.announce === 'always' || (options.announce === 'when-code' && given(codeIn(reply.data)))
    if (announce) screen.later(2000, () => screen.alert('验证码已发送'))
  }

  return reactive({ label, counting, tap })
}

/** The reply's code as a text, only to see whether one is there; it is never shown or kept. */
function codeIn(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const code = (data as { picCode?: unknown }).picCode
  return code === undefined || code === null ? undefined : String(code)
}
