/*
 * Takes the recovery screen from a typed phone number to the address of the screen that sets the
 * new password. When the address names no merchant, a complete valid number triggers a lookup of
 * the phone's memberships, and the latest login decides the merchant. That merchant then goes into
 * both the service call and the next address. The remaining cases cover failed lookups, refused
 * input and the link to registration.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, ok } from '../frame/testing'
import { isEnabled, press, typeInto } from './shared/formTesting'
import retrieve_password from './retrieve_password.vue'

const PHONE = '13800000001'
const LOOKUP = '/user/get_user_list_by_login_name'
/**
 * 1002 and 1003 share the latest time. A later entry replaces the best one only when its time is
 * strictly greater, so 1002 wins as the earlier of the two.
 */
const memberships = ok({
  imgUrl: 'http://h/',
  userList: [
    { mobilePhone: PHONE, remark1: '1001', remark2: '', lastLoginTime: '2018-05-01 09:00:00' },
    { mobilePhone: PHONE, remark1: '1002', remark2: '', lastLoginTime: '2018-06-27 19:33:12' },
    { mobilePhone: PHONE, remark1: '1003', remark2: '', lastLoginTime: '2018-06-27 19:33:12' },
  ],
})

describe('password recovery screen', () => {
  it('recovers at the merchant of the most recent login when none is given', async () => {
    const m = await mountScreen(retrieve_password, {
      address: 'retrieve_password',
      script: { [LOOKUP]: memberships, '/user/forget_password_step1': ok() },
    })
    expect(isEnabled(m, '下一步')).toBe(true)
    await typeInto(m, '请输入手机号', PHONE)
    // The lookup goes out on the phone's key release although the code is still empty, because it
    // depends on the number alone.
    expect(m.callsTo(LOOKUP).map((c) => c.fields)).toEqual([{ loginName: PHONE }])
    await typeInto(m, '请输入验证码', '123456')
    expect(isEnabled(m, '下一步')).toBe(true)
    // the merchant is known now: no further lookups
    await typeInto(m, '请输入手机号', PHONE)
    expect(m.callsTo(LOOKUP)).toHaveLength(1)
    await press(m, '下一步')
    expect(m.callsTo('/user/forget_password_step1').map((c) => c.fields)).toEqual([
      { mobilePhone: PHONE, picCode: '123456', merchantId: '1002' },
    ])
    expect(m.opened).toEqual([`set_retrieve_password?mobilePhone=${PHONE}&picCode=123456&merchantId=1002`])
  })

  it('looks up nothing when the merchant is given', async () => {
    const m = await mountScreen(retrieve_password, {
      address: 'retrieve_password?merchantId=1001',
      script: { '/user/forget_password_step1': ok() },
    })
    await typeInto(m, '请输入手机号', PHONE)
    await typeInto(m, '请输入验证码', '123456')
    await press(m, '下一步')
    // The full list of calls, so a membership lookup would show up here as an extra path.
    expect(m.calls.map((c) => c.path)).toEqual(['/user/forget_password_step1'])
    expect(m.opened).toEqual([`set_retrieve_password?mobilePhone=${PHONE}&picCode=123456&merchantId=1001`])
  })

  // The two lookup replies are used in turn: first a failure, then an empty list. Neither yields a
  // merchant, so the next key release in the phone field asks again.
  it('asks again while no merchant is known, and goes on without one', async () => {
    const m = await mountScreen(retrieve_password, {
      address: 'retrieve_password?merchantId=',
      script: {
        [LOOKUP]: [fail('查询失败'), ok({ imgUrl: '', userList: [] })],
        '/user/forget_password_step1': fail('验证码错误'),
      },
    })
    // The code goes in first: its key release starts no lookup, and the phone's release then finds
    // both fields complete.
    await typeInto(m, '请输入验证码', '123456')
    await typeInto(m, '请输入手机号', PHONE)
    expect(m.alerts).toEqual(['查询失败'])
    await typeInto(m, '请输入手机号', PHONE)
    expect(m.callsTo(LOOKUP)).toHaveLength(2)
    await press(m, '下一步')
    // Without a merchant the field is sent as an empty text, not left out and not as "null".
    expect(m.callsTo('/user/forget_password_step1')[0].fields.merchantId).toBe('')
    expect(m.alerts).toEqual(['查询失败', '验证码错误'])
    expect(m.opened).toEqual([])
  })

  it('refuses a twelfth character and an invalid number', async () => {
    const m = await mountScreen(retrieve_password, { address: 'retrieve_password?merchantId=1001' })
    await typeInto(m, '请输入验证码', '123456')
    await typeInto(m, '请输入手机号', PHONE)
    expect(isEnabled(m, '下一步')).toBe(true)
    // Twelve characters get a message of their own, unlike ten, which are passed over in silence
    // as unfinished.
    await typeInto(m, '请输入手机号', PHONE + '2')
    expect(m.alerts).toEqual(['请输入11位手机号码'])
    expect(isEnabled(m, '下一步')).toBe(false)
    await typeInto(m, '请输入手机号', '12800000001')
    expect(m.alerts.at(-1)).toBe('请输入有效的手机号')
    // A key release in the code field judges the phone again, so the invalid number is reported a
    // third time.
    await typeInto(m, '请输入验证码', '123457')
    expect(m.alerts).toEqual(['请输入11位手机号码', '请输入有效的手机号', '请输入有效的手机号'])
    expect(isEnabled(m, '下一步')).toBe(false)
  })

  it.each([
    ['retrieve_password', 'registe'],
    ['retrieve_password?merchantId=1001', 'registe?merchantId=1001'],
  ])('opened as %s, its link "注册" opens %s', async (address, target) => {
    const m = await mountScreen(retrieve_password, { address })
    await press(m, '注册')
    expect(m.opened).toEqual([target])
  })
})
