/**
 * A merchant's catalogue: commodities (goods and service items), bookable staff with the service items each
 * performs, and the home banners. Every read is limited to one merchant. Statements are prepared once.
 */
import type { Db, Statement } from '../db/index.ts'
import { UntilChanged } from '../db/untilChanged.ts'

export interface Commodity {
  id: number
  /** 0 goods, 1 service item */
  largeType: number
  /** the catalogue type code (0 to 11, never 3 or 10) */
  type: number
  name: string
  description: string
  img: string
  /** every picture, `img` first */
  pictures: string[]
  priceFen: number
  /** the price before discount; null when there was none */
  originalPriceFen: number | null
  restStock: number
  parameter: string
  standard: string
  merchantNumber: string
}

export interface Staff {
  id: number
  name: string
  description: string
  img: string
  priceFen: number
  /** the staff member's own membership */
  memberId: number
  createrName: string
  /** the service items performed, in their listed order */
  items: { id: number; name: string }[]
}

type CommodityRow = Omit<Commodity, 'pictures'>

/** Which staff a list shows: star staff (catalogue code 3), stylists (code 10), or every bookable one. */
export type StaffSelection = 'star' | 'stylist' | 'bookable'

/** The refusal of a commodity id that names no goods of the member's merchant (unknown, a service item, or another merchant's). */

/** Catalogue codes that select commodities; 3 and 10 select staff. */
export const COMMODITY_CODES: readonly number[] = [0, 1, 2, 4, 5, 6, 7, 8, 9, 11]

const COMMODITY = `SELECT c.id, c.large_type AS "largeType", c.type, c.name, c.description, c.img, c.price_fen AS "priceFen",
    c.original_price_fen AS "originalPriceFen", c.rest_stock AS "restStock", c.parameter, c.standard, mc.number AS "merchantNumber"
  FROM commodities c JOIN merchants mc ON mc.id = c.merchant_id WHERE c.merchant_id = ?`
/** The tables the remembered lists are read from. */
export const CATALOGUE_TABLES = ['commodities', 'commodity_pictures', 'staff', 'staff_items', 'banners'] as const

const COMMODITY_ORDER = ' ORDER BY c.sort, c.id'

/** One staff member with one of the items (none for a staff member without items). */
type StaffItemRow = Omit<Staff, 'items'> & { itemId: number | null; itemName: string | null }

/** Staff rows joined with their items (one row per item, or one row without items), in list order. */
const STAFF = (
  where: string,
) => `SELECT s.id, s.name, s.description, s.img, s.price_fen AS "priceFen", s.member_id AS "memberId",
    s.creater_name AS "createrName", i.commodity_id AS "itemId", c.name AS "itemName"
  FROM staff s LEFT JOIN staff_items i ON i.staff_id = s.id LEFT JOIN commodities c ON c.id = i.commodity_id
  WHERE s.merchant_id = ? AND ${where} ORDER BY s.sort, s.id, i.position`

interface Picture {
  id: number
  img: string
}

/**
 * Adds each commodity's further pictures after its first. `further` reads the pictures of exactly the listed
 * commodities (one read for the list), in commodity and position order; it is not called for an empty list.
 */
async function withPictures(rows: CommodityRow[], further: () => Promise<Picture[]>): Promise<Commodity[]> {
  if (rows.length === 0) return []
  const more = new Map<number, string[]>()
  for (const p of await further()) {
    const list = more.get(p.id)
    if (list) list.push(p.img)
    else more.set(p.id, [p.img])
  }
  return rows.map((c) => ({ ...c, pictures: [c.img, ...(more.get(c.id) ?? [])] }))
}

/** Folds the joined rows into one record per staff member, keeping the order. */
function foldStaff(rows: StaffItemRow[]): Staff[] {
  const out: Staff[] = []
  for (const { itemId, itemName, ...s } of rows) {
    let last = out[out.length - 1]
    if (!last || last.id !== s.id) out.push((last = { ...s, items: [] }))
    if (itemId !== null) last.items.push({ id: itemId, name: itemName ?? '' })
  }
  return out
}

export class Catalogue {
  private readonly ofType
  private readonly ofLargeType
  private readonly one
  private readonly oneGoods
  /** The further pictures of the commodities that a list of a type or a large type holds. */
  private readonly picturesOfType
  private readonly picturesOfLargeType
  private readonly picturesOf
  private readonly staffBy: Record<StaffSelection, Statement<[number], StaffItemRow>>
  private readonly staffOne
  private readonly bannerList
  /**
   * The lists that members read, remembered until a table they are read from changes (stock moves with every
   * order). Of merchants they read only the number, which never changes, so a merchant's takings moving with every
   * payment leaves them remembered.
   */
  private readonly lists: UntilChanged

  constructor(db: Db) {
    this.lists = new UntilChanged(db, 1000, undefined, CATALOGUE_TABLES)
    this.ofType = db.prepare<[number, number], CommodityRow>(COMMODITY + ' AND c.type = ?' + COMMODITY_ORDER)
    this.ofLargeType = db.prepare<[number, number], CommodityRow>(COMMODITY + ' AND c.large_type = ?' + COMMODITY_ORDER)
    this.one = db.prepare<[number, number], CommodityRow>(COMMODITY + ' AND c.id = ?')
    this.oneGoods = db.prepare<[number, number], CommodityRow>(COMMODITY + ' AND c.id = ? AND c.large_type = 0')
    const pictures = 'SELECT p.commodity_id AS id, p.img FROM commodity_pictures p'
    const picturesWhere = (where: string) =>
      db.prepare<[number, number], Picture>(
        `${pictures} JOIN commodities c ON c.id = p.commodity_id WHERE c.merchant_id = ? AND ${where} ORDER BY c.sort, c.id, p.position`,
      )
    this.picturesOfType = picturesWhere('c.type = ?')
    this.picturesOfLargeType = picturesWhere('c.large_type = ?')
    this.picturesOf = db.prepare<[number], Picture>(`${pictures} WHERE p.commodity_id = ? ORDER BY p.position`)
    this.staffBy = {
      star: db.prepare<[number], StaffItemRow>(STAFF('s.is_star = 1 AND s.bookable = 1')),
      stylist: db.prepare<[number], StaffItemRow>(STAFF('s.is_stylist = 1 AND s.bookable = 1')),
      bookable: db.prepare<[number], StaffItemRow>(STAFF('s.bookable = 1')),
    }
    this.staffOne = db.prepare<[number, number], StaffItemRow>(STAFF('s.id = ?'))
    this.bannerList = db.prepare<[number], { img: string }>(
      'SELECT img FROM banners WHERE merchant_id = ? ORDER BY sort, id',
    )
  }

  /** The commodities of one catalogue code; none for the codes that select staff. */
  async commoditiesOfType(merchantId: number, type: number): Promise<readonly Commodity[]> {
    if (!COMMODITY_CODES.includes(type)) return []
    return this.lists.read(`type:${merchantId}:${type}`, async () => {
      const rows = await this.ofType.all(merchantId, type)
      return withPictures(rows, () =>
        rows.length === 1 ? this.picturesOf.all(rows[0]!.id) : this.picturesOfType.all(merchantId, type),
      )
    })
  }

  commoditiesOfLargeType(merchantId: number, largeType: number): Promise<readonly Commodity[]> {
    return this.lists.read(`large:${merchantId}:${largeType}`, async () => {
      const rows = await this.ofLargeType.all(merchantId, largeType)
      return withPictures(rows, () =>
        rows.length === 1 ? this.picturesOf.all(rows[0]!.id) : this.picturesOfLargeType.all(merchantId, largeType),
      )
    })
  }

  /** The commodity with this id at the merchant: a list of one, or empty. */
  commodityById(merchantId: number, id: number): Promise<readonly Commodity[]> {
    return this.lists.read(`id:${merchantId}:${id}`, async () =>
      withPictures(await this.one.all(merchantId, id), () => this.picturesOf.all(id)),
    )
  }

  /** The goods (largeType 0) with this id at the merchant; undefined for a service item or another merchant's. */
  async goods(merchantId: number, id: number): Promise<Commodity | undefined> {
    return (await withPictures(await this.oneGoods.all(merchantId, id), () => this.picturesOf.all(id)))[0]
  }

  staff(merchantId: number, selection: StaffSelection): Promise<readonly Staff[]> {
    return this.lists.read(`staff:${merchantId}:${selection}`, async () =>
      foldStaff(await this.staffBy[selection].all(merchantId)),
    )
  }

  /** The staff member with this id at the merchant, bookable or not: a list of one, or empty. */
  staffById(merchantId: number, id: number): Promise<readonly Staff[]> {
    return this.lists.read(`staffId:${merchantId}:${id}`, async () =>
      foldStaff(await this.staffOne.all(merchantId, id)),
    )
  }

  /** Picture paths of the merchant's home banners, in order. */
  banners(merchantId: number): Promise<readonly string[]> {
    return this.lists.read(`banners:${merchantId}`, async () =>
      (await this.bannerList.all(merchantId)).map((b) => b.img),
    )
  }
}
