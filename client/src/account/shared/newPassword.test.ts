/*
 * Covers the two moments at which a new password is judged: the full check when the button is
 * pressed, and the lighter comparison after each key release. The typing rules compare the two
 * texts and leave the length limits alone, so they can enable a button whose press is then
 * refused. The rows call the functions directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { afterConfirmationKey, afterNewPasswordKey, newPasswordProblem, PASSWORDS_DIFFER } from './newPassword'

describe('new password checks', () => {
  // The first failing check wins: `abcde` twice matches but is reported for its length, and
  // `abcdef` with `abcde` gets the confirmation's length message instead of the difference. The
  // limits 6 and 16 both pass, and six Chinese characters count as six.
  it.each([
    ['', '', '请输入新密码'],
    ['', 'abcdef', '请输入新密码'],
    ['abcde', 'abcde', '密码长度应该在6-16位之间'],
    ['a'.repeat(17), 'a'.repeat(17), '密码长度应该在6-16位之间'],
    ['abcdef', '', '请再次输入新密码'],
    ['abcdef', 'abcde', '确认密码长度应该在6-16位之间'],
    ['abcdef', 'a'.repeat(17), '确认密码长度应该在6-16位之间'],
    ['abcdef', 'abcdeg', PASSWORDS_DIFFER],
    ['abcdef', 'abcdef', undefined],
    ['a'.repeat(16), 'a'.repeat(16), undefined],
    ['密码密码密码', '密码密码密码', undefined],
  ])('%j / %j -> %s', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem)
  })
})

describe('enabling the button while typing', () => {
  it.each([
    // new-password field: an empty confirmation only disables; any difference is reported
    ['new', 'abc', '', { enabled: false }],
    ['new', 'abcdef', 'abcdef', { enabled: true }],
    ['new', 'abcdef', 'abcdeg', { enabled: false, alert: PASSWORDS_DIFFER }],
    ['new', 'abcdefg', 'abcdef', { enabled: false, alert: PASSWORDS_DIFFER }],
    // confirmation field: quiet while shorter, judged once as long
    ['confirmation', 'abcdef', 'abcde', { enabled: false }],
    ['confirmation', 'abcdef', 'abcdeg', { enabled: false, alert: PASSWORDS_DIFFER }],
    ['confirmation', 'abcdef', 'abcdefg', { enabled: false, alert: PASSWORDS_DIFFER }],
    ['confirmation', 'abcde', 'abcde', { enabled: true }],
    ['confirmation', '', '', { enabled: true }],
  ])('key in the %s field with %j / %j', (which, password, confirmation, verdict) => {
    // Both rules take the arguments in the same order, so one table serves them. They part on a
    // shorter confirmation: `abcdefg` with `abcdef` is reported from the new-password field but
    // would be quiet from the confirmation field.
    const rule = which === 'new' ? afterNewPasswordKey : afterConfirmationKey
    expect(rule(password, confirmation)).toEqual(verdict)
  })
})
