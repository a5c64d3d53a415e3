/**
 * Merchants and the pre-issued merchant registration codes that create them. Statements are prepared once; a
 * registration claims its code, creates the merchant and uses up the verification code in one transaction.
 */
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'

export interface Merchant {
  id: number
  /** the merchant number members type ("商户号") */
  number: string
  name: string
  logo: string
  address: string
}

export interface MerchantCode {
  passwordHash: string
  usedAt: number | null
}

export interface NewMerchant {
  code: string
  name: string
  mobilePhone: string
  now: number
}

export class Merchants {
  private readonly byNumber
  private readonly codeRow
  private readonly claimCode
  private readonly insertOne
  private readonly linkCode
  private readonly passwordOf

  constructor(private readonly db: Db) {
    this.byNumber = db.prepare<[string], Merchant>(
      'SELECT id, number, name, logo, address FROM merchants WHERE number = ?',
    )
    this.codeRow = db.prepare<[string], MerchantCode>(
      'SELECT password_hash AS "passwordHash", used_at AS "usedAt" FROM merchant_codes WHERE code = ?',
    )
    this.claimCode = db.prepare<[number, string]>(
      'UPDATE merchant_codes SET used_at = ? WHERE code = ? AND used_at IS NULL',
    )
    this.insertOne = db.prepare<[string, string, string, number], { id: number }>(
      'INSERT INTO merchants (number, name, mobile_phone, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    )
    this.linkCode = db.prepare<[number, string]>('UPDATE merchant_codes SET merchant_id = ? WHERE code = ?')
    this.passwordOf = db.prepare<[number], { passwordHash: string }>(
      'SELECT password_hash AS "passwordHash" FROM merchant_codes WHERE merchant_id = ?',
    )
  }

  byMerchantNumber(number: string): Promise<Merchant | undefined> {
    return this.byNumber.get(number)
  }

  /** A merchant registration code with its password hash; undefined when there is no such code. */
  code(code: string): Promise<MerchantCode | undefined> {
    return this.codeRow.get(code)
  }

  /** The password of the merchant's registration code, which logs the merchant in at the desk; undefined when it has none. */
  async passwordHash(merchantId: number): Promise<string | undefined> {
    return (await this.passwordOf.get(merchantId))?.passwordHash
  }

  /**
   * Creates the merchant under its registration code, which becomes its merchant number; `consumeCode` (the
   * verification code of the merchant's phone) runs in the same transaction. Refuses a code used meanwhile.
   */
  register(m: NewMerchant, consumeCode: () => Promise<void>): Promise<number> {
    return this.db.transaction(async () => {
      if ((await this.claimCode.run(m.now, m.code)).changes !== 1) throw refuse(refusals.merchantCodeUsed)
      if (await this.byMerchantNumber(m.code)) throw refuse(refusals.merchantNumberTaken)
      await consumeCode()
      const { id } = (await this.insertOne.get(m.code, m.name, m.mobilePhone, m.now))!
      await this.linkCode.run(id, m.code)
      return id
    })()
  }
}
