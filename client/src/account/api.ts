/**
 * The account subsystem's service calls: the login path, registration, codes, recovery, staff, logout. Account
 * endpoints that only other subsystems' screens call (the trade password's steps, the member list) are wrapped in
 * those subsystems' api.ts.
 */
import type { Static } from 'typebox'
import type { Account, MembershipEntry as MembershipRecord } from 'contract/account'
import type { DataOf, SentFieldsOf } from 'contract/fields'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'

/** One membership of a phone number at one merchant. */
export type MembershipEntry = Static<typeof MembershipRecord>
export type MembershipList = DataOf<Account['/user/get_user_list_by_login_name']>
export type Credentials = SentFieldsOf<Account['/user/login']>

const { send } = callsOf<Account>()

export const login = (s: Screen, c: Credentials) => send(s, '/user/login', c)

export const membershipsOf = (s: Screen, loginName: string, withMerchantNames = false) =>
  send(s, '/user/get_user_list_by_login_name', withMerchantNames ? { loginName, merchantName: '1' } : { loginName })

export const merchantById = (s: Screen, merchantId: string) =>
  send(s, '/user/get_merchant_by_merchant_id', { merchantId })

export const gameState = (s: Screen) => send(s, '/user_center/check_game_state')

export const register = (s: Screen, f: SentFieldsOf<Account['/user/register']>) => send(s, '/user/register', f)

export const requestCode = (s: Screen, mobilePhone: string) => send(s, '/user/get_pic_code', { mobilePhone })

export const verifyCode = (s: Screen, mobilePhone: string, picCode: string) =>
  send(s, '/user/verify_code', { mobilePhone, picCode })

export const forgetPasswordStep1 = (s: Screen, f: SentFieldsOf<Account['/user/forget_password_step1']>) =>
  send(s, '/user/forget_password_step1', f)

export const forgetPasswordStep2 = (s: Screen, f: SentFieldsOf<Account['/user/forget_password_step2']>) =>
  send(s, '/user/forget_password_step2', f)

/** The merchant's customer-service staff (type 2). */
export const customerServiceStaff = (s: Screen) => send(s, '/user/get_merchant_staff_c', { type: 2 })

export const logout = (s: Screen) => send(s, '/user_center/exit')

export const merchantCodeCheck = (s: Screen, merchantId: string, merchantPassword: string) =>
  send(s, '/merchant/is_merchant_exist', { merchantId, merchantPassword })

export const addMerchant = (s: Screen, f: SentFieldsOf<Account['/merchant/add_merchant']>) =>
  send(s, '/merchant/add_merchant', f)
