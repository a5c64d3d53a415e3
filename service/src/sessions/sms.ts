/**
 * Verification codes sent to a phone: six random digits, kept only as a keyed hash (HMAC-SHA256 under the server
 * secret, so that a copy of the database alone does not give the codes away), valid for ten minutes, used once,
 * dead after five wrong tries, at most one new code per phone number every 60 seconds. Only the newest code of a
 * phone number counts. On top: caps on codes sent per client address and by the whole service, and on wrong codes
 * per phone number and day. Without an SMS gateway, demo mode "sends" a code to the log and to a development
 * outbox; outside demo mode nothing is written anywhere in the clear. Statements are prepared once, when the class
 * is made. A code is sent, and a typed code checked and counted, each in one transaction, so that requests sent
 * at once (on one instance or several) cannot pass the interval or the tries.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { maskPhone } from '../shared/format.ts'
import { Limiter, storeFor, take, type LimitStore } from '../edge/limits.ts'
import { refusals } from '../shared/refusals.ts'
import { badInput, refuse, type Refusal } from '../shared/reply.ts'

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5
const OUTBOX_SIZE = 200
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface OutboxEntry {
  mobilePhone: string
  code: string
  sentAt: number
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
  dead: number
}

export class Codes {
  /** Codes "sent" in demo mode, newest last; absent outside demo mode. */
  readonly outbox: OutboxEntry[] | undefined
  private readonly now: () => number
  private readonly sentByAddress: Limiter
  private readonly sentByService: Limiter
  private readonly failuresByPhone: Limiter
  private readonly newest
  private readonly insert
  private readonly countTry
  private readonly use
  private readonly removeExpired
  private readonly sendInTransaction
  private readonly checkInTransaction

  constructor(
    db: Db,
    config: Pick<Config, 'demo' | 'limits' | 'now'>,
    private readonly secret: Buffer,
    private readonly log: (line: string) => void,
    store: LimitStore = storeFor(db),
  ) {
    // Only the newest code of a phone number counts: every lookup reads that one.
    this.newest = db.prepare<[string], CodeRow>(
      'SELECT id, salt, code_hash, created_at, expires_at, tries, used_at, dead FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    )
    this.insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.countTry = db.prepare<[number]>(
      `UPDATE sms_codes SET tries = tries + 1, dead = CASE WHEN tries + 1 >= ${MAX_TRIES} THEN 1 ELSE 0 END WHERE id = ?`,
    )
    this.use = db.prepare<[number, number, number]>(
      'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND dead = 0 AND expires_at > ?',
    )
    this.removeExpired = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?')
    this.outbox = config.demo ? [] : undefined
    this.now = config.now
    const { codesPerAddressPerHour, codesPerMinute, codeFailuresPerDay } = config.limits
    this.sentByAddress = new Limiter('sms-address', codesPerAddressPerHour, HOUR, config.now, undefined, store)
    this.sentByService = new Limiter('sms-service', codesPerMinute, MINUTE, config.now, undefined, store)
    this.failuresByPhone = new Limiter('sms-phone-failures', codeFailuresPerDay, DAY, config.now, undefined, store)

    // In memory (the embedded database), the counters are counted inside the transaction: it is never run again.
    this.sendInTransaction = db.transaction(
      async (phone: string, address: string, t: number, salt: string, hash: string): Promise<void> => {
        const last = await this.newest.get(phone)
        if (last && t - last.created_at < RESEND_INTERVAL_MS) throw refuse(refusals.smsTooSoon)
        const [byAddress = 0, byService = 0] = await take([
          [this.sentByAddress, address],
          [this.sentByService, 'all'],
        ])
        if (byAddress > 0) throw refuse(refusals.smsTooMany(byAddress))
        if (byService > 0) throw refuse(refusals.smsBusy)
        await this.insert.run(phone, salt, hash, t, t + CODE_TTL_MS)
      },
    )

    // A wrong code is answered with a refusal returned, not thrown, so that the try it cost stays counted.
    this.checkInTransaction = db.transaction(async (phone: string, code: string): Promise<number | Refusal> => {
      const wait = await this.failuresByPhone.wait(phone)
      if (wait > 0) return refuse(refusals.smsWrongTooOften(wait))
      const row = await this.newest.get(phone)
      if (!row) return badInput('请先获取验证码')
      if (row.used_at !== null) return badInput('验证码已失效，请重新获取')
      if (row.dead) return badInput('验证码错误次数过多，请重新获取')
      if (this.now() >= row.expires_at) return badInput('验证码已过期，请重新获取')
      const expected = Buffer.from(row.code_hash, 'hex')
      if (code.length > 20 || !timingSafeEqual(this.digest(row.salt, code), expected)) {
        await this.failuresByPhone.count(phone)
        await this.countTry.run(row.id)
        return badInput(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      return row.id
    })
  }

  private digest(salt: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(salt).update(code).digest()
  }

  /** Makes a new code for the phone number and delivers it; `address` is the client's (see `addressKey`). */
  async send(phone: string, address: string): Promise<void> {
    const t = this.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    await this.sendInTransaction(phone, address, t, salt, this.digest(salt, code).toString('hex'))
    this.deliver(phone, code, t)
  }

  private deliver(phone: string, code: string, t: number): void {
    if (!this.outbox) return
    this.log(`[sms] code for ${maskPhone(phone)}: ${code}`)
    this.outbox.push({ mobilePhone: phone, code, sentAt: t })
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.splice(0, this.outbox.length - OUTBOX_SIZE)
  }

  /**
   * Checks a typed code against the phone number's newest code without using it up; returns the code's id for
   * `consume`. A wrong code costs one of its tries.
   */
  async check(phone: string, code: string): Promise<number> {
    if (code === '') throw badInput('请输入验证码')
    const checked = await this.checkInTransaction(phone, code)
    if (typeof checked !== 'number') throw checked
    return checked
  }

  /** Uses up a code that `check` accepted; refuses when it was used or died meanwhile. Call inside the transaction of the change it proves. */
  async consume(id: number): Promise<void> {
    const t = this.now()
    const done = await this.use.run(t, id, t)
    if (done.changes !== 1) throw badInput('验证码已失效，请重新获取')
  }

  /** The outbox for one phone number, newest first. */
  sent(phone: string): OutboxEntry[] {
    const all = this.outbox ?? []
    return all.filter((e) => e.mobilePhone === phone).reverse()
  }

  /** Deletes expired codes (only their hashes were kept) and forgets counters whose time is over. */
  async sweep(): Promise<number> {
    await this.sentByAddress.sweep()
    await this.sentByService.sweep()
    await this.failuresByPhone.sweep()
    const t = this.now()
    if (this.outbox) {
      const live = this.outbox.filter((e) => t - e.sentAt < CODE_TTL_MS)
      this.outbox.splice(0, this.outbox.length, ...live)
    }
    return (await this.removeExpired.run(t)).changes
  }
}
