/**
 * What guards the service at its edge, before any endpoint runs: HTTPS with HTTP/2 when it has a certificate,
 * server timeouts (over HTTP/2 those of its sessions and streams too) and a cap on connections per client address,
 * the reply to a malformed address, security headers on every reply, CORS for the clients of CLIENT_ORIGINS, the
 * refusal of POSTs and socket upgrades sent from other origins (cross-site request forgery), and development
 * endpoints for this machine only.
 */
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { constants as http2, type Http2SecureServer, type ServerHttp2Session, type ServerHttp2Stream } from 'node:http2'
import type { AddressInfo, Socket } from 'node:net'
import type {
  FastifyHttp2SecureOptions,
  FastifyHttpOptions,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify'
import type { Config } from '../config.ts'

/**
 * Streams one HTTP/2 connection may have open at once (Node's default is unbounded); a browser queues more. The
 * home screen's first view asks for some 60 things at once.
 */
const STREAMS_PER_CONNECTION = 100

/**
 * Fastify's own options that the settings set: proxies, timeouts, the reply to a malformed address, and with
 * TLS_CERT and TLS_KEY HTTPS with HTTP/2 (HTTP/1.1 for clients that ask for it, as browsers do for a WebSocket).
 */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  const { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs, keepAliveTimeoutMs } = config.limits
  const proxy = config.trustProxy
  const common = {
    // A number counts the proxies in front of the service, nearest first.
    trustProxy: typeof proxy === 'number' ? (_address: string, hop: number) => hop < proxy : proxy,
    connectionTimeout: idleTimeoutMs,
    frameworkErrors(_error: Error, request: FastifyRequest, generic: unknown) {
      const reply = generic as FastifyReply
      securityHeaders(config, request, reply)
      // Calls to the service answer HTTP 200 with the envelope; a file request keeps its HTTP status.
      const isFile = request.method === 'GET' || request.method === 'HEAD'
      void reply.code(isFile ? 400 : 200).send({ errno: 400, msg: '请求地址格式错误' })
    },
  }
  if (config.tls) {
    // The timeouts of HTTP/1.1 are set on the server by limitHttp2, which Fastify leaves alone under HTTP/2.
    const options = {
      ...common,
      http2: true,
      https: {
        ...readTls(config.tls),
        allowHTTP1: true,
        // A TLS handshake, like a request's headers, must be done within the headers' time.
        handshakeTimeout: headersTimeoutMs,
        settings: { maxConcurrentStreams: STREAMS_PER_CONNECTION },
      },
      // A session without any traffic is closed like an idle connection.
      http2SessionTimeout: idleTimeoutMs,
      // Open sessions are closed when the service stops (Node 20 leaves them open, and the stop would wait).
      forceCloseConnections: true,
    } satisfies Partial<Omit<FastifyHttp2SecureOptions<Http2SecureServer>, 'frameworkErrors'>>
    // The app is used through the HTTP/1.1 types: the HTTP/2 request and reply offer what it uses of them.
    return options as unknown as FastifyHttpOptions<Server>
  }
  return {
    ...common,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // Node looks for requests over their time at this pace; its default (30 s) would let them run on that long.
      connectionsCheckingInterval: checkingInterval(headersTimeoutMs),
    },
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
  }
}

const checkingInterval = (headersTimeoutMs: number) => Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4)))

/** The certificate and key, read at start; a file that cannot be read stops the start with its setting's name. */
function readTls(tls: NonNullable<Config['tls']>): { cert: Buffer; key: Buffer } {
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file)
    } catch (error) {
      throw new Error(`${name} names ${file}, which cannot be read: ${(error as Error).message}`)
    }
  }
  return { cert: read('TLS_CERT', tls.certFile), key: read('TLS_KEY', tls.keyFile) }
}

/** The listening address of each server once it is bound (asked on every request otherwise). */
const bound = new WeakMap<Server, string>()

/** The service's own address for addresses in replies: PUBLIC_URL, else the address it listens on. */
export function listeningBase(config: Config, app: FastifyInstance): string {
  if (config.publicUrl) return config.publicUrl
  const server = app.server
  const known = bound.get(server)
  if (known) return known
  const address = server.listening ? (server.address() as AddressInfo | null) : null
  const host = config.host === '0.0.0.0' || config.host === '::' || config.host === '' ? 'localhost' : config.host
  const base = `${config.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${address?.port ?? config.port}`
  if (address) bound.set(server, base)
  return base
}

/** Registers the hooks of the edge on the root of the app. */
export function registerSecurity(app: FastifyInstance, config: Config): void {
  limitConnections(app, config.limits.connectionsPerAddress)
  if (config.tls) limitHttp2(app.server as unknown as Http2SecureServer, config.limits)
  const clients = new Set(config.clientOrigins)

  // A hook with a callback rather than a promise: it runs on every request, and a promise costs a turn of the
  // microtask queue. A hook that answers does not call `done`.
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(config, request, reply)
    const origin = request.headers.origin
    const isClient = origin !== undefined && clients.has(origin)
    if (clients.size > 0) reply.header('vary', 'Origin')
    if (isClient) reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true')

    if (request.method === 'OPTIONS') {
      if (isClient) {
        reply
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '600')
      }
      void reply.code(204).send()
      return
    }

    const upgrade = (request.headers.upgrade ?? '').toLowerCase() === 'websocket'
    if ((request.method === 'POST' || upgrade) && !fromAllowedOrigin(request, config)) {
      const refusal = { errno: 403, msg: '请求来源不被允许，请从本站页面操作' }
      if (upgrade) {
        // The socket of an upgrade has left the HTTP parser: nothing more can be asked on it, so it closes.
        const socket = request.raw.socket
        reply.header('connection', 'close').raw.once('finish', () => socket.end())
      }
      void reply.code(upgrade ? 403 : 200).send(refusal)
      return
    }

    if (request.url.startsWith('/dev/') && !isLoopbackRequest(request)) {
      void reply.code(403).send({ errno: 403, msg: '开发接口只接受本机的请求' })
      return
    }
    done()
  })
}

/**
 * The Content-Security-Policy of the client: scripts from the service only, connections to its base address and
 * socket, pictures from there (and data: or blob: ones the client makes), framed only by itself. Any web page may
 * be framed, as the game is, inside the sandbox the client gives it. WebAssembly may be compiled (the scanner's code
 * reader, a file of the client's own), which lets no other script in.
 */
function contentSecurityPolicy(base: string): string {
  const socket = base.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${base}`,
    `connect-src 'self' ${base} ${socket}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    'frame-src http: https:',
    "frame-ancestors 'self'",
    "form-action 'self'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ')
}

/**
 * The policy of every other reply (calls, scripts, styles, pictures): a policy binds only a page or a worker, so
 * a reply that is neither needs none of the client's allowances, and one opened as a page (an SVG picture, say)
 * may run and load nothing and be framed nowhere. Short, because it travels with every reply.
 */
const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'"

let policy = { base: '', text: '' }

/** Gives a page or a worker script (the client's index.html, its service worker) the client's policy. */
export function pagePolicy(config: Config, request: FastifyRequest, reply: FastifyReply): void {
  const base = listeningBase(config, request.server)
  if (policy.base !== base) policy = { base, text: contentSecurityPolicy(base) }
  reply.header('content-security-policy', policy.text)
}

/**
 * The merchant desk's policy: its own scripts and styles, its calls to its own origin, the payment code drawn as a
 * data: picture, framed nowhere. None of the client's allowances (sockets, WebAssembly, frames, media).
 */
const DESK_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "base-uri 'self'",
  "object-src 'none'",
].join('; ')

/** Gives a page of the merchant desk its policy. */
export function deskPagePolicy(_config: Config, _request: FastifyRequest, reply: FastifyReply): void {
  reply.header('content-security-policy', DESK_POLICY)
}

function securityHeaders(config: Config, request: FastifyRequest, reply: FastifyReply): void {
  reply
    .header('x-content-type-options', 'nosniff')
    // Keeps the origin in the Referer of same-origin requests (the forgery check may need it) and sends no path outside.
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('content-security-policy', NOTHING_POLICY)
  if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=15552000')
}

/** The origin a request says it comes from: its Origin header, else the origin of its Referer; undefined: neither. */
function sourceOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin
  if (origin !== undefined) return origin
  const referer = request.headers.referer
  if (referer === undefined) return undefined
  return originOf(referer) || 'null'
}

/**
 * A request from a browser names its origin; it may act only from the service's own origin (as the request
 * reached it, or PUBLIC_URL) or a client of CLIENT_ORIGINS. Programs that send neither header are let through.
 */
function fromAllowedOrigin(request: FastifyRequest, config: Config): boolean {
  const source = sourceOrigin(request)
  if (source === undefined) return true
  if (config.clientOrigins.includes(source)) return true
  // (A socket upgrade handed over without its connection knows no protocol of its own.)
  if (source === originOf(`${request.protocol || 'http'}://${request.host}`)) return true
  return config.publicUrl !== '' && source === originOf(config.publicUrl)
}

/** The origin as browsers write it (no default port). */
function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * Whether the request comes from a client of CLIENT_ORIGINS on another site than the service: its host name is
 * neither the service's nor a parent or child domain of it. (Without the public suffix list, two sibling
 * subdomains count as two sites; that only costs them SameSite=None where Lax would do.)
 */
export function isCrossSiteClient(request: FastifyRequest, clientOrigins: readonly string[]): boolean {
  const origin = request.headers.origin
  if (origin === undefined || !clientOrigins.includes(origin)) return false
  const client = new URL(origin).hostname
  const service = request.hostname
  return !(client === service || client.endsWith('.' + service) || service.endsWith('.' + client))
}

const isLoopbackAddress = (ip: string | undefined) =>
  ip !== undefined && (ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip))

/** Headers by which a proxy names the client it relays; whatever their value, the request was relayed. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'] as const

/**
 * A request from this machine: the connection comes from loopback and carries no forwarding header, so that a
 * proxy on this machine (trusted or not) cannot relay another machine's request as a local one.
 */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  return (
    isLoopbackAddress(request.socket?.remoteAddress) &&
    isLoopbackAddress(request.ip) &&
    FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  )
}

/** Closes new connections of a client address that already has `cap` open; 0: no cap. */
function limitConnections(app: FastifyInstance, cap: number): void {
  if (cap === 0) return
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = open.get(address) ?? 0
    if (n >= cap) {
      socket.destroy()
      return
    }
    open.set(address, n + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * The limits of slow clients over HTTPS. HTTP/1.1 connections (browsers' WebSockets, clients without HTTP/2) get
 * the timeouts of plain HTTP, which Node applies on this server too once they are set. An HTTP/2 connection carries
 * many requests at once as streams, and Node times neither its requests nor its pauses between them:
 * - each stream must have sent its whole request (headers and body) within the request's time, or it is
 *   answered 408 and closed, as HTTP/1.1 answers a request over its time;
 * - a session with no open stream is closed (GOAWAY, which browsers follow on a new connection) the headers' time
 *   after it began, or the keep-alive time after its last stream ended: a request whose headers trickle in opens
 *   no stream until they are complete, so bytes that keep coming do not keep it open;
 * - a session without any traffic is closed after the idle time (Fastify's session timeout, in serverOptions).
 */
function limitHttp2(server: Http2SecureServer, limits: Config['limits']): void {
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = limits
  const http1 = server as unknown as {
    headersTimeout: number
    requestTimeout: number
    keepAliveTimeout: number
    connectionsCheckingInterval: number
  }
  http1.headersTimeout = headersTimeoutMs
  http1.requestTimeout = requestTimeoutMs
  http1.keepAliveTimeout = keepAliveTimeoutMs
  http1.connectionsCheckingInterval = checkingInterval(headersTimeoutMs)

  server.on('session', (session: ServerHttp2Session) => {
    let open = 0
    let waiting: NodeJS.Timeout | undefined
    // With no stream open, the session ends at once (a stream that crossed the GOAWAY may still finish).
    const wait = (ms: number) => {
      waiting = setTimeout(() => session.close(), ms).unref()
    }
    wait(headersTimeoutMs)
    session.on('stream', (stream: ServerHttp2Stream) => {
      open++
      clearTimeout(waiting)
      // A request without a body (a GET) is complete with its headers.
      const tooLong = stream.endAfterHeaders
        ? undefined
        : setTimeout(() => {
            if (stream.destroyed || stream.state.remoteClose) return
            if (!stream.headersSent) stream.respond({ ':status': 408 }, { endStream: true })
            stream.close(http2.NGHTTP2_CANCEL)
          }, requestTimeoutMs).unref()
      stream.once('close', () => {
        clearTimeout(tooLong)
        if (--open === 0 && !session.closed && !session.destroyed) wait(keepAliveTimeoutMs)
      })
    })
    session.once('close', () => clearTimeout(waiting))
  })
}
