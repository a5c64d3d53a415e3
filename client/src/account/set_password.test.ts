/*
 * Checks the screen that chooses a password after a phone number was verified; number, code and
 * merchant arrive in its address. With a merchant it registers at the service and moves on to the
 * login screen. With the text "null" it stores the registration in protected storage and opens
 * merchant selection instead. Typing is judged by comparing the two fields, while the password's
 * length is tested on the press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readProtected, resetProtectedStorageForTests } from '../frame/storage'
import { fail, mountScreen, ok } from '../frame/testing'
import { isEnabled, press, typeInto } from './shared/formTesting'
import set_password from './set_password.vue'

const at = (merchant: string) => `set_password?mobilePhone=13800000001&picCode=123456&merchantId=${merchant}`

// The cases share one localStorage, so a registration parked by one would otherwise still be found
// by the next; the storage module's own state is reset along with it.
beforeEach(() => {
  localStorage.clear()
  resetProtectedStorageForTests()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('set password screen', () => {
  // Only the text "null" means that a merchant is still to be chosen and changes the label; an
  // empty merchant keeps the final "确定".
  it.each([
    ['1001', '确定'],
    ['', '确定'],
    ['null', '下一步'],
  ])('with merchant %j reads %s and starts disabled', async (merchant, label) => {
    const m = await mountScreen(set_password, { address: at(merchant) })
    expect(isEnabled(m, label)).toBe(false)
  })

  it('reports a confirmation that differs in its last character when it is typed, and enables once corrected', async () => {
    const m = await mountScreen(set_password, { address: at('1001') })
    await typeInto(m, '输入新密码', 'abc123')
    // Each of these is shorter than "abc123", so it counts as unfinished and disables the button
    // without a message.
    for (const typed of ['a', 'ab', 'abc', 'abc1', 'abc12']) await typeInto(m, '确认密码', typed)
    expect(m.alerts).toEqual([])
    await typeInto(m, '确认密码', 'abc124')
    expect(m.alerts).toEqual(['新密码与确认新密码不相同'])
    expect(isEnabled(m, '确定')).toBe(false)
    // One character short again, hence silent. That is why the alert count is still one after the
    // correction.
    await typeInto(m, '确认密码', 'abc12')
    await typeInto(m, '确认密码', 'abc123')
    expect(isEnabled(m, '确定')).toBe(true)
    expect(m.alerts).toHaveLength(1)
    // changing the new password afterwards is judged against the confirmation at once
    await typeInto(m, '输入新密码', 'abc1234')
    // A release in the new-password field has no allowance for length: "abc1234" against "abc123"
    // is reported at once.
    expect(m.alerts).toHaveLength(2)
    expect(isEnabled(m, '确定')).toBe(false)
  })

  // Enabling compares the two texts and nothing else, so a matching "abcde" passes. The press then
  // finds five characters where at least six are needed and sends nothing.
  it('enables for a five-character password typed twice, then refuses its length', async () => {
    const m = await mountScreen(set_password, { address: at('1001'), script: { '/user/register': ok() } })
    await typeInto(m, '输入新密码', 'abcde')
    await typeInto(m, '确认密码', 'abcde')
    expect(isEnabled(m, '确定')).toBe(true)
    await press(m, '确定')
    expect(m.alerts).toEqual(['密码长度应该在6-16位之间'])
    expect(m.calls).toEqual([])
  })

  it('registers at a known merchant, then opens its login screen two seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const m = await mountScreen(set_password, { address: at('1001'), script: { '/user/register': ok() } })
    await typeInto(m, '输入新密码', 'secret1')
    await typeInto(m, '确认密码', 'secret1')
    await press(m, '确定')
    expect(m.callsTo('/user/register').map((c) => c.fields)).toEqual([
      { merchantId: '1001', loginName: '13800000001', loginPassword: 'secret1', picCode: '123456' },
    ])
    expect(m.alerts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1999)
    // The move to login is recorded as a replacement, not under opened, and it must not happen
    // while the success message has its two seconds.
    expect(m.replaced).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.replaced).toEqual(['login?merchantId=1001'])
    // With a known merchant the registration goes straight to the service, so nothing is left
    // parked.
    expect(await readProtected('register')).toBeNull()
  })

  it('shows a refused registration and stays', async () => {
    const m = await mountScreen(set_password, {
      address: at('1001'),
      script: { '/user/register': fail('该手机号已注册') },
    })
    await typeInto(m, '输入新密码', 'secret1')
    await typeInto(m, '确认密码', 'secret1')
    await press(m, '确定')
    expect(m.alerts).toEqual(['该手机号已注册'])
    expect(m.opened).toEqual([])
    // The button stays usable after a refusal, so the member can try again without retyping.
    expect(isEnabled(m, '确定')).toBe(true)
  })

  it('parks the registration without a merchant and goes on to choose one', async () => {
    const m = await mountScreen(set_password, { address: at('null') })
    await typeInto(m, '输入新密码', 'secret1')
    await typeInto(m, '确认密码', 'secret1')
    await press(m, '下一步')
    // Writing to protected storage is asynchronous and may outlast the press. The screen opens
    // after the write is done, so once the address appears the entry can be read.
    await vi.waitFor(() => expect(m.opened).toEqual(['add_business?registe=registe']))
    expect(await readProtected('register')).toEqual({
      loginName: '13800000001',
      loginPassword: 'secret1',
      picCode: '123456',
    })
    // The raw entry must not show the password in plain text; it is readable through
    // readProtected.
    expect(localStorage.getItem('register')).not.toContain('secret1')
    expect(m.calls).toEqual([])
  })

  // "null" is a marker between screens and must not reach the login address as a merchant number.
  it.each([
    ['1001', 'login?merchantId=1001'],
    ['null', 'login'],
  ])('with merchant %s the header link opens %s', async (merchant, target) => {
    const m = await mountScreen(set_password, { address: at(merchant) })
    await press(m, '登录')
    expect(m.opened).toEqual([target])
  })
})
