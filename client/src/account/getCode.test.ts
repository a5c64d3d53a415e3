/*
 * Runs the same get-code checks on three screens: phone validation, the 60 second countdown, a
 * refusal, and leaving midway. `screens` pairs each component with a function that opens it as far
 * as the phone field, so the shared tests need not know the steps before it. A second group looks
 * screens up by name or position where their behaviour differs. Timers are faked before a screen
 * is mounted, so its countdown and delays move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fail, mountScreen, ok, type Mounted, type Script } from '../frame/testing'
import { field, getCodeButton, typeInto } from './shared/formTesting'
import registe from './registe.vue'
import retrieve_password from './retrieve_password.vue'
import register_merchant from './register_merchant.vue'

const PHONE = '13800000001'

/** Each code screen, brought to the point where its phone field and get-code button show. */
const screens: Array<[string, Component, (script: Script) => Promise<Mounted>]> = [
  ['registe', registe, (script) => mountScreen(registe, { address: 'registe', script })],
  [
    'retrieve_password',
    retrieve_password,
    (script) => mountScreen(retrieve_password, { address: 'retrieve_password?merchantId=1001', script }),
  ],
  [
    'register_merchant',
    register_merchant,
    async (script) => {
      // The test's script is spread last, so it can replace the accepting reply for the merchant
      // check.
      const m = await mountScreen(register_merchant, {
        address: 'register_merchant',
        script: { '/merchant/is_merchant_exist': ok(), ...script },
      })
      // The phone field shows only after this first step, code and password, has been accepted.
      await typeInto(m, '商户码', '2001')
      await typeInto(m, '设定密码', 'shop2001')
      await m.wrapper.get('form').trigger('submit')
      await m.settle()
      return m
    },
  ],
]

async function tapGetCode(m: Mounted): Promise<void> {
  await getCodeButton(m).trigger('click')
  await m.settle()
}

beforeEach(() => {
  // `Date` is faked together with the timers, so elapsed time read from the clock agrees with the
  // ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(screens)('the get-code button on %s', (_name, _component, open) => {
  it('checks the phone number before asking for a code', async () => {
    const m = await open({ '/user/get_pic_code': ok() })
    await tapGetCode(m)
    // Ten digits, one short of `PHONE`: not empty, so it gets the second message instead of the
    // first.
    await typeInto(m, '请输入手机号', '1380000000')
    await tapGetCode(m)
    // Only the last two alerts count, which leaves aside whatever opening the screen may have
    // shown.
    expect(m.alerts.slice(-2)).toEqual(['请输入手机号', '请输入有效的手机号'])
    expect(m.callsTo('/user/get_pic_code')).toHaveLength(0)
  })

  it('counts down 60 seconds after a sent code, ignoring taps, then offers a new code', async () => {
    const m = await open({ '/user/get_pic_code': ok() })
    await typeInto(m, '请输入手机号', PHONE)
    await tapGetCode(m)
    expect(m.callsTo('/user/get_pic_code').map((c) => c.fields)).toEqual([{ mobilePhone: PHONE }])
    expect(getCodeButton(m).text()).toBe('重新发送(60)')
    expect(getCodeButton(m).element.disabled).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(getCodeButton(m).text()).toBe('重新发送(59)')
    // `trigger` does nothing on a disabled element, so a raw event is dispatched to reach the
    // click listener.
    getCodeButton(m).element.dispatchEvent(new Event('click'))
    await m.settle()
    expect(m.callsTo('/user/get_pic_code')).toHaveLength(1)

    // One second has passed already, so this makes 59 and the button shows 1; the next second
    // completes 60 and frees it.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(getCodeButton(m).text()).toBe('重新发送(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(getCodeButton(m).text()).toBe('获取验证码')
    expect(getCodeButton(m).element.disabled).toBe(false)

    await tapGetCode(m)
    expect(m.callsTo('/user/get_pic_code')).toHaveLength(2)
    expect(getCodeButton(m).text()).toBe('重新发送(60)')
  })

  it('stays ready after a refused request', async () => {
    const m = await open({ '/user/get_pic_code': fail('发送过于频繁，请稍后再试') })
    await typeInto(m, '请输入手机号', PHONE)
    await tapGetCode(m)
    expect(m.alerts.at(-1)).toBe('发送过于频繁，请稍后再试')
    expect(getCodeButton(m).text()).toBe('获取验证码')
    expect(getCodeButton(m).element.disabled).toBe(false)
  })

  it('ends the countdown when the screen is left', async () => {
    const m = await open({ '/user/get_pic_code': ok({ picCode: '1' }) })
    await typeInto(m, '请输入手机号', PHONE)
    await tapGetCode(m)
    m.screen.leave()
    await vi.advanceTimersByTimeAsync(5000)
    // 55 seconds would still be left, so a running countdown would have a timer pending. The label
    // stays at 60 because no tick came after leaving.
    expect(vi.getTimerCount()).toBe(0)
    expect(getCodeButton(m).text()).toBe('重新发送(60)')
  })
})

describe('the announcement after a sent code', () => {
  // `registe` announces whatever the reply holds, `retrieve_password` only when it carries a
  // non-empty code, and `register_merchant` not even then.
  it.each([
    ['registe', {}, true],
    ['registe', { picCode: '' }, true],
    ['retrieve_password', {}, false],
    ['retrieve_password', { picCode: '' }, false],
    ['retrieve_password', { picCode: '482913' }, true],
    ['register_merchant', { picCode: '482913' }, false],
  ])('on %s with the reply %j: shown %s', async (name, data, shown) => {
    const open = screens.find(([n]) => n === name)![2]
    const m = await open({ '/user/get_pic_code': ok(data) })
    await typeInto(m, '请输入手机号', PHONE)
    await tapGetCode(m)
    // closing the box or another message in between does not cancel it
    m.screen.closeAlert()
    m.screen.alert('别的消息')
    // The announcement is due exactly 2000 ms after the code was sent: absent at 1999, present one
    // later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.alerts).not.toContain('验证码已发送')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.alerts.includes('验证码已发送')).toBe(shown)
  })

  it('never puts the code into the code field', async () => {
    // Position 2 is `register_merchant`, so reordering `screens` would change which screen this
    // tests.
    const m = await screens[2][2]({ '/user/get_pic_code': ok({ picCode: '482913' }) })
    await typeInto(m, '请输入手机号', PHONE)
    await tapGetCode(m)
    // Runs beyond the 2000 ms announcement, so a delayed fill of the field would be noticed too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(field(m, '验证码').element.value).toBe('')
  })
})
