/*
 * Walks merchant registration through its two steps: merchant code and password first, then name,
 * phone and verification code. The service must accept step 1 before step 2 appears, and step 1's
 * values are sent along with step 2's in the final request. Field checks are expected to stop a
 * request before it is sent. After success the screen leaves for the address in the reply, which
 * the cases follow with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, ok, type Mounted, type Script } from '../frame/testing'
import { field, press, typeInto } from './shared/formTesting'
import register_merchant from './register_merchant.vue'

async function stepOne(m: Mounted, code: string, password: string): Promise<void> {
  await typeInto(m, '商户码', code)
  await typeInto(m, '设定密码', password)
  await press(m, '下一步')
}

/**
 * The caller's script is spread last, so it can add replies or replace the accepting one for step
 * 1. The password "shop2001" has eight characters and passes the length check.
 */
async function atStepTwo(script: Script = {}): Promise<Mounted> {
  const m = await mountScreen(register_merchant, {
    address: 'register_merchant',
    script: { '/merchant/is_merchant_exist': ok(), ...script },
  })
  await stepOne(m, '2001', 'shop2001')
  return m
}

// Restored after every case, since a fake clock left in place would hold up timers in the cases
// that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('merchant registration', () => {
  it('has no back arrow', async () => {
    const m = await mountScreen(register_merchant, { address: 'register_merchant' })
    expect(m.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  // The rows follow the order of the checks: code, then password, then its length. Five and 17
  // characters lie just outside the range of 6 to 16.
  it.each([
    ['', '', '请输入商户码'],
    ['2001', '', '请输入设定密码'],
    ['2001', '12345', '设定密码长度应该在6-16位之间'],
    ['2001', 'a'.repeat(17), '设定密码长度应该在6-16位之间'],
  ])('step 1 with %j / %j says %s and sends nothing', async (code, password, text) => {
    const m = await mountScreen(register_merchant, { address: 'register_merchant' })
    await stepOne(m, code, password)
    expect(m.alerts).toEqual([text])
    expect(m.calls).toEqual([])
  })

  it('stays on step 1 when the service refuses the code', async () => {
    const m = await mountScreen(register_merchant, {
      address: 'register_merchant',
      script: { '/merchant/is_merchant_exist': fail('商户码或密码错误') },
    })
    await stepOne(m, '2001', 'wrong-pw')
    expect(m.callsTo('/merchant/is_merchant_exist')[0].fields).toEqual({
      merchantId: '2001',
      merchantPassword: 'wrong-pw',
    })
    expect(m.alerts).toEqual(['商户码或密码错误'])
    // The merchant code field exists in step 1 alone, so finding it with its value shows that the
    // step and the input were both kept.
    expect(field(m, '商户码').element.value).toBe('2001')
  })

  // One thing is wrong per row, in the order name, phone, code. "1380000000" has ten digits, which
  // here counts as an invalid number once the button is pressed.
  it.each([
    ['', '13800000001', '1', '请输入商户名称'],
    ['丝语造型', '', '1', '请输入手机号'],
    ['丝语造型', '1380000000', '1', '请输入有效的手机号'],
    ['丝语造型', '13800000001', '', '请输入验证码'],
  ])('step 2 with %j / %j / %j says %s', async (name, phone, code, text) => {
    const m = await atStepTwo()
    await typeInto(m, '请输入商户名称', name)
    await typeInto(m, '请输入手机号', phone)
    await typeInto(m, '验证码', code)
    await press(m, '注册')
    expect(m.alerts).toEqual([text])
    expect(m.callsTo('/merchant/add_merchant')).toEqual([])
  })

  it("registers with step 1's values and a code of any length, then leaves for the merchant's pages", async () => {
    // Just the timeout and interval functions are faked; promises and dates keep running for real,
    // so awaiting the screen still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const m = await atStepTwo({ '/merchant/add_merchant': ok({ jumpUrl: 'https://shop.example/admin?m=2001' }) })
    expect(m.wrapper.find('input[placeholder="商户码"]').exists()).toBe(false)
    await typeInto(m, '请输入商户名称', '丝语造型')
    await typeInto(m, '请输入手机号', '13800000001')
    await typeInto(m, '验证码', '1')
    await press(m, '注册')
    expect(m.callsTo('/merchant/add_merchant').map((c) => c.fields)).toEqual([
      {
        merchantId: '2001',
        merchantPassword: 'shop2001',
        merchantMobile: '13800000001',
        merchantName: '丝语造型',
        picCode: '1',
      },
    ])
    expect(m.alerts).toEqual(['注册成功'])
    // 1999 ms and then 1 ms more pin the delay at exactly two seconds, the time the success
    // message has before the screen is left.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.leftTo).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.leftTo).toEqual(['https://shop.example/admin?m=2001'])
  })

  it('does not follow an address that is not a web page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const m = await atStepTwo({ '/merchant/add_merchant': ok({ jumpUrl: 'javascript:alert(1)' }) })
    await typeInto(m, '请输入商户名称', '丝语造型')
    await typeInto(m, '请输入手机号', '13800000001')
    await typeInto(m, '验证码', '123456')
    await press(m, '注册')
    // Longer than the two-second delay, so an empty leftTo means the address was not followed, not
    // that the timer is still pending.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.alerts).toEqual(['注册成功'])
    expect(m.leftTo).toEqual([])
  })
})
