/** An address from the service that the client may leave for: only web pages (http or https), never a script. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url, location.href).protocol
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}
