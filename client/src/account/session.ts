/** The saved credentials of the last login and the parked registration, shared by the account screens. */
import { address } from '../frame/params'
import type { Screen } from '../frame/screen'
import { readProtected, writePlain, writeProtected, type PendingRegistration, type SavedLogin } from '../frame/storage'

/** The credentials saved in `key`, or null when it holds none (missing, unreadable or incomplete). */
export async function savedLogin(): Promise<SavedLogin | null> {
  const saved = await readProtected('key')
  if (!saved) return null
  const { merchantId, loginName, loginPassword } = saved
  if (typeof merchantId !== 'string' || typeof loginName !== 'string' || typeof loginPassword !== 'string') return null
  return { merchantId, loginName, loginPassword }
}

/**
 * After every successful login: the credentials as sent become the saved ones, and the login screen may
 * use them by itself from now on.
 */
export async function rememberLogin(login: SavedLogin): Promise<void> {
  await writeProtected('key', { merchantId: login.merchantId, loginName: login.loginName, loginPassword: login.loginPassword })
  writePlain('identification', '0')
}

/** After a logout or a merchant switch: the saved credentials stay, but log in by themselves no more. */
export function stopAutoLogin(): void {
  writePlain('identification', '1')
}

/**
 * A registration that has no merchant yet waits in `register`; the merchant number screen finishes it.
 */
export async function parkRegistration(screen: Screen, registration: PendingRegistration): Promise<void> {
  await writeProtected('register', registration)
  screen.open(address('add_business', { registe: 'registe' }))
}
