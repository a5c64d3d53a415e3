// Measures what a member's calls cost as the data grows: the service on the demo database, then on a copy grown
// to years of history by the domain's own rules (service/scripts/growDatabase.ts, audited by the money audit), each
// call median of 15 requests on page 1 and on the last page, side by side, beside the aims; the home screen's
// eleven calls as screens per second with 10 screens at a time. The grown commodity list is set against a bare
// node:http server sending the same bytes. Bounded: it stops by itself in a few minutes. Figures only, printed
// beside their aims; it never fails on a figure.
//
//   npm run bench:growth
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { Agent, createServer, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { repoRoot } from '../support/paths'
import { startService, type RunningService } from '../support/service'
import { DEMO, clientDist, demoLogin, ensureClientBuild, median, verdict } from './common'

const SAMPLES = 15
const WARMUP = 3
const SCREENS_AT_ONCE = 10
const SCREENS_S = 4
const BOOKINGS = 9
/** The demo member's trade password (service/src/demo/seed.ts). */
const TRADE_PASSWORD = '666666'

/** What service/scripts/grow.ts prints. */
interface Grown {
  crowdedTypeCode: number
  reviewedStaffUserId: number
  reviewedCommodityId: number
  crowdedType: number
  grewS: number
  auditS: number
  rows: Record<string, number>
  problems: string[]
}

interface Call {
  name: string
  path: string
  fields: Record<string, string | number>
  /** the field that pages, and the reply's field that holds the number of pages */
  paged?: { field: string; pages: (data: any) => number; also?: number[] }
  /** a call of the merchant desk, made with the desk's session */
  desk?: true
}

interface Ids {
  /** the stylist booked and whose slots are read, and his or her user id (what reviews of staff name) */
  staffId: number
  staffUserId: number
  /** the commodity whose reviews are read; the service item booked */
  commodityId: number
  serviceItemId: number
}

const calls = (ids: Ids): Call[] => [
  { name: 'notice count, kind 1', path: '/user_notice_message/notice_message_count', fields: { type: 1 } },
  { name: 'notice count, kind 2', path: '/user_notice_message/notice_message_count', fields: { type: 2 } },
  {
    name: 'balance log',
    path: '/user_center/get_balance_log',
    fields: { type: 1, pageSize: 10 },
    paged: { field: 'currentPage', pages: (d) => d.totalPage },
  },
  {
    name: 'my reservations',
    path: '/user_notice_message/notice_message_list',
    fields: { type: 1, pageSize: 10 },
    paged: { field: 'currentPage', pages: (d) => d.totalPage },
  },
  {
    name: 'orders to review',
    path: '/user_order/index',
    fields: { isReview: 0 },
    paged: { field: 'currentPage', pages: (d) => d.totalPage },
  },
  {
    name: 'reviews of a stylist, best first',
    path: '/user_review/user_review_list_c',
    fields: { type: 2, reviewTarget: ids.staffUserId, searchType: 0, pageSize: 10 },
    paged: { field: 'currentPage', pages: (d) => d.totalPage },
  },
  {
    name: 'reviews of a commodity, best first',
    path: '/user_review/user_review_list_c',
    fields: { type: 1, reviewTarget: ids.commodityId, searchType: 0, pageSize: 10 },
    paged: { field: 'currentPage', pages: (d) => d.totalPage },
  },
  {
    name: 'circle member list',
    path: '/user/user_list',
    fields: { pageSize: 10 },
    paged: { field: 'currentPage', pages: (d) => d.totalPage, also: [1000] },
  },
  { name: 'customer-service list', path: '/user/get_merchant_staff_c', fields: { type: 2 } },
  {
    name: "a stylist's slots",
    path: '/mallreservation/reservation_time_list',
    fields: { id: ids.staffId, time: dayText(1) },
  },
  {
    name: 'desk: received orders',
    path: '/desk/api/orders',
    fields: { state: 2 },
    desk: true,
    // A full first page is the page size.
    paged: { field: 'currentPage', pages: (d) => Math.ceil(d.total / Math.max(1, d.orders.length)) },
  },
]

/** The home screen's eleven calls: its banners, three commodity lists and the stars, and the six badge calls. */
const HOME: [string, Record<string, string | number>][] = [
  ['/merchant_banner/index', {}],
  ['/mallcommodity/index', { type: 0 }],
  ['/mallcommodity/index', { type: 1 }],
  ['/mallcommodity/index', { type: 2 }],
  ['/mallreservation/index', { type: 3 }],
  ['/user_leave_message/leave_message_count', { type: '' }],
  ['/user_center/index', {}],
  ...[0, 1, 2, 3].map((type): [string, Record<string, number>] => [
    '/user_notice_message/notice_message_count',
    { type },
  ]),
]

function dayText(daysAhead: number): string {
  const d = new Date(Date.now() + daysAhead * 24 * 60 * 60 * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Kept-alive connections, as a browser keeps them, and fewer than the service allows one address (64). */
const agent = new Agent({ keepAlive: true, maxSockets: 32 })

/** A POST as it goes over the wire: the reply's headers and bytes, not decompressed. */
function send(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }))
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))).toString()

/** A call of the service (uncompressed, as the figures are of the service's work); its data, or an error for a refusal. */
async function post(
  base: string,
  cookie: string,
  pathName: string,
  fields: Record<string, string | number>,
): Promise<any> {
  const reply = JSON.parse((await send(base + pathName, form(fields), { cookie })).bytes.toString()) as {
    errno: number
    msg: string
    data?: any
  }
  if (reply.errno !== 200) throw new Error(`${pathName} ${JSON.stringify(fields)}: ${reply.errno} ${reply.msg}`)
  return reply.data
}

/** Median milliseconds of `samples` requests (after `warmup`), one at a time. */
async function timed(request: () => Promise<unknown>, samples = SAMPLES, warmup = WARMUP): Promise<number> {
  for (let i = 0; i < warmup; i++) await request()
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const began = performance.now()
    await request()
    times.push(performance.now() - began)
  }
  return median(times)
}

/** Home screens per second: SCREENS_AT_ONCE screens at a time, each sending its eleven calls at once. */
async function screensPerSecond(base: string, cookie: string): Promise<number> {
  const screen = () => Promise.all(HOME.map(([p, f]) => post(base, cookie, p, f)))
  for (let i = 0; i < WARMUP; i++) await screen()
  let done = 0
  const until = performance.now() + SCREENS_S * 1000
  await Promise.all(
    Array.from({ length: SCREENS_AT_ONCE }, async () => {
      while (performance.now() < until) {
        await screen()
        done++
      }
    }),
  )
  return done / SCREENS_S
}

/** Free slots of the stylist in the coming days, for bookings. */
async function freeSlots(base: string, cookie: string, staffId: number, wanted: number): Promise<string[]> {
  const slots: string[] = []
  for (let day = 1; slots.length < wanted && day <= 30; day++) {
    const data = await post(base, cookie, '/mallreservation/reservation_time_list', { id: staffId, time: dayText(day) })
    for (const s of data.reservationTimeList as { beginTime: string; canReservation: number }[])
      if (s.canReservation === 1) slots.push(s.beginTime)
  }
  return slots
}

type Figures = Map<string, number>

/** The demo merchant's desk session cookie. */
async function deskLogin(base: string): Promise<string> {
  const fields = { merchantId: DEMO.merchantId, password: process.env.DEMO_DESK_PASSWORD || 'desk1001' }
  const response = await send(`${base}/desk/api/login`, form(fields), {})
  const cookie = ([response.headers['set-cookie'] ?? []].flat() as string[]).find((c) => c.startsWith('desk_sid='))
  if (!cookie) throw new Error(`the desk login failed: ${response.bytes.toString()}`)
  return cookie.split(';')[0]!
}

async function measure(service: RunningService, ids: Ids): Promise<{ figures: Figures; screens: number }> {
  const memberCookie = await demoLogin(service.base)
  const deskCookie = await deskLogin(service.base)
  const figures: Figures = new Map()
  for (const call of calls(ids)) {
    const cookie = call.desk ? deskCookie : memberCookie
    if (!call.paged) {
      figures.set(call.name, await timed(() => post(service.base, cookie, call.path, call.fields)))
      continue
    }
    const pages = Math.max(
      1,
      call.paged.pages(await post(service.base, cookie, call.path, { ...call.fields, [call.paged.field]: 1 })),
    )
    // The last page is measured even when it is the first: the demo's last page is set beside the grown one's.
    for (const [label, page] of [
      ['1', 1],
      ...(call.paged.also ?? []).filter((p) => p < pages).map((p) => [String(p), p]),
      ['last', pages],
    ] as const) {
      figures.set(
        `${call.name}, page ${label}`,
        await timed(() => post(service.base, cookie, call.path, { ...call.fields, [call.paged!.field]: page })),
      )
    }
    figures.set(`${call.name}: pages`, pages)
  }
  // Bookings: each in a slot of its own, with the trade password, as the client sends them; fewer, so that the
  // demo member's balance pays for them all.
  const cookie = memberCookie
  const slots = await freeSlots(service.base, cookie, ids.staffId, BOOKINGS + 1)
  let next = 0
  figures.set(
    'a booking',
    await timed(
      () =>
        post(service.base, cookie, '/mallreservation/buy_reservation', {
          id: ids.staffId,
          reservationBeginTime: slots[next++]!,
          commodityId: ids.serviceItemId,
          tradePassword: TRADE_PASSWORD,
        }),
      BOOKINGS,
      1,
    ),
  )
  return { figures, screens: await screensPerSecond(service.base, cookie) }
}

/** Median milliseconds for a bare node:http server to send the same bytes the service sent for one request. */
async function bareServer(body: Buffer, headers: Record<string, string>): Promise<number> {
  const server = createServer((incoming, response) => {
    incoming.resume()
    incoming.on('end', () => {
      response.writeHead(200, headers)
      response.end(body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const ms = await timed(() => send(url, 'type=9', { 'accept-encoding': 'br, gzip' }))
  server.close()
  return ms
}

// ---- run

ensureClientBuild()
const folder = mkdtempSync(path.join(tmpdir(), 'bench-growth-'))
const demoPath = path.join(folder, 'demo.sqlite')
const grownPath = path.join(folder, 'grown.sqlite')
try {
  const began = Date.now()
  const lookUp = (dbPath: string, extra?: Partial<Ids>): Ids => {
    const db = new Database(dbPath, { readonly: true })
    const at = `JOIN merchants mc ON mc.id = x.merchant_id WHERE mc.number = '${DEMO.merchantId}'`
    const staff = db
      .prepare(`SELECT x.id, x.member_id AS "memberId" FROM staff x ${at} AND x.bookable = 1 ORDER BY x.id LIMIT 1`)
      .get() as { id: number; memberId: number }
    const serviceItem = db
      .prepare(`SELECT x.id FROM commodities x ${at} AND x.large_type = 1 ORDER BY x.price_fen, x.id LIMIT 1`)
      .pluck()
      .get() as number
    const reviewed = db
      .prepare('SELECT target_id FROM reviews WHERE type = 1 GROUP BY target_id ORDER BY COUNT(*) DESC LIMIT 1')
      .pluck()
      .get() as number | undefined
    db.close()
    return {
      staffId: staff.id,
      staffUserId: staff.memberId,
      commodityId: reviewed ?? serviceItem,
      serviceItemId: serviceItem,
      ...extra,
    }
  }

  // The demo database, as the service seeds it.
  let service = await startService({ clientDist, env: { DB_PATH: demoPath } })
  await service.stop()
  copyFileSync(demoPath, grownPath)
  const demoIds = lookUp(demoPath)
  service = await startService({ clientDist, env: { DB_PATH: demoPath } })
  const demo = await measure(service, demoIds)
  await service.stop()

  // The grown database: a copy of the demo's with years of history, audited.
  const growing = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'service/scripts/grow.ts', grownPath, DEMO.merchantId, DEMO.loginName],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 1 << 20,
    },
  )
  if (growing.status !== 0) throw new Error('growing the database failed')
  const grown = JSON.parse(growing.stdout.trim().split('\n').pop()!) as Grown
  const megabytes = statSync(grownPath).size / 2 ** 20
  const grownIds = lookUp(grownPath, { staffUserId: grown.reviewedStaffUserId, commodityId: grown.reviewedCommodityId })
  service = await startService({ clientDist, env: { DB_PATH: grownPath } })
  const after = await measure(service, grownIds)

  // The crowded type's list: its bytes, and a bare server sending the same ones.
  const cookie = await demoLogin(service.base)
  const listRequest = () =>
    send(`${service.base}/mallcommodity/index`, form({ type: grown.crowdedTypeCode }), {
      cookie,
      'accept-encoding': 'br, gzip',
    })
  const sample = await listRequest()
  const listBytes = sample.bytes
  const listHeaders = {
    'content-type': 'application/json; charset=utf-8',
    'content-encoding': String(sample.headers['content-encoding'] ?? 'identity'),
  }
  const listMs = await timed(listRequest)
  await service.stop()
  const bareMs = await bareServer(listBytes, listHeaders)

  console.log(`bench:growth, ${((Date.now() - began) / 1000).toFixed(0)} s`)
  const rows = Object.entries(grown.rows).map(([table, n]) => `${table} ${n}`)
  console.log(`  grown database: ${megabytes.toFixed(0)} MB, grown in ${grown.grewS.toFixed(1)} s; ${rows.join(', ')}`)
  const audit = grown.problems.length ? `BROKEN: ${grown.problems.join('; ')}` : 'every invariant holds'
  console.log(`  money audit of the grown database: ${audit} (${grown.auditS.toFixed(1)} s)`)
  console.log(`  ${'call'.padEnd(44)} ${'demo'.padStart(9)} ${'grown'.padStart(9)}  aim: grown within 2× demo`)
  for (const [name, g] of after.figures) {
    if (name.endsWith(': pages')) continue
    const call = name.replace(/, page \w+$/, '')
    // A page the demo does not have is set beside the demo's last.
    const d = demo.figures.get(name) ?? demo.figures.get(`${call}, page last`)!
    const pages =
      name === call
        ? ''
        : ` (${after.figures.get(`${call}: pages`)} pages grown, ${demo.figures.get(`${call}: pages`)} demo)`
    console.log(
      `  ${name.padEnd(44)} ${d.toFixed(2).padStart(6)} ms ${g.toFixed(2).padStart(6)} ms  ${verdict(g <= 2 * d)}${pages}`,
    )
  }
  console.log(
    `  ${'home screen (eleven calls), screens/s'.padEnd(44)} ${demo.screens.toFixed(0).padStart(9)} ${after.screens.toFixed(0).padStart(9)}  aim: at least half the demo's: ${verdict(after.screens >= demo.screens / 2)}`,
  )
  console.log(
    `  ${`commodity list of ${grown.crowdedType} (${(listBytes.length / 1024).toFixed(0)} KiB ${listHeaders['content-encoding']})`.padEnd(44)} ${bareMs.toFixed(2).padStart(6)} ms ${listMs.toFixed(2).padStart(6)} ms  bare server, service; aim: within 2×: ${verdict(listMs <= 2 * bareMs)}`,
  )
} finally {
  rmSync(folder, { recursive: true, force: true })
}
