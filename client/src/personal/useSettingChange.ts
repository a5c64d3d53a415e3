/** One request at a time on the personal screens, and the one road of the three settings screens. */
import { ref, type Ref } from 'vue'
import type { Screen } from '../frame/screen'
import type { Reply } from '../frame/service'

/** A reply that never comes (the network failed) frees the control after this long, so the member can try again. */
export const LOST_REPLY_MS = 20_000

export interface OneAtATime {
  /** a request is out: its control shows it and takes no second tap */
  busy: Ref<boolean>
  /** Sends unless a request is out already (then it resolves to undefined at once). */
  run<T>(send: () => Promise<T>): Promise<T | undefined>
}

export function useOneAtATime(screen: Screen): OneAtATime {
  const busy = ref(false)
  let attempt = 0
  async function run<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const mine = ++attempt
    screen.later(LOST_REPLY_MS, () => {
      if (attempt === mine) busy.value = false
    })
    const reply = await send()
    if (attempt === mine) busy.value = false
    return reply
  }
  return { busy, run }
}

export interface SettingChange {
  busy: Ref<boolean>
  /**
   * The first failing check's text goes to the alert box and nothing is sent. Otherwise the request goes; on 200
   * `done` runs, then the alert box says "修改成功" and the screen goes back at once. 416 opens `login`; another
   * refusal shows its msg and keeps what was typed.
   */
  submit(problem: string | undefined, send: () => Promise<Reply>, done?: () => Promise<void>): Promise<void>
}

export function useSettingChange(screen: Screen): SettingChange {
  const { busy, run } = useOneAtATime(screen)

  async function submit(
    problem: string | undefined,
    send: () => Promise<Reply>,
    done?: () => Promise<void>,
  ): Promise<void> {
    if (busy.value) return
    if (problem) return screen.alert(problem)
    const reply = await run(send)
    if (!reply || !screen.okAlert(reply)) return
    await done?.()
    screen.alert('修改成功')
    screen.back()
  }

  return { busy, submit }
}
