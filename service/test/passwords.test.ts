/*
 * Checks how password hashing behaves under load and on bad input: through the hasher, through the
 * pool alone, and through logins to a running service. The pool has a fixed number of threads and
 * a bounded queue, and a job beyond both is refused with errno 503 instead of waiting. The login
 * test shows that refusal reaching the client as an ordinary reply.
 */
import { describe, expect, it } from 'vitest'
import { HashPool, makeHasher } from '../src/sessions/passwords.ts'
import { refusals } from '../src/shared/refusals.ts'
import { Refusal } from '../src/shared/reply.ts'
import { start } from './harness.ts'

const CHEAP = { algorithm: 2, memoryCost: 256, timeCost: 1, parallelism: 1 }

describe('password hashing pool', () => {
  it('hashes and checks passwords on its threads; a malformed stored hash is a wrong password', async () => {
    const hasher = makeHasher({ hashCost: 'test', hashThreads: 2, hashQueue: 8 })
    const stored = await hasher.hash('123456')
    expect(stored).toMatch(/^\$argon2id\$/)
    expect(await hasher.verify(stored, '123456')).toBe(true)
    expect(await hasher.verify(stored, '654321')).toBe(false)
    expect(await hasher.verify('$argon2id$broken', '123456')).toBe(false)
    expect(await hasher.verify(null, '123456')).toBe(false)
    await hasher.close()
  })

  it('runs at most its threads at once, queues up to its bound and refuses the rest as busy', async () => {
    const pool = new HashPool(CHEAP, 2, 3)
    // Two jobs start, three wait and the last two are refused, so 2 + 3 = 5 of 7 are fulfilled. No
    // await stands between this line and the next check, so no job has finished when running is
    // read.
    const jobs = Array.from({ length: 7 }, (_, i) => pool.run(`password-${i}`))
    expect(pool.running).toBe(2)
    const results = await Promise.allSettled(jobs)
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ])
    const refusal = (results[6] as PromiseRejectedResult).reason
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal).toMatchObject({ errno: 503, message: refusals.busy.msg })
    // Once the queue has drained, new work is taken again.
    expect(await pool.run('again')).toMatch(/^\$argon2id\$/)
    await pool.close()
    expect(pool.running).toBe(0)
  })

  it('answers a login as busy with a Chinese msg while the pool is full, never with a 5xx', async () => {
    // The queue leaves room for the hashes of the service's own start (a decoy and the demo passwords, at once).
    // The limits on guessing, which count tries still being checked, are set out of the way.
    const h = await start({
      HASH_THREADS: '1',
      HASH_QUEUE: '16',
      PASSWORD_FAILURES: '100',
      PASSWORD_FAILURES_PER_ADDRESS: '100',
    })
    // One thread and 16 places in the queue hold 17 checks, so 30 logins at once can overflow
    // them. How many get through depends on timing; hence the loose bound of two.
    const logins = Array.from({ length: 30 }, () => h.client().login('1001', '13800000001', '123456'))
    const replies = await Promise.all(logins)
    expect(replies.filter((r) => r.errno === 200).length).toBeGreaterThanOrEqual(2)
    for (const r of replies) expect([200, 503]).toContain(r.errno)
    for (const r of replies.filter((r) => r.errno !== 200)) expect(r.msg).toBe(refusals.busy.msg)
    expect((await h.client().login('1001', '13800000001', '123456')).errno).toBe(200)
    await h.close()
  })
})
