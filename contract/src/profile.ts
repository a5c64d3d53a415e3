/** The member's own profile at the current merchant: name, e-mail, picture and login password. */
import { Type, endpoint, fields, file, noData, noFields, text } from './fields.ts'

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
 * What follows is not checked, as on the e-mail screen.
 */
export const EMAIL_PATTERN = '^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]'
/**
 * A user name has 2 to 8 characters, counted as 16-bit text units: a Chinese character counts one, a character
 * outside the basic plane (an emoji) two.
 */
export const NAME_LENGTH = { min: 2, max: 8, wrong: '用户名长度应该在2-8位之间' }

/** The longest e-mail address the service keeps, with its refusal (checked after the rule). */
export const EMAIL_MAX_LENGTH = 64
export const EMAIL_TOO_LONG = `邮箱不能超过${EMAIL_MAX_LENGTH}个字符`

/** The refusal of a wrong current password on a password change (counted like a wrong login). */
export const WRONG_CURRENT_PASSWORD = '当前密码错误'
export const PASSWORDS_DIFFER = '新密码与确认新密码不相同'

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
  /** a part besides the file (a text field, a file under another name) */
  otherParts: '只能上传一张图片，不能附带其他内容',
  /** the bytes are neither PNG nor JPEG, whatever the name says */
  notPicture: '只能上传PNG或JPG格式的图片',
  /** the picture cannot be decoded: cut off or damaged */
  broken: '图片已损坏或不完整，请换一张',
  /** more pixels than the service decodes (a decompression bomb, or a panorama) */
  tooManyPixels: '图片尺寸过大，请换一张',
}

const loginPassword = (missing: string, invalid: string) => text({ missing, invalid }, { minLength: 6, maxLength: 16 })

export const profile = {
  '/user_center/index': endpoint('/user_center/index', {
    fields: noFields,
    data: MemberProfile,
  }),
  /**
   * The handler checks the name's length (NAME_LENGTH) in 16-bit text units as the client does; the field
   * checks would count characters. Blanks at both ends are trimmed (a name of blanks alone is no name). Stored
   * and sent as plain text: markup stays text.
   */
  '/user_center/change_name': endpoint('/user_center/change_name', {
    fields: fields({
      name: text({ missing: '请输入新用户名' }, { trim: true }),
    }),
    data: noData,
  }),
  '/user_center/change_email': endpoint('/user_center/change_email', {
    fields: fields({
      email: text({ missing: '请输入邮箱', invalid: '邮箱格式不符' }, { pattern: EMAIL_PATTERN }),
    }),
    data: noData,
  }),
  /**
   * The current password is asked too, so that a live session alone (a phone left unlocked, a stolen cookie)
   * cannot take the account over. The handler refuses two different new passwords with PASSWORDS_DIFFER, then a
   * wrong current one with errno 401 WRONG_CURRENT_PASSWORD, counted by the login's limits on guessing (429 once
   * locked). On success every other session of the member ends; the one that changed it stays.
   */
  '/user_center/change_password': endpoint('/user_center/change_password', {
    fields: fields({
      oldPassword: text({ missing: '请输入当前密码' }),
      newPassword: loginPassword('请输入新密码', '密码长度应该在6-16位之间'),
      twicePassword: loginPassword('请再次输入新密码', '确认密码长度应该在6-16位之间'),
    }),
    data: noData,
  }),
  /**
   * A multipart form with one file part (profilePicture) and nothing else. The service judges the type by the
   * bytes, decodes the picture and writes it anew as a square of at most 512 px, upright, without metadata.
   */
  '/user_center/change_image': endpoint('/user_center/change_image', {
    body: 'file',
    fields: fields({ file: file({ missing: profilePicture.missing, invalid: profilePicture.missing }) }),
    data: Type.Object({
      /** complete address of the new picture, used unchanged */
      image: Type.String(),
    }),
  }),
}

export type Profile = typeof profile
