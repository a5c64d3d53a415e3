/**
 * Every refusal the service gives, named once: its errno and the text the member reads. Texts that carry an amount,
 * a count or a wait are small functions of it. Modules throw `refuse(refusals.x)`; tests compare replies with the
 * same entries, so a text changes in one place.
 */
import { WRONG_CURRENT_PASSWORD } from 'contract/profile'
import { waitText, yuanText } from './format.ts'
import type { Refused } from './reply.ts'

/** The trade password's errnos, which the client tells apart (set one first, wrong, locked). */
export const NO_TRADE_PASSWORD = 417
export const WRONG_TRADE_PASSWORD = 418
export const TRADE_PASSWORD_LOCKED = 423

const refusal = (errno: number, msg: string): Refused => ({ errno, msg })

export const refusals = {
  // Accounts and logins
  noSuchMember: refusal(404, '会员不存在'),
  noSuchMerchant: refusal(404, '商户不存在'),
  alreadyMember: refusal(409, '该手机号已是本商户会员'),
  notMemberHere: refusal(404, '该手机号不是本商户会员'),
  phoneNotRegistered: refusal(404, '该手机号尚未注册'),
  wrongCredentials: refusal(401, '用户名或密码错误'),
  merchantCodeUnknown: refusal(404, '商户码不存在'),
  merchantCodeUsed: refusal(409, '该商户码已被使用'),
  wrongMerchantCode: refusal(401, '商户码或密码错误'),
  merchantNumberTaken: refusal(409, '商户号已存在'),
  wrongMerchantLogin: refusal(401, '商户号或密码错误'),
  wrongCurrentPassword: refusal(401, WRONG_CURRENT_PASSWORD),
  passwordLocked: (waitMs: number) => refusal(429, `密码错误次数过多，请${waitText(waitMs)}后再试`),
  busy: refusal(503, '服务器繁忙，请稍后再试'),

  // The database: gone for a while, or too many changes at once to serialise
  databaseUnavailable: refusal(503, '服务暂时不可用，请稍后再试'),
  tooBusy: refusal(503, '系统繁忙，请稍后再试'),

  // Verification codes by SMS
  smsTooSoon: refusal(429, '验证码发送过于频繁，请稍后再试'),
  smsTooMany: (waitMs: number) => refusal(429, `验证码发送次数过多，请${waitText(waitMs)}后再试`),
  smsBusy: refusal(429, '验证码发送繁忙，请稍后再试'),
  smsWrongTooOften: (waitMs: number) => refusal(429, `验证码错误次数过多，请${waitText(waitMs)}后再试`),

  // The trade password
  noTradePassword: refusal(NO_TRADE_PASSWORD, '您还没有设置交易密码，请先设置交易密码'),
  wrongTradePassword: (triesLeft: number) => refusal(WRONG_TRADE_PASSWORD, `交易密码错误，还可以再试${triesLeft}次`),
  tradePasswordLockedNow: (tries: number, lockMs: number) =>
    refusal(WRONG_TRADE_PASSWORD, `交易密码错误，已连续错误${tries}次，交易密码已锁定，请${waitText(lockMs)}后再试`),
  tradePasswordBusy: refusal(TRADE_PASSWORD_LOCKED, '交易密码尝试过于频繁，请稍后再试'),
  tradePasswordLocked: (waitMs: number) =>
    refusal(TRADE_PASSWORD_LOCKED, `交易密码已锁定，请${waitText(waitMs)}后再试`),

  // Money and the ledger
  badAmount: refusal(400, '金额不正确'),
  wouldGoNegative: refusal(400, '余额不足'),
  /** `what` says what the operation costs, e.g. "预约需支付". */
  balanceShort: (what: string, fen: number, balanceFen: number) =>
    refusal(402, `余额不足：本次${what}${yuanText(fen)}元，当前余额${yuanText(balanceFen)}元`),
  takingsShort: refusal(409, '商户收款不足，无法退款'),
  noSuchPayee: refusal(404, '收款会员不存在'),
  transferToSelf: refusal(400, '不能转账给自己'),
  transferToStaff: refusal(400, '只能转账给本商户的会员'),
  noSuchEntry: refusal(404, '记录不存在'),

  // Paying the merchant: payment requests and payment codes
  noSuchPaymentRequest: refusal(404, '支付请求不存在'),
  paymentRequestPaid: refusal(409, '该支付请求已支付'),
  paymentRequestDeclined: refusal(409, '该支付请求已拒绝'),
  noSuchPayCode: refusal(404, '支付码不存在'),
  payCodeOtherMerchant: refusal(409, '该支付码不是当前登录商户的，请登录收款商户后再付款'),
  payCodeMerchantMismatch: refusal(409, '收款商户与支付码不符'),
  payCodeAmountMismatch: (fen: number) => refusal(409, `支付金额与支付码不符，应付${yuanText(fen)}元`),
  payCodeUsed: refusal(409, '该支付码已被使用'),
  payCodeExpired: refusal(409, '该支付码已过期，请商家重新出示支付码'),
  payOtherMerchant: refusal(403, '只能向当前登录的商户付款'),
  requestKeyReused: refusal(409, '该请求编号已用于另一项操作，请重新操作'),

  // The mall: goods, cart, favourites, addresses, orders
  noSuchGoods: refusal(404, '该商品不存在或已下架'),
  cartFull: (max: number) => refusal(409, `购物车已满（最多${max}件商品），请先结算或删除部分商品`),
  notInCart: refusal(404, '该商品不在购物车中'),
  noSuchFavourite: refusal(404, '该收藏不存在或已取消'),
  noSuchAddress: refusal(404, '该地址不存在'),
  addressesFull: (max: number) => refusal(409, `最多保存${max}个收货地址，请先删除不用的地址`),
  notOwnAddress: refusal(404, '收货地址不是您保存的地址，请重新选择收货地址'),
  noPickUp: refusal(409, '本店暂不支持到店自提，请选择邮寄'),
  outOfStock: (name: string, stock: number) =>
    refusal(409, stock > 0 ? `${name}库存不足，仅剩${stock}件，请减少购买数量` : `${name}已售罄，请选择其他商品`),
  noSuchOrder: refusal(404, '订单不存在'),
  orderRefunded: refusal(409, '该订单已退款'),
  /** By post an order is dispatched and received; at the shop it is made ready and picked up. */
  orderDispatched: (byPost: boolean) => refusal(409, byPost ? '该订单已发货' : '该订单已备好，等待提货'),
  orderNotDispatched: (byPost: boolean) => refusal(409, byPost ? '该订单尚未发货' : '该订单尚未备好'),
  orderReceived: (byPost: boolean) => refusal(409, byPost ? '该订单已收货' : '该订单已提货'),
  orderDispatchedNoRefund: (byPost: boolean) =>
    refusal(409, byPost ? '该订单已发货，不能退款' : '该订单已备好，不能退款'),

  // Reservations
  noSuchReservation: refusal(404, '预约不存在'),
  noSuchStaff: refusal(404, '造型师不存在'),
  slotPast: refusal(409, '该时间段已过，请选择其他时间段'),
  slotTaken: refusal(409, '该时间段已被预约，请选择其他时间段'),
  tooLateToCancel: refusal(409, '预约时间已到，不能取消'),
  badReservationDate: refusal(400, '预约日期格式错误'),
  chooseSlot: refusal(400, '请选择可预约的时间段'),
  outsideWorkingHours: refusal(400, '该时间不在造型师的可预约时间段内，请重新选择'),
  tooFarAhead: (days: number) => refusal(400, `只能预约${days}天以内的时间段`),
  itemAndStaffItems: refusal(400, '预约项目有误：服务项目与造型师项目只能选一种'),
  noSuchReservationItem: refusal(404, '预约项目不存在'),
  repeatedItems: refusal(400, '预约项目有误：项目重复'),
  itemNotOffered: refusal(404, '该造型师不提供所选的预约项目'),
  chooseItem: refusal(400, '请选择预约项目'),
  /** `what` says what can no longer be done, e.g. "不能取消". */
  reservationCompleted: (what: string) => refusal(409, `该预约已完成，${what}`),
  reservationCancelled: (what: string) => refusal(409, `该预约已取消，${what}`),

  // Reviews
  noSuchReviewTarget: refusal(404, '评价对象不存在'),
  noSuchReview: refusal(404, '评价不存在'),
  reviewOnlyCompleted: refusal(409, '只有已完成的预约才能评价'),
  reservationReviewed: refusal(409, '该预约已评价过了'),
  reviewRefundedOrder: refusal(409, '该订单已退款，不能评价'),
  reviewBeforeReceived: refusal(409, '该订单尚未收货，收货后才能评价'),
  notInOrder: refusal(404, '该订单中没有这件商品'),
  goodsReviewed: refusal(409, '该商品已评价过了'),
  chooseLevel: refusal(400, '请选择您的评价'),
  reviewTooLong: (max: number) => refusal(400, `评价内容最多${max}字`),

  // Messages and notices
  noSuchNotice: refusal(404, '消息不存在'),
  noticeIsPaymentRequest: refusal(409, '该消息是支付请求，请在支付提醒中确认'),
  noticeSettled: (confirmed: boolean) => refusal(409, confirmed ? '该消息已确认' : '该消息已取消'),
  senderNotStaff: refusal(404, '发送人不是本商户的员工或客服'),
  receiverNotMember: refusal(404, '留言对象不是本商户会员'),
  noSuchReceiver: refusal(404, '留言对象不存在'),
  otherMerchantsUser: refusal(403, '只能给本商户的用户留言'),
  noSuchStaffUser: refusal(404, '员工或客服不存在'),
} as const
