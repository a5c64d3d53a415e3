/** The home screen's eight category tiles: fixed in the layout, no request behind them. Their pictures load
 * as files of their own, so they stay out of the first screen's script. */
import { address } from '../frame/params'
import care from '../image/tile-care.svg?no-inline'
import cut from '../image/tile-cut.svg?no-inline'
import dye from '../image/tile-dye.svg?no-inline'
import extend from '../image/tile-extend.svg?no-inline'
import perm from '../image/tile-perm.svg?no-inline'
import select from '../image/tile-select.svg?no-inline'
import self from '../image/tile-self.svg?no-inline'
import stylist from '../image/tile-stylist.svg?no-inline'

export interface Tile {
  label: string
  icon: string
  opens: string
}

const category = (type: number) => address('commodity_categories_list', { type })

export const homeTiles: Tile[] = [
  { label: '禾禾自营', icon: self, opens: category(7) },
  { label: '剪发', icon: cut, opens: category(4) },
  { label: '染发', icon: dye, opens: category(5) },
  { label: '烫发', icon: perm, opens: category(6) },
  { label: '护理', icon: care, opens: category(8) },
  { label: '接发', icon: extend, opens: category(9) },
  { label: '造型师', icon: stylist, opens: address('service_make_list', { type: 10 }) },
  { label: '精选优品', icon: select, opens: category(11) },
]
