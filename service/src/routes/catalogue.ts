/** The catalogue of the session's merchant: commodities, bookable staff and the home banner. */
import { catalogue } from 'contract/catalogue'
import type { Context } from '../context.ts'
import type { Commodity, Staff } from '../domain/catalogue.ts'
import { merchantNumberValue, yuan } from '../shared/format.ts'
import { KeptReplies } from '../edge/keptReplies.ts'
import { badInput, ok } from '../shared/reply.ts'
import type { Routes } from './scopes.ts'

/**
 * Prices are held in fen and go out through yuan(). Without an original price the selling price
 * stands in: priceFen 8800 and a null original give the same amount in both fields. An original
 * price of 0 is kept, since `??` replaces only null and undefined.
 */
export const commodityRecord = (c: Commodity) => ({
  id: c.id,
  largeType: c.largeType,
  type: c.type,
  commodityName: c.name,
  commodityDesc: c.description,
  commodityImg: c.img,
  commodityImgList: c.pictures,
  commodityPrice: yuan(c.priceFen),
  commodityOriginalPrice: yuan(c.originalPriceFen ?? c.priceFen),
  commodityRestStock: c.restStock,
  parameter: c.parameter,
  standard: c.standard,
  // The merchant number that /user/get_merchant_by_merchant_id takes.
  merchantId: merchantNumberValue(c.merchantNumber),
})

/** The item list form: ",A,B," for the entries A and B; the empty text for none. */
export const itemList = (entries: (string | number)[]): string => (entries.length ? `,${entries.join(',')},` : '')

/**
 * itemName and itemId are built from the same array in the same order, so position n in one
 * matches position n in the other: items 4 (A) and 7 (B) give ",A,B," and ",4,7,".
 */
const staffRecord = (s: Staff) => ({
  id: s.id,
  reservationName: s.name,
  reservationDesc: s.description,
  reservationImg: s.img,
  reservationPrice: yuan(s.priceFen),
  itemName: itemList(s.items.map((i) => i.name)),
  itemId: itemList(s.items.map((i) => i.id)),
  userId: s.memberId,
  createrName: s.createrName,
})

/** A list is asked for by one condition at most (the fields hold only those given). */
function atMostOne(fields: object): void {
  // Counts keys, not values, so a key present with the value undefined would count too. { type: 3,
  // id: 5 } is refused; an empty object passes, and each caller decides what that means.
  if (Object.keys(fields).length > 1) throw badInput('请求参数有误：只能按一种条件查询')
}

export function catalogueRoutes({ member }: Routes, ctx: Context): void {
  const { catalogue: goods } = ctx

  // The lists grow with the catalogue: their replies are kept serialized and compressed while the lists are remembered.
  const kept = new KeptReplies()
  member.post(catalogue['/mallcommodity/index'], async ({ fields, member, request, reply }) => {
    atMostOne(fields)
    const at = member.merchantId
    let list: readonly Commodity[]
    if (fields.type !== undefined) list = await goods.commoditiesOfType(at, fields.type)
    else if (fields.largeType !== undefined) list = await goods.commoditiesOfLargeType(at, fields.largeType)
    else if (fields.id !== undefined) list = await goods.commodityById(at, fields.id)
    else throw badInput('请求参数有误：缺少查询条件')
    const imgUrl = ctx.imgUrl(request)
    const answer = () => ok({ imgUrl, mallCommodityList: list.map(commodityRecord) })
    // What is sent is this same reply, as JSON (and compressed); the handler's type names what it holds.
    return kept.send(request, reply, list, imgUrl, answer) as unknown as ReturnType<typeof answer>
  })

  member.post(catalogue['/mallreservation/index'], async ({ fields, member, request }) => {
    atMostOne(fields)
    const at = member.merchantId
    let list: readonly Staff[]
    if (fields.type !== undefined) {
      if (fields.type !== 3 && fields.type !== 10) throw badInput('未知的店员类别')
      list = await goods.staff(at, fields.type === 3 ? 'star' : 'stylist')
    } else if (fields.id !== undefined) list = await goods.staffById(at, fields.id)
    else list = await goods.staff(at, 'bookable')
    return ok({ imgUrl: ctx.imgUrl(request), mallReservationList: list.map(staffRecord) })
  })

  member.post(catalogue['/merchant_banner/index'], async ({ member, request }) => {
    return ok({
      imgUrl: ctx.imgUrl(request),
      merchantBannerList: (await goods.banners(member.merchantId)).map((url) => ({ url })),
    })
  })
}
