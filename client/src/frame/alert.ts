import { reactive } from 'vue'

/** The alert box's state: one per client, shown above the current screen. */
export const alertBox = reactive({
  open: false,
  text: '',
  /** the screen draws the alert box's mask itself and handles its taps (screens whose popups share the mask) */
  screenMask: false,
})

/** Whether the showing screen draws the alert box's mask itself; reset when that screen is left. */
export function alertOnScreenMask(on: boolean): void {
  alertBox.screenMask = on
}

export function showAlert(text: string): void {
  alertBox.text = text
  alertBox.open = true
}

export function closeAlert(): void {
  alertBox.open = false
}
