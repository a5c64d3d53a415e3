/**
 * The wallet: the member card and its balance log, transfers, payments to the merchant (by a scanned payment code,
 * by answering a payment request, by a typed amount) and the payment address a shop's code holds.
 *
 * Amounts sent by the client travel as their decimal text in yuan, exactly as typed or received (the service turns
 * the text into whole fen without going through a binary fraction). Amounts in replies are yuan texts (`yuan`).
 */
import { Type, endpoint, fields, id, int, noData, noFields, optional, text, timeText, yuan } from './fields.ts'
import { isCancel, noticeId } from './messages.ts'
import { currentPage, pageSize } from './paging.ts'

/**
 * An amount as the amount filter leaves it: digits, then at most one point and two decimals ("12." is 12),
 * more than 0 and at most six whole digits. Full-width digits, signs and exponents are refused.
 */
export const AMOUNT_PATTERN = '^(?=[0-9.]*[1-9])[0-9]{1,6}(\\.[0-9]{0,2})?$'

/** An amount field: the text of AMOUNT_PATTERN, turned into whole fen by the service. */
export const amount = () =>
  text(
    { missing: '请输入金额', invalid: '金额应大于0，最多两位小数，且不超过999999.99元' },
    { pattern: AMOUNT_PATTERN },
  )

/** The trade password: six characters, checked against its hash after every other field. */
export const tradePassword = () =>
  text({ missing: '请输入交易密码', invalid: '交易密码应为6位' }, { minLength: 6, maxLength: 6 })

/** The form field that carries the key of one action the member means (a booking, a purchase, a payment). */
export const IDEMPOTENCY_KEY = 'idempotencyKey'

/**
 * The key the client makes once per action the member means and sends again with every retry of it (a random
 * UUID, or 16 to 64 letters, digits, "-" and "_"). A service that knows it carries the action out once per member
 * and key and answers every repetition with the first outcome; one that does not ignores the field. Optional:
 * without it every request is an action of its own.
 */
export const idempotencyKey = () => optional(text({ invalid: '请求编号无效' }, { pattern: '^[A-Za-z0-9_-]{16,64}$' }))

/** A payment code: 8 to 64 letters and digits (the stand-in makes 32 hex digits), never a "|". */
const CODE = '[A-Za-z0-9]{8,64}'
export const PAYMENT_CODE_PATTERN = `^${CODE}$`
export const paymentCode = () =>
  text({ missing: '缺少支付码', invalid: '支付码无效' }, { pattern: PAYMENT_CODE_PATTERN })

/** The text before the code in the cash-payment marker. */
export const CASH_PAY_PREFIX = 'CASHPAYAPPLAY|'

/**
 * The cash-payment marker: "CASHPAYAPPLAY|" and the payment code. A payment by a scanned code sends it as
 * `field2`; a consumption notice of a payment request carries it in its `field2`. The client finds the code as
 * the text after the first "|" up to the next "|" or the end.
 */
export const CASH_PAY_MARKER_PATTERN = `^CASHPAYAPPLAY\\|${CODE}$`
export const CashPayMarker = Type.String({ pattern: CASH_PAY_MARKER_PATTERN })

/** The merchant to be paid, by its merchant number. */
const merchantNumber = () => text({ missing: '缺少收款商户', invalid: '收款商户格式错误' }, { maxLength: 32 })

/** The member's stored-value card at the current merchant. */
export const MemberCard = Type.Object({
  /** card number, shown as is: the merchant number followed by the member's id in six digits ("1001000003") */
  id: Type.String(),
  currentAmount: yuan(),
  /** when the card was bought (the membership began); the date part is shown */
  createTime: timeText(),
})

/** One movement of the balance, as the member's log shows it. */
export const BalanceLogEntry = Type.Object({
  /** sent back to remove the entry from the member's view */
  id: Type.Integer(),
  /** 0 the balance increased, 1 it decreased */
  type: Type.Integer({ minimum: 0, maximum: 1 }),
  /** without sign */
  changeAmount: yuan(),
  createTime: timeText(),
})

/** What a shop's payment code asks for; the client opens the amount screen with these four values. */
export const PaymentCodeReply = Type.Object({
  amount: yuan(),
  code: Type.String(),
  /** the merchant number, a number when it is all digits (as in the catalogue) */
  merchantId: Type.Union([Type.Integer(), Type.String()]),
  /** 0 the member has no trade password yet, 1 set */
  payPassword: Type.Integer({ minimum: 0, maximum: 1 }),
})

/**
 * The payment address a shop's code holds: the base URL, this path and "?code=" with the payment code
 * (PaymentCodeQuery). The client POSTs exactly the scanned text.
 */
export const PAYMENT_CODE_PATH = '/merchant_cash/pay_code'
export const PaymentCodeQuery = Type.Object({ code: paymentCode() })

export const wallet = {
  '/user_center/get_balance': endpoint('/user_center/get_balance', {
    fields: noFields,
    data: Type.Object({ userBalance: MemberCard }),
  }),
  /** One page of the member's balance log, newest first. `type` 1 selects every entry the member has not removed. */
  '/user_center/get_balance_log': endpoint('/user_center/get_balance_log', {
    fields: fields({ type: int(1, 1), currentPage: currentPage(), pageSize: pageSize() }),
    data: Type.Object({ totalPage: Type.Integer({ minimum: 0 }), userBalanceLogList: Type.Array(BalanceLogEntry) }),
  }),
  /** Hides one entry from the member's log (msg "已删除"); the ledger itself is never edited. Refusal: 404 "记录不存在". */
  '/user_center/remove_balance_log': endpoint('/user_center/remove_balance_log', {
    fields: fields({ id: id({ missing: '缺少记录编号', invalid: '记录编号格式错误', range: '记录不存在' }) }),
    data: noData,
  }),
  /**
   * Moves balance to another member of the same merchant (msg "转账成功"). Refusals: 404 "收款会员不存在" (unknown, or
   * another merchant's), 400 "不能转账给自己", 400 "只能转账给本商户的会员" (a staff account), 402 "余额不足：…", then
   * the trade password's 417, 418, 423.
   */
  '/user_center/transfer_balance': endpoint('/user_center/transfer_balance', {
    fields: fields({
      otherUserId: id({ missing: '缺少收款会员', invalid: '收款会员格式错误', range: '收款会员不存在' }),
      amount: amount(),
      tradePassword: tradePassword(),
      idempotencyKey: idempotencyKey(),
    }),
    data: noData,
  }),
  /**
   * Pays a scanned payment code from the balance (msg "支付成功"). The service pays the code's own amount and refuses
   * an `amount` that differs from it, a `merchantId` that is not the code's, and a `field2` that is not the marker of
   * `code`; also the refusals of the payment address, and 402 "余额不足：…". A missing or wrong trade password
   * answers 417 or 418 (423 while it is locked).
   */
  '/merchant_cash/member_pay': endpoint('/merchant_cash/member_pay', {
    fields: fields({
      code: paymentCode(),
      amount: amount(),
      merchantId: merchantNumber(),
      field2: text({ missing: '缺少支付标记', invalid: '支付标记无效' }, { pattern: CASH_PAY_MARKER_PATTERN }),
      tradePassword: tradePassword(),
      idempotencyKey: idempotencyKey(),
    }),
    data: noData,
  }),
  /**
   * The member's answer to a payment request: confirming pays it (once, msg "支付成功"), refusing marks it answered
   * (msg "已拒绝支付"). Refusals: 404 "支付请求不存在", 400 "支付码与支付请求不符", 409 "该支付请求已支付" or
   * "该支付请求已拒绝", 402 "余额不足：…". No trade password.
   */
  '/merchant_cash/member_pay_message_confirm_c': endpoint('/merchant_cash/member_pay_message_confirm_c', {
    fields: fields({
      id: noticeId(),
      isCancel: isCancel(),
      /** the code from the notice's cash-payment marker */
      code: paymentCode(),
      idempotencyKey: idempotencyKey(),
    }),
    data: noData,
  }),
  /**
   * Pays the member's own merchant an amount the member typed, without trade password (msg "支付成功"). Refusals:
   * 403 "只能向当前登录的商户付款" for any other `merchantId`, 402 "余额不足：…".
   */
  '/user_center/consume': endpoint('/user_center/consume', {
    fields: fields({ amount: amount(), merchantId: merchantNumber(), idempotencyKey: idempotencyKey() }),
    data: noData,
  }),
  /**
   * The payment address of a shop's code (its code in the query), for a logged-in member; `skipFlag` 0 asks for the
   * payment's details. Refusals: 400 "缺少支付码" / "支付码无效", 404 "支付码不存在", 409
   * "该支付码不是当前登录商户的，请登录收款商户后再付款", "该支付码已被使用", "该支付码已过期，请商家重新出示支付码".
   */
  '/merchant_cash/pay_code': endpoint(PAYMENT_CODE_PATH, {
    fields: fields({ skipFlag: int(0, 0) }),
    data: PaymentCodeReply,
  }),
}

export type Wallet = typeof wallet
