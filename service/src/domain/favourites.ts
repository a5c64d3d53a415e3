/**
 * A member's favourites: goods of the member's merchant, each marked once. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import type { Catalogue } from './catalogue.ts'
import { orExisting } from './constraints.ts'

export interface Favourite {
  id: number
  commodityId: number
  img: string
  name: string
  description: string
  priceFen: number
  originalPriceFen: number | null
}

const FAVOURITE = `SELECT f.id, f.commodity_id AS "commodityId", c.img, c.name, c.description, c.price_fen AS "priceFen",
    c.original_price_fen AS "originalPriceFen"
  FROM favourites f JOIN commodities c ON c.id = f.commodity_id WHERE f.member_id = ?`
const NEWEST_FIRST = ' ORDER BY f.created_at DESC, f.id DESC'

export class Favourites {
  private readonly all
  private readonly ofCommodity
  private readonly insert
  private readonly delete
  private readonly addInTransaction

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly now: () => number,
  ) {
    this.all = db.prepare<[number], Favourite>(FAVOURITE + NEWEST_FIRST)
    this.ofCommodity = db.prepare<[number, number], Favourite>(FAVOURITE + ' AND f.commodity_id = ?')
    this.insert = db.prepare<[number, number, number]>(
      'INSERT INTO favourites (member_id, commodity_id, created_at) VALUES (?, ?, ?)',
    )
    this.delete = db.prepare<[number, number]>('DELETE FROM favourites WHERE id = ? AND member_id = ?')
    this.addInTransaction = db.transaction(async (memberId: number, commodityId: number): Promise<Favourite> => {
      const marked = await this.ofCommodity.get(memberId, commodityId)
      if (marked) return marked
      await this.insert.run(memberId, commodityId, this.now())
      return (await this.ofCommodity.get(memberId, commodityId))!
    })
  }

  /** The member's favourites, newest first; with `commodityId` only that commodity's (a list of one, or empty). */
  list(memberId: number, commodityId?: number): Promise<Favourite[]> {
    return commodityId === undefined ? this.all.all(memberId) : this.ofCommodity.all(memberId, commodityId)
  }

  /** Marks goods of the member's merchant; marking them again answers with the favourite they have. */
  async add(member: { id: number; merchantId: number }, commodityId: number): Promise<Favourite> {
    if (!(await this.catalogue.goods(member.merchantId, commodityId))) throw refuse(refusals.noSuchGoods)
    // The unique index backs up the check inside the transaction; a mark made meanwhile is the one answered.
    return orExisting(
      this.db,
      () => this.addInTransaction(member.id, commodityId),
      () => this.ofCommodity.get(member.id, commodityId),
    )
  }

  /** Removes one of the member's own favourites. */
  async remove(memberId: number, id: number): Promise<void> {
    if ((await this.delete.run(id, memberId)).changes !== 1) throw refuse(refusals.noSuchFavourite)
  }
}
