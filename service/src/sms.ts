/**
 * Verification codes sent to a phone: six random digits, kept only as a salted sha256, valid for ten minutes,
 * used once, dead after five wrong tries, at most one new code per phone number every 60 seconds. Only the newest
 * code of a phone number counts. Without an SMS gateway, demo mode "sends" a code to the log and to a development
 * outbox; outside demo mode nothing is written anywhere in the clear.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db/index.ts'
import { maskPhone } from './format.ts'
import { Refusal, badInput } from './reply.ts'

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5
const OUTBOX_SIZE = 200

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

const digest = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest()

export class Codes {
  /** Codes "sent" in demo mode, newest last; absent outside demo mode. */
  readonly outbox: OutboxEntry[] | undefined

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    demo: boolean,
    private readonly log: (line: string) => void,
  ) {
    this.outbox = demo ? [] : undefined
  }

  /** Makes a new code for the phone number and delivers it. */
  send(phone: string): void {
    const t = this.now()
    const last = this.db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { created_at: number }
      | undefined
    if (last && t - last.created_at < RESEND_INTERVAL_MS) throw new Refusal(429, '验证码发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    this.db
      .prepare('INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, salt, digest(salt, code).toString('hex'), t, t + CODE_TTL_MS)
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
  check(phone: string, code: string): number {
    if (code === '') throw badInput('请输入验证码')
    const row = this.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as CodeRow | undefined
    if (!row) throw badInput('请先获取验证码')
    if (row.used_at !== null) throw badInput('验证码已失效，请重新获取')
    if (row.dead) throw badInput('验证码错误次数过多，请重新获取')
    if (this.now() >= row.expires_at) throw badInput('验证码已过期，请重新获取')
    const expected = Buffer.from(row.code_hash, 'hex')
    if (code.length > 20 || !timingSafeEqual(digest(row.salt, code), expected)) {
      const tries = row.tries + 1
      this.db.prepare('UPDATE sms_codes SET tries = ?, dead = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id)
      throw badInput(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    return row.id
  }

  /** Uses up a code that `check` accepted; refuses when it was used or died meanwhile. Call inside the transaction of the change it proves. */
  consume(id: number): void {
    const done = this.db
      .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND dead = 0 AND expires_at > ?')
      .run(this.now(), id, this.now())
    if (done.changes !== 1) throw badInput('验证码已失效，请重新获取')
  }

  /** The outbox, newest first, optionally for one phone number. */
  sent(phone?: string): OutboxEntry[] {
    const all = this.outbox ?? []
    return all.filter((e) => !phone || e.mobilePhone === phone).reverse()
  }
}
