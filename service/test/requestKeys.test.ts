/**
 * One action, one operation: every request that books or moves money, sent again with the same key (after a lost
 * or slow reply, one after the other or at the same time), is answered with the first reply and carries nothing
 * out a second time; keys are the member's own, a refusal spends none, and a key is answered for a day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MoneyAudit, moneyProblems } from '../src/domain/audit.ts'
import { walletProblems, WalletAudit } from '../src/domain/walletAudit.ts'
import { sweep } from '../src/edge/limits.ts'
import { ok, refuse } from '../src/shared/reply.ts'
import { TRADE_PASSWORD, commodityId, day, newMember, staffId } from './bookings.ts'
import { start, type Client, type Harness, type Reply } from './harness.ts'
import { issueCode, payCode, phoneOf, requestPayment, walletSnapshot } from './payments.ts'
import { addAddress, buy, byPost, forPickup, mallSnapshot } from './shopping.ts'
import { refusals } from '../src/shared/refusals.ts'

/**
 * Each test gets a fresh service, because the tests compare snapshots of everything and move the
 * clock forward.
 */
let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const HOUR = 60 * 60 * 1000
/**
 * Not reset between tests, so no key is handed out twice in this file. The first call gives
 * key-0001 followed by the fixed tail, long enough to pass the format check that turns down
 * 'short' below.
 */
let keys = 0
const newKey = () => `key-${String(++keys).padStart(4, '0')}-4f3c9a2e8b1d`

/** Everything an operation changes: money, records, stock, notices, the cart. */
const everything = async () => ({ wallet: await walletSnapshot(h), mall: await mallSnapshot(h) })

/**
 * Audits the whole database rather than one member, so money lost or doubled on the receiving side
 * shows up too. Both lists of problems must be empty.
 */
async function expectMoneyInOrder() {
  const report = await new MoneyAudit(h.db).report()
  expect(moneyProblems(report, report.rechargedFen)).toEqual([])
  expect(walletProblems(await new WalletAudit(h.db).report())).toEqual([])
}

/**
 * Counts ledger entries of any kind, including the opening recharge, so callers compare it with an
 * earlier count instead of an absolute number.
 */
const movementsOf = async (memberId: number) =>
  (await h.db.prepare('SELECT COUNT(*) FROM balance_log WHERE member_id = ?').pluck().get(memberId)) as number
const balance = (memberId: number) => h.ctx.ledger.balance(memberId)

/** A paying action of a member, ready to be sent (with a key) as many times as a test likes. */
type Action = (payer: {
  /**
   * Works in two stages. The outer call does the one-time preparation and the function it resolves
   * to sends the request. Calling that function twice with one key therefore repeats identical
   * fields, which a repetition needs in order to be recognised.
   */
  id: number
  client: Client
}) => Promise<(key: string, tradePassword?: string) => Promise<Reply>>

/**
 * Lookups, payment codes, addresses and recipients are made in the outer stage, before a test
 * takes its snapshot. Made inside the sender, they would change the data on every repetition and
 * hide whether the operation itself ran twice.
 */
const actions: Record<string, Action> = {
  'a booking': async ({ client }) => {
    const fields = {
      id: await staffId(h, '欧阳晓明老师'),
      reservationBeginTime: `${day(3)} 15:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    }
    // The trade password is a parameter so that a test can send a wrong one first and then the
    // right one under the same key.
    return (idempotencyKey, tradePassword = TRADE_PASSWORD) =>
      client.post('/mallreservation/buy_reservation', { ...fields, tradePassword, idempotencyKey })
  },
  'a purchase for pickup': async ({ client }) => {
    const shampoo = await commodityId(h, '氨基酸控油洗发水')
    return (idempotencyKey, tradePassword = TRADE_PASSWORD) =>
      buy(client, [[shampoo, 2]], { ...forPickup(), idempotencyKey }, tradePassword)
  },
  'a purchase by post of several goods': async ({ client }) => {
    const [home] = await addAddress(client)
    const lines: [number, number][] = [
      [await commodityId(h, '氨基酸控油洗发水'), 1],
      [await commodityId(h, '丝蛋白顺滑护发素'), 1],
    ]
    return (idempotencyKey, tradePassword = TRADE_PASSWORD) =>
      buy(client, lines, { ...byPost(home!), idempotencyKey }, tradePassword)
  },
  'a transfer': async ({ client }) => {
    // The recipient starts at zero and is created once, so every repetition names the same
    // otherUserId.
    const friend = await newMember(h, { balanceFen: 0 })
    return (idempotencyKey, tradePassword = TRADE_PASSWORD) =>
      client.post('/user_center/transfer_balance', {
        otherUserId: friend.id,
        amount: '12.34',
        tradePassword,
        idempotencyKey,
      })
  },
  'a payment by a code': async ({ client }) => {
    const code = await issueCode(h, '23.5')
    return (idempotencyKey, tradePassword = TRADE_PASSWORD) => payCode(client, code, tradePassword, { idempotencyKey })
  },
  'the answer to a payment request': async ({ id, client }) => {
    const asked = await requestPayment(h, await phoneOf(h, id), '18')
    // This sender and the next take no trade password: the answer carries the code of the request
    // instead, and the typed payment carries neither. A second argument would be ignored.
    return (idempotencyKey) =>
      client.post('/merchant_cash/member_pay_message_confirm_c', {
        id: asked.id,
        isCancel: 0,
        code: asked.code,
        idempotencyKey,
      })
  },
  'a typed payment': async ({ client }) => {
    return (idempotencyKey) =>
      client.post('/user_center/consume', { amount: '9.9', merchantId: '1001', idempotencyKey })
  },
}

describe.each(Object.entries(actions))('%s with a key', (_name, action) => {
  it('is carried out once when the key comes again, and the repetition gets the first reply', async () => {
    const payer = await newMember(h)
    const send = await action(payer)
    const key = newKey()
    // Taken after the preparation, so the difference from the later snapshot is the work of the
    // request alone.
    const before = await everything()
    const first = await send(key)
    expect(first.errno).toBe(200)
    const after = await everything()
    // Guards the comparison below: if the snapshot missed what this action changes, finding it
    // unchanged after the repetition would prove nothing.
    expect(after).not.toEqual(before)

    // Compares the whole reply, not only errno, so data and wording must come back as first given.
    expect(await send(key)).toEqual(first)
    expect(await everything()).toEqual(after)
    await expectMoneyInOrder()
  })

  it('is carried out once when two requests with the key arrive at the same time', async () => {
    const payer = await newMember(h)
    const send = await action(payer)
    const key = newKey()
    const logged = await movementsOf(payer.id)
    // Neither request waits for the other, so the second may arrive while the first is still at
    // work. It must then wait for that reply instead of being refused or carried out.
    const [a, b] = await Promise.all([send(key), send(key)])
    expect(a.errno).toBe(200)
    expect(b).toEqual(a)
    // Every one of these actions moves the payer's balance by one entry of the ledger.
    expect(await movementsOf(payer.id)).toBe(logged + 1)
    expect(await balance(payer.id)).toBeLessThan(100_000)
    await expectMoneyInOrder()
  })
})

describe('request keys', () => {
  it('carry an action out once when its two requests reach two instances of one database at the same time', async () => {
    // A second instance on the same database shares no memory with the first, so a lock held
    // inside one process would not be enough to pass this test.
    const other = await h.another()
    const payer = await newMember(h)
    // Gives the other instance's client the same session cookie, so both requests come from one
    // member. Keys belong to a member, and two members would rightly pay twice.
    const there = Object.assign(other.client(), { cookie: payer.client.cookie })
    // Refers to code, which is declared on the next line. That works because send is first called
    // after the declaration has run.
    const send = (c: Client, idempotencyKey: string) => payCode(c, code, TRADE_PASSWORD, { idempotencyKey })
    const code = await issueCode(h, '23.5')
    const logged = await movementsOf(payer.id)
    const key = newKey()
    const [a, b] = await Promise.all([send(payer.client, key), send(there, key)])
    expect(a.errno).toBe(200)
    expect(b).toEqual(a)
    expect(await movementsOf(payer.id)).toBe(logged + 1)
    await expectMoneyInOrder()
  })

  it('belong to one member: another member with the same key has an action of their own', async () => {
    const key = newKey()
    const lin = await newMember(h)
    const zhou = await newMember(h)
    // The inner await prepares the action for this member and the outer one sends it.
    expect((await (await actions['a typed payment']!(lin))(key)).errno).toBe(200)
    expect((await (await actions['a typed payment']!(zhou))(key)).errno).toBe(200)
    // 9.9 yuan are 990 fen, so each member is left with 99010. Had the key been shared, the second
    // would still hold 100000.
    expect([await balance(lin.id), await balance(zhou.id)]).toEqual([100_000 - 990, 100_000 - 990])
  })

  it('are spent only by an operation: after a wrong trade password the same key pays, once', async () => {
    const payer = await newMember(h)
    const send = await actions['a transfer']!(payer)
    const key = newKey()
    // The refusal must leave the key free; a stored 418 would be repeated to the member even after
    // the right password.
    expect((await send(key, '000000')).errno).toBe(418)
    expect(await balance(payer.id)).toBe(100_000)
    expect((await send(key)).errno).toBe(200)
    // The key is now spent, so the stored success is returned even with a wrong password. It also
    // shows that the trade password is not among the fields whose change makes a key count as
    // reused.
    expect((await send(key, '000000')).msg).toBe('转账成功')
    // 12.34 yuan are 1234 fen, taken once over three requests: 98766 remain.
    expect(await balance(payer.id)).toBe(100_000 - 1234)
  })

  it('name one action: the same key with other fields is refused and moves nothing; a malformed key is refused', async () => {
    const payer = await newMember(h)
    const friend = await newMember(h, { balanceFen: 0 })
    const key = newKey()
    // Everything but the amount and the key stays fixed, so the second transfer below differs from
    // the first in a single field.
    const transfer = (amount: string, idempotencyKey = key) =>
      payer.client.post('/user_center/transfer_balance', {
        otherUserId: friend.id,
        amount,
        tradePassword: TRADE_PASSWORD,
        idempotencyKey,
      })
    expect((await transfer('1')).errno).toBe(200)
    const after = await everything()
    expect(await transfer('2')).toMatchObject(refusals.requestKeyReused)
    // The key is also bound to its endpoint: the amount is again 1, yet another path is refused as
    // a conflict.
    expect(
      await payer.client.post('/user_center/consume', { amount: '1', merchantId: '1001', idempotencyKey: key }),
    ).toMatchObject({ errno: 409 })
    // Uses the amount that already succeeded, leaving the malformed key as the only reason to
    // refuse.
    expect(await transfer('1', 'short')).toMatchObject({ errno: 400, msg: '请求编号无效' })
    expect(await everything()).toEqual(after)
  })

  it('are answered for a day, sweeps and all; older ones are forgotten', async () => {
    const payer = await newMember(h)
    const send = await actions['a transfer']!(payer)
    const key = newKey()
    expect((await send(key)).errno).toBe(200)
    // One minute short of a day. The sweep runs before the repetition, so a sweep that cleared too
    // early would let the transfer go through again and take another 1234 fen.
    h.advance(24 * HOUR - 60_000)
    await sweep(h.ctx)
    expect((await send(key)).errno).toBe(200)
    expect(await balance(payer.id)).toBe(100_000 - 1234)
    // Now a minute past the day. The sweep returns how many keys it removed, and this test has
    // spent just one.
    h.advance(2 * 60_000)
    expect(await h.ctx.requestKeys.sweep()).toBe(1)
  })

  it('answer a request refused while another with its key went through with that one’s reply', async () => {
    const { id } = await newMember(h)
    const key = newKey()
    const fields = { idempotencyKey: key, amount: '1' }
    let release: (() => void) | undefined
    const carried: string[] = []
    // Calls the key store directly, because the order of events has to be controlled. The first
    // action stops in its check until release is called, which keeps the key in progress
    // meanwhile.
    const first = h.ctx.requestKeys.once(id, '/user_center/consume', fields, {
      check: () => new Promise<void>((resolve) => (release = resolve)),
      carryOut: () => (carried.push('first'), ok({ paid: 1 }, '支付成功')),
    })
    // The second one's own check would refuse it (its tries taken by the first, say).
    const second = h.ctx.requestKeys.once(id, '/user_center/consume', fields, {
      // A refusal normally goes to the caller, but here another request holds the same key, so its
      // outcome has to be awaited first.
      check: () => {
        throw refuse(refusals.tradePasswordBusy)
      },
      carryOut: () => (carried.push('second'), ok({ paid: 2 }, '支付成功')),
    })
    // Waits until the first check has been entered and release is set; calling it earlier would
    // fail on undefined. By this time the second request has been started as well.
    await vi.waitUntil(() => release)
    release!()
    // The second caller gets paid: 1, the first one's reply, and its own carryOut never runs.
    expect(await second).toEqual(await first)
    expect(carried).toEqual(['first'])
  })

  it('are not needed: without one every request is an action of its own', async () => {
    const payer = await newMember(h)
    const pay = () => payer.client.post('/user_center/consume', { amount: '1', merchantId: '1001' })
    // The array's elements are evaluated in order, so the second payment starts after the first is
    // answered. Both are for 1 yuan, and 200 fen go in total.
    expect([(await pay()).errno, (await pay()).errno]).toEqual([200, 200])
    expect(await balance(payer.id)).toBe(100_000 - 200)
  })
})
