/**
 * The demo merchants' desk logins. A merchant logs in at the desk with the password of the registration code it
 * was registered with; the demo merchants were written without one, so each gets a used code of its own number
 * and a demo password. Written on every start in demo mode where missing, so that a demo database made before the
 * desk existed gets them too.
 */
import type { Context } from './context.ts'
import type { Db } from './db/index.ts'

/** The demo desk logins, printed at start. */
export const DEMO_DESK_LOGINS = [
  { merchant: '1001', password: 'desk1001' },
  { merchant: '1002', password: 'desk1002' },
] as const

export async function seedDeskLogins(db: Db, ctx: Pick<Context, 'hasher' | 'merchants' | 'config'>): Promise<void> {
  const insert = db.prepare('INSERT INTO merchant_codes (code, password_hash, used_at, merchant_id) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING')
  for (const login of DEMO_DESK_LOGINS) {
    const merchant = ctx.merchants.byMerchantNumber(login.merchant)
    if (!merchant || ctx.merchants.passwordHash(merchant.id) !== undefined) continue
    insert.run(login.merchant, await ctx.hasher.hash(login.password), ctx.config.now(), merchant.id)
  }
}
