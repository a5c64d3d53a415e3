/** Percent-decoding as screen addresses use it: %XX is one character with that code (not a UTF-8 byte),
 *  %uXXXX a 16-bit code; a "%" not followed by such digits stays as it is. */
import type { ParamName, ScreenName } from './registry'
export function decodePercent(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  )
}

/** The query text of a screen address: what follows the first "?", or "" without one. */
export function queryOf(address: string): string {
  const at = address.indexOf('?')
  return at < 0 ? '' : address.slice(at + 1)
}

/** The screen name of an address: what stands before the first "?". */
export function screenOf(address: string): string {
  const at = address.indexOf('?')
  return at < 0 ? address : address.slice(0, at)
}

/**
 * Reads one parameter from a query text. The name matches at the very start or right after an "&",
 * without regard to case, and must be followed by "="; the value runs to the next "&" and is
 * percent-decoded. Returns undefined when the parameter is not there.
 * Each place is compared where it stands in the query itself: lower-casing the whole query first would
 * move every later position whenever a character's lower case is longer than itself (İ).
 */
export function paramOf(query: string, name: string): string | undefined {
  const wanted = name.toLowerCase()
  let at = 0
  for (;;) {
    const start = at + name.length
    if (query[start] === '=' && query.slice(at, start).toLowerCase() === wanted) {
      const end = query.indexOf('&', start + 1)
      return decodePercent(query.slice(start + 1, end < 0 ? undefined : end))
    }
    const next = query.indexOf('&', at)
    if (next < 0) return undefined
    at = next + 1
  }
}

/** A parameter counts as given when it is present and not empty. */
export function given(value: string | undefined): value is string {
  return value !== undefined && value !== ''
}

/** The parameters `address()` takes for the screen `N` (none at all for a screen that declares none). */
type ParamsOf<N extends ScreenName> = [ParamName<N>] extends [never]
  ? Record<string, never>
  : Partial<Record<ParamName<N>, string | number>>

/**
 * Builds a screen address from a name and parameters, values put in as they are (no encoding). The name must be a
 * screen of the app and the parameters that screen's (ScreenParams).
 */
export function address<N extends ScreenName>(screen: N, params: ParamsOf<N> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${screen}?${pairs.join('&')}` : screen
}

/**
 * The browser writes the characters of an address typed into it as UTF-8 percent sequences (林 becomes
 * %E6%9E%97), which the parameter rule would read byte by byte. Such sequences are turned back into the
 * characters that were typed; every other "%" stays as written.
 */
export function typedAddress(hash: string): string {
  return hash.replace(/(?:%[c-fC-F][0-9a-fA-F](?:%[89abAB][0-9a-fA-F])+)+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}
