/**
 * Account and session: login, memberships, merchants, the game-table state, registration, verification codes,
 * recovery of the login and trade passwords, staff and member lists, logout and merchant registration.
 */
import { account } from 'contract/account'
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { CUSTOMER_SERVICE, type Member } from '../domain/members.ts'
import { escapeHtml, timeText } from '../shared/format.ts'
import { addressKey } from '../edge/limits.ts'
import { refusals } from '../shared/refusals.ts'
import { badInput, ok, refuse } from '../shared/reply.ts'
import type { Routes } from './scopes.ts'

/** The wrong-credentials text; the client compares it exactly. */
/** What the login's limits on guessing count a wrong password against: the membership at its merchant. */
export const loginAccount = (merchantId: number, phone: string) => `login:${merchantId}:${phone}`
/** Members per page when the request names no page size. */
const DEFAULT_PAGE_SIZE = 40

export function accountRoutes({ open, member }: Routes, ctx: Context): void {
  const { hasher, sessions, codes, config, members, merchants, guard } = ctx

  // Looks a merchant up by the number clients send and throws when there is none, so callers can
  // use the result unchecked. Members are then looked up by the merchant's `id`, not by this
  // number.
  const merchantOf = async (number: string) => {
    const merchant = await merchants.byMerchantNumber(number)
    if (!merchant) throw refuse(refusals.noSuchMerchant)
    return merchant
  }

  // ---- the login path ----

  open.post(account['/user/login'], async ({ fields, request, reply }) => {
    // An unknown merchant number gets its own refusal here, before any password is looked at.
    const merchant = await merchantOf(fields.merchantId)
    const found = await members.at(merchant.id, fields.loginName)
    const password = fields.loginPassword
    // The check runs even when no membership was found, with an undefined hash, so an unknown
    // phone and a wrong password take the same path. For merchant 7 and phone P the count is kept
    // under "login:7:P".
    const good = await guard.verify(request, loginAccount(merchant.id, fields.loginName), found?.passwordHash, password)
    if (!good || !found) throw refuse(refusals.wrongCredentials)
    // Ends the session the browser already holds, and does so only after the password proved
    // right: a failed login leaves the current session as it was.
    await sessions.end(request.cookies.sid)
    await members.recordLogin(found.id, config.now())
    sessions.setCookie(request, reply, await sessions.open(found.id))
    return ok()
  })

  open.post(account['/user/get_user_list_by_login_name'], async ({ fields, request }) => {
    // In this call the field `merchantName` is a switch, not a name: only the text "1" adds the
    // two merchant keys to the rows; otherwise the keys are left out altogether.
    const withMerchant = fields.merchantName === '1'
    const imgUrl = ctx.imgUrl(request)
    const userList = (await members.memberships(fields.loginName)).map((m) => ({
      mobilePhone: m.phone,
      remark1: m.merchantNumber,
      remark2: m.image,
      lastLoginTime: timeText(m.lastLoginAt),
      ...(withMerchant
        ? { merchantName: m.merchantName, merchantLogo: m.merchantLogo ? imgUrl + m.merchantLogo : '' }
        : {}),
    }))
    return ok({ imgUrl, userList })
  })

  open.post(account['/user/get_merchant_by_merchant_id'], async ({ fields, request }) => {
    const merchant = await merchantOf(fields.merchantId)
    // The logo goes out without the image address in front, so the client joins `imgUrl` and
    // `logoUrl` itself, unlike `merchantLogo` in the membership list, which is already joined.
    return ok({
      imgUrl: ctx.imgUrl(request),
      logoUrl: merchant.logo,
      address: merchant.address,
      merchantName: merchant.name,
    })
  })

  member.post(account['/user_center/check_game_state'], async ({ member }) => {
    const game = await members.gameState(member.id)
    // `datas` is a JSON text inside the JSON reply, so the client has to parse it a second time:
    // desk 3 and team 1 travel as the text {"deskId":3,"teamId":1}.
    return ok({
      datas: JSON.stringify({ deskId: game.deskId, teamId: game.teamId }),
      clientGameUrl: config.gameClientUrl,
      merchantId: member.merchantNumber,
      userName: game.userName,
      // A token for the game client, never the login password.
      password: game.token,
    })
  })

  // ---- verification codes and registration ----

  open.post(account['/user/get_pic_code'], async ({ fields, request }) => {
    await codes.send(fields.mobilePhone, addressKey(request))
    // The code itself goes only to the phone; the reply says no more than that it was sent.
    return ok({ picCode: 'sent' }, '验证码已发送')
  })

  open.post(account['/user/verify_code'], async ({ fields }) => {
    // Only checks: the id that `check` returns is dropped and `consume` is not called, because
    // registration presents the same code again.
    await codes.check(fields.mobilePhone, fields.picCode)
    return ok()
  })

  open.post(account['/user/register'], async ({ fields }) => {
    const merchant = await merchantOf(fields.merchantId)
    const phone = fields.loginName
    // Membership is per merchant, so the same phone may register at another one. An existing
    // member is refused before the code is checked or a password hashed.
    if (await members.at(merchant.id, phone)) throw refuse(refusals.alreadyMember)
    const codeId = await codes.check(phone, fields.picCode)
    const passwordHash = await hasher.hash(fields.loginPassword)
    // The code is handed over as a callback, so it is spent as a part of the registration and not
    // when it is checked. A failure in the hashing above leaves it unspent. A phone ending in 5678
    // gets the first name 会员5678.
    await members.register(
      { merchantId: merchant.id, phone, passwordHash, name: `会员${phone.slice(-4)}`, now: config.now() },
      () => codes.consume(codeId),
    )
    return ok(undefined, '注册成功')
  })

  // ---- login password recovery ----

  /** The membership a recovery applies to: at the merchant named, or the one with the latest login. */
  async function recoveryTarget(phone: string, number: string | undefined): Promise<Member> {
    // With a merchant number the phone must be a member there; there is no falling back to a
    // membership elsewhere.
    if (number !== undefined) {
      const found = await members.at((await merchantOf(number)).id, phone)
      if (!found) throw refuse(refusals.notMemberHere)
      return found
    }
    const found = await members.latest(phone)
    if (!found) throw refuse(refusals.phoneNotRegistered)
    return found
  }

  // Changes nothing: it lets the client learn early whether the phone and the code are good.
  // Nothing is remembered for the second step, which repeats both checks.
  open.post(account['/user/forget_password_step1'], async ({ fields }) => {
    await recoveryTarget(fields.mobilePhone, fields.merchantId)
    await codes.check(fields.mobilePhone, fields.picCode)
    return ok()
  })

  open.post(account['/user/forget_password_step2'], async ({ fields }) => {
    const target = await recoveryTarget(fields.mobilePhone, fields.merchantId)
    const codeId = await codes.check(fields.mobilePhone, fields.picCode)
    const passwordHash = await hasher.hash(fields.newPassword)
    // The callback spends the code and ends every session of this membership, so that a login made
    // with the old password does not outlive it. Both belong to the replacement and must stay
    // inside the callback.
    await members.replacePassword(target.id, passwordHash, async () => {
      await codes.consume(codeId)
      await sessions.endAllOf(target.id)
    })
    return ok(undefined, '找回密码成功')
  })

  // ---- trade password: always for the logged-in membership ----

  const ownPhone = (phone: string, sessionPhone: string) => {
    // The code is looked up by the phone in the fields, so that phone has to be the session's own;
    // otherwise a code sent to another number would count for this member.
    if (phone !== sessionPhone) throw badInput('手机号与当前登录账号不符')
  }

  member.post(account['/user/forget_trade_password_step1'], async ({ fields, member }) => {
    ownPhone(fields.loginName, member.phone)
    await codes.check(fields.loginName, fields.picCode)
    return ok()
  })

  member.post(account['/user/forget_trade_password_step2'], async ({ fields, member }) => {
    ownPhone(fields.loginName, member.phone)
    const codeId = await codes.check(fields.loginName, fields.picCode)
    const hash = await hasher.hash(fields.newPassword)
    // As in registration, the code is spent through the callback. Sessions stay open here, unlike
    // after a recovery of the login password.
    await members.setTradePassword(member.id, hash, () => codes.consume(codeId))
    return ok(undefined, '修改成功')
  })

  // ---- staff, members, logout ----

  member.post(account['/user/get_merchant_staff_c'], async ({ fields, member }) => {
    if (fields.type !== CUSTOMER_SERVICE) throw badInput('不支持的员工类型')
    return ok(
      (await members.staff(member.merchantId, CUSTOMER_SERVICE)).map((s) => ({
        id: s.id,
        name: s.name,
        remark2: s.image,
      })),
    )
  })

  member.post(account['/user/user_list'], async ({ fields, member, request }) => {
    const pageSize = fields.pageSize ?? DEFAULT_PAGE_SIZE
    const { total, entries } = await members.page(member.merchantId, fields.currentPage, pageSize)
    // The page count must use the same page size as the query above: 81 members at 40 a page make
    // 3 pages, and no members make 0.
    return ok({
      totalPage: Math.ceil(total / pageSize),
      imgUrl: ctx.imgUrl(request),
      // Online: in the circle now, with a socket open.
      userList: entries.map((m) => ({
        userId: m.id,
        name: m.name,
        remark2: m.image,
        isOnline: ctx.circle.isOnline(m.id),
      })),
    })
  })

  member.post(account['/user_center/exit'], async ({ request, reply }) => {
    // The session is ended on the server first, so a copy of the cookie kept elsewhere stops
    // working too; clearing the cookie alone would not do that.
    await sessions.end(request.cookies.sid)
    sessions.clearCookie(reply)
    return ok(undefined, '已退出登录')
  })

  // ---- merchant registration ----

  async function checkMerchantCode(request: FastifyRequest, code: string, password: string): Promise<void> {
    // The order decides the answer: an unknown code, then a used one, and only then the password.
    // Unknown and used codes therefore never reach the guard, whose count is kept per code.
    const found = await merchants.code(code)
    if (!found) throw refuse(refusals.merchantCodeUnknown)
    if (found.usedAt !== null) throw refuse(refusals.merchantCodeUsed)
    if (!(await guard.verify(request, `merchant-code:${code}`, found.passwordHash, password)))
      throw refuse(refusals.wrongMerchantCode)
  }

  open.post(account['/merchant/is_merchant_exist'], async ({ fields, request }) => {
    await checkMerchantCode(request, fields.merchantId, fields.merchantPassword)
    return ok()
  })

  open.post(account['/merchant/add_merchant'], async ({ fields, request }) => {
    const code = fields.merchantId
    // Repeats the whole check of is_merchant_exist, since that call leaves nothing behind that
    // this one could rely on.
    await checkMerchantCode(request, code, fields.merchantPassword)
    const codeId = await codes.check(fields.merchantMobile, fields.picCode)
    await merchants.register(
      { code, name: fields.merchantName, mobilePhone: fields.merchantMobile, now: config.now() },
      () => codes.consume(codeId),
    )
    // The code just registered becomes the merchant number in the welcome link. It is encoded so
    // that characters with a meaning in a query cannot break the address.
    return ok(
      { jumpUrl: `${ctx.baseUrl(request)}/merchant/welcome?merchantId=${encodeURIComponent(code)}` },
      '注册成功',
    )
  })

  open.page('/merchant/welcome', async (request, reply) => {
    const number = (request.query as Record<string, unknown>).merchantId
    // A `merchantId` repeated in the query arrives as an array; like a missing one, it counts as
    // no merchant and gets the 404 page.
    const merchant = typeof number === 'string' ? await merchants.byMerchantNumber(number) : undefined
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (!merchant) return reply.code(404).send(page('商户不存在', '<p>没有找到这个商户。</p>'))
    // Escaped here because `page` puts its arguments into the HTML as they are. The name is used
    // in both the title and the body.
    const name = escapeHtml(merchant.name)
    return page(
      `欢迎，${name}`,
      `<p class="lead">欢迎加入禾家会员服务，${name}！</p>
       <p>商户号：<strong>${escapeHtml(merchant.number)}</strong></p>
       <p>会员可以在禾家会员版中输入这个商户号，注册并登录您的店铺。</p>`,
    )
  })
}

/**
 * Inserts `title` (twice) and `body` without escaping, so callers must escape whatever comes from
 * stored data before passing it in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f6f6f6;color:#333}
header{background:#ed2828;color:#fff;padding:28px 20px 36px}
h1{margin:0;font-size:22px}
main{margin:-18px 16px 0;background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.06);line-height:1.7}
.lead{font-size:17px;margin-top:0}
</style></head>
<body><header><h1>${title}</h1></header><main>${body}</main></body></html>`
}
