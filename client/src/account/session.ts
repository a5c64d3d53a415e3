/** The saved credentials of the last login and the parked registration, shared by the account screens. */
import { address } from '../frame/params'
import type { Screen } from '../frame/screen'
import { writePlain, writeProtected, type PendingRegistration } from '../frame/storage'

export { rememberLogin, savedLogin } from './shared/savedLogin'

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
