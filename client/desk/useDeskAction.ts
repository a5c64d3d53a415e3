/** A desk action: busy while its call is out (its button shows it and takes no second tap), its outcome as a toast. */
import { ref } from 'vue'
import { showToast } from 'vant'
import { DeskRefusal } from './api.ts'

export function useDeskAction() {
  const busy = ref(false)
  async function run<T>(action: () => Promise<{ msg: string; data: T }>, done?: (data: T) => void): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const { msg, data } = await action()
      showToast(msg)
      done?.(data)
      return true
    } catch (error) {
      if (!(error instanceof DeskRefusal) || error.errno !== 416)
        showToast(error instanceof Error ? error.message : '操作失败，请稍后再试')
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/** Shows a failed read as a toast (a refused session brings the login back by itself). */
export function showReadFailure(error: unknown): void {
  if (error instanceof DeskRefusal && error.errno === 416) return
  showToast(error instanceof Error ? error.message : '加载失败，请稍后再试')
}
