import type { SavedLogin } from '../frame/storage'
import { given } from '../frame/params'

/**
 * Whether the login screen logs in by itself with the saved credentials. With `identification` "0" it
 * always does; otherwise (logged out, switched, or first start) only when it was opened for exactly the
 * saved phone number and merchant.
 */
export function logsInBySelf(
  saved: SavedLogin | null,
  identification: string | null,
  params: { loginName?: string; merchantId?: string },
): boolean {
  if (!saved) return false
  if (identification === '0') return true
  return (
    given(params.loginName) &&
    given(params.merchantId) &&
    params.loginName === saved.loginName &&
    params.merchantId === saved.merchantId
  )
}
