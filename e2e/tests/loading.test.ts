import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, openScreen, phoneContext, waitForScreen } from '../support/browser'
import { startService } from '../support/service'
import { logInByHand, useWorld } from '../support/world'

const world = useWorld()

const preloaded = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => new URL(l.href).pathname),
  )

/** The paths the service worker's caches hold, by cache. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })

/** Waits until the service worker has installed the app shell and took over. */
async function shellInstalled(page: Page): Promise<void> {
  const state = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)
  await expect.poll(state, { interval: 200, timeout: 20_000 }).toBe('activated')
}

describe('first paint', () => {
  it('preloads the code of the screen named in the address, of index when none is named', async () => {
    const missing: string[] = []
    const watch = (p: Page) =>
      p.on(
        'response',
        (r) => r.status() >= 400 && new URL(r.url()).pathname.startsWith('/assets/') && missing.push(r.url()),
      )
    const page = await world.phone()
    watch(page)
    await openScreen(page, world.base, 'login?merchantId=1001')
    await waitForScreen(page, 'login')
    const forLogin = await preloaded(page)
    expect(forLogin.some((p) => /^\/assets\/login-[\w-]+\.js$/.test(p))).toBe(true)
    expect(forLogin.some((p) => /^\/assets\/catalogue-/.test(p))).toBe(false)

    // With a session the home screen stays the first screen (without one it would open login).
    const member = await world.phone()
    watch(member)
    await logInByHand(member, world.base, '13800000001', '123456')
    await member.goto(world.base + '/')
    await member.locator('.van-swipe-item img').first().waitFor()
    const forIndex = await preloaded(member)
    expect(forIndex.some((p) => /^\/assets\/catalogue-[\w-]+\.js$/.test(p))).toBe(true)
    expect(forIndex.some((p) => /^\/assets\/login-/.test(p))).toBe(false)

    // A screen that is rarely first finds its files in the later table, which the preload script fetches at once.
    const rare = await world.phone()
    watch(rare)
    await openScreen(rare, world.base, 'registe?merchantId=1001')
    await waitForScreen(rare, 'registe')
    await expect.poll(() => preloaded(rare)).toContainEqual(expect.stringMatching(/^\/assets\/registe-[\w-]+\.js$/))
    const laterTable = await rare.evaluate(async () => {
      const address = performance
        .getEntriesByType('resource')
        .find((e) => /\/assets\/screen-table-[\w-]+\.json$/.test(e.name))?.name
      return address ? ((await (await fetch(address)).json()) as { table: string[] }).table : []
    })
    const styles = await rare.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) =>
        new URL(l.href).pathname.slice('/assets/'.length),
      ),
    )
    expect(styles.filter((file) => laterTable.includes(file))).not.toEqual([])
    // Every preloaded file is one of the build's: nothing asked for in vain.
    expect(missing).toEqual([])
  })

  it('asks the home screen for its banners once when the preload script arrives after the client has started', async () => {
    // A first visit with a session: no service worker yet, whose fetches the test's routing would not see.
    const page = await world.phone()
    const login = await fetch(world.base + '/user/login', {
      method: 'POST',
      body: new URLSearchParams({ merchantId: '1001', loginName: '13800000001', loginPassword: '123456' }),
    })
    const sid = /sid=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1]
    await page.context().addCookies([{ name: 'sid', value: sid, url: world.base }])
    let banners = 0
    page.on('request', (request) => new URL(request.url()).pathname === '/merchant_banner/index' && banners++)
    // The preload script loads async: here it comes only once the home screen shows.
    let release = () => {}
    const late = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/screen-preload-[\w-]+\.js$/, async (route) => {
      await late
      await route.continue()
    })
    // The load event waits for the held script; the home screen shows before it.
    await page.goto(world.base + '/', { waitUntil: 'domcontentloaded' })
    await page.locator('.banner img').first().waitFor()
    release()
    await page.waitForFunction(() => (window as { preloadScreen?: unknown }).preloadScreen !== undefined)
    await page.waitForLoadState('networkidle')
    expect(banners).toBe(1)
  })

  it("keeps the place of the carousel, its dots and the sections' cards before their replies arrive, so nothing moves", async () => {
    // A first visit with a session: no service worker yet, whose fetches the test's routing would not see.
    const page = await world.phone()
    const login = await fetch(world.base + '/user/login', {
      method: 'POST',
      body: new URLSearchParams({ merchantId: '1001', loginName: '13800000001', loginPassword: '123456' }),
    })
    const sid = /sid=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1]
    await page.context().addCookies([{ name: 'sid', value: sid, url: world.base }])
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/(merchant_banner|mallcommodity|mallreservation)\/index$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(world.base + '/')
    const places = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('nav, h2, .more')].map(
          (e) => [e.textContent?.trim(), e.getBoundingClientRect().top] as const,
        ),
      )
    await page.getByRole('navigation', { name: '分类' }).waitFor()
    const before = await places()
    release()
    await page.getByRole('button', { name: '第1张' }).waitFor()
    await page.locator('.van-swipe-item img').first().waitFor()
    await expect.poll(() => page.locator('.section .card').count()).toBeGreaterThanOrEqual(11)
    // Within a pixel: a card's square picture and the kept square round apart by a fraction of one.
    const after = await places()
    expect(after.map(([name]) => name)).toEqual(before.map(([name]) => name))
    for (const [i, [, top]] of after.entries()) expect(Math.abs(top - before[i][1])).toBeLessThan(1)
  })
})

describe('installable app', () => {
  it('names the app and its icons in a manifest the page links', async () => {
    const page = await world.phone()
    await page.goto(world.base + '/')
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifest = (await (await fetch(new URL(href!, world.base))).json()) as {
      name: string
      icons: { src: string; sizes: string }[]
      start_url: string
      display: string
    }
    expect(manifest).toMatchObject({ name: '禾家会员版', start_url: '/', display: 'standalone' })
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, world.base))).status).toBe(200)
  })

  it('keeps the app shell for the next visit and never a service reply', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await page.locator('.van-swipe-item img').first().waitFor()
    await shellInstalled(page)

    const caches = await cached(page)
    const paths = Object.values(caches).flat()
    expect(Object.keys(caches)).toHaveLength(1)
    expect(paths).toContain('/')
    expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true)
    // Only the shell: no service call, no picture of the service, nothing of the development outbox.
    for (const p of paths) expect(p === '/' || p.startsWith('/assets/') || /^\/[\w.-]+$/.test(p)).toBe(true)
    expect(
      paths.filter(
        (p) => p.startsWith('/img/') || p.startsWith('/user') || p.startsWith('/mall') || p.startsWith('/dev'),
      ),
    ).toEqual([])

    // The next visit takes its code from the kept shell; the service calls still go to the service.
    const fromWorker: string[] = []
    const calls: string[] = []
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (response.fromServiceWorker()) fromWorker.push(url.pathname)
      if (response.request().method() === 'POST') calls.push(url.pathname)
    })
    await page.reload()
    await waitForScreen(page, 'index')
    await page.locator('.van-swipe-item img').first().waitFor()
    expect(fromWorker.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true)
    // The page itself the worker asks the network for first (index.html is revalidated on every visit).
    expect(fromWorker.filter((p) => !p.startsWith('/assets/') && p !== '/')).toEqual([])
    expect(calls).toContain('/merchant_banner/index')
  })
})

describe('a new build', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('takes over on the next visit, keeping the previous build for pages still open on it', async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'hejia-e2e-next-build-'))
    dirs.push(dist)
    cpSync(inject('clientDist'), dist, { recursive: true })
    const first = await startService({ clientDist: dist })
    const port = Number(new URL(first.base).port)
    const browser = await launchBrowser()
    try {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await page.goto(first.base + '/#login')
      await shellInstalled(page)
      const [before] = Object.keys(await cached(page))
      await first.stop()

      // The next build: another service worker at the same address (its compressed copies go with the old one).
      const worker = path.join(dist, 'sw.js')
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"(\w+)"/, '"version":"next$1"'))
      rmSync(worker + '.br', { force: true })
      rmSync(worker + '.gz', { force: true })
      const second = await startService({ clientDist: dist, port })
      try {
        await page.goto(second.base + '/')
        const next = () => page.evaluate(async (old) => (await caches.keys()).some((k) => k !== old), before)
        await expect.poll(next, { interval: 200, timeout: 20_000 }).toBe(true)
        // Installed and active at once: nothing waits for the old pages to close.
        const registration = () =>
          page.evaluate(async () => {
            const r = await navigator.serviceWorker.getRegistration()
            return { active: r?.active?.state, waiting: Boolean(r?.waiting), installing: Boolean(r?.installing) }
          })
        await expect
          .poll(registration, { interval: 200, timeout: 20_000 })
          .toEqual({ active: 'activated', waiting: false, installing: false })
        const after = Object.keys(await cached(page))
        expect(after).toHaveLength(2)
        expect(after).toContain(before)
        expect(after.find((k) => k !== before)).toMatch(/^shell-next/)
      } finally {
        await context.close()
        await second.stop()
      }
    } finally {
      await browser.close()
    }
  })
})
