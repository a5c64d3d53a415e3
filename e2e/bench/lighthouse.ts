// Lighthouse 12 (mobile, simulated throttling) in Debian's chromium against the service on this machine: the
// performance of `login` (a first visit) and of `index` after a demo login, median of three runs, twice: over
// plain HTTP/1.1 (as `npm start` serves the demo) and over HTTPS with HTTP/2 (the service with a self-signed
// certificate made for the run, which chromium is told to accept), as a deployment serves it; the aims are judged
// on the second. Then the accessibility, best-practices and SEO scores of every built screen (over HTTP/1.1).
// Figures printed beside their aims; it never fails on a figure.
//
//   npm run bench:lighthouse
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../support/machine'
import { repoRoot } from '../support/paths'
import { startService, type RunningService } from '../support/service'
import { DEMO, clientDist, demoLogin, ensureClientBuild, median, verdict } from './common'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
/** LIGHTHOUSE_PERFORMANCE_ONLY=1 leaves out the sweep of every screen (a quicker look at login and index). */
const PERFORMANCE_ONLY = process.env.LIGHTHOUSE_PERFORMANCE_ONLY === '1'
/** A folder to keep each run's report in (LIGHTHOUSE_REPORTS), for a look at what an audit found. */
const REPORTS = process.env.LIGHTHOUSE_REPORTS
if (REPORTS) mkdirSync(REPORTS, { recursive: true })

const PHONE = '13800000001'

/**
 * The address each screen is measured at: with the parameters the screen is opened with (records of the demo
 * world, looked up as the demo member), or its bare name.
 */
async function addresses(base: string, cookie: string): Promise<Record<string, string>> {
  const call = async (path: string, fields: Record<string, string | number>) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    })
    const reply = (await response.json()) as { errno: number; msg: string; data: any }
    if (reply.errno !== 200) throw new Error(`${path}: ${reply.msg}`)
    return reply.data
  }
  const [first, second] = (await call('/mallcommodity/index', { largeType: 0 })).mallCommodityList as { id: number }[]
  const reservation = (
    await call('/user_notice_message/notice_message_list', { type: 1, currentPage: 1, pageSize: 5, secondStatus: '' })
  ).userNoticeMessageList[0] as { id: number }
  const orderLine = (await call('/user_order/index', { currentPage: 1, isReview: 0 })).list[0] as { id: number }
  const address = (await call('/user_center/address_list', {})).userAddressList[0] as { id: number } | undefined
  const someone = (
    (await call('/user/user_list', { currentPage: 1, pageSize: 40 })).userList as { userId: number; name: string }[]
  ).find((m) => m.name === '周青')
  return {
    login: 'login',
    registe: `registe?merchantId=${DEMO.merchantId}`,
    set_password: `set_password?mobilePhone=${PHONE}&picCode=123456&merchantId=${DEMO.merchantId}`,
    retrieve_password: `retrieve_password?merchantId=${DEMO.merchantId}`,
    set_retrieve_password: `set_retrieve_password?mobilePhone=${PHONE}&picCode=123456&merchantId=${DEMO.merchantId}`,
    work: 'work?id=about:blank',
    commodity_categories_list: 'commodity_categories_list?type=0',
    service_shop_more: 'service_shop_more?type=11',
    service_make_list: 'service_make_list?type=3',
    commodity_details: `commodity_details?id=${first.id}`,
    comment: `comment?id=${first.id}`,
    order_determination: `order_determination?id=${first.id},${second.id}&count=2,1`,
    self_lifting: `self_lifting?id=${first.id}`,
    collect_goods_evaluate: `collect_goods_evaluate?id=${orderLine.id}`,
    ...(address ? { address_list: `address_list?id=${address.id}` } : {}),
    technician: 'technician?id=2',
    star_technician: 'star_technician?id=1',
    comment_list: 'comment_list?reviewTarget=2&id=1',
    reservation_detail: `reservation_detail?id=${reservation.id}`,
    paymentamount: `paymentamount?amount=12.50&code=9f2c41d07ab34e15&merchantId=${DEMO.merchantId}&payPassword=1`,
    payment: `payment?merchantId=${DEMO.merchantId}`,
    payment_reminding: 'payment_reminding?id=999999&changeAmount=88.00',
    trade_password: `trade_password?loginName=${PHONE}&picCode=123456`,
    ...(someone ? { transfer_accounts: `transfer_accounts?otherUserId=${someone.userId}` } : {}),
  }
}

/** Every built screen: the entries of the subsystems' registries that load a screen of their own. */
function builtScreens(): string[] {
  const src = path.join(repoRoot, 'client', 'src')
  return readdirSync(src, { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && entry.name !== 'frame' && existsSync(path.join(src, entry.name, 'screens.ts')),
    )
    .flatMap((entry) => [
      ...readFileSync(path.join(src, entry.name, 'screens.ts'), 'utf8').matchAll(
        /^\s+(\w+): \{\s*load: \(\) => import\('\.\/\w+\.vue'\)/gm,
      ),
    ])
    .map((m) => m[1])
}

interface Performance {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

ensureClientBuild()
const service = await startService({ clientDist })
const secure = await startService({ clientDist, tls: true }).catch(async (error: unknown) => {
  await service.stop()
  throw error
})
// The certificate of the HTTPS service is made for the run: chromium takes it without asking.
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--ignore-certificate-errors',
]
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })

let reportNumber = 0
async function audit(base: string, address: string, categories: string[], cookie?: string) {
  const result = await lighthouse(`${base}/#${address}`, {
    port: chrome.port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: categories,
    extraHeaders: cookie ? { Cookie: cookie } : undefined,
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${address}`)
  const lhr = result.lhr
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${address}: ${lhr.runtimeError.message}`)
  if (REPORTS)
    writeFileSync(
      path.join(REPORTS, `${address.split('?')[0]}-${categories.join('-')}-${++reportNumber}.json`),
      JSON.stringify(lhr, null, 1),
    )
  return lhr
}

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100)
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

/** The protocols the page's requests went over, as Lighthouse saw them ("h2 ×24, http/1.1 ×1"). */
function protocols(lhr: { audits: Record<string, { details?: unknown }> }): string {
  const items =
    (lhr.audits['network-requests']?.details as { items?: { protocol?: string }[] } | undefined)?.items ?? []
  const counts = new Map<string, number>()
  for (const item of items) counts.set(item.protocol || '?', (counts.get(item.protocol || '?') ?? 0) + 1)
  return [...counts].map(([protocol, n]) => `${protocol} ×${n}`).join(', ')
}

/** The performance of `login` and `index` on one running service, median of RUNS, printed as a table. */
async function measure(
  title: string,
  on: RunningService,
  cookie: string,
): Promise<Record<'login' | 'index', Performance>> {
  const performance = {} as Record<'login' | 'index', Performance>
  console.log(`\n${title}: performance, median of ${RUNS} runs, ${on.base}`)
  console.log(
    `  ${'screen'.padEnd(8)} ${'score'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)} ${'CLS'.padStart(6)}`,
  )
  for (const [screen, withCookie] of [
    ['login', false],
    ['index', true],
  ] as const) {
    const runs: Performance[] = []
    let seen = ''
    for (let i = 0; i < RUNS; i++) {
      const lhr = await audit(on.base, screen, ['performance'], withCookie ? cookie : undefined)
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      runs.push({
        score: score(lhr.categories.performance?.score),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      })
      seen = protocols(lhr)
    }
    const m = (key: keyof Performance) => median(runs.map((r) => r[key]))
    const p = (performance[screen] = { score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls') })
    const runsText = runs.map((r) => `${r.score}`).join(', ')
    console.log(
      `  ${screen.padEnd(8)} ${String(p.score).padStart(5)} ${seconds(p.fcp).padStart(8)} ${seconds(p.lcp).padStart(8)} ${p.tbt.toFixed(0).padStart(5)} ms ${p.cls.toFixed(3).padStart(6)}   (scores ${runsText}; requests ${seen})`,
    )
  }
  return performance
}

try {
  const cookie = await demoLogin(service.base)
  console.log(
    `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, simulated throttling`,
  )
  const plain = await measure('Over HTTP/1.1', service, cookie)
  const h2 = await measure('Over HTTPS with HTTP/2', secure, await demoLogin(secure.base, secure.ca))

  const below: string[] = []
  if (!PERFORMANCE_ONLY) {
    console.log(
      '\nAccessibility, best practices and SEO of every built screen over HTTP/1.1 (with the demo member logged in, login without)',
    )
    console.log(
      `  ${'screen'.padEnd(28)} ${'a11y'.padStart(5)} ${'b.p.'.padStart(5)} ${'SEO'.padStart(5)}   failing audits`,
    )
    const at = await addresses(service.base, cookie)
    for (const screen of builtScreens()) {
      const address = at[screen] ?? screen
      const lhr = await audit(
        service.base,
        address,
        ['accessibility', 'best-practices', 'seo'],
        screen === 'login' ? undefined : cookie,
      )
      const scores = ['accessibility', 'best-practices', 'seo'].map((c) => score(lhr.categories[c]?.score))
      const failing = Object.values(lhr.categories)
        .flatMap((c) => c.auditRefs)
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id)
      if (scores.some((s) => s < 100)) below.push(screen)
      console.log(
        `  ${address.padEnd(28)} ${scores.map((s) => String(s).padStart(5)).join(' ')}   ${[...new Set(failing)].join(', ')}`,
      )
    }
  }

  const { login, index } = h2
  const ratio = index.lcp / login.lcp
  const plainRatio = plain.index.lcp / plain.login.lcp
  console.log('\nAims (judged over HTTP/2, as a deployment serves the client; HTTP/1.1 beside)')
  console.log(
    `  performance 100 on login and index: ${login.score} and ${index.score} (HTTP/1.1: ${plain.login.score} and ${plain.index.score})  ${verdict(login.score === 100 && index.score === 100)}`,
  )
  console.log(
    `  CLS 0: login ${login.cls.toFixed(3)}, index ${index.cls.toFixed(3)} (HTTP/1.1: ${plain.login.cls.toFixed(3)}, ${plain.index.cls.toFixed(3)})  ${verdict(login.cls === 0 && index.cls === 0)}`,
  )
  console.log(
    `  LCP of index at most 1.5× that of login: ${seconds(index.lcp)} against ${seconds(login.lcp)} (${ratio.toFixed(2)}×; HTTP/1.1: ${seconds(plain.index.lcp)} against ${seconds(plain.login.lcp)}, ${plainRatio.toFixed(2)}×)  ${verdict(ratio <= 1.5)}`,
  )
  const sweep = PERFORMANCE_ONLY
    ? 'not measured (LIGHTHOUSE_PERFORMANCE_ONLY=1)'
    : `${below.length ? `below on ${below.join(', ')}` : 'all 100'}  ${verdict(below.length === 0)}`
  console.log(`  accessibility, best practices and SEO 100 on every built screen: ${sweep}`)
} finally {
  chrome.kill()
  await Promise.all([service.stop(), secure.stop()])
}
