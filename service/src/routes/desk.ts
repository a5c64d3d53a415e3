/**
 * The merchant desk's calls under /desk/api/: the login in the open, everything else in a plugin scope of its own
 * whose onRequest hook answers 416 "请先登录" without a desk session (a member's session is none) and hands the
 * handler the session's merchant. Every id a call names is checked to be that merchant's first (another
 * merchant's is refused as unknown); every change goes through the same domain operation as the member's side or
 * the development endpoint's, and is written to the desk log with the merchant and the time.
 */
import { desk, DESK_PAGE_SIZE } from 'contract/desk'
import type { DataOf, Endpoint, FieldsOf } from 'contract/fields'
import { PAYMENT_CODE_PATH } from 'contract/wallet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import type { DeskMerchant } from '../sessions/deskSession.ts'
import { POST } from '../domain/orders.ts'
import { fenOf, timeText, yuan } from '../shared/format.ts'
import { refusals } from '../shared/refusals.ts'
import { ok, refuse, type Success } from '../shared/reply.ts'
import { post } from './scopes.ts'

/**
 * Only tells the compiler about the property; `decorateRequest` in `deskRoutes` creates it at run
 * time. The two have to change together.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The desk session's merchant: set by the desk scope's hook, null outside it. */
    deskMerchant: DeskMerchant | null
  }
}

/** The address a payment code's QR code holds. */
export const paymentLink = (ctx: Context, request: FastifyRequest, code: string): string =>
  `${ctx.baseUrl(request)}${PAYMENT_CODE_PATH}?code=${code}`

/**
 * Typed by the endpoint, so a handler sees just the fields its own contract entry declares.
 */
interface DeskCall<E extends Endpoint> {
  fields: FieldsOf<E>
  merchant: DeskMerchant
  request: FastifyRequest
  /** Writes the action down with the merchant and the time. */
  logged(detail: Record<string, unknown>): Promise<void>
}

/** The start of today in the service's local time. */
function todayStart(now: number): number {
  const d = new Date(now)
  // Rebuilt from the calendar parts instead of subtracting hours, so it also holds on days when
  // the clocks change: 15:30 on 5 May gives 00:00 on 5 May.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export async function deskRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // Declared on the outer app, before the routes, so that the login's requests have the property
  // too, as null.
  app.decorateRequest('deskMerchant', null)

  post(app, desk['/desk/api/login'], async (request, fields, reply) => {
    const merchant = await ctx.merchants.byMerchantNumber(fields.merchantId)
    // Without a merchant the stored hash is undefined, yet the guard is still asked. An unknown
    // number and a wrong password end in the same refusal, and both are counted under the number
    // as sent.
    const stored = merchant ? await ctx.merchants.passwordHash(merchant.id) : undefined
    const good = await ctx.guard.verify(request, `desk:${fields.merchantId}`, stored, fields.password)
    if (!good || !merchant) throw refuse(refusals.wrongMerchantLogin)
    ctx.deskSessions.setCookie(request, reply, await ctx.deskSessions.open(merchant.id))
    // Logged directly because `logged` exists only inside the scope below. The detail is left
    // empty, so the password never enters the log.
    await ctx.desk.log(merchant.id, 'login', {})
    return ok({ merchantId: merchant.number, name: merchant.name }, '登录成功')
  })

  // Fastify keeps a hook to the scope it was added in. A desk call registered outside this
  // function would run without the session check, and `deskMerchant` would be null.
  await app.register(async (scope) => {
    // onRequest runs before the body is parsed, so a request that `require` rejects is turned away
    // before its fields are read.
    scope.addHook('onRequest', async (request) => {
      request.deskMerchant = await ctx.deskSessions.require(request)
    })

    // Registers a desk call and builds what its handler gets. Handlers take the merchant from the
    // session and not from a field, and call `logged` themselves, since calls that only read are
    // not logged.
    const on = <E extends Endpoint>(
      endpoint: E,
      handle: (call: DeskCall<E>, reply: FastifyReply) => Promise<Success<DataOf<E>>>,
    ) => {
      // The log's action name is cut from the path: /desk/api/ship_order is logged as ship_order.
      // Renaming a path therefore changes the name in later log entries.
      const action = endpoint.path.slice('/desk/api/'.length)
      post(scope, endpoint, (request, fields, reply) => {
        // Cannot be null here: the scope's hook has set it, or has thrown before the handler was
        // reached.
        const merchant = request.deskMerchant!
        // The desk log is awaited first, so if writing it fails the call fails as well, although
        // the operation before it has already been carried out. The detail is spread last, so a
        // key named `desk` or `action` in it would replace the one set here.
        const logged = async (detail: Record<string, unknown>) => {
          await ctx.desk.log(merchant.id, action, detail)
          request.log.info({ desk: merchant.number, action, ...detail }, 'desk action')
        }
        return handle({ fields, merchant, request, logged }, reply)
      })
    }

    on(desk['/desk/api/logout'], async ({ request, logged }, reply) => {
      await logged({})
      await ctx.deskSessions.end(request, reply)
      return ok(undefined, '已退出登录')
    })
    on(desk['/desk/api/merchant'], async ({ merchant }) => ok({ merchantId: merchant.number, name: merchant.name }))

    // ---- the counter ----

    on(desk['/desk/api/payment_code'], async ({ fields, merchant, request, logged }) => {
      // Amounts are handled in fen inside the service and turned into yuan only for replies: 12.5
      // yuan is 1250 fen.
      const fen = fenOf(fields.amount)
      const { code, expiresAt } = await ctx.payments.createCode(merchant.id, fen)
      await logged({ code, amountFen: fen })
      return ok(
        { link: paymentLink(ctx, request, code), code, amount: yuan(fen), expireTime: timeText(expiresAt) },
        '支付码已生成',
      )
    })
    on(desk['/desk/api/payment_code_state'], async ({ fields, merchant }) => {
      const s = await ctx.desk.codeState(merchant.id, fields.code)
      // Payer and time exist only for a paid code. The other states send empty texts, so the reply
      // has the same keys in every state.
      return ok(
        s.state === 'paid'
          ? { state: s.state, payerName: s.payerName, paidTime: timeText(s.paidAt) }
          : { state: s.state, payerName: '', paidTime: '' },
      )
    })

    // ---- members ----

    on(desk['/desk/api/members'], async ({ fields, merchant }) => {
      const { total, rows } = await ctx.desk.members(
        merchant.id,
        fields.keyword ?? '',
        fields.currentPage,
        DESK_PAGE_SIZE,
      )
      return ok({
        total,
        members: rows.map((m) => ({ userId: m.id, name: m.name, mobilePhone: m.phone, balance: yuan(m.balanceFen) })),
      })
    })
    on(desk['/desk/api/recharge'], async ({ fields, merchant, logged }) => {
      // `recharge` is given a member id and no check of whose member it is, so this lookup under
      // the session's merchant has to come first.
      const member = await ctx.desk.member(merchant.id, fields.userId)
      const fen = fenOf(fields.amount)
      const balance = await ctx.wallet.recharge(member.id, merchant.name, fen)
      await logged({ userId: member.id, amountFen: fen })
      return ok({ balance: yuan(balance) }, `已为${member.name}充值${yuan(fen)}元`)
    })
    on(desk['/desk/api/payment_request'], async ({ fields, merchant, logged }) => {
      const member = await ctx.desk.member(merchant.id, fields.userId)
      const fen = fenOf(fields.amount)
      // `sendRequest` also returns the payment code, which is left out here; the desk gets just
      // the notice's id.
      const { noticeId } = await ctx.payments.sendRequest(member.id, fen, fields.remark ?? '')
      await logged({ userId: member.id, amountFen: fen, noticeId })
      return ok({ id: noticeId }, `已向${member.name}发送支付请求`)
    })

    // ---- reservations ----

    on(desk['/desk/api/reservations'], async ({ fields, merchant }) => {
      // Loaded for two uses: to check the staff member asked for, and to go out with the reply. An
      // absent `staffId` becomes 0, which names nobody in particular and skips the check.
      const staff = await ctx.desk.staff(merchant.id)
      const staffId = fields.staffId ?? 0
      if (staffId !== 0 && !staff.some((s) => s.staffId === staffId)) throw refuse(refusals.noSuchStaff)
      const rows = await ctx.desk.reservations(merchant.id, staffId, todayStart(ctx.config.now()))
      // The `id` sent out is the notice's id, the one that complete_reservation and
      // cancel_reservation take back.
      const reservations = rows.map((r) => ({
        id: r.noticeId,
        staffId: r.staffId,
        staffName: r.staffName,
        memberName: r.memberName,
        mobilePhone: r.phone,
        beginTime: timeText(r.beginAt),
        what: r.what,
        price: yuan(r.priceFen),
        state: r.status,
      }))
      return ok({ staff, reservations })
    })
    on(desk['/desk/api/complete_reservation'], async ({ fields, merchant, logged }) => {
      // `complete` takes the id alone and knows nothing of the merchant; this line is what ties
      // the reservation to the session's merchant. The calls below that change something by id
      // follow the same order: check, change, log.
      await ctx.desk.requireReservation(merchant.id, fields.id)
      await ctx.reservations.complete(fields.id)
      await logged({ noticeId: fields.id })
      return ok(undefined, '预约已完成')
    })
    on(desk['/desk/api/cancel_reservation'], async ({ fields, merchant, logged }) => {
      await ctx.desk.requireReservation(merchant.id, fields.id)
      await ctx.reservations.cancelAsMerchant(fields.id)
      await logged({ noticeId: fields.id })
      return ok(undefined, '预约已取消，费用已退回会员余额')
    })

    // ---- orders ----

    on(desk['/desk/api/orders'], async ({ fields, merchant }) => {
      const { total, rows } = await ctx.desk.orders(merchant.id, fields.state, fields.currentPage, DESK_PAGE_SIZE)
      const orders = rows.map((o) => ({
        id: o.id,
        memberName: o.memberName,
        mobilePhone: o.phone,
        dispatchType: o.dispatchType,
        receiver: o.receiver,
        address: o.address,
        contact: o.contact,
        total: yuan(o.totalFen),
        goods: o.goods ?? '',
        tracking: o.tracking,
        state: o.state,
        createTime: timeText(o.createdAt),
      }))
      return ok({ total, orders })
    })
    on(desk['/desk/api/ship_order'], async ({ fields, merchant, logged }) => {
      await ctx.desk.requireOrder(merchant.id, fields.id)
      // `ship` returns the order's kind, which picks the reply text: a posted order is reported as
      // shipped, any other as ready for collection. An absent tracking number is passed and logged
      // as an empty text.
      const kind = await ctx.orders.ship(fields.id, fields.tracking ?? '')
      await logged({ orderId: fields.id, tracking: fields.tracking ?? '' })
      return ok(undefined, kind === POST ? '订单已发货' : '订单已备好，等待提货')
    })
    on(desk['/desk/api/deliver_order'], async ({ fields, merchant, logged }) => {
      await ctx.desk.requireOrder(merchant.id, fields.id)
      const kind = await ctx.orders.deliver(fields.id)
      await logged({ orderId: fields.id })
      return ok(undefined, kind === POST ? '订单已收货' : '订单已提货')
    })

    // ---- reviews and news ----

    on(desk['/desk/api/reviews'], async ({ fields, merchant }) => {
      const { total, rows } = await ctx.desk.reviews(merchant.id, fields.currentPage, DESK_PAGE_SIZE)
      const reviews = rows.map((r) => ({
        id: r.id,
        level: r.level,
        content: r.content,
        memberName: r.memberName,
        target: r.target,
        createTime: timeText(r.createdAt),
        replies: r.replies.map((p) => ({ content: p.content, createTime: timeText(p.createdAt) })),
      }))
      return ok({ total, reviews })
    })
    on(desk['/desk/api/reply_review'], async ({ fields, merchant, logged }) => {
      await ctx.desk.requireReview(merchant.id, fields.id)
      const replyId = await ctx.reviews.reply(fields.id, fields.content)
      // The new reply's id is kept in the log only; the client is not told it.
      await logged({ reviewId: fields.id, replyId })
      return ok(undefined, '回复成功')
    })
    on(desk['/desk/api/news'], async ({ fields, merchant, logged }) => {
      const count = await ctx.notices.postNews(merchant.id, fields.title, fields.content)
      // Logs the title and the number of recipients, but not the content.
      await logged({ title: fields.title, count })
      return ok({ count }, `已发送给${count}位会员`)
    })

    // ---- leave messages ----

    on(desk['/desk/api/conversations'], async ({ fields, merchant }) => {
      const { total, rows } = await ctx.desk.conversations(merchant.id, fields.currentPage, DESK_PAGE_SIZE)
      // `lastTime` must come after the spread, so that the formatted text replaces the raw time.
      return ok({ total, conversations: rows.map((c) => ({ ...c, lastTime: timeText(c.lastTime) })) })
    })
    on(desk['/desk/api/conversation'], async ({ fields, merchant }) => {
      // Both ends of the conversation are checked, because the query below gets two bare ids and
      // no merchant.
      await ctx.desk.requireStaffUser(merchant.id, fields.staffUserId)
      await ctx.desk.member(merchant.id, fields.userId)
      const messages = await ctx.desk.conversation(fields.staffUserId, fields.userId)
      return ok({
        messages: messages.map((m) => ({
          id: m.id,
          fromMember: m.fromMember,
          content: m.content,
          createTime: timeText(m.createdAt),
        })),
      })
    })
    on(desk['/desk/api/reply_message'], async ({ fields, merchant, logged }) => {
      await ctx.desk.requireStaffUser(merchant.id, fields.staffUserId)
      await ctx.desk.member(merchant.id, fields.userId)
      await ctx.messages.replyAsStaff(fields.staffUserId, fields.userId, fields.content)
      // Records who wrote to whom, without the text of the message.
      await logged({ staffUserId: fields.staffUserId, userId: fields.userId })
      return ok(undefined, '发送成功')
    })
  })
}
