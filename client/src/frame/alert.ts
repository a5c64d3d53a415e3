import { reactive } from 'vue'

/** The alert box's state: one per client, shown above the current screen. */
export const alertBox = reactive({ open: false, text: '' })

export function showAlert(text: string): void {
  alertBox.text = text
  alertBox.open = true
}

export function closeAlert(): void {
  alertBox.open = false
}
