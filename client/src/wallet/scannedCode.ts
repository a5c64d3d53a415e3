/** What the scan screen does with the text of a recognised code. */
import type { PAYMENT_CODE_PATH as ContractPath } from 'contract/wallet'

/** The service's payment address, the one a shop's payment code leads to. */
export const PAYMENT_CODE_PATH: typeof ContractPath = '/merchant_cash/pay_code'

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
 * Sorts a decoded text, line feeds removed. A payment link is the base URL followed by the payment address and its
 * query: a host that merely begins like the service's ("https://members.example.com.other.net/…") or names a user
 * before it ("https://members.example.com@other.net/…") is somewhere else, and nothing is sent there. Nor is a code
 * that names another address of the service ("…/user_center/exit"): a printed code never chooses which of the
 * member's calls the client makes, so such an address is only offered to the browser like any other.
 */
export function sortScannedText(decoded: string, baseUrl: string): ScannedCode {
  const text = decoded.replace(/\n/g, '')
  if (!text.startsWith('http://') && !text.startsWith('https://')) return { kind: 'text', text }
  const rest = text.slice(baseUrl.length)
  if (
    baseUrl !== '' &&
    text.startsWith(baseUrl) &&
    (rest === PAYMENT_CODE_PATH || rest.startsWith(`${PAYMENT_CODE_PATH}?`))
  ) {
    return { kind: 'payment link', address: rest }
  }
  return { kind: 'web address', url: text }
}
