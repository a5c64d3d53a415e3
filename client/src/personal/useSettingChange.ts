/** The one road of the three settings screens: checks, one request at a time, "修改成功" and back at once. */
import { ref, type Ref } from 'vue'
import type { Screen } from '../frame/screen'
import type { Reply } from '../frame/service'

/** A reply that never comes (the network failed) frees the button after this long, so the member can try again. */
export const LOST_REPLY_MS = 20_000

export interface SettingChange {
  /** a request is out: the button shows it is loading and takes no second tap */
  busy: Ref<boolean>
  /**
   * The first failing check's text goes to the alert box and nothing is sent. Otherwise the request goes; on 200
   * `done` runs, then the alert box says "修改成功" and the screen goes back at once. 416 opens `login`; another
   * refusal shows its msg and keeps what was typed.
   */
  submit(problem: string | undefined, send: () => Promise<Reply>, done?: () => Promise<void>): Promise<void>
}

export function useSettingChange(screen: Screen): SettingChange {
  const busy = ref(false)
  let attempt = 0

  async function submit(problem: string | undefined, send: () => Promise<Reply>, done?: () => Promise<void>): Promise<void> {
    if (busy.value) return
    if (problem) return screen.alert(problem)
    busy.value = true
    const mine = ++attempt
    screen.later(LOST_REPLY_MS, () => {
      if (attempt === mine) busy.value = false
    })
    const reply = await send()
    if (attempt !== mine) return
    attempt++
    if (!screen.okAlert(reply)) {
      busy.value = false
      return
    }
    await done?.()
    screen.alert('修改成功')
    screen.back()
  }

  return { busy, submit }
}
