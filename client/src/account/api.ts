/** The account subsystem's service calls: the login path, registration, codes, recovery, members. */
import type { Screen } from '../frame/screen'

/** One membership of a phone number at one merchant. */
export interface MembershipEntry {
  mobilePhone: string
  /** the merchant number of this membership */
  remark1: string
  /** picture path, joined to imgUrl */
  remark2: string
  lastLoginTime: string
  /** only when asked for with merchantName = 1 */
  merchantName?: string
  /** complete address, used unchanged; only with merchantName = 1 */
  merchantLogo?: string
}

export interface MembershipList {
  imgUrl: string
  userList: MembershipEntry[]
}

export interface MerchantInfo {
  imgUrl: string
  logoUrl: string
  address: string
}

export interface GameState {
  /** a JSON text holding { deskId, teamId } */
  datas: string
  clientGameUrl: string
  merchantId: string | number
  userName: string
  password: string
}

/** Another member of the current merchant. */
export interface MemberEntry {
  userId: string | number
  name: string
  remark2: string
  isOnline: boolean
}

export interface MemberPage {
  totalPage: number
  imgUrl: string
  userList: MemberEntry[]
}

export interface StaffEntry {
  id: string | number
}

export interface Credentials {
  merchantId: string
  loginName: string
  loginPassword: string
}

export const login = (s: Screen, c: Credentials) => s.send<unknown>('/user/login', { ...c })

export const membershipsOf = (s: Screen, loginName: string, withMerchantNames = false) =>
  s.send<MembershipList>('/user/get_user_list_by_login_name', withMerchantNames ? { loginName, merchantName: 1 } : { loginName })

export const merchantById = (s: Screen, merchantId: string) => s.send<MerchantInfo>('/user/get_merchant_by_merchant_id', { merchantId })

export const gameState = (s: Screen) => s.send<GameState>('/user_center/check_game_state')

export const register = (s: Screen, f: { merchantId: string; loginName: string; loginPassword: string; picCode: string }) =>
  s.send<unknown>('/user/register', f)

export const requestCode = (s: Screen, mobilePhone: string) => s.send<{ picCode?: string }>('/user/get_pic_code', { mobilePhone })

export const verifyCode = (s: Screen, mobilePhone: string, picCode: string) => s.send<unknown>('/user/verify_code', { mobilePhone, picCode })

export const forgetPasswordStep1 = (s: Screen, f: { mobilePhone: string; picCode: string; merchantId: string }) =>
  s.send<unknown>('/user/forget_password_step1', f)

export const forgetPasswordStep2 = (
  s: Screen,
  f: { merchantId: string; mobilePhone: string; newPassword: string; picCode: string; twicePassword: string },
) => s.send<unknown>('/user/forget_password_step2', f)

export const forgetTradePasswordStep1 = (s: Screen, f: { loginName: string; picCode: string }) =>
  s.send<unknown>('/user/forget_trade_password_step1', f)

export const forgetTradePasswordStep2 = (s: Screen, f: { newPassword: string; twicePassword: string; loginName: string; picCode: string }) =>
  s.send<unknown>('/user/forget_trade_password_step2', f)

/** The merchant's customer-service staff (type 2). */
export const customerServiceStaff = (s: Screen) => s.send<StaffEntry[]>('/user/get_merchant_staff_c', { type: 2 })

export const memberPage = (s: Screen, currentPage: number, pageSize: number | undefined = 40) =>
  s.send<MemberPage>('/user/user_list', pageSize === undefined ? { currentPage } : { currentPage, pageSize })

export const logout = (s: Screen) => s.send<unknown>('/user_center/exit')

export const merchantCodeCheck = (s: Screen, merchantId: string, merchantPassword: string) =>
  s.send<unknown>('/merchant/is_merchant_exist', { merchantId, merchantPassword })

export const addMerchant = (
  s: Screen,
  f: { merchantId: string; merchantMobile: string; merchantPassword: string; merchantName: string; picCode: string },
) => s.send<{ jumpUrl: string }>('/merchant/add_merchant', f)
