/**
 * The panels of a screen with popups (sheets, the date panel), each shown at once and hidden at once or by a
 * 200 ms fade, over the frame's mask; and the shared popup wiring, which makes a tap on the mask also fade the
 * mask out, together with the date panel where the screen has one.
 */
import { reactive } from 'vue'
import type { Screen } from '../../frame/screen'

export interface Layer {
  readonly shown: boolean
  /** the layer's last change fades (200 ms) rather than happening at once */
  readonly fading: boolean
  show(fade?: boolean): void
  hide(fade?: boolean): void
}

export function useLayer(): Layer {
  const layer = reactive({
    shown: false,
    fading: false,
    show(fade = false) {
      layer.fading = fade
      layer.shown = true
    },
    hide(fade = false) {
      if (!layer.shown) return
      layer.fading = fade
      layer.shown = false
    },
  })
  return layer
}

/**
 * The shared popup wiring, run once by each screen with popups after its own mask handling is in place: a tap on
 * the mask then also fades the mask out (one the screen already took away stays so) and the date panel.
 */
export function popupWiring(screen: Screen, datePanel?: Layer): void {
  screen.onMaskTap(() => {
    screen.mask.hide(true)
    datePanel?.hide(true)
  })
}
