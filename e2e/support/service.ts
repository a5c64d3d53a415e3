import { spawn, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import { selfSignedCertificate } from '../../service/scripts/selfSigned'
import { repoRoot } from './paths'

/** A running stand-in service with its own fresh database, serving the built client at `base`. */
export interface RunningService {
  base: string
  /** the service's SQLite file, for tests that check what was stored (read-only) */
  database?: string
  /** the service's process id */
  pid: number
  /** over https: the service's self-signed certificate, the one to trust (see `fetchTrusting`) */
  ca?: Buffer
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

type Fetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: URLSearchParams },
) => Promise<Response>

/**
 * `fetch`, or over https with a certificate of its own a request that trusts that certificate (Node's fetch cannot
 * be told to): a form body, the reply as a Response.
 */
export function fetchTrusting(ca: Buffer | undefined): Fetch {
  if (!ca) return (url, init) => fetch(url, init)
  return (url, init = {}) =>
    new Promise((resolve, reject) => {
      const form = init.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }
      const request = httpsRequest(
        url,
        { method: init.method ?? 'GET', headers: { ...form, ...init.headers }, ca },
        (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('error', reject)
          response.on('end', () => {
            const headers = new Headers()
            for (const [name, value] of Object.entries(response.headers))
              for (const v of [value ?? []].flat()) headers.append(name, v)
            const status = response.statusCode ?? 0
            resolve(new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), { status, headers }))
          })
        },
      )
      request.on('error', reject)
      request.end(init.body?.toString())
    })
}

async function answers(base: string, ca: Buffer | undefined): Promise<boolean> {
  try {
    const response = await fetchTrusting(ca)(base + '/')
    await response.arrayBuffer()
    return response.ok
  } catch {
    return false
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(hard)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export interface ServiceOptions {
  /** the client build to serve; this test run's by default (the benchmarks name client/dist) */
  clientDist?: string
  /** the port to listen on; a free one by default */
  port?: number
  /** settings on top of the test run's (CLIENT_DIST is this run's client build unless given) */
  env?: Record<string, string>
  /** over HTTPS with HTTP/2, with a self-signed certificate made for the run (for the benchmarks) */
  tls?: boolean
}

/** Starts the service as a child process on a free port with a fresh temporary database (demo world seeded),
 *  serving the client build of this test run. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hejia-e2e-'))
  const port = options.port ?? (await freePort())
  const certificate = options.tls ? selfSignedCertificate(path.join(dir, 'tls')) : undefined
  const ca = certificate && readFileSync(certificate.cert)
  const base = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`
  const settings = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: path.join(dir, 'member.sqlite'),
    // A fresh file of its own, even when the shell names a PostgreSQL database; `options.env` may name one.
    DATABASE_URL: '',
    DEMO: '1',
    HASH_COST: 'test',
    LOG_LEVEL: 'warn',
    CLIENT_DIST: options.clientDist ?? inject('clientDist'),
    // The benchmarks name client/dist, beside which the desk's build lies; tests serve this run's.
    DESK_DIST: options.clientDist ? path.join(repoRoot, 'client', 'dist-desk') : inject('deskDist'),
    ...(certificate ? { TLS_CERT: certificate.cert, TLS_KEY: certificate.key } : {}),
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...settings, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000)
    if (process.env.E2E_SERVICE_LOG === '1') process.stderr.write(chunk)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const stop = async () => {
    await stopChild(child)
    rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 60_000
  while (!(await answers(base, ca))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`the service exited before it answered (code ${child.exitCode ?? child.signalCode}):\n${output}`)
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the service did not answer on ${base} within 60 s:\n${output}`)
    }
    await sleep(100)
  }
  return { base, database: settings.DB_PATH, pid: child.pid ?? 0, ca, stop }
}

/** The newest verification code that the demo service "sent" to a phone, from its development outbox. */
export async function latestCode(base: string, mobilePhone: string): Promise<string> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const response = await fetch(`${base}/dev/outbox?mobilePhone=${encodeURIComponent(mobilePhone)}`)
    if (response.ok) {
      const body = (await response.json()) as { codes?: Array<{ code: string }> }
      const code = body.codes?.[0]?.code
      if (code) return code
    }
    if (Date.now() > deadline) throw new Error(`no verification code for ${mobilePhone} in the outbox`)
    await sleep(100)
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** Serves the files of a folder on a port, as any static web host would serve a client built for a service elsewhere. */
export async function serveFolder(root: string, port: number): Promise<RunningService> {
  const server = createHttpServer((request, response) => {
    const wanted = path
      .normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
      .replace(/^(\.\.[/\\])+/, '')
    const file = path.join(root, wanted === '/' ? 'index.html' : wanted)
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    base: `http://127.0.0.1:${port}`,
    pid: process.pid,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
