/*
 * Checks that a tap on the mask runs the screen's own handler before the shared wiring, and that
 * the wiring fades only what is still shown. Both tests therefore register the screen's handler
 * first and call popupWiring after it.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../frame/testing'
import { popupWiring, useLayer } from './popupLayers'

describe('the shared popup wiring', () => {
  it('fades the mask out with the date panel after what the screen does on a tap', async () => {
    const m = await mountScreen({ template: '<p />' }, { address: 'circle' })
    const sheet = useLayer()
    const datePanel = useLayer()
    sheet.show()
    datePanel.show()
    m.screen.mask.show()
    m.screen.onMaskTap(() => sheet.hide())
    popupWiring(m.screen, datePanel)
    await m.tapMask()
    expect([m.layer.mask.shown, m.layer.mask.fading]).toEqual([false, true])
    // The sheet went at once through the screen's handler, while the date panel went by the
    // wiring's fade.
    expect([sheet.shown, sheet.fading, datePanel.shown, datePanel.fading]).toEqual([false, false, false, true])
  })

  it('leaves a mask that the screen took away at once as it went', async () => {
    const m = await mountScreen({ template: '<p />' }, { address: 'circle' })
    m.screen.mask.show()
    m.screen.onMaskTap(() => m.screen.mask.hide())
    popupWiring(m.screen)
    await m.tapMask()
    expect([m.layer.mask.shown, m.layer.mask.fading]).toEqual([false, false])
  })
})
