/**
 * Account and session: the login path (login, memberships of a phone number, one merchant, the game-table state),
 * verification codes, registration, recovery of the login and the trade password, staff and member lists, logout
 * and merchant registration.
 */
import {
  PHONE_PATTERN,
  Type,
  endpoint,
  fields,
  int,
  noData,
  noFields,
  optional,
  sameAs,
  text,
  timeText,
} from './fields.ts'

/** A phone number that must follow the phone number rule. */
export const phone = () => text({ missing: '请输入手机号', invalid: '请输入有效的手机号' }, { pattern: PHONE_PATTERN })

/** The verification code typed by the member (checked against the newest code sent to the phone). */
const picCode = () => text({ missing: '请输入验证码' })

const PASSWORDS_DIFFER = '新密码与确认新密码不相同'
/** The repetition of `newPassword`; an absent one counts as differing. */
const twicePassword = () => sameAs('newPassword', { missing: PASSWORDS_DIFFER, invalid: PASSWORDS_DIFFER })

/** A login password as chosen at registration and recovery: 6 to 16 characters. */
const newLoginPassword = (missing: string) =>
  text({ missing, invalid: '密码长度应该在6-16位之间' }, { minLength: 6, maxLength: 16 })

/** One membership of a phone number at one merchant. */
export const MembershipEntry = Type.Object({
  mobilePhone: Type.String(),
  /** the merchant number of this membership, used as `merchantId` */
  remark1: Type.String(),
  /** path of the member's picture at this merchant, joined to imgUrl */
  remark2: Type.String(),
  /** when the member last logged in there (a membership never logged in: when it was made) */
  lastLoginTime: timeText(),
  /** only when the request asked with `merchantName` 1 */
  merchantName: Type.Optional(Type.String()),
  /** complete address of the merchant's logo, empty without one; only when the request asked with `merchantName` 1 */
  merchantLogo: Type.Optional(Type.String()),
})

/** Another member of the current merchant. */
export const MemberEntry = Type.Object({
  /** used as `otherUserId` by messaging and transfers */
  userId: Type.Integer(),
  name: Type.String(),
  /** path of the member's picture, joined to imgUrl */
  remark2: Type.String(),
  /** one of the member's sessions was used in the last five minutes */
  isOnline: Type.Boolean(),
})

/** A staff member of the merchant to whom messages can be addressed. */
export const StaffEntry = Type.Object({
  /** the staff member's own member id */
  id: Type.Integer(),
  name: Type.String(),
  /** path of the staff member's picture, joined to imgUrl */
  remark2: Type.String(),
})

export const account = {
  // ---- the login path ----

  /**
   * Opens the login session at the merchant. Refusals: 404 "商户不存在"; 401 "用户名或密码错误" for a wrong
   * password, an unknown phone number and a phone number without membership there alike.
   */
  '/user/login': endpoint('/user/login', {
    fields: fields({
      merchantId: text({ missing: '请输入商户号' }),
      loginName: text({ missing: '请输入手机号' }),
      loginPassword: text({ missing: '请输入密码' }),
    }),
    data: noData,
  }),
  /** The memberships of a phone number (an empty list for none). Needs no login. */
  '/user/get_user_list_by_login_name': endpoint('/user/get_user_list_by_login_name', {
    fields: fields({
      loginName: text({ missing: '请输入手机号' }),
      /** "1" adds `merchantName` and `merchantLogo` to each entry */
      merchantName: optional(text()),
    }),
    data: Type.Object({ imgUrl: Type.String(), userList: Type.Array(MembershipEntry) }),
  }),
  /** One merchant by its number. Refusal: 404 "商户不存在". Needs no login. */
  '/user/get_merchant_by_merchant_id': endpoint('/user/get_merchant_by_merchant_id', {
    fields: fields({ merchantId: text({ missing: '请输入商户号' }) }),
    data: Type.Object({
      imgUrl: Type.String(),
      /** path of the logo, joined to imgUrl; may be empty */
      logoUrl: Type.String(),
      address: Type.String(),
      merchantName: Type.String(),
    }),
  }),
  /** Whether the member sits at a game table, and the game account to hand to the game client. */
  '/user_center/check_game_state': endpoint('/user_center/check_game_state', {
    fields: noFields,
    data: Type.Object({
      /** JSON text of { deskId, teamId }; deskId 0 means no table */
      datas: Type.String(),
      clientGameUrl: Type.String(),
      /** the merchant number of the session */
      merchantId: Type.String(),
      userName: Type.String(),
      /** a token of the game account, never the login password */
      password: Type.String(),
    }),
  }),

  // ---- verification codes and registration ----

  /** Sends a six-digit code to the phone; msg "验证码已发送". Refusal: 429 when a code went to the phone in the last 60 s. */
  '/user/get_pic_code': endpoint('/user/get_pic_code', {
    fields: fields({ mobilePhone: phone() }),
    /** picCode is "sent": the code itself goes only to the phone */
    data: Type.Object({ picCode: Type.String() }),
  }),
  /** Checks a code without using it up. */
  '/user/verify_code': endpoint('/user/verify_code', {
    fields: fields({ mobilePhone: phone(), picCode: picCode() }),
    data: noData,
  }),
  /**
   * Creates a membership (msg "注册成功") and uses the code up. Refusals: 404 "商户不存在", 409 "该手机号已是本商户会员",
   * 400 with the code's refusal.
   */
  '/user/register': endpoint('/user/register', {
    fields: fields({
      merchantId: text({ missing: '请输入商户号' }),
      loginName: phone(),
      loginPassword: newLoginPassword('请输入密码'),
      picCode: picCode(),
    }),
    data: noData,
  }),

  // ---- login password recovery ----

  /**
   * Checks the code for the membership to recover: at the merchant named, or without one the phone number's
   * membership with the latest login. Refusals: 404 "商户不存在", "该手机号不是本商户会员", "该手机号尚未注册".
   */
  '/user/forget_password_step1': endpoint('/user/forget_password_step1', {
    fields: fields({
      mobilePhone: phone(),
      /** empty: the membership with the latest login */
      merchantId: optional(text()),
      picCode: picCode(),
    }),
    data: noData,
  }),
  /** Replaces the login password of that membership (msg "找回密码成功") and ends all its sessions. */
  '/user/forget_password_step2': endpoint('/user/forget_password_step2', {
    fields: fields({
      mobilePhone: phone(),
      newPassword: newLoginPassword('请输入新密码'),
      twicePassword: twicePassword(),
      merchantId: optional(text()),
      picCode: picCode(),
    }),
    data: noData,
  }),

  // ---- trade password: always of the logged-in membership ----

  /** Checks the code sent to the session's phone number. Refusal: 400 "手机号与当前登录账号不符". */
  '/user/forget_trade_password_step1': endpoint('/user/forget_trade_password_step1', {
    fields: fields({ loginName: text({ missing: '请输入手机号' }), picCode: picCode() }),
    data: noData,
  }),
  /** Sets the trade password (msg "修改成功") and uses the code up. Refusal: 400 "手机号与当前登录账号不符". */
  '/user/forget_trade_password_step2': endpoint('/user/forget_trade_password_step2', {
    fields: fields({
      newPassword: text({ missing: '请输入新密码', invalid: '密码长度应该是6位' }, { minLength: 6, maxLength: 6 }),
      twicePassword: twicePassword(),
      loginName: text({ missing: '请输入手机号' }),
      picCode: picCode(),
    }),
    data: noData,
  }),

  // ---- staff, members, logout ----

  /** The merchant's customer-service staff. Only `type` 2 is served; others: 400 "不支持的员工类型". */
  '/user/get_merchant_staff_c': endpoint('/user/get_merchant_staff_c', {
    fields: fields({ type: int(0, 99) }),
    data: Type.Array(StaffEntry),
  }),
  /** The merchant's members, page by page in the order of their ids; a page after the last is empty. */
  '/user/user_list': endpoint('/user/user_list', {
    fields: fields({
      currentPage: int(1, 1_000_000),
      /** 40 when absent */
      pageSize: optional(int(1, 100)),
    }),
    data: Type.Object({ totalPage: Type.Integer(), imgUrl: Type.String(), userList: Type.Array(MemberEntry) }),
  }),
  /** Ends the login session; msg "已退出登录". */
  '/user_center/exit': endpoint('/user_center/exit', { fields: noFields, data: noData }),

  // ---- merchant registration ----

  /** Checks a merchant registration code and its password. Refusals: 404 "商户码不存在", 409 "该商户码已被使用", 401 "商户码或密码错误". */
  '/merchant/is_merchant_exist': endpoint('/merchant/is_merchant_exist', {
    fields: fields({
      merchantId: text({ missing: '请输入商户码' }),
      merchantPassword: text({ missing: '请输入设定密码' }),
    }),
    data: noData,
  }),
  /** Registers the merchant under the code (msg "注册成功"); the code's refusals as above, then the verification code's. */
  '/merchant/add_merchant': endpoint('/merchant/add_merchant', {
    fields: fields({
      merchantId: text({ missing: '请输入商户码' }),
      merchantPassword: text({ missing: '请输入设定密码' }),
      merchantName: text(
        { missing: '请输入商户名称', invalid: '商户名称不能超过30个字' },
        { maxLength: 30, trim: true },
      ),
      merchantMobile: phone(),
      picCode: picCode(),
    }),
    /** the merchant's welcome page, which the client opens in place of its own screens */
    data: Type.Object({ jumpUrl: Type.String() }),
  }),
}

export type Account = typeof account
