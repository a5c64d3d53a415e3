/**
 * The amount filter of the fields where a member types an amount in yuan (a payment, a transfer). It runs on the
 * whole text after every key release and leaves digits with at most one point and two decimals.
 */

/** Full-width digits and points, as a Chinese keyboard types them, count as the ASCII ones. */
function halfWidth(text: string): string {
  return text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0)).replace(/[．。]/g, '.')
}

export function filterAmount(typed: string): string {
  let text = halfWidth(typed)
  // 1. only digits and points
  text = text.replace(/[^0-9.]/g, '')
  // 2. no point at the very beginning
  text = text.replace(/^\./, '')
  // 3. a run of points counts as one
  text = text.replace(/\.{2,}/g, '.')
  // 4. the first point stays, later ones go
  const point = text.indexOf('.')
  if (point >= 0) text = text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '')
  // 5. at most two decimals
  text = text.replace(/^([0-9]*\.[0-9]{2})[0-9]+$/, '$1')
  // 6. a 0 followed by a digit is that many tenths: typing 0 then 5 gives 0.5
  text = text.replace(/^0([0-9])$/, '0.$1')
  return text
}

/** Whether the filtered text is an amount that can be paid: a number greater than 0. */
export function isPayableAmount(text: string): boolean {
  return text !== '' && Number(text) > 0
}

/**
 * The filter as an amount field runs it on every change and key release: the field's text is rewritten when the
 * filter changed it, and the filtered text is handed back.
 */
export function filterAmountField(field: HTMLInputElement): string {
  const text = filterAmount(field.value)
  if (field.value !== text) field.value = text
  return text
}
