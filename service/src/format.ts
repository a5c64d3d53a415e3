/** How values travel: time texts in local time, money in yuan. */

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the service's local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Integer fen as a yuan number: 8800 -> 88, 6850 -> 68.5, 1999 -> 19.99. */
export const yuan = (fen: number): number => Math.round(fen) / 100

/** Masks a phone number for logs: 13800000001 -> 138****0001. */
export const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

/** The phone number rule: 11 digits, "1", then 3 to 8, then nine digits. */
export const PHONE = /^1[3-8]\d{9}$/

/** Escapes a text for HTML element content and attribute values. */
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
