/*
 * Fills in a new trade password and its confirmation, presses 确定 and checks the screen by the
 * requests it sends, the alerts it shows and where it goes next. A success shows 修改成功 and, 2000 ms
 * later, either reopens an address kept in localStorage under `password` or goes back two screens.
 * That key and the clock are shared state, so both are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { press, typeInto } from '../account/shared/formTesting'
import { fail, mountScreen, notLoggedIn, ok, type Answer } from '../frame/testing'
import TradePassword from './trade_password.vue'

const STEP2 = '/user/forget_trade_password_step2'
const ADDRESS = 'trade_password?loginName=13600000003&picCode=246810'

/**
 * The confirmation defaults to the password itself, so a test that gives just an answer submits a
 * matching pair, 135790 twice.
 */
async function setPassword(answer: Answer, password = '135790', confirmation = password) {
  const m = await mountScreen(TradePassword, { address: ADDRESS, script: { [STEP2]: answer } })
  await typeInto(m, '请输入新交易密码', password)
  await typeInto(m, '请再次输入新交易密码', confirmation)
  await press(m, '确定')
  return m
}

beforeEach(() => {
  // Some tests store a return address under `password`; one left over would send the next success
  // there instead of back two screens.
  localStorage.clear()
  // Faking just these four leaves Date and promises real while the 2000 ms wait is driven by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

describe('the second step of setting the trade password', () => {
  it('has two labelled password fields and the tab bar', async () => {
    const m = await mountScreen(TradePassword, { address: ADDRESS })
    for (const [label, placeholder] of [
      ['新交易密码', '请输入新交易密码'],
      ['确认新密码', '请再次输入新交易密码'],
    ]) {
      const input = m.wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      expect(input.attributes('type')).toBe('password')
      expect(m.wrapper.get(`label[for="${input.attributes('id')}"]`).text()).toBe(label)
    }
    expect(m.wrapper.get('h1').text()).toBe('交易密码')
    expect(m.wrapper.findAll('nav button, nav a').map((entry) => entry.text())).toEqual([
      '首页',
      '预约',
      '商城',
      '娱乐',
      '我的',
    ])
  })

  // The rows follow the order of the checks, and the first failure wins: 12345 twice matches but
  // is too short, and 1357900 differs from 135790 yet is reported for its seven characters, not
  // for the mismatch.
  it.each([
    ['', '', '请输入新密码'],
    ['12345', '12345', '密码长度应该是6位'],
    ['135790', '', '请再次输入新密码'],
    ['135790', '1357900', '确认密码长度应该是6位'],
    ['135790', '135791', '新密码与确认新密码不相同'],
  ])('refuses %j / %j with %s and sends nothing', async (password, confirmation, message) => {
    const m = await setPassword(ok(), password, confirmation)
    expect(m.alerts).toEqual([message])
    expect(m.calls).toEqual([])
  })

  it('sends the new password twice with the phone number and the code of the first step', async () => {
    const m = await setPassword(ok())
    expect(m.callsTo(STEP2).map((call) => call.fields)).toEqual([
      { newPassword: '135790', twicePassword: '135790', loginName: '13600000003', picCode: '246810' },
    ])
    expect(m.alerts).toEqual(['修改成功'])
  })

  it('a double tap: the refusal of the second request, answered after the first succeeded, does not cover 修改成功', async () => {
    // The post-increment compares the count before this request: 0 answers ok, 1 gets the refusal.
    let answers = 0
    const m = await mountScreen(TradePassword, {
      address: ADDRESS,
      script: { [STEP2]: () => (answers++ === 0 ? ok() : fail('验证码已失效，请重新获取')) },
    })
    await typeInto(m, '请输入新交易密码', '135790')
    await typeInto(m, '请再次输入新交易密码', '135790')
    const button = m.wrapper.findAll('button').find((b) => b.text() === '确定')!
    // Both clicks are dispatched before either is awaited, so the second lands while the first
    // request is still out.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await m.settle()
    expect(m.calls).toHaveLength(2)
    expect(m.alerts).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.backs).toEqual([2])
  })

  it('goes back two screens 2000 ms later when no return address is stored', async () => {
    const m = await setPassword(ok())
    // a second tap while the message shows sends nothing more
    await press(m, '确定')
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.backs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect([m.backs, m.opened]).toEqual([[2], []])
    expect(m.callsTo(STEP2)).toHaveLength(1)
  })

  it('reopens the amount screen stored under password, now with payPassword=1, and empties the key at once', async () => {
    localStorage.setItem('password', 'paymentamount?amount=25&code=ab12cd34ef56ab78&merchantId=1001&payPassword=0')
    const m = await setPassword(ok())
    // Read before the clock moves: the key is emptied with the reply, not when the screen leaves,
    // and holds an empty string rather than being removed.
    expect(localStorage.getItem('password')).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.returnedTo).toEqual(['paymentamount?amount=25&code=ab12cd34ef56ab78&merchantId=1001&payPassword=1'])
    expect(m.backs).toEqual([])

    // a second pass through the flow finds the key empty and goes back two screens
    const again = await setPassword(ok())
    await vi.advanceTimersByTimeAsync(2000)
    expect([again.backs, again.opened]).toEqual([[2], []])
  })

  it('replaces every payPassword=0 of the stored address', async () => {
    // The second match sits inside the value of `x`; replacing just the first would leave
    // `x=payPassword=0`.
    localStorage.setItem('password', 'paymentamount?payPassword=0&x=payPassword=0')
    const m = await setPassword(ok())
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.returnedTo).toEqual(['paymentamount?payPassword=1&x=payPassword=1'])
  })

  it('keeps the stored address when setting fails, and shows the refusal with the fields as typed', async () => {
    localStorage.setItem('password', 'paymentamount?payPassword=0')
    const m = await setPassword(fail('验证码已失效'))
    // Well past the 2000 ms of a success, so a delayed navigation would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect([m.alerts, m.opened, m.backs]).toEqual([['验证码已失效'], [], []])
    expect(m.wrapper.get<HTMLInputElement>('input[placeholder="请输入新交易密码"]').element.value).toBe('135790')
    expect(localStorage.getItem('password')).toBe('paymentamount?payPassword=0')
  })

  it('opens the login screen on 416', async () => {
    const m = await setPassword(notLoggedIn)
    expect([m.opened, m.alerts]).toEqual([['login'], []])
  })
})
