/**
 * The saved credentials `key`: read by the login screens and rewritten after every login and after a change of
 * the login password (the personal centre), so that the next automatic login uses what the service holds.
 */
import { readProtected, writePlain, writeProtected, type SavedLogin } from '../../frame/storage'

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
  await writeProtected('key', {
    merchantId: login.merchantId,
    loginName: login.loginName,
    loginPassword: login.loginPassword,
  })
  writePlain('identification', '0')
}

/**
 * After a change of the login password: the saved credentials keep their merchant and phone number and take the
 * new password, and may be used by themselves again.
 */
export async function rememberNewPassword(loginPassword: string): Promise<void> {
  const saved = await savedLogin()
  if (saved) await rememberLogin({ ...saved, loginPassword })
  else writePlain('identification', '0')
}
