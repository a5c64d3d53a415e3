/** The mall's domain modules on their own: purchases that meet a changed world, refunds, the audit of orders. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems, stockProblems, type MoneyReport } from '../src/domain/audit.ts'
import { PICKUP, POST } from '../src/domain/orders.ts'
import { commodityId, newMember } from './bookings.ts'
import { start, type Harness } from './harness.ts'
import { AN_ADDRESS, mallSnapshot, stock } from './shopping.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const merchantId = async () => (await h.ctx.merchants.byMerchantNumber('1001'))!.id
const member = async (id: number) => ({ id, merchantId: await merchantId() })
const pickup = { dispatchType: PICKUP, receiver: '13712345678', contact: '13712345678' }
/**
 * Member balances plus merchant takings, in fen. A purchase moves money from the one to the other
 * and a refund moves it back, so neither changes the sum.
 */
const total = async () => {
  const r = await new MoneyAudit(h.db).report()
  return r.balancesFen + r.takingsFen
}

describe('purchases', () => {
  it('look again inside their transaction: stock or balance gone since the quote refuses the whole purchase', async () => {
    const [a, b] = [await newMember(h), await newMember(h)]
    const [wax, oil] = [await commodityId(h, '雾感哑光发泥'), await commodityId(h, '限量香氛护发精油')]
    // Quoted while the oil is still in stock. The wax stands first in the lines, so a purchase
    // working line by line has already taken wax when the oil fails, and that has to be undone
    // too.
    const batch = await h.ctx.orders.quote(await member(a.id), {
      lines: [
        { commodityId: wax, count: 2 },
        { commodityId: oil, count: 1 },
      ],
      ...pickup,
    })
    const single = await h.ctx.orders.quote(await member(b.id), { lines: [{ commodityId: oil, count: 1 }], ...pickup })
    await h.ctx.orders.purchase(single)

    const before = await mallSnapshot(h)
    await expect(h.ctx.orders.purchase(batch)).rejects.toThrow('限量香氛护发精油已售罄')
    expect(await mallSnapshot(h), 'the first line’s stock is back too').toEqual(before)

    const dear = await h.ctx.orders.quote(await member(b.id), { lines: [{ commodityId: wax, count: 1 }], ...pickup })
    // Pays away all but 100 fen after the quote was made: a price of 6900 fen then meets a balance
    // of 100, the 69.00 and 1.00 yuan of the message below.
    await h.ctx.ledger.pay(b.id, (await h.ctx.ledger.balance(b.id)) - 100, 'consume')
    const drained = await mallSnapshot(h)
    await expect(h.ctx.orders.purchase(dear)).rejects.toThrow('余额不足：本次购买需支付69.00元，当前余额1.00元')
    expect(await mallSnapshot(h)).toEqual(drained)
  })

  it('go by post only to an address the member keeps, stored as it was when bought', async () => {
    const { id } = await newMember(h)
    const other = await newMember(h)
    const addressId = await h.ctx.addresses.add(id, AN_ADDRESS)
    // The same area, street and contact under another receiver. This address exists but belongs to
    // `other`, so the refusal below shows that the quote looks at the buyer's own addresses.
    await h.ctx.addresses.add(other.id, { ...AN_ADDRESS, receiver: '别人' })
    const line = [{ commodityId: await commodityId(h, '雾感哑光发泥'), count: 1 }]
    const to = (receiver: string) => ({
      dispatchType: POST,
      receiver,
      contact: AN_ADDRESS.contact,
      address: `${AN_ADDRESS.area} ${AN_ADDRESS.address}`,
    })
    await expect(h.ctx.orders.quote(await member(id), { lines: line, ...to('别人') })).rejects.toThrow(
      '收货地址不是您保存的地址',
    )
    await h.ctx.orders.purchase(await h.ctx.orders.quote(await member(id), { lines: line, ...to(AN_ADDRESS.receiver) }))

    // Changes the address and then removes it: an order that looked its address up again would
    // show the new text or none, not the text from the purchase.
    await h.ctx.addresses.change(id, addressId, { ...AN_ADDRESS, address: '搬家后的地址' })
    await h.ctx.addresses.remove(id, addressId)
    expect((await h.ctx.orders.page(id, {}, 1)).lines[0]!.address).toBe(`${AN_ADDRESS.area} ${AN_ADDRESS.address}`)
  })
})

describe('the money audit of orders', () => {
  it('finds nothing wrong after purchases and a refund, and finds each kind of fault', async () => {
    // Read before the member is made. The new member brings 100,000 fen, so later audits expect
    // `sum + 100_000`, which purchases and the refund leave alone.
    const sum = await total()
    const { id } = await newMember(h)
    const [comb, cap] = [await commodityId(h, '宽齿防静电梳'), await commodityId(h, '竹纤维干发帽')]
    const before = await new MoneyAudit(h.db).report()
    const stockBefore = await stock(h, comb)
    const { orderId } = await h.ctx.orders.purchase(
      await h.ctx.orders.quote(await member(id), {
        lines: [
          { commodityId: comb, count: 2 },
          { commodityId: cap, count: 1 },
        ],
        ...pickup,
      }),
    )
    const refunded = (
      await h.ctx.orders.purchase(
        await h.ctx.orders.quote(await member(id), { lines: [{ commodityId: comb, count: 3 }], ...pickup }),
      )
    ).orderId
    await h.ctx.orders.refund(refunded)
    // The standing order took two combs and the refunded one three: five went out, three came
    // back, so two are gone from the stock.
    expect(stockBefore - (await stock(h, comb))).toBe(2)
    const audit = () => new MoneyAudit(h.db).report()
    expect(moneyProblems(await audit(), sum + 100_000)).toEqual([])
    expect(stockProblems(before, await audit())).toEqual([])

    // Each entry holds a name, the statements that make the fault, and the check that must notice
    // it. The last one touches only stock, so it is compared with the `before` report; the others
    // go to the money check with the expected total.
    const faults: [string, string[], (r: MoneyReport) => string[]][] = [
      [
        'a line whose price differs from what was paid',
        [`UPDATE order_lines SET price_fen = price_fen + 1 WHERE order_id = ${orderId}`],
        (r) => moneyProblems(r, sum + 100_000),
      ],
      [
        // (the logs are never changed: a standing order marked refunded, notice and all, has no refund in them)
        'a refund without the money back',
        [
          `UPDATE orders SET status = 3 WHERE id = ${orderId}`,
          `UPDATE notices SET second_status = 2 WHERE id = (SELECT notice_id FROM orders WHERE id = ${orderId})`,
        ],
        (r) => moneyProblems(r, sum + 100_000),
      ],
      [
        'a notice out of step',
        [`UPDATE notices SET second_status = 1 WHERE id = (SELECT notice_id FROM orders WHERE id = ${refunded})`],
        (r) => moneyProblems(r, sum + 100_000),
      ],
      [
        'stock taken without an order',
        [`UPDATE commodities SET rest_stock = rest_stock - 1 WHERE id = ${cap}`],
        (r) => stockProblems(before, r),
      ],
    ]
    // Each fault is made, audited and rolled back in one transaction.
    const undone = new Error('undone')
    for (const [what, statements, problems] of faults) {
      // `transaction` returns a function, which runs at the `expect` below. The audit goes inside
      // it because the fault is gone once the transaction ends.
      const found = h.db.transaction(async () => {
        for (const sql of statements) await h.db.prepare(sql).run()
        expect(problems(await audit()).join('; '), what).toMatch(/orders half applied|stock plus bought|not \d+$/)
        throw undone
      })
      // `toBe` compares the very error object. A failed expectation inside the transaction rejects
      // with another error, so it fails the test and is not mistaken for the planned rollback.
      await expect(found()).rejects.toBe(undone)
    }
    expect(moneyProblems(await audit(), sum + 100_000)).toEqual([])
  })
})

describe('the cart and the catalogue', () => {
  it('marks as bought only the member’s entries in the cart of the commodities bought', async () => {
    const [a, b] = [await newMember(h), await newMember(h)]
    const [wax, cap] = [await commodityId(h, '雾感哑光发泥'), await commodityId(h, '竹纤维干发帽')]
    for (const who of [a, b]) for (const c of [wax, cap]) await h.ctx.cart.add(await member(who.id), c)
    // Removal keeps the entry in the list with status 0, against 1 for one still in the cart and 2
    // for one bought.
    await h.ctx.cart.remove(a.id, (await h.ctx.cart.list(a.id)).find((e) => e.commodityId === cap)!.id)
    // Names the cap although a has removed it: only an entry still in the cart becomes bought, so
    // the cap stays 0. b holds the same commodities and must keep 1 for both.
    await h.ctx.cart.bought(a.id, [wax, cap])
    const states = async (id: number) => (await h.ctx.cart.list(id)).map((e) => [e.commodityId, e.status])
    expect(await states(a.id)).toEqual([
      [cap, 0],
      [wax, 2],
    ])
    expect(await states(b.id)).toEqual([
      [cap, 1],
      [wax, 1],
    ])
  })

  it('gives every commodity its pictures, the first one first: three for goods, one for a service item', async () => {
    const list = await h.ctx.catalogue.commoditiesOfType(await merchantId(), 0)
    const shampoo = list.find((c) => c.name === '氨基酸控油洗发水')!
    expect(shampoo.pictures).toEqual([
      'commodity/shampoo-green.svg',
      'commodity/shampoo-green-2.svg',
      'commodity/shampoo-green-3.svg',
    ])
    expect(list.find((c) => c.largeType === 1)!.pictures).toHaveLength(1)
    // The lookup by id answers a list as well, hence `[0]`, and must give the same pictures in the
    // same order.
    expect((await h.ctx.catalogue.commodityById(await merchantId(), shampoo.id))[0]!.pictures).toEqual(shampoo.pictures)
  })
})
