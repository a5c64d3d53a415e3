/**
 * The files the service hands out as they lie on disk: the built client at "/" and the pictures at "/img/".
 * The build writes a brotli (`.br`) and a gzip (`.gz`) copy beside every file worth compressing; those copies go
 * out as they are, so no file is compressed while a request waits.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'

/** Hashed build files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html, the service worker, the manifest and the icons keep their names: checked on every load. */
export const REVALIDATE = 'no-cache'

const HASHED = /[\\/]assets[\\/]/

/** Paths that are files or service addresses, never screen addresses: a miss there is a plain 404. */
const FILE_OR_SERVICE = /^\/(assets|img|dev|websocket)(\/|$)|\.[A-Za-z0-9]+$/

/**
 * Registers the pictures, the client and the answer for unknown addresses. Registered before on-the-fly
 * compression, whose hooks then reach only the routes that come after it: the service's replies.
 */
export async function staticFiles(app: FastifyInstance, config: Config): Promise<void> {
  const hasClient = existsSync(join(config.clientDist, 'index.html'))

  // Pictures: only files under the picture folder; SVG goes out as image/svg+xml. Uploads may add files while the
  // service runs, so every request looks the file up.
  await app.register(fastifyStatic, {
    root: config.imgDir,
    prefix: '/img/',
    decorateReply: !hasClient,
    index: false,
    maxAge: '1d',
    dotfiles: 'deny',
    preCompressed: true,
  })

  if (hasClient) {
    // The build is fixed while the service runs: one route per file, found once at start, so a request costs no
    // directory listing. The compressed copies are reached through their originals only.
    await app.register(fastifyStatic, {
      root: config.clientDist,
      prefix: '/',
      wildcard: false,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      dotfiles: 'deny',
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', HASHED.test(path) ? IMMUTABLE : REVALIDATE)
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      const path = request.url.split('?')[0] ?? '/'
      if (hasClient && !FILE_OR_SERVICE.test(path)) {
        // A screen address: the client's index, which shows the screen.
        reply.header('cache-control', REVALIDATE)
        return reply.sendFile('index.html', config.clientDist, { cacheControl: false })
      }
      return reply.code(404).send({ errno: 404, msg: '页面不存在' })
    }
    return reply.code(200).send({ errno: 404, msg: '接口不存在' })
  })
}
