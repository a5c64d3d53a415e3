/**
 * The scrolling of a chat that grows both ways: older pages come in on top without moving what the member is
 * reading, and a new message at the bottom brings the chat to its end.
 */
import { nextTick, ref, watch } from 'vue'

export function useChatScroll(rows: () => unknown) {
  const container = ref<HTMLElement>()

  // A page put on top keeps the distance from the bottom, so the rows in view stay where they are; the first
  // page, arriving in an empty chat, thereby shows its newest message at the bottom.
  watch(rows, () => {
    const el = container.value
    if (!el) return
    const fromBottom = el.scrollHeight - el.scrollTop
    void nextTick(() => (el.scrollTop = el.scrollHeight - fromBottom))
  })

  function toEnd(): void {
    void nextTick(() => {
      const el = container.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }

  return { container, toEnd }
}
