/*
 * Proves a phone number by a code and checks that both travel on in the address of the second
 * step. The 下一步 button starts enabled and is judged again on a key in either field, while the
 * get-code button has its own countdown and a delayed announcement. On both requests a 416 is
 * shown as an ordinary refusal instead of opening the login screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCodeButton, isEnabled, press, typeInto } from '../account/shared/formTesting'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import TransactionPassword from './transaction_password.vue'

const PHONE = '13600000003'
const STEP1 = '/user/forget_trade_password_step1'
const CODE = '/user/get_pic_code'

const open = (script: Script = {}) => mountScreen(TransactionPassword, { address: 'transaction_password', script })

afterEach(() => vi.useRealTimers())

describe('the first step of setting the trade password', () => {
  it('proves the phone number by its code and opens the second step with both', async () => {
    const m = await open({ [STEP1]: ok() })
    expect(m.wrapper.get('h1').text()).toBe('交易密码')
    await typeInto(m, '请输入手机号', PHONE)
    // The first key already brings in the check of both fields, and the code is still empty.
    expect(isEnabled(m, '下一步')).toBe(false)
    await typeInto(m, '请输入验证码', '246810')
    expect(isEnabled(m, '下一步')).toBe(true)
    await press(m, '下一步')
    expect(m.callsTo(STEP1).map((call) => call.fields)).toEqual([{ loginName: PHONE, picCode: '246810' }])
    expect(m.opened).toEqual([`trade_password?loginName=${PHONE}&picCode=246810`])
  })

  it('lets "下一步" be used before anything is typed: the empty fields go and the refusal shows', async () => {
    // The text comes from the scripted reply; the client itself lets the empty fields through.
    const m = await open({ [STEP1]: fail('请输入手机号') })
    expect(isEnabled(m, '下一步')).toBe(true)
    await press(m, '下一步')
    expect(m.callsTo(STEP1).map((call) => call.fields)).toEqual([{ loginName: '', picCode: '' }])
    expect(m.alerts).toEqual(['请输入手机号'])
    expect(m.opened).toEqual([])
  })

  // The field that takes the key matters for the message, not for the button: the twelve-digit
  // 136000000031 is reported on a phone key but passes silently on a code key, while the
  // eleven-digit 12600000003 is reported on both.
  it.each([
    // field, phone, code, the button after the key, the message
    ['phone', '136000000031', '246810', false, '请输入11位手机号码'],
    ['phone', '12600000003', '246810', false, '请输入有效的手机号'],
    ['phone', '1360000000', '246810', false, undefined],
    ['phone', PHONE, '24681', false, undefined],
    ['phone', PHONE, '246810', true, undefined],
    ['code', '12600000003', '246810', false, '请输入有效的手机号'],
    ['code', '136000000031', '246810', false, undefined],
    ['code', PHONE, '2468101', false, undefined],
    ['code', PHONE, '246810', true, undefined],
  ])('a key in the %s field with %j / %j: enabled %s, message %s', async (which, phone, code, enabled, message) => {
    const m = await open()
    // The field under test is typed last, because the expected message belongs to its key.
    const [first, last] =
      which === 'phone'
        ? [
            ['请输入验证码', code],
            ['请输入手机号', phone],
          ]
        : [
            ['请输入手机号', phone],
            ['请输入验证码', code],
          ]
    await typeInto(m, first[0], first[1])
    // A bad phone typed first raises an alert of its own; emptying the array in place drops it, so
    // that just the last key counts.
    m.alerts.length = 0
    await typeInto(m, last[0], last[1])
    expect(isEnabled(m, '下一步')).toBe(enabled)
    expect(m.alerts).toEqual(message ? [message] : [])
  })

  it('shows every refusal of the first step in the alert box, 416 too, and stays', async () => {
    // The array answers the requests in turn: the first press gets the 416, the second the wrong
    // code.
    const m = await open({ [STEP1]: [notLoggedIn, fail('验证码错误')] })
    await press(m, '下一步')
    await press(m, '下一步')
    expect(m.alerts).toEqual(['请先登录', '验证码错误'])
    expect(m.opened).toEqual([])
  })
})

describe('the get-code button of the trade password', () => {
  it.each([
    ['with a code in the reply', { picCode: '000000' }, ['验证码已发送']],
    ['without one', {}, []],
    ['with an empty one', { picCode: '' }, []],
  ])('announces the code 2000 ms after the reply only %s', async (_case, data, announced) => {
    // Installed before the screen mounts, so the countdown and the 2000 ms delay both start on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const m = await open({ [CODE]: ok(data) })
    await typeInto(m, '请输入手机号', PHONE)
    await getCodeButton(m).trigger('click')
    await m.settle()
    expect(m.callsTo(CODE).map((call) => call.fields)).toEqual([{ mobilePhone: PHONE }])
    expect(getCodeButton(m).text()).toBe('重新发送(60)')
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.alerts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.alerts).toEqual(announced)
  })

  it('shows a 416 of the code request as a refusal and stays ready', async () => {
    const m = await open({ [CODE]: notLoggedIn })
    await typeInto(m, '请输入手机号', PHONE)
    await getCodeButton(m).trigger('click')
    await m.settle()
    // The label has not turned into 重新发送(60), so the refused request started no countdown.
    expect([m.alerts, m.opened, getCodeButton(m).text()]).toEqual([['请先登录'], [], '获取验证码'])
  })
})
