import { reactive, readonly } from 'vue'
import type { ScreenHost } from './screen'

/**
 * The alert box and the one dimming mask of the client, stacked over the current screen: the screen's content
 * (with its header and tab bar), the mask, the alert box, then the screen's own panels (the trade password pad,
 * sheets), which lie above both.
 *
 * The alert box brings the mask with it and takes it away again, unless the screen has shown the mask itself:
 * then the mask is the screen's and stays until the screen hides it. A tap on the mask fades mask and box out,
 * unless the screen has taken the mask's taps; then only the screen's handler runs.
 */
export interface AlertLayer {
  /** what the layer shows; `fading`: the last change fades (200 ms) rather than happening at once */
  readonly mask: { readonly shown: boolean; readonly fading: boolean }
  readonly alertBox: { readonly open: boolean; readonly fading: boolean; readonly text: string }
  /** Puts the text into the box; box and mask fade in. While it is open the text is replaced. */
  showAlert: (text: string) => void
  /** The box goes, and the mask with it unless the screen keeps the mask. */
  closeAlert: (fade: boolean) => void
  /** The screen shows the mask and keeps it: closing the alert box leaves it. */
  showMask: (fade: boolean) => void
  /** The mask goes, also from under an alert box that stays open. */
  hideMask: (fade: boolean) => void
  /** Mask and box both go, whoever showed the mask. */
  clear: (fade: boolean) => void
  /** Until the returned function is called, a tap on the mask runs `tapped` instead of the default. */
  takeMaskTaps: (tapped: () => void) => () => void
  /** A tap on the mask (or on the mask's button for screen readers). */
  maskTapped: () => void
}

export function createAlertLayer(): AlertLayer {
  const mask = reactive({ shown: false, fading: false, kept: false })
  const alertBox = reactive({ open: false, fading: false, text: '' })
  let tapHandler: (() => void) | undefined

  function setMask(shown: boolean, fade: boolean): void {
    if (mask.shown === shown) return
    mask.fading = fade
    mask.shown = shown
  }

  const layer: AlertLayer = {
    mask: readonly(mask),
    alertBox: readonly(alertBox),
    showAlert(text) {
      alertBox.text = text
      alertBox.fading = true
      alertBox.open = true
      setMask(true, true)
    },
    closeAlert(fade) {
      alertBox.fading = fade
      alertBox.open = false
      if (!mask.kept) setMask(false, fade)
    },
    showMask(fade) {
      mask.kept = true
      setMask(true, fade)
    },
    hideMask(fade) {
      mask.kept = false
      setMask(false, fade)
    },
    clear(fade) {
      layer.hideMask(fade)
      layer.closeAlert(fade)
    },
    takeMaskTaps(tapped) {
      tapHandler = tapped
      return () => {
        if (tapHandler === tapped) tapHandler = undefined
      }
    },
    maskTapped() {
      if (tapHandler) tapHandler()
      else layer.clear(true)
    },
  }
  return layer
}

/** The client's alert box and mask, drawn by AlertBox.vue above the current screen. */
export const alertLayer = createAlertLayer()

/** What a screen host lends of an alert layer: the screen's alert box and mask. */
export function layerHost(
  layer: AlertLayer,
): Pick<ScreenHost, 'alert' | 'closeAlert' | 'showMask' | 'hideMask' | 'takeMaskTaps'> {
  return {
    alert: layer.showAlert,
    closeAlert: layer.closeAlert,
    showMask: layer.showMask,
    hideMask: layer.hideMask,
    takeMaskTaps: layer.takeMaskTaps,
  }
}
