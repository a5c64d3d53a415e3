/**
 * A text from a member or the service, isolated for where it is joined to other text in one string (a line that
 * Vant writes): a right-to-left mark in it reaches nothing after it (first strong isolate ... pop directional isolate).
 */
export function isolated(text: string): string {
  return '\u2068' + text + '\u2069'
}

/** Picture address: the reply's imgUrl and a record's path, plainly concatenated. */
export function pictureUrl(imgUrl: string | undefined, path: string | undefined): string {
  return (imgUrl ?? '') + (path ?? '')
}

/** The circle chat's address: the first "http" of the base URL becomes "ws". */
export function socketAddress(baseUrl: string, userId: string | number): string {
  return baseUrl.replace('http', 'ws') + '/websocket/' + String(userId)
}

/** Characters 1 to 10 of a time text: YYYY-MM-DD. */
export function datePart(time: string): string {
  return time.slice(0, 10)
}

/** Characters 12 to 19 of a time text: HH:MM:SS. */
export function timeOfDay(time: string): string {
  return time.slice(11, 19)
}

/** The time text from character 11 on: the time of day with its leading space. */
export function timeWithSpace(time: string): string {
  return time.slice(10)
}

/** Reads a time text as local date and time; NaN when it is not one. */
export function timeMillis(time: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time ?? '')
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

/** Writes a local date and time as YYYY-MM-DD HH:MM:SS. */
export function timeText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}
