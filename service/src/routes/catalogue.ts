/** The catalogue of the session's merchant: commodities, bookable staff and the home banner. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { yuan } from '../format.ts'
import { badInput, fields, intField, ok, present } from '../reply.ts'

/** Catalogue codes that select commodities; 3 and 10 select staff. */
export const COMMODITY_CODES = [0, 1, 2, 4, 5, 6, 7, 8, 9, 11]

interface CommodityRow {
  id: number
  large_type: number
  type: number
  name: string
  description: string
  img: string
  price_fen: number
  original_price_fen: number | null
  rest_stock: number
  parameter: string
  standard: string
  merchant_number: string
}

interface StaffRow {
  id: number
  name: string
  description: string
  img: string
  price_fen: number
  member_id: number
  creater_name: string
  item_names: string | null
  item_ids: string | null
}

export const commodityRecord = (r: CommodityRow) => ({
  id: r.id,
  largeType: r.large_type,
  type: r.type,
  commodityName: r.name,
  commodityDesc: r.description,
  commodityImg: r.img,
  commodityPrice: yuan(r.price_fen),
  commodityOriginalPrice: yuan(r.original_price_fen ?? r.price_fen),
  commodityRestStock: r.rest_stock,
  parameter: r.parameter,
  standard: r.standard,
  // The merchant number that /user/get_merchant_by_merchant_id takes; a number when it is all digits.
  merchantId: /^\d{1,15}$/.test(r.merchant_number) ? Number(r.merchant_number) : r.merchant_number,
})

/** The item list form: ",A,B," for the entries A and B; the empty text for none. */
export const itemList = (entries: (string | number)[]): string => (entries.length ? `,${entries.join(',')},` : '')

const staffRecord = (r: StaffRow) => {
  const names = r.item_names ? r.item_names.split('\u001f') : []
  const ids = r.item_ids ? r.item_ids.split('\u001f') : []
  return {
    id: r.id,
    reservationName: r.name,
    reservationDesc: r.description,
    reservationImg: r.img,
    reservationPrice: yuan(r.price_fen),
    itemName: itemList(names),
    itemId: itemList(ids),
    userId: r.member_id,
    createrName: r.creater_name,
  }
}

/** Exactly one of the fields may be given (present and not empty). */
function onlyOne(f: Record<string, string>, names: string[]): string | undefined {
  const given = names.filter((n) => present(f, n))
  if (given.length > 1) throw badInput('请求参数有误：只能按一种条件查询')
  return given[0]
}

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, sessions } = ctx

  const commoditySql = `SELECT c.*, mc.number AS merchant_number FROM commodities c JOIN merchants mc ON mc.id = c.merchant_id
                         WHERE c.merchant_id = ? AND `
  const order = ' ORDER BY c.sort, c.id'

  app.post('/mallcommodity/index', async (request) => {
    const member = sessions.require(request)
    const f = fields(request)
    const by = onlyOne(f, ['type', 'largeType', 'id'])
    let rows: CommodityRow[]
    if (by === 'type') {
      const type = intField(f, 'type', 0, 11)
      if (!COMMODITY_CODES.includes(type)) throw badInput('未知的商品类别')
      rows = db.prepare(commoditySql + 'c.type = ?' + order).all(member.merchantId, type) as CommodityRow[]
    } else if (by === 'largeType') {
      const largeType = intField(f, 'largeType', 0, 1)
      rows = db.prepare(commoditySql + 'c.large_type = ?' + order).all(member.merchantId, largeType) as CommodityRow[]
    } else if (by === 'id') {
      const id = intField(f, 'id', 1, Number.MAX_SAFE_INTEGER)
      rows = db.prepare(commoditySql + 'c.id = ?').all(member.merchantId, id) as CommodityRow[]
    } else {
      throw badInput('请求参数有误：缺少查询条件')
    }
    return ok({ imgUrl: ctx.imgUrl(request), mallCommodityList: rows.map(commodityRecord) })
  })

  const staffSql = `SELECT s.id, s.name, s.description, s.img, s.price_fen, s.member_id, s.creater_name,
         (SELECT group_concat(name, char(31)) FROM (SELECT c.name FROM staff_items i JOIN commodities c ON c.id = i.commodity_id
            WHERE i.staff_id = s.id ORDER BY i.position)) AS item_names,
         (SELECT group_concat(commodity_id, char(31)) FROM (SELECT i.commodity_id FROM staff_items i
            WHERE i.staff_id = s.id ORDER BY i.position)) AS item_ids
       FROM staff s WHERE s.merchant_id = ? AND `

  app.post('/mallreservation/index', async (request) => {
    const member = sessions.require(request)
    const f = fields(request)
    const by = onlyOne(f, ['type', 'id'])
    let rows: StaffRow[]
    if (by === 'type') {
      const type = intField(f, 'type', 0, 99)
      if (type !== 3 && type !== 10) throw badInput('未知的店员类别')
      const flag = type === 3 ? 's.is_star' : 's.is_stylist'
      rows = db.prepare(staffSql + `${flag} = 1 AND s.bookable = 1 ORDER BY s.sort, s.id`).all(member.merchantId) as StaffRow[]
    } else if (by === 'id') {
      const id = intField(f, 'id', 1, Number.MAX_SAFE_INTEGER)
      rows = db.prepare(staffSql + 's.id = ?').all(member.merchantId, id) as StaffRow[]
    } else {
      rows = db.prepare(staffSql + 's.bookable = 1 ORDER BY s.sort, s.id').all(member.merchantId) as StaffRow[]
    }
    return ok({ imgUrl: ctx.imgUrl(request), mallReservationList: rows.map(staffRecord) })
  })

  app.post('/merchant_banner/index', async (request) => {
    const member = sessions.require(request)
    const rows = db.prepare('SELECT img FROM banners WHERE merchant_id = ? ORDER BY sort, id').all(member.merchantId) as { img: string }[]
    return ok({ imgUrl: ctx.imgUrl(request), merchantBannerList: rows.map((r) => ({ url: r.img })) })
  })
}
