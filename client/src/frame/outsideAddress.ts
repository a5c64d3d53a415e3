/**
 * An address from the service that the client may show in a frame or leave for: an absolute web address
 * (http or https), never a script, data or file address that could run in the client's place. A blank page
 * (`about:`) passes only where a caller allows it.
 */
export function isWebAddress(url: string, options: { blankPage?: boolean } = {}): boolean {
  let protocol: string
  try {
    protocol = new URL(url).protocol
  } catch {
    return false
  }
  return protocol === 'https:' || protocol === 'http:' || (options.blankPage === true && protocol === 'about:')
}
