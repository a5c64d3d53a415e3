/**
 * The amount filter of the typed amounts (a transfer, a payment by a typed amount): it rewrites the whole text
 * after every keystroke so that it holds digits and at most one point with at most two decimals.
 */
export function filterAmount(text: string): string {
  let amount = text.replace(/[^0-9.]/g, '')
  amount = amount.replace(/^\./, '')
  amount = amount.replace(/\.{2,}/g, '.')
  const point = amount.indexOf('.')
  if (point >= 0) amount = amount.slice(0, point + 1) + amount.slice(point + 1).replaceAll('.', '')
  amount = amount.replace(/^(\d+\.\d{2})\d+$/, '$1')
  // Typing 0 and then a digit means a fraction: "05" becomes "0.5".
  amount = amount.replace(/^0(\d)$/, '0.$1')
  return amount
}

/** The amount as a number: "12." reads 12; an empty text or a lone point reads as no amount (NaN or 0). */
export const amountValue = (text: string): number => Number(text)

/** An amount worth sending: a number greater than 0. */
export const isPositiveAmount = (text: string): boolean => amountValue(text) > 0
