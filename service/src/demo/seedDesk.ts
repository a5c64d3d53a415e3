/**
 * The demo merchants' desk logins. A merchant logs in at the desk with the password of the registration code it
 * was registered with; the demo merchants were written without one, so each gets a used code of its own number
 * with the password DEMO_DESK_PASSWORD. Written on every start in demo mode where missing, so that a demo database
 * made before the desk existed gets them too.
 */
import type { Context } from '../context.ts'
import type { Db } from '../db/index.ts'

/** The demo merchants that get a desk login. */
export const DEMO_DESK_MERCHANTS = ['1001', '1002'] as const

export async function seedDeskLogins(db: Db, ctx: Pick<Context, 'hasher' | 'merchants' | 'config'>): Promise<void> {
  const insert = db.prepare(
    'INSERT INTO merchant_codes (code, password_hash, used_at, merchant_id) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING',
  )
  for (const number of DEMO_DESK_MERCHANTS) {
    const merchant = await ctx.merchants.byMerchantNumber(number)
    if (!merchant || (await ctx.merchants.passwordHash(merchant.id)) !== undefined) continue
    await insert.run(number, await ctx.hasher.hash(ctx.config.demoDeskPassword), ctx.config.now(), merchant.id)
  }
}
