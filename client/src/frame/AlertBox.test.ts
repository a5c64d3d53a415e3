/*
 * Draws the alert box over an alert layer, drives it through Screen objects, and checks which of
 * mask and box are in the page and how each last changed. A screen's call changes the layer first
 * and Vue draws it later, so the tests wait for nextTick before looking; a triggered event already
 * waits for that itself. Much depends on who put the mask up: one brought by an alert leaves with
 * it, while one the screen showed stays until the screen hides it or a tap closes both.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AlertBox from './AlertBox.vue'
import { createAlertLayer, layerHost } from './alert'
import { Screen } from './screen'
import { quietHost } from './testing'

/** The alert box and mask of a client showing `screen`, drawn. */
function showing(name = 'login') {
  // Both sides share this one layer: the screens reach it through the host, and the component
  // draws from it.
  const layer = createAlertLayer()
  const host = quietHost(layerHost(layer))
  const wrapper = mount(AlertBox, { props: { layer }, attachTo: document.body })
  // Test Utils puts stubs in place of Vue's transitions, so a closed element is gone at the next
  // drawing without waiting for an animation. The pair is taken by position, mask first, so the
  // component's template must keep that order.
  const [maskTransition, boxTransition] = wrapper.findAll('transition-stub')
  // find, unlike get, does not throw when nothing matches, so absence can be checked as false.
  const drawn = (testId: string) => wrapper.find(`[data-testid="${testId}"]`).exists()
  return {
    layer,
    wrapper,
    screen: new Screen(name, host),
    /** another screen of the same client */
    next: (next: string) => new Screen(next, host),
    mask: () => drawn('alert-mask'),
    box: () => drawn('alert-box'),
    /** the last change of the mask and of the box: faded (200 ms) or at once */
    maskFades: () => maskTransition.attributes('name') === 'alert-fade',
    boxFades: () => boxTransition.attributes('name') === 'alert-fade',
    /** a tap that begins on the mask */
    async tapMask() {
      // get throws if no mask is drawn, so a tap on a missing mask fails the test instead of
      // passing unnoticed.
      const mask = wrapper.get('[data-testid="alert-mask"]')
      await mask.trigger('pointerdown')
      await mask.trigger('click')
    },
    /** the click of a tap that began before the mask appeared */
    async clickMask() {
      // With no pointerdown before it, this click must not close anything. Otherwise the tap that
      // caused an alert could also dismiss it.
      await wrapper.get('[data-testid="alert-mask"]').trigger('click')
    },
  }
}

describe('the alert box and its mask on a screen that leaves them to the frame', () => {
  it('fades in mask and box with the text, keeps them on a tap on the box, fades both out on a tap on the mask', async () => {
    const f = showing()
    f.screen.alert('请输入手机号')
    await f.wrapper.vm.$nextTick()
    // The four values are, in order: mask drawn, box drawn, mask fades, box fades.
    expect([f.mask(), f.box(), f.maskFades(), f.boxFades()]).toEqual([true, true, true, true])
    expect(f.wrapper.get('[role="alertdialog"]').text()).toBe('请输入手机号')
    // A second alert while the first is open replaces the text in the same box.
    f.screen.alert('请输入密码')
    await f.wrapper.vm.$nextTick()
    expect(f.wrapper.get('[role="alertdialog"]').text()).toBe('请输入密码')

    await f.wrapper.get('[data-testid="alert-box"]').trigger('click')
    expect([f.mask(), f.box()]).toEqual([true, true])
    await f.clickMask()
    expect([f.mask(), f.box()]).toEqual([true, true])
    // The same click now closes both, because a pointerdown on the mask came first.
    await f.tapMask()
    expect([f.mask(), f.box(), f.maskFades(), f.boxFades()]).toEqual([false, false, true, true])
  })

  it('closes by the mask’s button for screen readers too', async () => {
    const f = showing()
    f.screen.alert('请输入手机号')
    await f.wrapper.vm.$nextTick()
    // The button needs no pointerdown: a bare click closes here, though it would be ignored on the
    // mask.
    await f.wrapper.get('button').trigger('click')
    expect([f.mask(), f.box()]).toEqual([false, false])
  })

  it('takes its mask with it when it closes, faded or at once', async () => {
    const f = showing()
    f.screen.alert('余额不足')
    // The alert is closed before Vue has drawn it, so the box must not appear at the next drawing,
    // and the fade asked for last is the one that shows.
    f.screen.closeAlert()
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box(), f.maskFades(), f.boxFades()]).toEqual([false, false, true, true])
    f.screen.alert('余额不足')
    f.screen.closeAlert({ fade: false })
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box(), f.maskFades(), f.boxFades()]).toEqual([false, false, false, false])
  })
})

describe('the mask of a screen', () => {
  it('is shown and kept by the screen: the alert box comes and goes over it, one mask dims', async () => {
    const f = showing('technician')
    f.screen.mask.show()
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box(), f.maskFades()]).toEqual([true, false, false])
    f.screen.alert('余额不足')
    await f.wrapper.vm.$nextTick()
    // Counted by class, since looking up a single element would not notice a second mask darkening
    // the page twice.
    expect(f.wrapper.findAll('.alert-mask')).toHaveLength(1)
    f.screen.closeAlert()
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box(), f.boxFades()]).toEqual([true, false, true])
    // The argument asks for a fade; hide() without it removes the mask at once, as a later test
    // checks.
    f.screen.mask.hide(true)
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.maskFades()]).toEqual([false, true])
  })

  it('is kept also when the screen shows it after the alert box brought it', async () => {
    const f = showing('technician')
    f.screen.alert('余额不足')
    // The mask is already up because of the alert, but this call makes it the screen's own, so
    // closing the alert no longer removes it.
    f.screen.mask.show()
    f.screen.closeAlert({ fade: false })
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box(), f.boxFades()]).toEqual([true, false, false])
  })

  it('goes from under an alert box that stays open', async () => {
    const f = showing('technician')
    f.screen.mask.show()
    f.screen.alert('请设置交易密码')
    // An open alert box does not hold the mask: the screen's hide takes it away and leaves the box
    // alone.
    f.screen.mask.hide()
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box(), f.maskFades()]).toEqual([false, true, false])
    // A message shown then brings the mask back, and takes it away again when it closes.
    f.screen.alert('余额不足')
    await f.wrapper.vm.$nextTick()
    expect(f.mask()).toBe(true)
    f.screen.closeAlert()
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box()]).toEqual([false, false])
  })

  it('by default fades out with the alert box on a tap, although the screen showed it', async () => {
    const f = showing('register_merchant')
    f.screen.mask.show()
    f.screen.alert('请输入注册码')
    await f.wrapper.vm.$nextTick()
    // Closing the alert by closeAlert would have left this mask up; the default tap removes both,
    // whoever showed the mask.
    await f.tapMask()
    expect([f.mask(), f.box(), f.maskFades()]).toEqual([false, false, true])
  })

  it('is nothing the screen can touch once it has been left', async () => {
    const f = showing('technician')
    f.screen.leave()
    // After leave, neither call on the old screen may reach the layer, so a late reply cannot put
    // an alert over the next screen.
    f.screen.mask.show()
    f.screen.alert('预约成功')
    await f.wrapper.vm.$nextTick()
    expect([f.mask(), f.box()]).toEqual([false, false])
  })
})

describe('taps on the mask handed to the screen', () => {
  it('run the screen’s handlers in their order instead of closing the alert box', async () => {
    const f = showing('technician')
    const ran: string[] = []
    f.screen.onMaskTap(() => ran.push('pad'))
    f.screen.onMaskTap(() => {
      ran.push('date panel')
      f.screen.mask.hide()
    })
    f.screen.mask.show()
    f.screen.alert('余额不足')
    await f.wrapper.vm.$nextTick()
    await f.tapMask()
    expect(ran).toEqual(['pad', 'date panel'])
    // Handlers replace the default entirely. The mask went only because the second one hid it, and
    // the box stays because neither closed it.
    expect([f.mask(), f.box()]).toEqual([false, true])
  })

  it('go back to the default when the screen is left, and a left screen never takes the next one’s', async () => {
    const f = showing('technician')
    const ran: string[] = []
    f.screen.onMaskTap(() => ran.push('technician'))
    const next = f.next('my_reservation')
    // The new screen registers before the old one leaves, so leaving must drop only the old
    // screen's own handlers, not whatever is registered at that moment.
    next.onMaskTap(() => ran.push('my_reservation'))
    f.screen.leave()
    next.alert('取消成功')
    await f.wrapper.vm.$nextTick()
    await f.tapMask()
    expect(ran).toEqual(['my_reservation'])
    expect(f.box()).toBe(true)

    next.leave()
    await f.tapMask()
    // Still one entry: the handler went with its screen, and the tap closes mask and box by
    // default again.
    expect(ran).toEqual(['my_reservation'])
    expect([f.mask(), f.box()]).toEqual([false, false])
  })
})
