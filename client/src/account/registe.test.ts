/*
 * Mounts the registration screen with scripted service replies and drives it the way a member
 * would, through its fields, the agreement checkbox and its buttons. Results are read from what
 * the mounted harness records: service calls, alerts, opened addresses and steps back. The cases
 * follow the phone number, the code and the merchant from the screen's own address to the address
 * of the password screen. No state is shared between cases, as each mounts the screen anew.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, ok, type Mounted } from '../frame/testing'
import { button, field, isEnabled, press, typeInto } from './shared/formTesting'
import registe from './registe.vue'

const PHONE = '13800000001'

/**
 * Leaves the screen with a valid number and a six-character code, so with the box still ticked the
 * button is enabled. The phone goes in first, and the key release in the code field then gives the
 * final verdict.
 */
async function filledIn(address = 'registe', script = {}): Promise<Mounted> {
  const m = await mountScreen(registe, { address, script })
  await typeInto(m, '请输入手机号', PHONE)
  await typeInto(m, '请输入验证码', '123456')
  return m
}

/**
 * Setting the checkbox fires its change event, which is judged by other rules than a key release;
 * settling lets the screen react before the caller looks.
 */
async function setTicked(m: Mounted, ticked: boolean): Promise<void> {
  await m.wrapper.get('input[type="checkbox"]').setValue(ticked)
  await m.settle()
}

describe('registration screen', () => {
  // The enabled state is worked out on a key release or a checkbox change, not on opening. An
  // untouched screen therefore lets the press through, and the refusal comes from the service.
  it('opens with "下一步" enabled and sends the empty fields as they are', async () => {
    const m = await mountScreen(registe, { address: 'registe', script: { '/user/verify_code': fail('验证码错误') } })
    expect(isEnabled(m, '下一步')).toBe(true)
    expect((m.wrapper.get('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true)
    await press(m, '下一步')
    expect(m.callsTo('/user/verify_code').map((c) => c.fields)).toEqual([{ mobilePhone: '', picCode: '' }])
    expect(m.alerts).toEqual(['验证码错误'])
    expect(m.opened).toEqual([])
  })

  it('enables "下一步" for a valid number with a six-character code', async () => {
    const m = await mountScreen(registe, { address: 'registe' })
    await typeInto(m, '请输入手机号', PHONE)
    expect(isEnabled(m, '下一步')).toBe(false)
    await typeInto(m, '请输入验证码', '12345')
    expect(isEnabled(m, '下一步')).toBe(false)
    await typeInto(m, '请输入验证码', '123456')
    expect(isEnabled(m, '下一步')).toBe(true)
    // Seven characters fail just as five do, because the code's length must be exactly six.
    await typeInto(m, '请输入验证码', '1234567')
    expect(isEnabled(m, '下一步')).toBe(false)
    expect(m.alerts).toEqual([])
  })

  it('says at the 11th digit of a number beginning with 12 that it is not valid, once per keystroke', async () => {
    const m = await filledIn()
    expect(isEnabled(m, '下一步')).toBe(true)
    // Ten digits are an unfinished number, so the length test ends the check before validity is
    // judged and no message appears.
    await typeInto(m, '请输入手机号', '1280000000')
    expect(m.alerts).toEqual([])
    await typeInto(m, '请输入手机号', '12800000001')
    expect(m.alerts).toEqual(['请输入有效的手机号'])
    expect(isEnabled(m, '下一步')).toBe(false)
    // a key that changes nothing is still a key release
    await field(m, '请输入手机号').trigger('keyup')
    expect(m.alerts).toEqual(['请输入有效的手机号', '请输入有效的手机号'])
  })

  it('follows the agreement checkbox', async () => {
    const m = await filledIn()
    await setTicked(m, false)
    expect(isEnabled(m, '下一步')).toBe(false)
    // A key release judges the tick as well, so retyping a good code cannot enable the button
    // while the box is unticked.
    await typeInto(m, '请输入验证码', '123456')
    expect(isEnabled(m, '下一步')).toBe(false)
    await setTicked(m, true)
    expect(isEnabled(m, '下一步')).toBe(true)
    expect(m.alerts).toEqual([])

    // Typing "138" is silent because it is short, and unticking is silent because the tick is
    // tested first. Ticking again judges the number without regard to its length, hence the single
    // alert.
    await typeInto(m, '请输入手机号', '138')
    await setTicked(m, false)
    expect(m.alerts).toEqual([])
    await setTicked(m, true)
    expect(m.alerts).toEqual(['请输入有效的手机号'])
    expect(isEnabled(m, '下一步')).toBe(false)
  })

  // A missing and an empty merchantId both travel on as the text "null", which the password screen
  // reads as no merchant chosen. Only the row with 1001 looks a merchant up.
  it.each([
    ['registe', 'null', []],
    ['registe?merchantId=', 'null', []],
    ['registe?merchantId=1001', '1001', ['/user/get_merchant_by_merchant_id']],
  ])('opened as %s, goes on to set the password for the merchant %s', async (address, merchant, before) => {
    const m = await filledIn(address, {
      '/user/verify_code': ok(),
      '/user/get_merchant_by_merchant_id': ok({ imgUrl: 'http://h/', logoUrl: '', address: '' }),
    })
    // Taken before the press, so it holds just the calls made by opening the screen and typing.
    expect(m.calls.map((c) => c.path)).toEqual(before)
    await press(m, '下一步')
    expect(m.callsTo('/user/verify_code').map((c) => c.fields)).toEqual([{ mobilePhone: PHONE, picCode: '123456' }])
    expect(m.opened).toEqual([`set_password?mobilePhone=${PHONE}&picCode=123456&merchantId=${merchant}`])
  })

  it("shows the merchant's logo and leads to its login screen", async () => {
    const m = await mountScreen(registe, {
      address: 'registe?merchantId=1001',
      script: { '/user/get_merchant_by_merchant_id': ok({ imgUrl: 'http://h/img/', logoUrl: 'l.png', address: '' }) },
    })
    expect(m.callsTo('/user/get_merchant_by_merchant_id')[0].fields).toEqual({ merchantId: '1001' })
    expect(m.wrapper.get('img.logo').attributes('src')).toBe('http://h/img/l.png')
    await press(m, '登录')
    expect(m.opened).toEqual(['login?merchantId=1001'])
  })

  it('keeps its own logo without a merchant and for an unknown one', async () => {
    const plain = await mountScreen(registe, { address: 'registe' })
    // Read from a screen without a merchant, so the comparison below needs no fixed image path.
    const own = plain.wrapper.get('img.logo').attributes('src')
    await press(plain, '登录')
    expect(plain.opened).toEqual(['login'])

    const unknown = await mountScreen(registe, {
      address: 'registe?merchantId=9',
      script: { '/user/get_merchant_by_merchant_id': fail('商户不存在') },
    })
    expect(unknown.alerts).toEqual(['商户不存在'])
    expect(unknown.wrapper.get('img.logo').attributes('src')).toBe(own)
  })

  it('opens the agreement', async () => {
    const m = await mountScreen(registe, { address: 'registe' })
    expect(button(m, '用户服务协议').exists()).toBe(true)
    await press(m, '用户服务协议')
    expect(m.opened).toEqual(['agreement'])
  })

  it('is titled "注册" and goes back by its arrow, as the other account screens do', async () => {
    const m = await mountScreen(registe, { address: 'registe' })
    expect([m.wrapper.get('header h1').text(), document.title]).toEqual(['注册', '注册'])
    await m.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(m.backs).toHaveLength(1)
  })
})
