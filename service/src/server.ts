/** The Fastify app: bodies, cookies, compression, the static client and pictures, the WebSocket, every route. */
import { constants as zlib } from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress, { type FastifyCompressOptions } from '@fastify/compress'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { profilePicture } from 'contract/profile'
import websocket from '@fastify/websocket'
import { Circle } from './circle.ts'
import { serverSecret, type Config } from './config.ts'
import { makeAddresses, type Context } from './context.ts'
import { DeskSessions } from './sessions/deskSession.ts'
import { BROTLI_QUALITY, COMPRESSION_THRESHOLD, GZIP_LEVEL } from './edge/keptReplies.ts'
import { connect, DatabaseUnavailable, optimize, optimizePeriodically, TooBusy, type Db } from './db/index.ts'
import { makeDomain } from './domain/index.ts'
import { Merchants } from './domain/merchants.ts'
import { PasswordGuard, storeFor, sweepPeriodically } from './edge/limits.ts'
import { refusals } from './shared/refusals.ts'
import { makeHasher, type Hasher } from './sessions/passwords.ts'
import { Pictures } from './edge/pictures.ts'
import { Refusal, type Refused } from './shared/reply.ts'
import { accountRoutes } from './routes/account.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { chatRoutes } from './routes/chat.ts'
import { deskRoutes } from './routes/desk.ts'
import { devRoutes, devServiceRoutes, devWalletRoutes } from './routes/dev.ts'
import { mallRoutes } from './routes/mall.ts'
import { messageDevRoutes, messageRoutes } from './routes/messages.ts'
import { profileRoutes } from './routes/profile.ts'
import { reservationRoutes } from './routes/reservation.ts'
import { reviewRoutes } from './routes/reviews.ts'
import { registerRoutes, type RouteModule } from './routes/scopes.ts'
import { walletRoutes } from './routes/wallet.ts'
import { registerSecurity, serverOptions } from './edge/security.ts'
import { seedDemoWorld } from './demo/seed.ts'
import { seedDeskLogins } from './demo/seedDesk.ts'
import { Sessions } from './sessions/session.ts'
import { staticFiles } from './edge/static.ts'
import { Codes } from './sessions/sms.ts'
import { FILE_LIMIT } from './edge/validation.ts'

export interface Server {
  app: FastifyInstance
  ctx: Context
  /** The database, for the demo seed and for tests; routes reach it only through the domain modules. */
  db: Db
}

/** The service's endpoints, by subsystem. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  accountRoutes,
  catalogueRoutes,
  reservationRoutes,
  reviewRoutes,
  mallRoutes,
  walletRoutes,
  profileRoutes,
  messageRoutes,
]

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** An open database to use instead of connecting to the one of `config` (DATABASE_URL or DB_PATH). */
  db?: Db
  /** Where demo mode writes the verification codes it "sends"; the app's log by default. */
  smsLog?: (line: string) => void
  /** The route modules to serve; ROUTE_MODULES by default. */
  routes?: readonly RouteModule[]
  /** Called with the bare app before anything is registered: tests attach their onRoute and onSend hooks here. */
  instrument?: (app: FastifyInstance) => void
  /**
   * Where the counters of the limits on guessing and flooding live: by default in memory on SQLite, in the
   * database on PostgreSQL (where several instances share them). The tests run them in the database on both.
   */
  limitsIn?: 'memory' | 'database'
}

/** Upper bound of form and JSON bodies. */
const BODY_LIMIT = 64 * 1024

/**
 * On-the-fly compression of the service's replies (the client's files go out precompressed). Replies are a few
 * KiB of JSON, where setting up the compressor costs more than the compressing: brotli at quality 1 takes about
 * 11 µs for a 2.4 KiB reply against 26 µs at quality 4, for 6% more bytes (1,055 against 990), and stays the
 * cheapest up to tens of KiB; gzip, for clients without brotli, at level 1 for the same reason.
 */
export const REPLY_COMPRESSION = {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: COMPRESSION_THRESHOLD,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
} satisfies FastifyCompressOptions

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容格式错误',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容格式错误',
  FST_REQ_FILE_TOO_LARGE: profilePicture.tooLarge,
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '请求内容过多',
  FST_FIELDS_LIMIT: '请求内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '不支持的请求格式',
}

/** What the database's faults are answered with: a clear text and errno 503, never a stack. */
function databaseFault(error: unknown): Refused | undefined {
  if (error instanceof DatabaseUnavailable) return refusals.databaseUnavailable
  if (error instanceof TooBusy) return refusals.tooBusy
  return undefined
}

/** The demo world and the desk's logins, on a database that has none yet (run by one instance of several). */
export async function seedDemo(db: Db, config: Config, hasher: Hasher): Promise<void> {
  // A fresh demo world is a large change: the planner's statistics are gathered anew.
  if (await seedDemoWorld(db, { hasher, config })) await optimize(db)
  await seedDeskLogins(db, { hasher, config, merchants: new Merchants(db) })
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<Server> {
  const hasher = makeHasher(config)
  const seed = config.demo ? (db: Db) => seedDemo(db, config, hasher) : undefined
  const open = async (): Promise<Db> => {
    if (!options.db) return connect(config, seed)
    await seed?.(options.db)
    return options.db
  }
  const db = await open().catch(async (error: unknown) => {
    await hasher.close()
    throw error
  })
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, ...serverOptions(config) })
  options.instrument?.(app)
  const domain = makeDomain(
    db,
    config.now,
    { hasher, tradePasswordLockMs: config.limits.tradePasswordLockMs },
    { paymentCodeMs: config.limits.paymentCodeMs },
  )
  const limits = options.limitsIn === undefined ? storeFor(db) : options.limitsIn === 'database' ? db : 'memory'
  const ctx: Context = {
    config,
    hasher,
    sessions: new Sessions(db, config),
    deskSessions: new DeskSessions(db, config),
    codes: new Codes(db, config, serverSecret(config), options.smsLog ?? ((line) => app.log.info(line)), limits),
    guard: new PasswordGuard(hasher, config, limits),
    circle: new Circle(domain.messages, {
      framesPerSecond: config.limits.circleFramesPerSecond,
      queueBytes: config.limits.circleQueueBytes,
      pingMs: config.limits.circlePingMs,
    }),
    ...domain,
    ...makeAddresses(config),
    pictures: new Pictures(config.uploadDir),
  }
  sweepPeriodically(app, ctx)
  const stopOptimizing = optimizePeriodically(db)
  app.addHook('onClose', async () => {
    stopOptimizing()
    ctx.sessions.close()
    ctx.circle.close()
    await hasher.close()
    ctx.pictures.close()
    if (!options.db) await db.close()
  })

  registerSecurity(app, config)
  await app.register(cookie)
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: 1, fields: 10, parts: 11 } })
  // Files first: compression then reaches only the service's replies, and none under 1 KiB.
  await staticFiles(app, config, ctx.pictures.dir)
  await app.register(compress, REPLY_COMPRESSION)
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } })

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    // Fastify asks to close the connection after a body it could not read; HTTP/2 has no such header (the
    // stream ends with the reply), and Node would drop it with a warning.
    if (request.raw.httpVersionMajor === 2) reply.removeHeader('connection')
    if (error instanceof Refusal) return reply.code(200).send({ errno: error.errno, msg: error.message })
    const fault = databaseFault(error)
    if (fault) {
      request.log.warn({ err: error, url: request.url }, 'database fault')
      return reply.code(200).send({ errno: fault.errno, msg: fault.msg })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = (error.code && CLIENT_ERRORS[error.code]) || '请求内容格式错误'
      // Calls to the service always answer HTTP 200; a refused file request (GET) keeps its HTTP status.
      const isFile = request.method === 'GET' || request.method === 'HEAD'
      return reply.code(isFile ? status : 200).send({ errno: isFile ? status : 400, msg: isFile ? '页面不存在' : msg })
    }
    request.log.error({ err: error, url: request.url }, 'request failed')
    return reply.code(200).send({ errno: 500, msg: '服务器繁忙，请稍后再试' })
  })

  await registerRoutes(app, ctx, [
    ...(options.routes ?? ROUTE_MODULES),
    ...(config.demo ? [devServiceRoutes, devWalletRoutes, messageDevRoutes] : []),
  ])
  await deskRoutes(app, ctx)
  chatRoutes(app, ctx)
  if (config.demo) devRoutes(app, ctx)

  await app.ready()
  return { app, ctx, db }
}
