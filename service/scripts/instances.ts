/**
 * Service instances as processes of their own, for the money soak and the service benchmark: started on a port
 * with their settings (`node --import tsx src/main.ts`, what `npm start -w service` runs), ready once they answer,
 * killed and started again; and PostgreSQL on a data folder of its own crashed with an immediate shutdown and
 * started again (a throw-away cluster of scripts/postgres-cluster.ts can do that itself).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { postgresBin } from './postgres-cluster.ts'

export { postgresBin, startCluster, type Cluster } from './postgres-cluster.ts'

export const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = join(serviceDir, '..')

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether the demo merchant 1001 answers at `base`: the service is up and its database reachable. */
export async function answers(base: string): Promise<boolean> {
  try {
    const res = await fetch(`${base}/user/get_merchant_by_merchant_id`, {
      method: 'POST',
      body: new URLSearchParams({ merchantId: '1001' }),
    })
    return ((await res.json()) as { errno?: number }).errno === 200
  } catch {
    return false
  }
}

/** One service process on a fixed port; `start` after `stop` runs it again with the same settings. */
export class Instance {
  readonly base: string
  private child: ChildProcess | undefined
  /** the last lines the process wrote, for the error when it does not come up */
  private output = ''

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.base = `http://127.0.0.1:${port}`
  }

  get pid(): number {
    return this.child?.pid ?? 0
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null
  }

  async start(timeoutMs = 60_000): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: { ...process.env, LOG_LEVEL: 'error', ...this.env, PORT: String(this.port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    this.output = ''
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-4000)
      if (process.env.SERVICE_LOG === '1') process.stderr.write(`[${this.name}] ${chunk.toString()}`)
    }
    child.stdout!.on('data', keep)
    child.stderr!.on('data', keep)
    for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await sleep(50)) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`${this.name} ended at start (${child.exitCode ?? child.signalCode}):\n${this.output}`)
      if (await answers(this.base)) return
    }
    child.kill('SIGKILL')
    throw new Error(`${this.name} did not answer within ${timeoutMs / 1000} s:\n${this.output}`)
  }

  /** Waits until it answers again (after its database came back); false when it did not within `timeoutMs`. */
  async answering(timeoutMs = 30_000): Promise<boolean> {
    for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await sleep(100))
      if (await answers(this.base)) return true
    return false
  }

  /** Ends the process (SIGTERM: it closes what it holds; SIGKILL: as a crash) and waits until it has gone. */
  stop(signal: 'SIGKILL' | 'SIGTERM' = 'SIGTERM'): Promise<void> {
    const child = this.child
    if (!child || !this.running) return Promise.resolve()
    return new Promise((resolve) => {
      const hard = signal === 'SIGTERM' ? setTimeout(() => child.kill('SIGKILL'), 10_000) : undefined
      child.once('exit', () => {
        clearTimeout(hard)
        resolve()
      })
      child.kill(signal)
    })
  }
}

/** Whether PostgreSQL's programs are installed (PG_BIN, Debian's /usr/lib/postgresql/N/bin, or PATH). */
export function postgresInstalled(): boolean {
  try {
    return existsSync(join(postgresBin(), 'initdb'))
  } catch {
    return false
  }
}

/** What to install when PostgreSQL is missing. */
export const INSTALL_POSTGRES = 'apt-get install -y postgresql (Debian), or PostgreSQL 15 or later from your system'

/**
 * Crashes PostgreSQL (an immediate shutdown: no checkpoint, every connection cut, as at a power failure), leaves it
 * down for `downMs` and starts it again on the same data, port and settings; it then recovers from its write-ahead
 * log. Runs pg_ctl as the owner of the data folder (PostgreSQL refuses root). Resolves once the server takes
 * connections again.
 */
export async function crashPostgres(dataDir: string, downMs: number): Promise<void> {
  const bin = postgresBin()
  const owner = statSync(dataDir)
  const asOwner = process.getuid?.() === 0 ? { uid: owner.uid, gid: owner.gid } : {}
  const pgCtl = (...args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(join(bin, 'pg_ctl'), ['-D', dataDir, ...args], {
        ...asOwner,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      child.stdout.on('data', (c: Buffer) => (output += c.toString()))
      child.stderr.on('data', (c: Buffer) => (output += c.toString()))
      child.once('error', reject)
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`pg_ctl ${args.join(' ')} failed (exit ${code}): ${output}`)),
      )
    })
  await pgCtl('-m', 'immediate', '-w', 'stop')
  await sleep(downMs)
  // restart starts a stopped server with the options it last ran with (postmaster.opts): the same port and socket
  // folder, which a plain start would not know. Its log goes into the data folder, which its owner may write.
  await pgCtl('-l', join(dataDir, 'restarted-by-soak.log'), '-w', '-t', '120', 'restart')
}
