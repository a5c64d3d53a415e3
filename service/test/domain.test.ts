/** The domain modules on their own, against the seeded demo world. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { once, orExisting } from '../src/domain/constraints.ts'
import { CUSTOMER_SERVICE, STAFF } from '../src/domain/members.ts'
import { badInput } from '../src/shared/reply.ts'
import { START, start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

/**
 * Filled anew before each test. The helpers below use it at call time, so they cannot be called
 * directly in a `describe` body, which runs before any `beforeEach`.
 */
let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

/**
 * Turns the public merchant number into the row id the domain modules work with. An unknown number
 * fails here with a TypeError, because the `!` does nothing at run time.
 */
const merchantId = async (number: string) => (await h.ctx.merchants.byMerchantNumber(number))!.id
/**
 * The query has to name its result `n`; under any other name this returns undefined.
 */
const count = async (sql: string, ...args: unknown[]) => ((await h.db.prepare(sql).get(...args)) as { n: number }).n
/**
 * Plays the step that must succeed together with a write, such as using up a verification code,
 * and always rejects. Tests pass it in to see that the write is then undone.
 */
const codeFails = async () => {
  throw badInput('验证码已失效，请重新获取')
}
/**
 * One phone can have a membership at several merchants, so both parts are needed to find a row. It
 * reads the database at each call, which lets a test compare the state before and after a write.
 */
const memberAt = async (number: string, phone: string) => (await h.ctx.members.at(await merchantId(number), phone))!

describe('members', () => {
  // A function rather than a constant because the merchant's id can only be looked up once the
  // harness is running.
  const newMember = async () => ({
    merchantId: await merchantId('1002'),
    phone: '13611112222',
    passwordHash: '$argon2id$x',
    name: '新会员',
    now: START,
  })

  it('registers a membership only together with its proof, and once', async () => {
    await expect(h.ctx.members.register(await newMember(), codeFails)).rejects.toThrow('验证码已失效')
    // The failed proof must leave no row behind, or the phone would count as registered and a
    // second try with a good code would be refused.
    expect(await h.ctx.members.at(await merchantId('1002'), '13611112222')).toBeUndefined()

    let proofs = 0
    // Counts its runs in a plain variable, which no rollback resets. The count therefore shows
    // even a proof whose database work was undone.
    const proof = async () => void proofs++
    const id = await h.ctx.members.register(await newMember(), proof)
    expect(await h.ctx.members.at(await merchantId('1002'), '13611112222')).toMatchObject({
      id,
      name: '新会员',
      tradePasswordHash: null,
      image: 'avatar/member-default.svg',
    })
    await expect(h.ctx.members.register(await newMember(), proof)).rejects.toThrow(refusals.alreadyMember.msg)
    // Still one after the second registration: an existing member is refused without the proof
    // running, so a code is not used up for nothing.
    expect(proofs).toBe(1)
  })

  it('registers a phone once when two registrations run at the same time', async () => {
    const m = await newMember()
    // `allSettled` waits for both, where `all` would reject at the first refusal. Either call may
    // win, hence the sorted statuses, and the loser must see the ordinary refusal and not a raw
    // database error.
    const both = await Promise.allSettled([
      h.ctx.members.register(m, async () => {}),
      h.ctx.members.register(m, async () => {}),
    ])
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(both.find((r) => r.status === 'rejected')).toMatchObject({ reason: { message: refusals.alreadyMember.msg } })
    expect(await count('SELECT COUNT(*) AS n FROM members WHERE phone = ?', m.phone)).toBe(1)
  })

  it('gives each membership its own game token', async () => {
    const lin = await h.ctx.members.memberships('13800000001')
    expect(lin.map((m) => m.merchantNumber)).toEqual(['1001', '1002'])
    // Both memberships share the phone, and so the game's user name; the token is what tells them
    // apart.
    const [a, b] = [
      await h.ctx.members.gameState((await memberAt('1001', '13800000001')).id),
      await h.ctx.members.gameState((await memberAt('1002', '13800000001')).id),
    ]
    expect(a).toMatchObject({ userName: '13800000001', deskId: 0, teamId: 0 })
    expect(a.token).not.toBe(b.token)
  })

  it('replaces a password only when what must happen with it succeeds', async () => {
    const lin = await memberAt('1001', '13800000001')
    await expect(h.ctx.members.replacePassword(lin.id, 'new-hash', codeFails)).rejects.toThrow()
    await expect(h.ctx.members.setTradePassword(lin.id, 'trade-hash', codeFails)).rejects.toThrow()
    // Reads the row again instead of trusting `lin`, which was fetched before the failed attempts.
    // Both hashes must be unchanged, the login one and the trade one.
    expect(await memberAt('1001', '13800000001')).toMatchObject({
      passwordHash: lin.passwordHash,
      tradePasswordHash: lin.tradePasswordHash,
    })
    await h.ctx.members.setTradePassword(lin.id, 'trade-hash', async () => {})
    expect((await memberAt('1001', '13800000001')).tradePasswordHash).toBe('trade-hash')
  })

  it('finds the membership with the latest login, a never-used one counting from its creation', async () => {
    // The order of the next steps matters: 1001 is the latest to begin with, and a login at 1002
    // just one millisecond after START is enough to change the answer.
    expect(await h.ctx.members.latest('13800000001')).toMatchObject({ merchantId: await merchantId('1001') })
    await h.ctx.members.recordLogin((await memberAt('1002', '13800000001')).id, START + 1)
    expect(await h.ctx.members.latest('13800000001')).toMatchObject({ merchantId: await merchantId('1002') })
    expect(await h.ctx.members.latest('13611119999')).toBeUndefined()
  })

  it('pages the merchant’s accounts and lists its staff by kind', async () => {
    const at = await merchantId('1001')
    const all = await h.ctx.members.page(at, 1, 100)
    expect(all.entries).toHaveLength(all.total)
    // The comparison function is needed because a plain `sort()` orders numbers as text and would
    // put 10 before 9.
    expect(all.entries.map((e) => e.id)).toEqual(all.entries.map((e) => e.id).sort((a, b) => a - b))
    // Pages count from 1: page 2 with a size of 2 holds the entries at index 2 and 3, which is
    // `slice(2, 4)` of the full list.
    expect((await h.ctx.members.page(at, 2, 2)).entries.map((e) => e.id)).toEqual(
      all.entries.slice(2, 4).map((e) => e.id),
    )
    expect((await h.ctx.members.staff(at, CUSTOMER_SERVICE)).map((s) => s.name)).toEqual(['禾家客服'])
    expect((await h.ctx.members.staff(at, STAFF)).length).toBeGreaterThanOrEqual(3)
  })
})

describe('merchants', () => {
  // The code 2001 is already waiting unused in the demo world. Once claimed, it is also the new
  // merchant's number.
  const registration = { code: '2001', name: '云朵发艺', mobilePhone: '13655556666', now: START }

  it('claims a registration code once, and not at all when the proof fails', async () => {
    await expect(h.ctx.merchants.register(registration, codeFails)).rejects.toThrow('验证码已失效')
    // The claim is undone along with the merchant, so the code can still be used, as the next
    // registration shows.
    expect((await h.ctx.merchants.code('2001'))!.usedAt).toBeNull()
    expect(await h.ctx.merchants.byMerchantNumber('2001')).toBeUndefined()

    const id = await h.ctx.merchants.register(registration, async () => {})
    expect(await h.ctx.merchants.byMerchantNumber('2001')).toMatchObject({
      id,
      name: '云朵发艺',
      logo: '',
      address: '',
    })
    // The time is the `now` handed in with the registration, not the clock at the moment of
    // writing.
    expect((await h.ctx.merchants.code('2001'))!.usedAt).toBe(START)
    // Only the name differs, so it is the used code that causes the refusal.
    await expect(h.ctx.merchants.register({ ...registration, name: '另一家' }, async () => {})).rejects.toThrow(
      refusals.merchantCodeUsed.msg,
    )
    expect(await count("SELECT COUNT(*) AS n FROM merchants WHERE number = '2001'")).toBe(1)
  })
})

describe('catalogue', () => {
  it('lists staff with their items in order, also a staff member without items, and only at their merchant', async () => {
    const at = await merchantId('1001')
    const [first] = await h.ctx.catalogue.staff(at, 'star')
    expect(first!.items.map((i) => i.name)).toEqual(['男士经典短发', '女士造型剪发', '数码热烫'])
    await h.db.prepare('DELETE FROM staff_items WHERE staff_id = ?').run(first!.id)
    // A stylist whose items are all gone must still be listed, with an empty array. A query that
    // inner-joined staff to their items would lose the whole entry.
    expect(await h.ctx.catalogue.staffById(at, first!.id)).toEqual([{ ...first, items: [] }])
    expect(await h.ctx.catalogue.staffById(await merchantId('1002'), first!.id)).toEqual([])
    expect((await h.ctx.catalogue.staff(at, 'bookable')).map((s) => s.id)).toContain(first!.id)
  })

  it('has no commodities under the codes that select staff', async () => {
    const at = await merchantId('1001')
    // These type codes stand for staff elsewhere, so asking for commodities under them gives an
    // empty list, not an error.
    expect(await h.ctx.catalogue.commoditiesOfType(at, 3)).toEqual([])
    expect(await h.ctx.catalogue.commoditiesOfType(at, 10)).toEqual([])
    expect((await h.ctx.catalogue.commoditiesOfType(at, 1))[0]).toMatchObject({
      type: 1,
      priceFen: 5900,
      originalPriceFen: 8900,
      merchantNumber: '1001',
    })
  })
})

describe('messages', () => {
  it('counts what is unread: notices by kind, leave messages, chat messages of others since the last one seen', async () => {
    // At 青丝造型, whose demo world holds no unread notices, leave messages or chat.
    const at = await merchantId('1002')
    const lin = (await memberAt('1002', '13800000001')).id
    const zhou = (await memberAt('1002', '13500000201')).id
    // Of the four notices below, the first of kind 1 is unread and visible, the second already
    // read and the third hidden, so kind 1 counts 1. The single one of kind 2 counts as well, and
    // kinds 0 and 3 stay at 0.
    const notice = h.db.prepare(
      'INSERT INTO notices (member_id, kind, is_read, hidden, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    await notice.run(lin, 1, 0, 0, START)
    await notice.run(lin, 1, 1, 0, START)
    await notice.run(lin, 1, 0, 1, START)
    await notice.run(lin, 2, 0, 0, START)
    const leave = h.db.prepare(
      'INSERT INTO leave_messages (merchant_id, sender_id, receiver_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    await leave.run(at, zhou, lin, '你好', 0, START)
    await leave.run(at, zhou, lin, '在吗', 1, START)
    // `RETURNING id` hands back the new row's id, which is needed below to mark how far the chat
    // has been seen.
    const chat = h.db.prepare(
      'INSERT INTO chat_messages (merchant_id, member_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    )
    const seen = ((await chat.get(at, zhou, ' 早', START)) as { id: number }).id
    await chat.run(at, zhou, ' 午', START)
    await chat.run(at, lin, ' 我的', START)
    await chat.run(await merchantId('1001'), (await memberAt('1001', '13800000001')).id, ' 别家', START)
    // Moves lin's mark to the first message. Of what follows, one is zhou's, one is lin's own and
    // one belongs to another merchant, so a single message is unseen.
    await h.db.prepare('UPDATE members SET chat_seen_id = ? WHERE id = ?').run(seen, lin)

    const unread = []
    for (const kind of [0, 1, 2, 3]) unread.push(await h.ctx.messages.unreadNotices(lin, kind))
    expect(unread).toEqual([0, 1, 1, 0])
    expect(await h.ctx.messages.unreadLeaveMessages(lin)).toBe(1)
    // zhou sent both messages and received none: the count goes by receiver.
    expect(await h.ctx.messages.unreadLeaveMessages(zhou)).toBe(0)
    expect(await h.ctx.messages.unseenChat(lin, at)).toBe(1)
    // zhou has no mark set here, so everything at this merchant is open to counting; two of the
    // three messages are zhou's own, which leaves the one from lin.
    expect(await h.ctx.messages.unseenChat(zhou, at)).toBe(1)
  })
})

describe('writes a unique index allows once', () => {
  it('inside a transaction undo only their own part when refused, and the transaction goes on to commit', async () => {
    const lin = await memberAt('1001', '13800000001')
    const setName = h.db.prepare('UPDATE members SET name = ? WHERE id = ?')
    const setEmail = h.db.prepare('UPDATE members SET email = ? WHERE id = ?')
    // Merchant number 1001 is taken: the insert is refused by the unique index, after the e-mail was written.
    const taken = async () => {
      // Written before the insert that fails, so there is something to undone: if only the failing
      // statement were dropped, this address would survive.
      await setEmail.run('half@example.com', lin.id)
      await h.db.prepare("INSERT INTO merchants (number, name, created_at) VALUES ('1001', '又一家', 0)").run()
      return 'made'
    }
    // `transaction` returns a function, and the `()` at the end runs it. The name is set before
    // and after the refusals; on PostgreSQL a failed statement blocks the rest of its transaction
    // unless it is rolled back to a savepoint, so the second update shows that the transaction is
    // still usable.
    await h.db.transaction(async () => {
      await setName.run('前', lin.id)
      await expect(once(h.db, taken, refusals.merchantNumberTaken)).rejects.toThrow(refusals.merchantNumberTaken.msg)
      // The same refused write, but here the fallback is run and its value returned in place of an
      // error.
      expect(await orExisting(h.db, taken, async () => 'found')).toBe('found')
      await setName.run('后', lin.id)
    })()
    // The last name was committed, while the e-mail is the one from before: each refused write
    // took back its own update and nothing else.
    expect(await memberAt('1001', '13800000001')).toMatchObject({ name: '后', email: lin.email })
    expect(await count("SELECT COUNT(*) AS n FROM merchants WHERE number = '1001'")).toBe(1)
  })
})
