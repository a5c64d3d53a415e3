/**
 * Account and session: login, memberships, merchants, the game-table state, registration, verification codes,
 * recovery of the login and trade passwords, staff and member lists, logout and merchant registration.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { PHONE, escapeHtml, timeText } from '../format.ts'
import { addressKey } from '../limits.ts'
import { insertMember, latestMembership, memberAt, merchantByNumber, type MemberRow } from '../members.ts'
import { badInput, fields, intField, ok, refuse, required } from '../reply.ts'

/** The wrong-credentials text; the client compares it exactly. */
export const WRONG_CREDENTIALS = '用户名或密码错误'

function phoneField(f: Record<string, string>, name: string): string {
  const phone = required(f, name, '请输入手机号')
  if (!PHONE.test(phone)) throw badInput('请输入有效的手机号')
  return phone
}

function loginPasswordRule(password: string): void {
  if (password.length < 6 || password.length > 16) throw badInput('密码长度应该在6-16位之间')
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, hasher, sessions, codes, config } = ctx

  // ---- the login path ----

  app.post('/user/login', async (request, reply) => {
    const f = fields(request)
    const number = required(f, 'merchantId', '请输入商户号')
    const phone = required(f, 'loginName', '请输入手机号')
    const password = required(f, 'loginPassword', '请输入密码')
    const merchant = merchantByNumber(db, number)
    if (!merchant) throw refuse(404, '商户不存在')
    const member = memberAt(db, merchant.id, phone)
    const good = await ctx.guard.verify(request, `login:${merchant.id}:${phone}`, member?.password_hash, password)
    if (!good || !member) throw refuse(401, WRONG_CREDENTIALS)
    sessions.end(request.cookies.sid)
    db.prepare('UPDATE members SET last_login_at = ? WHERE id = ?').run(config.now(), member.id)
    sessions.setCookie(request, reply, sessions.open(member.id))
    return ok()
  })

  app.post('/user/get_user_list_by_login_name', async (request) => {
    const f = fields(request)
    const phone = required(f, 'loginName', '请输入手机号')
    const withMerchant = f.merchantName === '1'
    const imgUrl = ctx.imgUrl(request)
    const rows = db
      .prepare(
        `SELECT m.phone, mc.number, m.image, COALESCE(m.last_login_at, m.created_at) AS lastLogin, mc.name, mc.logo
           FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE m.phone = ? ORDER BY mc.id`,
      )
      .all(phone) as { phone: string; number: string; image: string; lastLogin: number; name: string; logo: string }[]
    const userList = rows.map((r) => ({
      mobilePhone: r.phone,
      remark1: r.number,
      remark2: r.image,
      lastLoginTime: timeText(r.lastLogin),
      ...(withMerchant ? { merchantName: r.name, merchantLogo: r.logo ? imgUrl + r.logo : '' } : {}),
    }))
    return ok({ imgUrl, userList })
  })

  app.post('/user/get_merchant_by_merchant_id', async (request) => {
    const number = required(fields(request), 'merchantId', '请输入商户号')
    const merchant = merchantByNumber(db, number)
    if (!merchant) throw refuse(404, '商户不存在')
    return ok({ imgUrl: ctx.imgUrl(request), logoUrl: merchant.logo, address: merchant.address, merchantName: merchant.name })
  })

  app.post('/user_center/check_game_state', async (request) => {
    const member = sessions.require(request)
    const game = db.prepare('SELECT game_user_name, game_token, game_desk_id, game_team_id FROM members WHERE id = ?').get(member.id) as {
      game_user_name: string
      game_token: string
      game_desk_id: number
      game_team_id: number
    }
    return ok({
      datas: JSON.stringify({ deskId: game.game_desk_id, teamId: game.game_team_id }),
      clientGameUrl: config.gameClientUrl,
      merchantId: member.merchantNumber,
      userName: game.game_user_name,
      // A token for the game client, never the login password.
      password: game.game_token,
    })
  })

  // ---- verification codes and registration ----

  app.post('/user/get_pic_code', async (request) => {
    const phone = phoneField(fields(request), 'mobilePhone')
    codes.send(phone, addressKey(request))
    // The code itself goes only to the phone; the reply says no more than that it was sent.
    return ok({ picCode: 'sent' }, '验证码已发送')
  })

  app.post('/user/verify_code', async (request) => {
    const f = fields(request)
    const phone = phoneField(f, 'mobilePhone')
    codes.check(phone, f.picCode ?? '')
    return ok()
  })

  app.post('/user/register', async (request) => {
    const f = fields(request)
    const number = required(f, 'merchantId', '请输入商户号')
    const merchant = merchantByNumber(db, number)
    if (!merchant) throw refuse(404, '商户不存在')
    const phone = phoneField(f, 'loginName')
    const password = required(f, 'loginPassword', '请输入密码')
    loginPasswordRule(password)
    if (memberAt(db, merchant.id, phone)) throw refuse(409, '该手机号已是本商户会员')
    const codeId = codes.check(phone, f.picCode ?? '')
    const passwordHash = await hasher.hash(password)
    db.transaction(() => {
      if (memberAt(db, merchant.id, phone)) throw refuse(409, '该手机号已是本商户会员')
      codes.consume(codeId)
      insertMember(db, { merchantId: merchant.id, phone, passwordHash, name: `会员${phone.slice(-4)}`, now: config.now() })
    })()
    return ok(undefined, '注册成功')
  })

  // ---- login password recovery ----

  /** The membership a recovery applies to: at the merchant named, or the one with the latest login. */
  function recoveryTarget(phone: string, number: string): MemberRow {
    if (number !== '') {
      const merchant = merchantByNumber(db, number)
      if (!merchant) throw refuse(404, '商户不存在')
      const member = memberAt(db, merchant.id, phone)
      if (!member) throw refuse(404, '该手机号不是本商户会员')
      return member
    }
    const member = latestMembership(db, phone)
    if (!member) throw refuse(404, '该手机号尚未注册')
    return member
  }

  app.post('/user/forget_password_step1', async (request) => {
    const f = fields(request)
    const phone = phoneField(f, 'mobilePhone')
    recoveryTarget(phone, f.merchantId ?? '')
    codes.check(phone, f.picCode ?? '')
    return ok()
  })

  app.post('/user/forget_password_step2', async (request) => {
    const f = fields(request)
    const phone = phoneField(f, 'mobilePhone')
    const password = required(f, 'newPassword', '请输入新密码')
    loginPasswordRule(password)
    if ((f.twicePassword ?? '') !== password) throw badInput('新密码与确认新密码不相同')
    const member = recoveryTarget(phone, f.merchantId ?? '')
    const codeId = codes.check(phone, f.picCode ?? '')
    const passwordHash = await hasher.hash(password)
    db.transaction(() => {
      codes.consume(codeId)
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
      sessions.endAllOf(member.id)
    })()
    return ok(undefined, '找回密码成功')
  })

  // ---- trade password: always for the logged-in membership ----

  function tradePhone(f: Record<string, string>, sessionPhone: string): string {
    const phone = required(f, 'loginName', '请输入手机号')
    if (phone !== sessionPhone) throw badInput('手机号与当前登录账号不符')
    return phone
  }

  app.post('/user/forget_trade_password_step1', async (request) => {
    const member = sessions.require(request)
    const f = fields(request)
    const phone = tradePhone(f, member.phone)
    codes.check(phone, f.picCode ?? '')
    return ok()
  })

  app.post('/user/forget_trade_password_step2', async (request) => {
    const member = sessions.require(request)
    const f = fields(request)
    const password = required(f, 'newPassword', '请输入新密码')
    if (password.length !== 6) throw badInput('密码长度应该是6位')
    if ((f.twicePassword ?? '') !== password) throw badInput('新密码与确认新密码不相同')
    const phone = tradePhone(f, member.phone)
    const codeId = codes.check(phone, f.picCode ?? '')
    const hash = await hasher.hash(password)
    db.transaction(() => {
      codes.consume(codeId)
      db.prepare('UPDATE members SET trade_password_hash = ? WHERE id = ?').run(hash, member.id)
    })()
    return ok(undefined, '修改成功')
  })

  // ---- staff, members, logout ----

  app.post('/user/get_merchant_staff_c', async (request) => {
    const member = sessions.require(request)
    const type = intField(fields(request), 'type', 0, 99)
    if (type !== 2) throw badInput('不支持的员工类型')
    const staff = db
      .prepare('SELECT id, name, image AS remark2 FROM members WHERE merchant_id = ? AND kind = 2 ORDER BY id')
      .all(member.merchantId)
    return ok(staff)
  })

  app.post('/user/user_list', async (request) => {
    const member = sessions.require(request)
    const f = fields(request)
    const page = intField(f, 'currentPage', 1, 1_000_000)
    const pageSize = intField(f, 'pageSize', 1, 100, 40)
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM members WHERE merchant_id = ?').get(member.merchantId) as { total: number }
    const since = sessions.onlineSince()
    const rows = db
      .prepare(
        `SELECT m.id AS userId, m.name, m.image AS remark2,
                EXISTS (SELECT 1 FROM sessions s WHERE s.member_id = m.id AND s.last_seen_at >= ?) AS online
           FROM members m WHERE m.merchant_id = ? ORDER BY m.id LIMIT ? OFFSET ?`,
      )
      .all(since, member.merchantId, pageSize, (page - 1) * pageSize) as { userId: number; name: string; remark2: string; online: number }[]
    return ok({
      totalPage: Math.ceil(total / pageSize),
      imgUrl: ctx.imgUrl(request),
      userList: rows.map(({ online, ...r }) => ({ ...r, isOnline: online === 1 })),
    })
  })

  app.post('/user_center/exit', async (request, reply) => {
    sessions.require(request)
    sessions.end(request.cookies.sid)
    sessions.clearCookie(reply)
    return ok(undefined, '已退出登录')
  })

  // ---- merchant registration ----

  async function checkMerchantCode(request: FastifyRequest, f: Record<string, string>): Promise<string> {
    const code = required(f, 'merchantId', '请输入商户码')
    const password = required(f, 'merchantPassword', '请输入设定密码')
    const row = db.prepare('SELECT password_hash, used_at FROM merchant_codes WHERE code = ?').get(code) as
      | { password_hash: string; used_at: number | null }
      | undefined
    if (!row) throw refuse(404, '商户码不存在')
    if (row.used_at !== null) throw refuse(409, '该商户码已被使用')
    if (!(await ctx.guard.verify(request, `merchant-code:${code}`, row.password_hash, password))) throw refuse(401, '商户码或密码错误')
    return code
  }

  app.post('/merchant/is_merchant_exist', async (request) => {
    await checkMerchantCode(request, fields(request))
    return ok()
  })

  app.post('/merchant/add_merchant', async (request) => {
    const f = fields(request)
    const code = await checkMerchantCode(request, f)
    const name = (f.merchantName ?? '').trim()
    if (name === '') throw badInput('请输入商户名称')
    if (name.length > 30) throw badInput('商户名称不能超过30个字')
    const phone = phoneField(f, 'merchantMobile')
    const codeId = codes.check(phone, f.picCode ?? '')
    db.transaction(() => {
      const claimed = db.prepare('UPDATE merchant_codes SET used_at = ? WHERE code = ? AND used_at IS NULL').run(config.now(), code)
      if (claimed.changes !== 1) throw refuse(409, '该商户码已被使用')
      if (merchantByNumber(db, code)) throw refuse(409, '商户号已存在')
      codes.consume(codeId)
      const info = db
        .prepare('INSERT INTO merchants (number, name, mobile_phone, created_at) VALUES (?, ?, ?, ?)')
        .run(code, name, phone, config.now())
      db.prepare('UPDATE merchant_codes SET merchant_id = ? WHERE code = ?').run(info.lastInsertRowid, code)
    })()
    return ok({ jumpUrl: `${ctx.baseUrl(request)}/merchant/welcome?merchantId=${encodeURIComponent(code)}` }, '注册成功')
  })

  app.get('/merchant/welcome', async (request, reply) => {
    const number = (request.query as Record<string, unknown>).merchantId
    const merchant = typeof number === 'string' ? merchantByNumber(db, number) : undefined
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (!merchant) return reply.code(404).send(page('商户不存在', '<p>没有找到这个商户。</p>'))
    const name = escapeHtml(merchant.name)
    return page(
      `欢迎，${name}`,
      `<p class="lead">欢迎加入禾家会员服务，${name}！</p>
       <p>商户号：<strong>${escapeHtml(merchant.number)}</strong></p>
       <p>会员可以在禾家会员版中输入这个商户号，注册并登录您的店铺。</p>`,
    )
  })
}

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
