/**
 * The wallet: the member card and its log, transfers, paying the merchant by a scanned payment code, by answering
 * a payment request and by a typed amount, and the payment address a shop's code holds.
 */
import { PAYMENT_CODE_PATH, PaymentCodeQuery, wallet } from 'contract/wallet'
import { endpoint, noData } from 'contract/fields'
import type { Context } from '../context.ts'
import { fenOf, merchantNumberValue, timeText, yuan } from '../shared/format.ts'
import { ok } from '../shared/reply.ts'
import { fieldsChecker } from '../edge/validation.ts'
import type { Routes } from './scopes.ts'

/** The payment address's query, checked like request fields. */
const paymentCodeQuery = fieldsChecker(endpoint(PAYMENT_CODE_PATH, { fields: PaymentCodeQuery, data: noData }))

/**
 * The domain's wallet is called cards here because wallet already names the imported contract.
 */
export function walletRoutes({ member }: Routes, ctx: Context): void {
  const { wallet: cards, payments, tradePasswords, requestKeys } = ctx

  member.post(wallet['/user_center/get_balance'], async ({ member }) => {
    // The id sent to the client is the card's number, not a row id.
    const card = await cards.card(member.id)
    return ok({
      userBalance: { id: card.number, currentAmount: yuan(card.balanceFen), createTime: timeText(card.createdAt) },
    })
  })

  member.post(wallet['/user_center/get_balance_log'], async ({ fields, member }) => {
    // The total counts all pages and entries holds one, so 41 entries at 20 a page give a
    // totalPage of 3.
    const { total, entries } = await cards.log(member.id, fields.currentPage, fields.pageSize)
    return ok({
      totalPage: Math.ceil(total / fields.pageSize),
      userBalanceLogList: entries.map((e) => ({
        id: e.id,
        type: e.type,
        changeAmount: yuan(e.changeFen),
        createTime: timeText(e.createdAt),
      })),
    })
  })

  member.post(wallet['/user_center/remove_balance_log'], async ({ fields, member }) => {
    await cards.hideEntry(member.id, fields.id)
    return ok(undefined, '已删除')
  })

  member.post(wallet['/user_center/transfer_balance'], async ({ fields, member }) => {
    // Converted once, ahead of the key, so that the check and the transfer work with the same
    // amount in fen.
    const fen = fenOf(fields.amount)
    return requestKeys.once(member.id, '/user_center/transfer_balance', fields, {
      check: async () => {
        // The result is not kept: the call is there to refuse an impossible transfer before the
        // password is tried. The transfer below starts again from the same member, receiver and
        // amount.
        await cards.quoteTransfer(member, fields.otherUserId, fen)
        await tradePasswords.check(member.id, fields.tradePassword)
      },
      carryOut: async () => {
        await cards.transfer(member, fields.otherUserId, fen)
        return ok(undefined, '转账成功')
      },
    })
  })

  member.post(wallet['/merchant_cash/pay_code'], async ({ member, request }) => {
    // The code is part of the address, not of the body, so the endpoint's body check does not
    // cover it and the query gets its own checker. The cast only names the type of what was
    // checked.
    const { code } = paymentCodeQuery(request.query) as { code: string }
    const p = await payments.code(member, code)
    // payPassword tells the client whether the member has a trade password at all: 1 if one is
    // set, 0 if not.
    return ok({
      amount: yuan(p.amountFen),
      code: p.code,
      merchantId: merchantNumberValue(p.merchantNumber),
      payPassword: (await tradePasswords.isSet(member.id)) ? 1 : 0,
    })
  })

  member.post(wallet['/merchant_cash/member_pay'], async ({ fields, member }) => {
    // Built once and given to both quoteCode and payCode, so what is paid is what was checked.
    const sent = {
      code: fields.code,
      merchantNumber: fields.merchantId,
      amountFen: fenOf(fields.amount),
      marker: fields.field2,
    }
    return requestKeys.once(member.id, '/merchant_cash/member_pay', fields, {
      check: async () => {
        // As with a transfer, this runs for its refusals and comes before the password; payCode
        // does the payment itself in carryOut.
        await payments.quoteCode(member, sent)
        await tradePasswords.check(member.id, fields.tradePassword)
      },
      carryOut: async () => {
        await payments.payCode(member, sent)
        return ok(undefined, '支付成功')
      },
    })
  })

  member.post(wallet['/merchant_cash/member_pay_message_confirm_c'], async ({ fields, member }) => {
    // 0 accepts the payment request, and another value declines it.
    const confirm = fields.isCancel === 0
    // Declining goes through the key just as paying does, because both are answers to the same
    // request.
    return requestKeys.once(member.id, '/merchant_cash/member_pay_message_confirm_c', fields, {
      check: () => {},
      carryOut: async () => {
        // The domain gets the decision as a boolean and handles both outcomes; the reply's text
        // follows the same value.
        await payments.answer(member.id, fields.id, fields.code, confirm)
        return ok(undefined, confirm ? '支付成功' : '已拒绝支付')
      },
    })
  })

  member.post(wallet['/user_center/consume'], async ({ fields, member }) => {
    // The typed amount becomes fen before the key is involved, so a failure in converting it
    // leaves requestKeys untouched.
    const fen = fenOf(fields.amount)
    return requestKeys.once(member.id, '/user_center/consume', fields, {
      check: () => {},
      carryOut: async () => {
        // The merchant is the one named in the request, passed next to the paying member.
        await payments.consume(member, fields.merchantId, fen)
        return ok(undefined, '支付成功')
      },
    })
  })
}
