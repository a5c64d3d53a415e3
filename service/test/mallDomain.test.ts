/** The mall's domain modules on their own: purchases that meet a changed world, refunds, the audit of orders. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems, stockProblems } from '../src/domain/audit.ts'
import { PICKUP, POST } from '../src/domain/orders.ts'
import { commodityId, newMember } from './bookings.ts'
import { start, type Harness } from './harness.ts'
import { AN_ADDRESS, mallSnapshot, stock } from './shopping.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const merchantId = () => h.ctx.merchants.byMerchantNumber('1001')!.id
const member = (id: number) => ({ id, merchantId: merchantId() })
const pickup = { dispatchType: PICKUP, receiver: '13712345678', contact: '13712345678' }
const total = () => {
  const r = new MoneyAudit(h.db).report()
  return r.balancesFen + r.takingsFen
}

describe('purchases', () => {
  it('look again inside their transaction: stock or balance gone since the quote refuses the whole purchase', async () => {
    const [a, b] = [await newMember(h), await newMember(h)]
    const [wax, oil] = [commodityId(h, '雾感哑光发泥'), commodityId(h, '限量香氛护发精油')]
    const batch = h.ctx.orders.quote(member(a.id), {
      lines: [
        { commodityId: wax, count: 2 },
        { commodityId: oil, count: 1 },
      ],
      ...pickup,
    })
    const single = h.ctx.orders.quote(member(b.id), { lines: [{ commodityId: oil, count: 1 }], ...pickup })
    h.ctx.orders.purchase(single)

    const before = mallSnapshot(h)
    expect(() => h.ctx.orders.purchase(batch)).toThrow('限量香氛护发精油已售罄')
    expect(mallSnapshot(h), 'the first line’s stock is back too').toEqual(before)

    const dear = h.ctx.orders.quote(member(b.id), { lines: [{ commodityId: wax, count: 1 }], ...pickup })
    h.ctx.ledger.pay(b.id, h.ctx.ledger.balance(b.id) - 100, 'consume')
    const drained = mallSnapshot(h)
    expect(() => h.ctx.orders.purchase(dear)).toThrow('余额不足：本次购买需支付69.00元，当前余额1.00元')
    expect(mallSnapshot(h)).toEqual(drained)
  })

  it('go by post only to an address the member keeps, stored as it was when bought', async () => {
    const { id } = await newMember(h)
    const other = await newMember(h)
    const addressId = h.ctx.addresses.add(id, AN_ADDRESS)
    h.ctx.addresses.add(other.id, { ...AN_ADDRESS, receiver: '别人' })
    const line = [{ commodityId: commodityId(h, '雾感哑光发泥'), count: 1 }]
    const to = (receiver: string) => ({
      dispatchType: POST,
      receiver,
      contact: AN_ADDRESS.contact,
      address: `${AN_ADDRESS.area} ${AN_ADDRESS.address}`,
    })
    expect(() => h.ctx.orders.quote(member(id), { lines: line, ...to('别人') })).toThrow('收货地址不是您保存的地址')
    h.ctx.orders.purchase(h.ctx.orders.quote(member(id), { lines: line, ...to(AN_ADDRESS.receiver) }))

    h.ctx.addresses.change(id, addressId, { ...AN_ADDRESS, address: '搬家后的地址' })
    h.ctx.addresses.remove(id, addressId)
    expect(h.ctx.orders.page(id, {}, 1).lines[0]!.address).toBe(`${AN_ADDRESS.area} ${AN_ADDRESS.address}`)
  })
})

describe('the money audit of orders', () => {
  it('finds nothing wrong after purchases and a refund, and finds each kind of fault', async () => {
    const sum = total()
    const { id } = await newMember(h)
    const [comb, cap] = [commodityId(h, '宽齿防静电梳'), commodityId(h, '竹纤维干发帽')]
    const before = new MoneyAudit(h.db).report()
    const stockBefore = stock(h, comb)
    const { orderId } = h.ctx.orders.purchase(
      h.ctx.orders.quote(member(id), {
        lines: [
          { commodityId: comb, count: 2 },
          { commodityId: cap, count: 1 },
        ],
        ...pickup,
      }),
    )
    const refunded = h.ctx.orders.purchase(
      h.ctx.orders.quote(member(id), { lines: [{ commodityId: comb, count: 3 }], ...pickup }),
    ).orderId
    h.ctx.orders.refund(refunded)
    expect(stockBefore - stock(h, comb)).toBe(2)
    const audit = () => new MoneyAudit(h.db).report()
    expect(moneyProblems(audit(), sum + 100_000)).toEqual([])
    expect(stockProblems(before, audit())).toEqual([])

    const faults: [string, string, (r: ReturnType<typeof audit>) => string[]][] = [
      [
        'a line whose price differs from what was paid',
        `UPDATE order_lines SET price_fen = price_fen + 1 WHERE order_id = ${orderId}`,
        (r) => moneyProblems(r, sum + 100_000),
      ],
      [
        'a refund without the money back',
        `DROP TRIGGER takings_log_kept; DROP TRIGGER balance_log_kept; DELETE FROM takings_log WHERE balance_log_id = (SELECT id FROM balance_log WHERE reason = 'order_refund' AND ref_id = ${refunded}); DELETE FROM balance_log WHERE reason = 'order_refund' AND ref_id = ${refunded}`,
        (r) => moneyProblems(r, sum + 100_000),
      ],
      [
        'a notice out of step',
        `UPDATE notices SET second_status = 1 WHERE id = (SELECT notice_id FROM orders WHERE id = ${refunded})`,
        (r) => moneyProblems(r, sum + 100_000),
      ],
      [
        'stock taken without an order',
        `UPDATE commodities SET rest_stock = rest_stock - 1 WHERE id = ${cap}`,
        (r) => stockProblems(before, r),
      ],
    ]
    for (const [what, sql, problems] of faults) {
      h.db.exec('SAVEPOINT fault')
      h.db.exec(sql)
      expect(problems(audit()).join('; '), what).toMatch(/orders half applied|stock plus bought|not \d+$/)
      h.db.exec('ROLLBACK TO fault')
      h.db.exec('RELEASE fault')
    }
    expect(moneyProblems(audit(), sum + 100_000)).toEqual([])
  })
})

describe('the cart and the catalogue', () => {
  it('marks as bought only the member’s entries in the cart of the commodities bought', async () => {
    const [a, b] = [await newMember(h), await newMember(h)]
    const [wax, cap] = [commodityId(h, '雾感哑光发泥'), commodityId(h, '竹纤维干发帽')]
    for (const who of [a, b]) for (const c of [wax, cap]) h.ctx.cart.add(member(who.id), c)
    h.ctx.cart.remove(a.id, h.ctx.cart.list(a.id).find((e) => e.commodityId === cap)!.id)
    h.ctx.cart.bought(a.id, [wax, cap])
    const states = (id: number) => h.ctx.cart.list(id).map((e) => [e.commodityId, e.status])
    expect(states(a.id)).toEqual([
      [cap, 0],
      [wax, 2],
    ])
    expect(states(b.id)).toEqual([
      [cap, 1],
      [wax, 1],
    ])
  })

  it('gives every commodity its pictures, the first one first: three for goods, one for a service item', () => {
    const list = h.ctx.catalogue.commoditiesOfType(merchantId(), 0)
    const shampoo = list.find((c) => c.name === '氨基酸控油洗发水')!
    expect(shampoo.pictures).toEqual([
      'commodity/shampoo-green.svg',
      'commodity/shampoo-green-2.svg',
      'commodity/shampoo-green-3.svg',
    ])
    expect(list.find((c) => c.largeType === 1)!.pictures).toHaveLength(1)
    expect(h.ctx.catalogue.commodityById(merchantId(), shampoo.id)[0]!.pictures).toEqual(shampoo.pictures)
  })
})
