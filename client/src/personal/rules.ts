/** The checks of the personal settings, run before anything is sent; each gives the text to show, or undefined. */
import { newPasswordProblem } from '../account/shared/newPassword'

/**
 * The e-mail rule: letters, digits, "_" or "-", the at sign, the same again, then a dot and one more such
 * character. What follows is not checked.
 */
const EMAIL_BEGINNING = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_-]/

export const emailFits = (text: string): boolean => EMAIL_BEGINNING.test(text)

/** A user name has 2 to 8 characters, counted as 16-bit text units (a Chinese character counts one). */
export function nameProblem(name: string): string | undefined {
  if (name === '') return '请输入新用户名'
  if (name.length < 2 || name.length > 8) return '用户名长度应该在2-8位之间'
  return undefined
}

export function emailProblem(email: string): string | undefined {
  if (email === '') return '请输入邮箱'
  if (!emailFits(email)) return '邮箱格式不符'
  return undefined
}

/** The current password first, then the new one and its confirmation as at registration. */
export function passwordChangeProblem(current: string, password: string, confirmation: string): string | undefined {
  if (current === '') return '请输入当前密码'
  return newPasswordProblem(password, confirmation)
}

/** A picture may be sent when its name ends in .png, .jpg or .jpeg (any case) and it holds at most 1 MiB. */
export const PICTURE_MAX_BYTES = 1024 * 1024

export function pictureProblem(file: { name: string; size: number }): string | undefined {
  const dot = file.name.lastIndexOf('.')
  const extension = dot < 0 ? '' : file.name.slice(dot + 1).toLowerCase()
  if (!['png', 'jpg', 'jpeg'].includes(extension)) return '上传错误,文件后缀格式必须为：png/jpg/jpeg'
  if (file.size > PICTURE_MAX_BYTES) return '图片大小不能超过1M'
  return undefined
}

/** A count badge shows a count above 0 as a whole number; 0 or nothing leaves it hidden (''). */
export function countBadge(count: unknown): string {
  const value = Number(count)
  return Number.isFinite(value) && value > 0 ? String(Math.trunc(value)) : ''
}
