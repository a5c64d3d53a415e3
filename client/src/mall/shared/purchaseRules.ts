/** The rules of buying one commodity: its pictures, spec chips, how far its quantity may rise, where a purchase leads. */
import { address } from '../../frame/params'
import { pictureUrl } from '../../frame/text'

/**
 * The addresses of a commodity's pictures, in the order the carousel shows them: every path of its picture list
 * (which begins with its own picture), or its own picture alone when the list is missing or empty.
 */
export function commodityPictures(
  imgUrl: string,
  commodity: { commodityImg: string; commodityImgList?: readonly string[] },
): string[] {
  const paths = commodity.commodityImgList?.length ? commodity.commodityImgList : [commodity.commodityImg]
  return paths.map((path) => pictureUrl(imgUrl, path))
}

/**
 * The chips of a commodity: its parameters and its kinds (规格) joined by one comma, split at every comma;
 * one chip per piece, in order, empty pieces included.
 */
export function specChips(parameter: string | undefined, standard: string | undefined): string[] {
  return `${parameter ?? ''},${standard ?? ''}`.split(',')
}

/**
 * The highest quantity that "+" reaches: the stock read as a whole number, but never below 1, so that the
 * quantity stays 1 at a stock of 0 or less and while no stock is known.
 */
export function quantityCeiling(stock: number | string | undefined): number {
  const whole = Number.parseInt(String(stock ?? ''), 10)
  return Number.isFinite(whole) && whole > 1 ? whole : 1
}

/**
 * The post checkout for one commodity. The quantity goes along only once the member has changed it; without it
 * the checkout buys one.
 */
export function postCheckoutAddress(commodityId: string, quantity: number, quantityChanged: boolean): string {
  return address('order_determination', { id: commodityId, count: quantityChanged ? quantity : undefined })
}

/** The pickup checkout, which starts from a quantity of 1 with its own quantity control. */
export function pickupCheckoutAddress(commodityId: string): string {
  return address('self_lifting', { id: commodityId })
}
