/** The member's own profile at the current merchant: name, e-mail, picture and login password. */
import { Type, endpoint, fields, noData, noFields, text } from './fields.ts'

/** The member's own data, the one source other screens read it from. */
export const MemberProfile = Type.Object({
  name: Type.String(),
  email: Type.String(),
  /** complete address of the member's picture, used unchanged (no imgUrl); empty or absent without a picture */
  image: Type.Optional(Type.String()),
  /** the member's user id: the last segment of the circle chat's socket address, the sender id of own messages */
  userId: Type.Integer(),
  /** circle chat messages of other members since the member last saw the circle; not 0 lights the circle badges */
  newChatCount: Type.Integer({ minimum: 0 }),
})

/**
 * The e-mail rule: letters, digits, "_" or "-", the at sign, the same again, a dot and one more such character.
 * What follows is not checked, as on the e-mail screen; the length is capped at what an address can hold.
 */
export const EMAIL_PATTERN = '^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]'

/** The rules of the picture sent as the part `file`, the same on the client (before sending) and the service. */
export const profilePicture = {
  part: 'file',
  /** exactly 1 MiB is still accepted */
  maxBytes: 1024 * 1024,
  /** the file name's text after its last ".", in lower case */
  extensions: ['png', 'jpg', 'jpeg'] as readonly string[],
  wrongExtension: '上传错误,文件后缀格式必须为：png/jpg/jpeg',
  tooLarge: '图片大小不能超过1M',
  missing: '请选择图片',
}

const loginPassword = (missing: string, invalid: string) => text({ missing, invalid }, { minLength: 6, maxLength: 16 })

export const profile = {
  '/user_center/index': endpoint('/user_center/index', {
    fields: noFields,
    data: MemberProfile,
  }),
  /** Names are counted in 16-bit text units on the client, so a Chinese character counts one. */
  '/user_center/change_name': endpoint('/user_center/change_name', {
    fields: fields({
      name: text({ missing: '请输入新用户名', invalid: '用户名长度应该在2-8位之间' }, { minLength: 2, maxLength: 8 }),
    }),
    data: noData,
  }),
  '/user_center/change_email': endpoint('/user_center/change_email', {
    fields: fields({
      email: text({ missing: '请输入邮箱', invalid: '邮箱格式不符' }, { pattern: EMAIL_PATTERN, maxLength: 100 }),
    }),
    data: noData,
  }),
  /**
   * The current password is asked first, so that a live session alone cannot take the account over; the handler
   * refuses two different new passwords with "新密码与确认新密码不相同".
   */
  '/user_center/change_password': endpoint('/user_center/change_password', {
    fields: fields({
      oldPassword: text({ missing: '请输入当前密码' }),
      newPassword: loginPassword('请输入新密码', '密码长度应该在6-16位之间'),
      twicePassword: loginPassword('请再次输入新密码', '确认密码长度应该在6-16位之间'),
    }),
    data: noData,
  }),
  /** A multipart form with one file part (profilePicture); no text fields. */
  '/user_center/change_image': endpoint('/user_center/change_image', {
    body: 'file',
    fields: noFields,
    data: Type.Object({
      /** complete address of the new picture, used unchanged */
      image: Type.String(),
    }),
  }),
}

export type Profile = typeof profile
