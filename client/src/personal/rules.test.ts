/*
 * Calls the checks of the personal settings directly with texts, sizes and counts, without a
 * screen. The problem functions return the message to show, or undefined when the input may be
 * sent. Many cases sit on a limit or break two rules at once, which fixes the order of the checks
 * as well as their results.
 */
import { describe, expect, it } from 'vitest'
import {
  countBadge,
  emailFits,
  emailProblem,
  nameProblem,
  passwordChangeProblem,
  pictureProblem,
  PICTURE_MAX_BYTES,
} from './rules'

describe('the e-mail rule', () => {
  it.each([
    ['a@b.c', true],
    ['Zh_a-9@mail-box_2.c', true],
    ['lin@example.com', true],
    ['lin@example.c and anything after', true],
    ['lin@example.c@@', true],
    ['lin@example', false],
    ['@example.com', false],
    ['lin@.com', false],
    ['lin@example.', false],
    ['lin.xiao@example.com', false],
    ['lin@exa mple.com', false],
    ['林@example.com', false],
    ['<b>@x.y', false],
    ['', false],
  ])('%j fits: %s', (text, fits) => {
    expect(emailFits(text)).toBe(fits)
  })

  // An empty text also fails the pattern, so the emptiness check has to come first or its own
  // message would never appear.
  it('asks for an address before judging one', () => {
    expect([emailProblem(''), emailProblem('lin@example'), emailProblem('lin@example.com')]).toEqual([
      '请输入邮箱',
      '邮箱格式不符',
      undefined,
    ])
  })
})

describe('the user name', () => {
  // Both ends of the range are tried: 1 and 9 are refused, 2 and 8 accepted. The last name has
  // five visible characters but a length of 4 × 2 + 1 = 9.
  it.each([
    ['', '请输入新用户名'],
    ['林', '用户名长度应该在2-8位之间'],
    ['林小', undefined],
    ['林小禾林小禾林小', undefined],
    ['林小禾林小禾林小禾', '用户名长度应该在2-8位之间'],
    ['abcdefgh', undefined],
    // a character outside the 16-bit range counts two
    ['😀😀😀😀a', '用户名长度应该在2-8位之间'],
  ])('%j -> %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem)
  })
})

describe('the password change', () => {
  // The second row has a valid new password, yet the missing current one is reported. A new
  // password of 5 or 17 characters is refused even with a matching confirmation; 6 and 16 pass.
  it.each([
    ['', '', '', '请输入当前密码'],
    ['', 'abcdef', 'abcdef', '请输入当前密码'],
    ['123456', '', '', '请输入新密码'],
    ['123456', 'abcde', 'abcde', '密码长度应该在6-16位之间'],
    ['123456', 'abcdef', '', '请再次输入新密码'],
    ['123456', 'abcdef', 'abcdeg', '新密码与确认新密码不相同'],
    ['123456', 'a'.repeat(16), 'a'.repeat(16), undefined],
    ['123456', 'a'.repeat(17), 'a'.repeat(17), '密码长度应该在6-16位之间'],
  ])('current %j, new %j, again %j -> %s', (current, password, confirmation, problem) => {
    expect(passwordChangeProblem(current, password, confirmation)).toBe(problem)
  })
})

describe('the picture chosen', () => {
  const WRONG = '上传错误,文件后缀格式必须为：png/jpg/jpeg'
  // Only what follows the last dot counts: "a.b.png" passes and "photo.jpg.exe" does not. The size
  // limit itself is still allowed; one byte more is refused.
  it.each([
    ['photo.JPG', 1000, undefined],
    ['photo.jpeg', 1000, undefined],
    ['a.b.png', PICTURE_MAX_BYTES, undefined],
    ['photo.png', PICTURE_MAX_BYTES + 1, '图片大小不能超过1M'],
    ['photo.gif', 1000, WRONG],
    ['photo.jpg.exe', 1000, WRONG],
    ['photo', 1000, WRONG],
    ['photo.', 1000, WRONG],
    // the extension is judged first
    ['photo.gif', PICTURE_MAX_BYTES + 1, WRONG],
  ])('%j of %i bytes -> %s', (name, size, problem) => {
    expect(pictureProblem({ name, size })).toBe(problem)
  })
})

describe('a count badge', () => {
  // `undefined` becomes NaN as a number and is hidden like 0 and negative counts.
  it.each([
    [7, '7'],
    [0, ''],
    [undefined, ''],
    [-1, ''],
  ])('%j shows %j', (count, shown) => {
    expect(countBadge(count)).toBe(shown)
  })
})
