/**
 * A throw-away PostgreSQL cluster for tests, the soak and the benchmark: made in a temporary folder, run by an
 * unprivileged user (PostgreSQL refuses root; as root the cluster runs as PG_CLUSTER_USER, `nobody` unless set),
 * on a free port of 127.0.0.1, with a password; stopped and removed when told, and when the process that made it
 * ends, even by kill -9 (a watcher removes it then).
 *
 *   tsx service/scripts/postgres-cluster.ts                  prints the address of an empty database, keeps the
 *                                                            cluster until SIGINT/SIGTERM or the parent's end
 *   tsx service/scripts/postgres-cluster.ts run -- cmd ...   runs cmd with DATABASE_URL (an empty database),
 *                                                            TEST_DATABASE_URL (the maintenance database, where the
 *                                                            tests make their own) and PG_CLUSTER_DIR set, then
 *                                                            removes the cluster and exits with cmd's status
 *   tsx service/scripts/postgres-cluster.ts start DIR        makes a cluster in DIR, prints the address of its
 *                                                            empty database and leaves it running (for shell scripts)
 *   tsx service/scripts/postgres-cluster.ts stop DIR         stops it and removes DIR
 *   tsx service/scripts/postgres-cluster.ts restart-immediate DIR
 *                                                            stops it as a crash would and starts it again on its port
 *
 * The binaries are found in PG_BIN, else the newest /usr/lib/postgresql/N/bin (Debian's `postgresql` package),
 * else on PATH. Without fsync unless PG_CLUSTER_DURABLE=1: the cluster dies with its folder, and a shutdown of
 * the server (even an immediate one) loses nothing that was committed; only a crash of the machine would.
 */
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Cluster {
  /** an empty database of the cluster ("hejia"), for the service */
  url: string
  /** the maintenance database ("postgres"), where tests make databases of their own */
  adminUrl: string
  port: number
  /** the temporary folder: data, socket, log */
  dir: string
  /** Stops the server (immediate: without a clean shutdown, as a crash would) and starts it again. */
  restart(mode?: 'immediate' | 'fast'): Promise<void>
  /** Stops the server, and keeps it stopped until `start`. */
  stopServer(mode?: 'immediate' | 'fast'): Promise<void>
  start(): Promise<void>
  /** Stops the server and removes the folder. */
  remove(): Promise<void>
}

const USER = 'hejia'

/** The folder of PostgreSQL's programs. */
export function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(root, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (found) return found.replace(/\/initdb$/, '')
  throw new Error(
    'PostgreSQL is not installed: install it (Debian/Ubuntu: apt-get install postgresql; macOS: brew install postgresql@15) or set PG_BIN to the folder of its initdb',
  )
}

/** The user and group the server runs as: this process's own, or, as root, PG_CLUSTER_USER's (nobody). */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const name = process.env.PG_CLUSTER_USER || 'nobody'
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(name + ':'))
  if (!line) throw new Error(`PG_CLUSTER_USER ${name} is not a user of this machine`)
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Runs one of PostgreSQL's programs as the cluster's user; rejects with its output when it fails. */
function run(bin: string, program: string, args: string[], user: ReturnType<typeof runAs>): Promise<void> {
  return new Promise((resolve, reject) => {
    const options: SpawnOptions = { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } }
    if (user) Object.assign(options, user)
    const child = spawn(join(bin, program), args, options)
    let output = ''
    child.stdout!.on('data', (d: Buffer) => (output += d))
    child.stderr!.on('data', (d: Buffer) => (output += d))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed (${code}):\n${output.trim()}`)),
    )
  })
}

/**
 * Makes and starts a cluster: in a new temporary folder, removed when this process ends, or in `dir` (made if
 * missing), left running until `remove` or `stop DIR`.
 */
export async function startCluster(dir?: string): Promise<Cluster> {
  const bin = postgresBin()
  const user = runAs()
  const kept = dir !== undefined
  if (dir === undefined) dir = mkdtempSync(join(tmpdir(), 'hejia-pg-'))
  else mkdirSync(dir, { recursive: true })
  const data = join(dir, 'data')
  const password = randomBytes(12).toString('hex')
  writeFileSync(join(dir, 'password'), password + '\n', { mode: 0o600 })
  if (user) for (const path of [dir, join(dir, 'password')]) chownSync(path, user.uid, user.gid)
  const port = await freePort()
  const durable = process.env.PG_CLUSTER_DURABLE === '1'
  await run(
    bin,
    'initdb',
    [
      '-D',
      data,
      '-U',
      USER,
      '--pwfile',
      join(dir, 'password'),
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      ...(durable ? [] : ['--no-sync']),
    ],
    user,
  )
  const settings = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${dir}'`,
    'max_connections = 300',
    // Without fsync, but every commit written out: an immediate shutdown (a crash of the server) loses none.
    ...(durable ? [] : ['fsync = off', 'full_page_writes = off']),
  ]
  writeFileSync(join(data, 'postgresql.auto.conf'), settings.join('\n') + '\n')
  if (user) chownSync(join(data, 'postgresql.auto.conf'), user.uid, user.gid)
  const pgCtl = (...args: string[]) => run(bin, 'pg_ctl', ['-D', data, ...args], user)
  const start = () => pgCtl('-l', join(dir, 'log'), '-w', '-t', '60', 'start')
  const stopServer = async (mode: 'immediate' | 'fast' = 'fast') => {
    await pgCtl('-w', '-m', mode, 'stop').catch(() => {})
  }
  await start()
  await run(bin, 'createdb', ['-h', dir, '-p', String(port), '-U', USER, 'hejia'], user)
  // Removes the cluster when this process ends, however it ends.
  const watcher = kept
    ? undefined
    : spawn(
        'sh',
        [
          '-c',
          `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ` +
            `${user ? `setpriv --reuid=${user.uid} --regid=${user.gid} --clear-groups ` : ''}"${join(bin, 'pg_ctl')}" -D "${data}" -m immediate stop >/dev/null 2>&1; rm -rf "${dir}"`,
        ],
        { detached: true, stdio: 'ignore' },
      )
  watcher?.unref()
  let removed = false
  const address = (database: string) => `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`
  return {
    url: address('hejia'),
    adminUrl: address('postgres'),
    port,
    dir,
    start,
    stopServer,
    restart: async (mode = 'immediate') => {
      await stopServer(mode)
      await start()
    },
    remove: async () => {
      if (removed) return
      removed = true
      await stopServer('immediate')
      rmSync(dir, { recursive: true, force: true })
      try {
        if (watcher) process.kill(watcher.pid!)
      } catch {
        // already gone
      }
    },
  }
}

/** Stops the cluster kept in `dir` and removes the folder. */
export async function removeCluster(dir: string, mode: 'immediate' | 'fast' = 'fast'): Promise<void> {
  await run(postgresBin(), 'pg_ctl', ['-D', join(dir, 'data'), '-w', '-m', mode, 'stop'], runAs()).catch(() => {})
  rmSync(dir, { recursive: true, force: true })
}

/** Restarts the cluster kept in `dir` (made by startCluster, possibly in another process). */
export async function restartCluster(dir: string, mode: 'immediate' | 'fast' = 'immediate'): Promise<void> {
  const bin = postgresBin()
  const user = runAs()
  const data = join(dir, 'data')
  await run(bin, 'pg_ctl', ['-D', data, '-w', '-m', mode, 'stop'], user).catch(() => {})
  await run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'], user)
}

/** The parent of `pid` (from /proc), or undefined when it has ended; on systems without /proc, this process's. */
function parentOf(pid: number): number | undefined {
  try {
    return Number(/\) \S+ (\d+)/.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))![1])
  } catch {
    if (existsSync('/proc')) return undefined
    try {
      process.kill(pid, 0)
      return pid === process.pid ? process.ppid : 0
    } catch {
      return undefined
    }
  }
}

/** This process's ancestors up to the first one, each with its parent. */
function lineage(): [number, number | undefined][] {
  const chain: [number, number | undefined][] = []
  for (let pid = process.ppid; pid > 1 && chain.length < 32;) {
    const parent = parentOf(pid)
    chain.push([pid, parent])
    if (parent === undefined) break
    pid = parent
  }
  return chain
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args
  if (command === 'start' || command === 'stop' || command === 'restart-immediate') {
    const dir = rest[0] ?? process.env.PG_CLUSTER_DIR
    if (!dir) throw new Error(`${command} takes the folder of the cluster (or PG_CLUSTER_DIR)`)
    if (command === 'stop') await removeCluster(dir)
    else if (command === 'restart-immediate') await restartCluster(dir, 'immediate')
    else {
      const cluster = await startCluster(dir)
      console.log(cluster.url)
      console.error(`PostgreSQL cluster in ${cluster.dir} on port ${cluster.port}; stop it with: stop ${cluster.dir}`)
    }
    return 0
  }
  const cluster = await startCluster()
  const stop = () => {
    cluster.remove().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  if (command === 'run') {
    const cmd = rest[0] === '--' ? rest.slice(1) : rest
    if (cmd.length === 0) throw new Error('run takes a command: run -- npm test')
    const child = spawn(cmd[0]!, cmd.slice(1), {
      stdio: 'inherit',
      env: {
        ...process.env,
        DATABASE_URL: cluster.url,
        TEST_DATABASE_URL: cluster.adminUrl,
        PG_CLUSTER_DIR: cluster.dir,
      },
    })
    const code = await new Promise<number>((resolve) => {
      child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)))
      child.on('error', (error) => {
        console.error(error.message)
        resolve(127)
      })
    })
    await cluster.remove()
    return code
  }
  console.log(cluster.url)
  console.error(`PostgreSQL cluster in ${cluster.dir} on port ${cluster.port}; the maintenance database is "postgres"`)
  // Until SIGINT or SIGTERM, or until the process that started it ends: through npx and tsx its parent is a
  // launcher that outlives that process, so every ancestor is watched (one that ends or is handed to another parent).
  const ancestors = lineage()
  setInterval(() => {
    if (ancestors.some(([pid, parent]) => parentOf(pid) !== parent)) stop()
  }, 1000)
  return new Promise<number>(() => {})
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(error.message)
      process.exit(1)
    },
  )
}
