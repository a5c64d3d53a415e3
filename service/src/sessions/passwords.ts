/**
 * Password hashing: argon2id in a bounded pool of worker threads of its own. Hashing is slow on purpose; on
 * libuv's thread pool it would hold up the file reads of every picture and script while logins pour in.
 */
import { Worker } from 'node:worker_threads'
import type { Algorithm, Options } from '@node-rs/argon2'
import type { Config } from '../config.ts'
import { refusals } from '../shared/refusals.ts'
import { Refusal, refuse } from '../shared/reply.ts'

/** argon2id (the package's enum is declared const, so its value is written out). */
const ARGON2ID = 2 as Algorithm

/** OWASP's argon2id recommendation: 19 MiB, two passes, one lane. */
const DEFAULT: Options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 }
/** Cheap parameters for test runs only (HASH_COST=test). */
const TEST: Options = { algorithm: ARGON2ID, memoryCost: 256, timeCost: 1, parallelism: 1 }

/** A thread that has had nothing to do for this long ends; the pool starts threads again as work comes. */
const IDLE_MS = 30_000

/** Marks an account that has no usable password (staff accounts, for example). */
export const NO_PASSWORD = '!'

/** The refusal when more passwords wait for the hash than the pool takes. */

export interface Hasher {
  hash(password: string): Promise<string>
  verify(stored: string | null, password: string): Promise<boolean>
  /** Ends the pool's threads; hashing afterwards starts them again. */
  close(): Promise<void>
}

interface Job {
  id: number
  password: string
  /** present for a check against a stored hash */
  stored?: string
  resolve(result: string | boolean): void
  reject(error: Error): void
}

interface Thread {
  worker: Worker
  job?: Job
  idle?: ReturnType<typeof setTimeout>
}

/**
 * At most `threads` hashes run at once, each on its own thread; at most `queue` more wait, and further ones are
 * refused at once with `refusals.busy` rather than piling up without end.
 */
export class HashPool {
  private readonly threads = new Set<Thread>()
  private readonly waiting: Job[] = []
  private serial = 0

  constructor(
    private readonly options: Options,
    private readonly size: number,
    private readonly queue: number,
  ) {}

  run(password: string, stored?: string): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      const job: Job = { id: ++this.serial, password, stored, resolve, reject }
      const free = [...this.threads].find((t) => !t.job)
      if (free) this.give(free, job)
      else if (this.threads.size < this.size) this.give(this.spawn(), job)
      else if (this.waiting.length < this.queue) this.waiting.push(job)
      else reject(refuse(refusals.busy))
    })
  }

  /** Threads running now (for the tests and the benchmark). */
  get running(): number {
    return this.threads.size
  }

  async close(): Promise<void> {
    const threads = [...this.threads]
    this.threads.clear()
    for (const job of this.waiting.splice(0)) job.reject(new Error('the password hashing pool was closed'))
    await Promise.all(threads.map((t) => this.end(t)))
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./hashWorker.js', import.meta.url), { workerData: { options: this.options } })
    // A thread waiting for work does not keep the process alive.
    worker.unref()
    const thread: Thread = { worker }
    this.threads.add(thread)
    worker.on('message', (reply: { id: number; result?: string | boolean; error?: string }) => {
      const job = thread.job
      if (!job || job.id !== reply.id) return
      thread.job = undefined
      if (reply.error !== undefined) job.reject(new Error(reply.error))
      else job.resolve(reply.result as string | boolean)
      this.next(thread)
    })
    const lost = (error: Error) => {
      if (!this.threads.delete(thread)) return
      clearTimeout(thread.idle)
      thread.job?.reject(error)
      thread.job = undefined
      // The jobs that waited for it get a new thread.
      const job = this.waiting.shift()
      if (job) this.give(this.spawn(), job)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`a password hashing thread ended (code ${code})`)))
    return thread
  }

  private give(thread: Thread, job: Job): void {
    clearTimeout(thread.idle)
    thread.job = job
    thread.worker.postMessage({ id: job.id, password: job.password, stored: job.stored })
  }

  private next(thread: Thread): void {
    const job = this.waiting.shift()
    if (job) return this.give(thread, job)
    thread.idle = setTimeout(() => {
      this.threads.delete(thread)
      void this.end(thread)
    }, IDLE_MS)
    thread.idle.unref()
  }

  private async end(thread: Thread): Promise<void> {
    clearTimeout(thread.idle)
    await thread.worker.terminate()
  }
}

export function makeHasher(config: Pick<Config, 'hashCost' | 'hashThreads' | 'hashQueue'>): Hasher {
  const pool = new HashPool(config.hashCost === 'test' ? TEST : DEFAULT, config.hashThreads, config.hashQueue)
  return {
    hash: async (password) => (await pool.run(password)) as string,
    async verify(stored, password) {
      if (!stored || !stored.startsWith('$argon2')) return false
      try {
        return (await pool.run(password, stored)) === true
      } catch (error) {
        // A busy pool is the member's to hear about; a malformed stored hash is a wrong password.
        if (error instanceof Refusal) throw error
        return false
      }
    },
    close: () => pool.close(),
  }
}
