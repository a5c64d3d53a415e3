/**
 * The merchant desk: the page at /desk/ where a merchant, logged in with its merchant number and password, does
 * what members only see (payment codes, recharges, payment requests, completed reservations, shipped orders,
 * replies, news). Every call but the login needs the desk's own session, never a member's.
 */
import { Type, endpoint, fields, id, int, noData, noFields, optional, text, timeText, yuan } from './fields.ts'
import { leaveMessageText } from './messages.ts'
import { currentPage } from './paging.ts'
import { amount, paymentCode } from './wallet.ts'

export const DESK_PATH = '/desk/'
export const DESK_API = '/desk/api'

/** Rows a desk list shows per page. */
export const DESK_PAGE_SIZE = 20

const member = () => id({ missing: '请选择会员', invalid: '会员格式错误', range: '会员不存在' })
const staffUser = () => id({ missing: '请选择员工或客服', invalid: '员工格式错误', range: '员工不存在' })

const DeskMerchant = Type.Object({ merchantId: Type.String(), name: Type.String() })

/** A payment code's state at the counter. */
export const CODE_OPEN = 'open'
export const CODE_PAID = 'paid'
export const CODE_EXPIRED = 'expired'

export const DeskMember = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  mobilePhone: Type.String(),
  balance: yuan(),
})

/** Reservation states as the member's: 0 pending, 1 completed, 2 cancelled. */
export const DeskReservation = Type.Object({
  /** the reservation notice's id, which names the reservation */
  id: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  memberName: Type.String(),
  mobilePhone: Type.String(),
  beginTime: timeText(),
  what: Type.String(),
  price: yuan(),
  state: int(0, 2),
})

/** Order states the desk lists: 0 paid (to ship or make ready), 1 shipped or ready, 2 received, 3 refunded. */
export const ORDER_STATES = [0, 1, 2, 3] as const

export const DeskOrder = Type.Object({
  /** the order's `batchOrderId` */
  id: Type.Integer(),
  memberName: Type.String(),
  mobilePhone: Type.String(),
  /** 1 post, 0 pickup */
  dispatchType: int(0, 1),
  receiver: Type.String(),
  address: Type.String(),
  contact: Type.String(),
  total: yuan(),
  /** the goods, as "name ×count" joined by "，" */
  goods: Type.String(),
  tracking: Type.String(),
  state: int(0, 3),
  createTime: timeText(),
})

export const DeskReview = Type.Object({
  id: Type.Integer(),
  level: int(1, 5),
  content: Type.String(),
  memberName: Type.String(),
  /** what was reviewed: a commodity's or a stylist's name */
  target: Type.String(),
  createTime: timeText(),
  replies: Type.Array(Type.Object({ content: Type.String(), createTime: timeText() })),
})

/** A conversation between a member and one of the merchant's staff or its service contact. */
export const DeskConversation = Type.Object({
  staffUserId: Type.Integer(),
  staffName: Type.String(),
  userId: Type.Integer(),
  memberName: Type.String(),
  lastContent: Type.String(),
  lastTime: timeText(),
  /** messages of the member not answered yet */
  unread: Type.Integer(),
})

export const DeskMessage = Type.Object({
  id: Type.Integer(),
  /** true: the member wrote it; false: the staff member or service contact */
  fromMember: Type.Boolean(),
  content: Type.String(),
  createTime: timeText(),
})

export const desk = {
  '/desk/api/login': endpoint('/desk/api/login', {
    fields: fields({
      merchantId: text({ missing: '请输入商户号', invalid: '商户号格式错误' }, { maxLength: 20, trim: true }),
      password: text({ missing: '请输入密码' }),
    }),
    data: DeskMerchant,
  }),
  '/desk/api/logout': endpoint('/desk/api/logout', { fields: noFields, data: noData }),
  /** The merchant of the desk's session. */
  '/desk/api/merchant': endpoint('/desk/api/merchant', { fields: noFields, data: DeskMerchant }),

  /** A payment code for an amount, to be shown as a QR code of its link. */
  '/desk/api/payment_code': endpoint('/desk/api/payment_code', {
    fields: fields({ amount: amount() }),
    data: Type.Object({ link: Type.String(), code: Type.String(), amount: yuan(), expireTime: timeText() }),
  }),
  /** Whether a payment code of the merchant has been paid, and by whom. */
  '/desk/api/payment_code_state': endpoint('/desk/api/payment_code_state', {
    fields: fields({ code: paymentCode() }),
    data: Type.Object({
      state: Type.Union([Type.Literal(CODE_OPEN), Type.Literal(CODE_PAID), Type.Literal(CODE_EXPIRED)]),
      payerName: Type.String(),
      paidTime: Type.String(),
    }),
  }),

  /** Members by phone or name (any part of either); all of them, newest first, without a keyword. */
  '/desk/api/members': endpoint('/desk/api/members', {
    fields: fields({
      keyword: optional(text({ invalid: '搜索内容不能超过20个字' }, { maxLength: 20, trim: true })),
      currentPage: currentPage(),
    }),
    data: Type.Object({ total: Type.Integer(), members: Type.Array(DeskMember) }),
  }),
  '/desk/api/recharge': endpoint('/desk/api/recharge', {
    fields: fields({ userId: member(), amount: amount() }),
    data: Type.Object({ balance: yuan() }),
  }),
  '/desk/api/payment_request': endpoint('/desk/api/payment_request', {
    fields: fields({
      userId: member(),
      amount: amount(),
      remark: optional(text({ invalid: '说明不能超过30个字' }, { maxLength: 30, trim: true })),
    }),
    data: Type.Object({ id: Type.Integer() }),
  }),

  /** Today's and the coming reservations (and today's completed or cancelled ones), by time; one stylist's with `staffId`. */
  '/desk/api/reservations': endpoint('/desk/api/reservations', {
    fields: fields({ staffId: optional(id({ invalid: '造型师格式错误', range: '造型师不存在' })) }),
    data: Type.Object({
      staff: Type.Array(Type.Object({ staffId: Type.Integer(), name: Type.String() })),
      reservations: Type.Array(DeskReservation),
    }),
  }),
  '/desk/api/complete_reservation': endpoint('/desk/api/complete_reservation', {
    fields: fields({ id: id({ missing: '请选择预约' }) }),
    data: noData,
  }),
  /** Cancels a pending reservation; its price goes back to the member's balance. */
  '/desk/api/cancel_reservation': endpoint('/desk/api/cancel_reservation', {
    fields: fields({ id: id({ missing: '请选择预约' }) }),
    data: noData,
  }),

  '/desk/api/orders': endpoint('/desk/api/orders', {
    fields: fields({
      state: int(0, 3, { missing: '请选择订单状态', invalid: '订单状态格式错误', range: '订单状态不存在' }),
      currentPage: currentPage(),
    }),
    data: Type.Object({ total: Type.Integer(), orders: Type.Array(DeskOrder) }),
  }),
  /** Ships a post order (with the carrier's tracking text) or makes a pickup order ready. */
  '/desk/api/ship_order': endpoint('/desk/api/ship_order', {
    fields: fields({
      id: id({ missing: '请选择订单' }),
      tracking: optional(text({ invalid: '物流信息不能超过40个字' }, { maxLength: 40, trim: true })),
    }),
    data: noData,
  }),
  /** A shipped order has been delivered, or a ready one picked up. */
  '/desk/api/deliver_order': endpoint('/desk/api/deliver_order', {
    fields: fields({ id: id({ missing: '请选择订单' }) }),
    data: noData,
  }),

  '/desk/api/reviews': endpoint('/desk/api/reviews', {
    fields: fields({ currentPage: currentPage() }),
    data: Type.Object({ total: Type.Integer(), reviews: Type.Array(DeskReview) }),
  }),
  '/desk/api/reply_review': endpoint('/desk/api/reply_review', {
    fields: fields({
      id: id({ missing: '请选择评价' }),
      content: text({ missing: '请输入回复内容', invalid: '回复内容最多200字' }, { maxLength: 200, trim: true }),
    }),
    data: noData,
  }),

  /** Merchant news to every member of the merchant. */
  '/desk/api/news': endpoint('/desk/api/news', {
    fields: fields({
      title: text({ missing: '请输入标题', invalid: '标题不能超过30个字' }, { maxLength: 30, trim: true }),
      content: text({ missing: '请输入内容', invalid: '内容不能超过500字' }, { maxLength: 500, trim: true }),
    }),
    data: Type.Object({ count: Type.Integer() }),
  }),

  /** Members' conversations with the merchant's staff and service contact, the latest first. */
  '/desk/api/conversations': endpoint('/desk/api/conversations', {
    fields: fields({ currentPage: currentPage() }),
    data: Type.Object({ total: Type.Integer(), conversations: Type.Array(DeskConversation) }),
  }),
  /** One conversation, oldest first (its latest 100 messages); the member's messages in it count as read. */
  '/desk/api/conversation': endpoint('/desk/api/conversation', {
    fields: fields({ staffUserId: staffUser(), userId: member() }),
    data: Type.Object({ messages: Type.Array(DeskMessage) }),
  }),
  /** Answers a member as the staff member or service contact. */
  '/desk/api/reply_message': endpoint('/desk/api/reply_message', {
    fields: fields({ staffUserId: staffUser(), userId: member(), content: leaveMessageText() }),
    data: noData,
  }),
}

export type Desk = typeof desk
