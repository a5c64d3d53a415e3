/** The personal centre's service calls, one function per endpoint: the member's overview and the profile settings. */
import type { DataOf } from 'contract/fields'
import type { Mall } from 'contract/mall'
import type { Messages } from 'contract/messages'
import type { Profile } from 'contract/profile'
import type { Wallet } from 'contract/wallet'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'

const profile = callsOf<Profile>()
const wallet = callsOf<Wallet>()
const messages = callsOf<Messages>()
const mall = callsOf<Mall>()

export type MemberProfile = DataOf<Profile['/user_center/index']>
export type ReservationNotice = DataOf<
  Messages['/user_notice_message/notice_message_list']
>['userNoticeMessageList'][number]
export type Favourite = DataOf<Mall['/user_favor/index']>['list'][number]

// ---- the overview `my`: six requests at once ----

export const memberCard = (s: Screen) => wallet.send(s, '/user_center/get_balance')
export const memberProfile = (s: Screen) => profile.send(s, '/user_center/index')
/** The first page of three reservation notices, the newest first. */
export const nextReservations = (s: Screen) =>
  messages.send(s, '/user_notice_message/notice_message_list', { type: 1, currentPage: 1, pageSize: 3 })
export const favourites = (s: Screen) => mall.send(s, '/user_favor/index', { status: 1 })
/** The order lines waiting for a review: the reply's `totalCount` counts them. */
export const ordersToReview = (s: Screen) => mall.send(s, '/user_order/index', { currentPage: 1, isReview: 0 })
export const cartEntries = (s: Screen) => mall.send(s, '/user_shopping_cart/index', { status: 1 })

// ---- the profile settings ----

export const changeName = (s: Screen, name: string) => profile.send(s, '/user_center/change_name', { name })
export const changeEmail = (s: Screen, email: string) => profile.send(s, '/user_center/change_email', { email })
export const changePassword = (
  s: Screen,
  fields: { oldPassword: string; newPassword: string; twicePassword: string },
) => profile.send(s, '/user_center/change_password', fields)
/** The picture travels as the one multipart part `file`, with its own name. */
export const changeImage = (s: Screen, file: File) => profile.sendFile(s, '/user_center/change_image', file, file.name)
