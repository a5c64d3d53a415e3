/**
 * The files the service hands out as they are: the built client at "/" and the pictures at "/img/". The build
 * writes a brotli (`.br`) and a gzip (`.gz`) copy beside every file worth compressing; those copies go out as
 * they are, so no file is compressed while a request waits.
 *
 * The client build is fixed while the service runs and small (well under a MiB with its copies), so it is read
 * once at start and answered from memory: a file read costs four system calls on libuv's thread pool, which
 * held static replies to a fraction of what the event loop can send. Pictures may change (uploads), so they are
 * read from disk on every request, through @fastify/static with its precompressed copies.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from '../config.ts'
import { deskPagePolicy, pagePolicy } from './security.ts'

/** Hashed build files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html, the service worker, the manifest and the icons keep their names: checked on every load. */
export const REVALIDATE = 'no-cache'

/** Paths that are files or service addresses, never screen addresses: a miss there is a plain 404. */
const FILE_OR_SERVICE = /^\/(assets|img|dev|websocket|desk)(\/|$)|\.[A-Za-z0-9]+$/

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  // WebAssembly compiles while it downloads only when it comes as application/wasm
  '.wasm': 'application/wasm',
}

interface Variant {
  body: Buffer
  etag: string
}

interface BuiltFile {
  type: string
  cacheControl: string
  /** a page or a worker script, which the client's content policy binds */
  page: boolean
  plain: Variant
  br?: Variant
  gzip?: Variant
}

/** Every file of the build (no dot files, no compressed copies), by its address, with its copies. */
export function loadBuild(dist: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (!/\.(br|gz)$/.test(entry.name)) {
        const address = '/' + path.relative(dist, full).split(path.sep).join('/')
        files.set(address, readBuilt(full, address.startsWith('/assets/'), address === '/sw.js'))
      }
    }
  }
  walk(dist)
  return files
}

function readBuilt(file: string, hashed: boolean, worker: boolean): BuiltFile {
  const plain = readFileSync(file)
  const tag = createHash('sha256').update(plain).digest('base64url').slice(0, 22)
  const copy = (ext: string, suffix: string): Variant | undefined =>
    existsSync(file + ext) ? { body: readFileSync(file + ext), etag: `"${tag}-${suffix}"` } : undefined
  return {
    type: TYPES[path.extname(file)] ?? 'application/octet-stream',
    cacheControl: hashed ? IMMUTABLE : REVALIDATE,
    page: worker || path.extname(file) === '.html',
    plain: { body: plain, etag: `"${tag}"` },
    br: copy('.br', 'br'),
    gzip: copy('.gz', 'gz'),
  }
}

/** Whether an Accept-Encoding header takes an encoding (by name or "*", with a weight above 0). */
export function takes(accepted: string, name: string): boolean {
  for (const part of accepted.toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((p) => p.trim())
    if (token !== name && token !== '*') continue
    const weight = params.find((p) => p.startsWith('q='))
    return weight === undefined || Number(weight.slice(2)) > 0
  }
  return false
}

/** The copy the browser takes: brotli before gzip, the file itself when it takes neither (or there is no copy). */
function choose(file: BuiltFile, accepted: string): { variant: Variant; encoding?: 'br' | 'gzip' } {
  if (file.br && takes(accepted, 'br')) return { variant: file.br, encoding: 'br' }
  if (file.gzip && takes(accepted, 'gzip')) return { variant: file.gzip, encoding: 'gzip' }
  return { variant: file.plain }
}

type Policy = typeof pagePolicy

function sendBuilt(
  config: Config,
  request: FastifyRequest,
  reply: FastifyReply,
  file: BuiltFile,
  policy: Policy = pagePolicy,
): FastifyReply {
  const { variant, encoding } = choose(file, String(request.headers['accept-encoding'] ?? ''))
  if (file.page) policy(config, request, reply)
  reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('etag', variant.etag)
  if (file.br || file.gzip) {
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  }
  if (encoding) reply.header('content-encoding', encoding)
  const known = String(request.headers['if-none-match'] ?? '')
  if (known && known.split(',').some((t) => t.trim().replace(/^W\//, '') === variant.etag))
    return reply.code(304).send()
  return reply.send(variant.body)
}

/**
 * Registers the pictures, the client and the answer for unknown addresses. Registered before on-the-fly
 * compression, whose hooks then reach only the routes that come after it: the service's replies.
 */
export async function staticFiles(app: FastifyInstance, config: Config, uploadDir: string): Promise<void> {
  const build = existsSync(path.join(config.clientDist, 'index.html')) ? loadBuild(config.clientDist) : undefined
  const index = build?.get('/index.html')

  // Pictures: only files under the picture folder; SVG goes out as image/svg+xml.
  await app.register(fastifyStatic, {
    root: config.imgDir,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
    dotfiles: 'deny',
    preCompressed: true,
  })

  // Members' uploads: a random name is never reused, so a browser may keep the file for good.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/img/upload/',
    decorateReply: false,
    index: false,
    immutable: true,
    maxAge: '365d',
    dotfiles: 'deny',
  })

  for (const [address, file] of build ?? []) {
    app.get(address, (request, reply) => sendBuilt(config, request, reply, file))
  }
  if (index) app.get('/', (request, reply) => sendBuilt(config, request, reply, index))

  // The merchant desk: a build of its own under /desk/, with a policy of its own.
  const desk = existsSync(path.join(config.deskDist, 'index.html')) ? loadBuild(config.deskDist) : undefined
  for (const [address, file] of desk ?? []) {
    const at = address === '/index.html' ? '/desk/' : `/desk${address}`
    app.get(at, (request, reply) => sendBuilt(config, request, reply, file, deskPagePolicy))
  }
  if (desk) app.get('/desk', (_request, reply) => reply.redirect('/desk/'))

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      const address = request.url.split('?')[0] ?? '/'
      // A screen address: the client's index, which shows the screen.
      if (index && !FILE_OR_SERVICE.test(address)) return sendBuilt(config, request, reply, index)
      return reply.code(404).send({ errno: 404, msg: '页面不存在' })
    }
    return reply.code(200).send({ errno: 404, msg: '接口不存在' })
  })
}
