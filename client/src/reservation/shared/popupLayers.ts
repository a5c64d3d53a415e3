/**
 * The layers of a screen with popups: the dimming mask, panels and sheets, each shown at once and hidden at
 * once or by a 200 ms fade. The shared popup wiring makes a tap on the mask also fade the mask out, together
 * with the date panel where the screen has one, after whatever the screen itself does on that tap.
 */
import { reactive } from 'vue'
import { alertOnScreenMask } from '../../frame/alert'
import type { Screen } from '../../frame/screen'

export interface Layer {
  readonly shown: boolean
  /** the layer's last change fades (200 ms) rather than happening at once */
  readonly fading: boolean
  show(fade?: boolean): void
  hide(fade?: boolean): void
}

/** The fade of every layer, in ms; components give it to their transitions. */
export const FADE_MS = 200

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
 * The screen's mask, which is also the alert box's: while the screen is shown the alert box comes without a
 * mask of its own, so one dimming lies under it and the screen decides what a tap on it does.
 */
export function useScreenMask(screen: Screen): Layer {
  alertOnScreenMask(true)
  screen.onLeave(() => alertOnScreenMask(false))
  return useLayer()
}

/**
 * The shared popup wiring: the mask's tap handler of a screen. The screen's own handling runs first; then the
 * mask, if still shown, and the date panel fade out.
 */
export function popupWiring(mask: Layer, datePanel?: Layer, own: () => void = () => {}): () => void {
  return () => {
    own()
    mask.hide(true)
    datePanel?.hide(true)
  }
}
