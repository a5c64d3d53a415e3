import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import AlertBox from '../../frame/AlertBox.vue'
import { alertBox, closeAlert, showAlert } from '../../frame/alert'
import { mountScreen } from '../../frame/testing'
import { popupWiring, useLayer, useScreenMask } from './popupLayers'

afterEach(() => {
  closeAlert()
  document.body.innerHTML = ''
})

describe('the mask of a screen with popups', () => {
  it('is the alert box\'s too while the screen is shown: the box brings no mask of its own, and has it back afterwards', async () => {
    const { screen } = await mountScreen({ template: '<p />' }, { address: 'technician' })
    useScreenMask(screen)
    const box = mount(AlertBox, { attachTo: document.body })
    showAlert('预约成功')
    await box.vm.$nextTick()
    expect(box.get('[data-testid="alert-mask"]').classes()).toContain('on-screen-mask')
    expect(box.findAll('button')).toHaveLength(0)
    screen.leave()
    await box.vm.$nextTick()
    expect([alertBox.screenMask, box.get('[data-testid="alert-mask"]').classes()]).toEqual([false, ['alert-mask']])
    expect(box.get('button').text()).toBe('关闭')
  })

  it('fades out after what the screen does on a tap, with the date panel', () => {
    const mask = useLayer()
    const panel = useLayer()
    const sheet = useLayer()
    for (const layer of [mask, panel, sheet]) layer.show()
    popupWiring(mask, panel, () => sheet.hide())()
    expect([mask.shown, mask.fading, panel.shown, panel.fading, sheet.shown, sheet.fading]).toEqual([false, true, false, true, false, false])
    // a mask the screen already took away at once stays so
    mask.show()
    popupWiring(mask, undefined, () => mask.hide())()
    expect([mask.shown, mask.fading]).toEqual([false, false])
  })
})
