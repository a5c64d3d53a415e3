/*
 * Checks the login form's two rules as plain functions, without mounting a screen: what typing
 * leads to, and which check stops a login by hand. Typing is judged by length first, then by
 * carrier prefix.
 */
import { describe, expect, it } from 'vitest'
import { checkLogin, phoneTyping } from './loginForm'

describe('typing in the login phone field', () => {
  it.each([
    ['', { kind: 'none' }],
    ['1380000000', { kind: 'none' }],
    ['13800000001', { kind: 'fill' }],
    ['19912345678', { kind: 'fill' }],
    ['14112345678', { kind: 'alert', text: '请输入正确的手机号码' }],
    ['12345678901', { kind: 'alert', text: '请输入正确的手机号码' }],
    ['138000000011', { kind: 'alert', text: '请输入11位手机号码' }],
    ['1380000000111', { kind: 'alert', text: '请输入11位手机号码' }],
  ])('%s', (phone, outcome) => {
    expect(phoneTyping(phone)).toEqual(outcome)
  })
})

describe('the checks of a login by hand, in order', () => {
  // The last column tells whether the button becomes disabled. Only a filled-in number that breaks
  // the phone rule does that, even with an empty password, because the phone is checked first.
  it.each([
    ['', '', '请输入手机号', false],
    ['', 'pw', '请输入手机号', false],
    ['12812345678', '', '请输入有效的手机号', true],
    ['19912345678', '', '请输入密码', false],
    ['1380000000', 'pw', '请输入有效的手机号', true],
    ['13800000001', '', '请输入密码', false],
  ])('%s / %s: %s', (phone, password, text, disables) => {
    expect(checkLogin(phone, password)).toEqual({ text, disablesButton: disables })
  })

  it('passes a valid number with any password, also a short one', () => {
    expect(checkLogin('14112345678', '1')).toBeUndefined()
  })
})
