/*
 * Covers the last step of password recovery, where number, code and merchant come from the
 * screen's address. Two matching entries enable the button, and the press sends both to the
 * service; success leads to the login screen after two seconds. For the merchant "null" there is
 * nowhere to recover at, so the entries are parked as a registration and merchant selection opens.
 * Storage and timers are put back around each case because the cases share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readProtected, resetProtectedStorageForTests } from '../frame/storage'
import { fail, mountScreen, ok } from '../frame/testing'
import { isEnabled, press, typeInto } from './shared/formTesting'
import set_retrieve_password from './set_retrieve_password.vue'

const at = (merchant: string) => `set_retrieve_password?mobilePhone=13800000001&picCode=654321&merchantId=${merchant}`

beforeEach(() => {
  localStorage.clear()
  resetProtectedStorageForTests()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('new password after recovery', () => {
  it('starts disabled and is enabled by comparing the two fields', async () => {
    const m = await mountScreen(set_retrieve_password, { address: at('1001') })
    expect(isEnabled(m, '确定')).toBe(false)
    await typeInto(m, '输入新密码', 'newpass1')
    // Six characters against eight count as unfinished and stay silent, so the single alert below
    // comes from "newpass2", which has the full length but differs.
    await typeInto(m, '确认密码', 'newpas')
    expect(isEnabled(m, '确定')).toBe(false)
    await typeInto(m, '确认密码', 'newpass2')
    expect(m.alerts).toEqual(['新密码与确认新密码不相同'])
    await typeInto(m, '确认密码', 'newpass1')
    expect(isEnabled(m, '确定')).toBe(true)
  })

  it('sets the new password, then opens the login screen two seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const m = await mountScreen(set_retrieve_password, {
      address: at('1001'),
      script: { '/user/forget_password_step2': ok() },
    })
    await typeInto(m, '输入新密码', 'newpass1')
    await typeInto(m, '确认密码', 'newpass1')
    await press(m, '确定')
    // The service receives the password twice, as newPassword and twicePassword, together with the
    // code from the address.
    expect(m.callsTo('/user/forget_password_step2').map((c) => c.fields)).toEqual([
      {
        merchantId: '1001',
        mobilePhone: '13800000001',
        newPassword: 'newpass1',
        picCode: '654321',
        twicePassword: 'newpass1',
      },
    ])
    expect(m.alerts).toEqual(['找回密码成功'])
    // a second tap while the message shows sends nothing more
    await press(m, '确定')
    // The whole delay passes after the second tap, so a repeated request or a second move to login
    // would be counted below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.replaced).toEqual(['login?merchantId=1001'])
    expect(m.callsTo('/user/forget_password_step2')).toHaveLength(1)
  })

  it('shows a refusal and stays', async () => {
    const m = await mountScreen(set_retrieve_password, {
      address: at(''),
      script: { '/user/forget_password_step2': fail('验证码已失效') },
    })
    await typeInto(m, '输入新密码', 'newpass1')
    await typeInto(m, '确认密码', 'newpass1')
    await press(m, '确定')
    // An empty merchant still goes to the service, as an empty text; only "null" takes the parking
    // route.
    expect(m.callsTo('/user/forget_password_step2')[0].fields.merchantId).toBe('')
    expect(m.alerts).toEqual(['验证码已失效'])
    expect(m.opened).toEqual([])
  })

  it('parks the password as a registration for the merchant "null"', async () => {
    const m = await mountScreen(set_retrieve_password, { address: at('null') })
    await typeInto(m, '输入新密码', 'newpass1')
    await typeInto(m, '确认密码', 'newpass1')
    await press(m, '确定')
    await vi.waitFor(() => expect(m.opened).toEqual(['add_business?registe=registe']))
    // The same three fields that the set password screen parks, without a merchant number, so
    // merchant selection finds one shape in either case.
    expect(await readProtected('register')).toEqual({
      loginName: '13800000001',
      loginPassword: 'newpass1',
      picCode: '654321',
    })
    expect(m.calls).toEqual([])
  })

  // For the link an empty merchant and "null" are alike: both open the login screen without the
  // parameter.
  it.each([
    ['1001', 'login?merchantId=1001'],
    ['', 'login'],
    ['null', 'login'],
  ])('with merchant %j the header link "注册" opens %s', async (merchant, target) => {
    const m = await mountScreen(set_retrieve_password, { address: at(merchant) })
    await press(m, '注册')
    expect(m.opened).toEqual([target])
  })
})
