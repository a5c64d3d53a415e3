/**
 * A member's shopping cart: goods of the member's merchant, each at most once in the cart and without a quantity
 * (the quantity is chosen at checkout). An entry leaves the cart removed by the member or bought; it stays listed
 * with its new state. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import type { Catalogue } from './catalogue.ts'
import { orExisting } from './constraints.ts'

export const REMOVED = 0
export const IN_CART = 1
export const BOUGHT = 2

/** The most entries a cart holds at once. */
export const CART_MAX = 99

export interface CartEntry {
  id: number
  commodityId: number
  /** 1 in the cart, 0 removed, 2 bought */
  status: number
  img: string
  name: string
  description: string
  parameter: string
  standard: string
  /** the commodity's price now */
  priceFen: number
}

/** Which entries a listing shows: all, those of one state, or one entry. */
export interface CartSelection {
  status?: number
  id?: number
}

const ENTRY = `SELECT e.id, e.commodity_id AS "commodityId", e.status, c.img, c.name, c.description, c.parameter, c.standard,
    c.price_fen AS "priceFen"
  FROM cart_entries e JOIN commodities c ON c.id = e.commodity_id WHERE e.member_id = ?`
const NEWEST_FIRST = ' ORDER BY e.created_at DESC, e.id DESC'

export class Cart {
  private readonly all
  private readonly inState
  private readonly one
  private readonly inCart
  private readonly countInCart
  private readonly insert
  private readonly setRemoved
  private readonly setBought
  private readonly addInTransaction

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly now: () => number,
  ) {
    this.all = db.prepare<[number], CartEntry>(ENTRY + NEWEST_FIRST)
    this.inState = db.prepare<[number, number], CartEntry>(ENTRY + ' AND e.status = ?' + NEWEST_FIRST)
    this.one = db.prepare<[number, number], CartEntry>(ENTRY + ' AND e.id = ?')
    this.inCart = db.prepare<[number, number], { id: number }>(
      `SELECT id FROM cart_entries WHERE member_id = ? AND commodity_id = ? AND status = ${IN_CART}`,
    )
    this.countInCart = db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM cart_entries WHERE member_id = ? AND status = ${IN_CART}`,
    )
    this.insert = db.prepare<[number, number, number], { id: number }>(
      `INSERT INTO cart_entries (member_id, commodity_id, status, created_at) VALUES (?, ?, ${IN_CART}, ?) RETURNING id`,
    )
    this.setRemoved = db.prepare<[number, number]>(
      `UPDATE cart_entries SET status = ${REMOVED} WHERE id = ? AND member_id = ? AND status = ${IN_CART}`,
    )
    this.setBought = db.prepare<[number, number]>(
      `UPDATE cart_entries SET status = ${BOUGHT} WHERE member_id = ? AND commodity_id = ? AND status = ${IN_CART}`,
    )
    this.addInTransaction = db.transaction(async (memberId: number, commodityId: number): Promise<number> => {
      const entry = await this.inCart.get(memberId, commodityId)
      if (entry) return entry.id
      if ((await this.countInCart.get(memberId))!.n >= CART_MAX) throw refuse(refusals.cartFull(CART_MAX))
      return (await this.insert.get(memberId, commodityId, this.now()))!.id
    })
  }

  /** The member's entries, newest first: all of them, those of one state, or the one entry `id` (another's: none). */
  async list(memberId: number, selection: CartSelection = {}): Promise<CartEntry[]> {
    if (selection.id !== undefined) {
      const entries = await this.one.all(memberId, selection.id)
      return selection.status === undefined ? entries : entries.filter((e) => e.status === selection.status)
    }
    return selection.status === undefined ? this.all.all(memberId) : this.inState.all(memberId, selection.status)
  }

  /** Puts goods of the member's merchant into the cart; goods already there keep their one entry. Returns the entry's id. */
  async add(member: { id: number; merchantId: number }, commodityId: number): Promise<number> {
    if (!(await this.catalogue.goods(member.merchantId, commodityId))) throw refuse(refusals.noSuchGoods)
    return orExisting(
      this.db,
      () => this.addInTransaction(member.id, commodityId),
      async () => (await this.inCart.get(member.id, commodityId))?.id,
    )
  }

  /** Takes one of the member's own entries out of the cart. */
  async remove(memberId: number, id: number): Promise<void> {
    if ((await this.setRemoved.run(id, memberId)).changes !== 1) throw refuse(refusals.notInCart)
  }

  /** Marks the member's entries of the bought commodities as bought; joins the purchase's transaction. */
  async bought(memberId: number, commodityIds: readonly number[]): Promise<void> {
    for (const id of commodityIds) await this.setBought.run(memberId, id)
  }
}
