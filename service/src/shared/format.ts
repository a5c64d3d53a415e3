/** How values travel: time texts in local time, money in yuan. */

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the service's local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Integer fen as the yuan text every reply's amount field carries: a whole amount as it is, any other with two
 * decimals: 8800 -> "88", 6850 -> "68.50", 1999 -> "19.99", -13750 -> "-137.50".
 */
export const yuan = (fen: number): string =>
  Math.round(fen) % 100 === 0 ? String(Math.round(fen) / 100) : yuanText(fen)

/** Masks a phone number for logs: 13800000001 -> 138****0001. */
export const maskPhone = (phone: string): string =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'

/** Escapes a text for HTML element content and attribute values. */
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Integer fen as a yuan text with two decimals, for messages: 6850 -> "68.50", -50 -> "-0.50". */
export function yuanText(fen: number): string {
  const whole = Math.abs(Math.round(fen))
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${two(whole % 100)}`
}

/** Midnight (local time) of a day written YYYY-MM-DD, or undefined when the text names no day of the calendar. */
export function dayStart(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : undefined
}

/** A time text (YYYY-MM-DD HH:MM:SS, local time) as epoch milliseconds, or undefined when it names no such moment. */
export function parseTimeText(text: string): number | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const day = dayStart(m[1]!)
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4])]
  if (day === undefined || h > 23 || mi > 59 || s > 59) return undefined
  const d = new Date(day)
  const ms = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, mi, s).getTime()
  return timeText(ms) === text ? ms : undefined
}

/** The local time `minutes` after the midnight of the day that starts at `dayStartMs` (across a clock change, too). */
export function atMinute(dayStartMs: number, minutes: number): number {
  const d = new Date(dayStartMs)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, minutes).getTime()
}

/**
 * An amount as the contract's amount field lets it through ("12", "12.", "12.5", "0.05") in whole fen, read digit
 * by digit (never through a binary fraction): "12.5" -> 1250.
 */
export function fenOf(amount: string): number {
  const [whole = '', decimals = ''] = amount.split('.')
  return Number(whole || '0') * 100 + Number((decimals + '00').slice(0, 2))
}

/** A merchant number as replies carry it: a number when it is all digits (as the catalogue sends it), else the text. */
export const merchantNumberValue = (number: string): number | string =>
  /^\d{1,15}$/.test(number) ? Number(number) : number

/** "15分钟" / "3小时": how long a refusal lasts, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes <= 120 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}
