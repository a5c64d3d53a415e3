/** The titles under which the catalogue lists show each type code. */
import type { TypeCode } from './api'

const commodityLabels: Record<string, string> = {
  '0': '店长推荐',
  '1': '限时打折',
  '2': '热款上新',
  '4': '剪发',
  '5': '染发',
  '6': '烫发',
  '7': '禾禾自营',
  '8': '护理',
  '9': '接发',
  '11': '精品优选',
}

/** The title that a list of commodities of this code carries; undefined for codes of staff and unknown codes. */
export function commodityLabel(code: TypeCode | undefined): string | undefined {
  return code === undefined
    ? undefined
    : Object.hasOwn(commodityLabels, String(code))
      ? commodityLabels[String(code)]
      : undefined
}

const staffLabels: Record<string, string> = { '3': '明星店员', '10': '造型师' }

/** The title of a staff list of this code; undefined for other codes. */
export function staffLabel(code: TypeCode | undefined): string | undefined {
  return code === undefined
    ? undefined
    : Object.hasOwn(staffLabels, String(code))
      ? staffLabels[String(code)]
      : undefined
}
