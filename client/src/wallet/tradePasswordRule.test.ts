/*
 * Pins both the message and the order of the checks: with two faulty fields the first field's
 * message wins, and six Chinese characters pass as well as six digits.
 */
import { describe, expect, it } from 'vitest'
import { tradePasswordProblem } from './tradePasswordRule'

describe('the checks of a new trade password', () => {
  it.each([
    ['', '', '请输入新密码'],
    ['', '123456', '请输入新密码'],
    ['12345', '12345', '密码长度应该是6位'],
    ['1234567', '1234567', '密码长度应该是6位'],
    ['123456', '', '请再次输入新密码'],
    ['123456', '12345', '确认密码长度应该是6位'],
    ['123456', '1234567', '确认密码长度应该是6位'],
    ['123456', '654321', '新密码与确认新密码不相同'],
    ['123456', '123456', undefined],
    ['交易密码六位', '交易密码六位', undefined],
  ])('%j / %j -> %s', (password, confirmation, problem) => {
    expect(tradePasswordProblem(password, confirmation)).toBe(problem)
  })
})
