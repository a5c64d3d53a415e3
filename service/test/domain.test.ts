/** The domain modules on their own, against the seeded demo world. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CUSTOMER_SERVICE, STAFF } from '../src/domain/members.ts'
import { badInput } from '../src/shared/reply.ts'
import { START, start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const merchantId = (number: string) => h.ctx.merchants.byMerchantNumber(number)!.id
const count = (sql: string, ...args: unknown[]) => (h.db.prepare(sql).get(...args) as { n: number }).n
const codeFails = () => {
  throw badInput('验证码已失效，请重新获取')
}

describe('members', () => {
  const newMember = () => ({
    merchantId: merchantId('1002'),
    phone: '13611112222',
    passwordHash: '$argon2id$x',
    name: '新会员',
    now: START,
  })

  it('registers a membership only together with its proof, and once', () => {
    expect(() => h.ctx.members.register(newMember(), codeFails)).toThrow('验证码已失效')
    expect(h.ctx.members.at(merchantId('1002'), '13611112222')).toBeUndefined()

    let proofs = 0
    const id = h.ctx.members.register(newMember(), () => void proofs++)
    expect(h.ctx.members.at(merchantId('1002'), '13611112222')).toMatchObject({
      id,
      name: '新会员',
      tradePasswordHash: null,
      image: 'avatar/member-default.svg',
    })
    expect(() => h.ctx.members.register(newMember(), () => void proofs++)).toThrow(refusals.alreadyMember.msg)
    expect(proofs).toBe(1)
  })

  it('gives each membership its own game token', () => {
    const lin = h.ctx.members.memberships('13800000001')
    expect(lin.map((m) => m.merchantNumber)).toEqual(['1001', '1002'])
    const [a, b] = ['1001', '1002'].map((n) =>
      h.ctx.members.gameState(h.ctx.members.at(merchantId(n), '13800000001')!.id),
    )
    expect(a).toMatchObject({ userName: '13800000001', deskId: 0, teamId: 0 })
    expect(a!.token).not.toBe(b!.token)
  })

  it('replaces a password only when what must happen with it succeeds', () => {
    const lin = h.ctx.members.at(merchantId('1001'), '13800000001')!
    expect(() => h.ctx.members.replacePassword(lin.id, 'new-hash', codeFails)).toThrow()
    expect(() => h.ctx.members.setTradePassword(lin.id, 'trade-hash', codeFails)).toThrow()
    expect(h.ctx.members.at(merchantId('1001'), '13800000001')).toMatchObject({
      passwordHash: lin.passwordHash,
      tradePasswordHash: lin.tradePasswordHash,
    })
    h.ctx.members.setTradePassword(lin.id, 'trade-hash', () => {})
    expect(h.ctx.members.at(merchantId('1001'), '13800000001')!.tradePasswordHash).toBe('trade-hash')
  })

  it('finds the membership with the latest login, a never-used one counting from its creation', () => {
    expect(h.ctx.members.latest('13800000001')).toMatchObject({ merchantId: merchantId('1001') })
    h.ctx.members.recordLogin(h.ctx.members.at(merchantId('1002'), '13800000001')!.id, START + 1)
    expect(h.ctx.members.latest('13800000001')).toMatchObject({ merchantId: merchantId('1002') })
    expect(h.ctx.members.latest('13611119999')).toBeUndefined()
  })

  it('pages the merchant’s accounts and lists its staff by kind', () => {
    const at = merchantId('1001')
    const all = h.ctx.members.page(at, 1, 100)
    expect(all.entries).toHaveLength(all.total)
    expect(all.entries.map((e) => e.id)).toEqual(all.entries.map((e) => e.id).sort((a, b) => a - b))
    expect(h.ctx.members.page(at, 2, 2).entries.map((e) => e.id)).toEqual(all.entries.slice(2, 4).map((e) => e.id))
    expect(h.ctx.members.staff(at, CUSTOMER_SERVICE).map((s) => s.name)).toEqual(['禾家客服'])
    expect(h.ctx.members.staff(at, STAFF).length).toBeGreaterThanOrEqual(3)
  })
})

describe('merchants', () => {
  const registration = { code: '2001', name: '云朵发艺', mobilePhone: '13655556666', now: START }

  it('claims a registration code once, and not at all when the proof fails', () => {
    expect(() => h.ctx.merchants.register(registration, codeFails)).toThrow('验证码已失效')
    expect(h.ctx.merchants.code('2001')!.usedAt).toBeNull()
    expect(h.ctx.merchants.byMerchantNumber('2001')).toBeUndefined()

    const id = h.ctx.merchants.register(registration, () => {})
    expect(h.ctx.merchants.byMerchantNumber('2001')).toMatchObject({ id, name: '云朵发艺', logo: '', address: '' })
    expect(h.ctx.merchants.code('2001')!.usedAt).toBe(START)
    expect(() => h.ctx.merchants.register({ ...registration, name: '另一家' }, () => {})).toThrow(
      refusals.merchantCodeUsed.msg,
    )
    expect(count("SELECT COUNT(*) AS n FROM merchants WHERE number = '2001'")).toBe(1)
  })
})

describe('catalogue', () => {
  it('lists staff with their items in order, also a staff member without items, and only at their merchant', () => {
    const at = merchantId('1001')
    const [first] = h.ctx.catalogue.staff(at, 'star')
    expect(first!.items.map((i) => i.name)).toEqual(['男士经典短发', '女士造型剪发', '数码热烫'])
    h.db.prepare('DELETE FROM staff_items WHERE staff_id = ?').run(first!.id)
    expect(h.ctx.catalogue.staffById(at, first!.id)).toEqual([{ ...first, items: [] }])
    expect(h.ctx.catalogue.staffById(merchantId('1002'), first!.id)).toEqual([])
    expect(h.ctx.catalogue.staff(at, 'bookable').map((s) => s.id)).toContain(first!.id)
  })

  it('has no commodities under the codes that select staff', () => {
    const at = merchantId('1001')
    expect(h.ctx.catalogue.commoditiesOfType(at, 3)).toEqual([])
    expect(h.ctx.catalogue.commoditiesOfType(at, 10)).toEqual([])
    expect(h.ctx.catalogue.commoditiesOfType(at, 1)[0]).toMatchObject({
      type: 1,
      priceFen: 5900,
      originalPriceFen: 8900,
      merchantNumber: '1001',
    })
  })
})

describe('messages', () => {
  it('counts what is unread: notices by kind, leave messages, chat messages of others since the last one seen', () => {
    // At 青丝造型, whose demo world holds no unread notices, leave messages or chat.
    const at = merchantId('1002')
    const lin = h.ctx.members.at(at, '13800000001')!.id
    const zhou = h.ctx.members.at(at, '13500000201')!.id
    const notice = h.db.prepare(
      'INSERT INTO notices (member_id, kind, is_read, hidden, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    notice.run(lin, 1, 0, 0, START)
    notice.run(lin, 1, 1, 0, START)
    notice.run(lin, 1, 0, 1, START)
    notice.run(lin, 2, 0, 0, START)
    const leave = h.db.prepare(
      'INSERT INTO leave_messages (merchant_id, sender_id, receiver_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    leave.run(at, zhou, lin, '你好', 0, START)
    leave.run(at, zhou, lin, '在吗', 1, START)
    const chat = h.db.prepare(
      'INSERT INTO chat_messages (merchant_id, member_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    )
    const seen = (chat.get(at, zhou, ' 早', START) as { id: number }).id
    chat.run(at, zhou, ' 午', START)
    chat.run(at, lin, ' 我的', START)
    chat.run(merchantId('1001'), h.ctx.members.at(merchantId('1001'), '13800000001')!.id, ' 别家', START)
    h.db.prepare('UPDATE members SET chat_seen_id = ? WHERE id = ?').run(seen, lin)

    expect([0, 1, 2, 3].map((kind) => h.ctx.messages.unreadNotices(lin, kind))).toEqual([0, 1, 1, 0])
    expect(h.ctx.messages.unreadLeaveMessages(lin)).toBe(1)
    expect(h.ctx.messages.unreadLeaveMessages(zhou)).toBe(0)
    expect(h.ctx.messages.unseenChat(lin, at)).toBe(1)
    expect(h.ctx.messages.unseenChat(zhou, at)).toBe(1)
  })
})
