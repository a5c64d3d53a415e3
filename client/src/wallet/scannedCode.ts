/** What the scan screen does with the text of a recognised code. */

/** The address of a shop's payment code: `address` follows the base URL, path and query as the code holds them. */
export interface PaymentLink {
  kind: 'payment link'
  address: string
}

export type ScannedCode =
  | PaymentLink
  /** a web address elsewhere: the member decides whether to open it in the browser */
  | { kind: 'web address'; url: string }
  /** any other text (an article number of an EAN code, say): shown as it is */
  | { kind: 'text'; text: string }

/**
 * Sorts a decoded text, line feeds removed. A payment link begins with the base URL followed by its path: a host
 * that merely begins like the service's ("https://members.example.com.other.net/…") or names a user before it
 * ("https://members.example.com@other.net/…") is somewhere else, and nothing is sent there.
 */
export function sortScannedText(decoded: string, baseUrl: string): ScannedCode {
  const text = decoded.replace(/\n/g, '')
  if (!text.startsWith('http://') && !text.startsWith('https://')) return { kind: 'text', text }
  const rest = text.slice(baseUrl.length)
  if (baseUrl !== '' && text.startsWith(baseUrl) && /^[/?]/.test(rest)) {
    return { kind: 'payment link', address: rest.startsWith('/') ? rest : '/' + rest }
  }
  return { kind: 'web address', url: text }
}
