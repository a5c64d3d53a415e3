import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { waitForScreen } from '../support/browser'
import { buildClient } from '../support/build'
import { freePort, serveFolder, startService, type RunningService } from '../support/service'
import { logInByHand, useWorld } from '../support/world'

const world = useWorld()

/** What the page's session gets from a service call, asked from the page itself. */
const callFromPage = (page: Page, url: string) =>
  page.evaluate(
    async (u) => (await (await fetch(u, { method: 'POST', credentials: 'include' })).json()) as { errno: number },
    url,
  )

/** Collects the Content-Security-Policy violations that the browser reports for a page. */
function policyViolations(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the first
  // navigation; earlier messages are not collected.
  const seen: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text())
  })
  return seen
}

describe('a client served from another origin', () => {
  // The service on one port; the client, built for that service, served from another port.
  let dist: string
  const services: RunningService[] = []
  let api = ''
  let clientOrigin = ''

  beforeAll(async () => {
    // Both ports are picked before anything starts, because each side needs the other's address:
    // the build takes the service's, the service takes the client's origin.
    const [apiPort, clientPort] = [await freePort(), await freePort()]
    api = `http://127.0.0.1:${apiPort}`
    clientOrigin = `http://127.0.0.1:${clientPort}`
    dist = mkdtempSync(path.join(os.tmpdir(), 'hejia-e2e-client-elsewhere-'))
    await buildClient(dist, { BASEURL: api })
    services.push(await startService({ port: apiPort, env: { CLIENT_ORIGINS: clientOrigin } }))
    services.push(await serveFolder(dist, clientPort))
  })
  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop()))
    // Removed only after the servers have stopped, since one of them serves this folder.
    rmSync(dist, { recursive: true, force: true })
  })

  it('logs in and reads the catalogue with the session cookie, across origins', async () => {
    const page = await world.phone()
    const toService: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST') toService.push(new URL(request.url()).origin)
    })
    await logInByHand(page, clientOrigin, '13800000001', '123456')
    await expect.poll(() => page.locator('.van-swipe-item img').count()).toBeGreaterThan(0)
    // Comparing sets ignores how often each origin was called, yet an empty list would fail too:
    // at least one POST went out, and all of them to the service.
    expect(new Set(toService)).toEqual(new Set([api]))
    expect((await callFromPage(page, `${api}/user_center/index`)).errno).toBe(200)
  })
})

describe('pages of other origins', () => {
  it('cannot act for the member through a form posted to the service', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')

    // A page on another port of the same host: the browser sends the session cookie along with its form.
    const hostile = `http://127.0.0.1:${await freePort()}/prize.html`
    // A second page of the same context shares its cookies with the logged-in page.
    const trap = await page.context().newPage()
    // The route answers for the address, so no server has to listen on that port.
    await trap.route(hostile, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><form method="post" action="${world.base}/user_center/exit"><input name="x" value="1"></form>
               <script>document.forms[0].submit()</script>`,
      }),
    )
    // Registered before goto, because the form submits itself while the page loads and the answer
    // could otherwise be missed.
    const answered = trap.waitForResponse((response) => response.url() === `${world.base}/user_center/exit`)
    await trap.goto(hostile)
    expect(await (await answered).json()).toMatchObject({ errno: 403 })

    // The 403 alone would not show that the exit had no effect; the member's session must still
    // answer.
    expect((await callFromPage(page, `${world.base}/user_center/index`)).errno).toBe(200)
    await page.reload()
    await waitForScreen(page, 'index')
  })
})

describe('the content security policy', () => {
  it('lets the client do all it does on the way in', async () => {
    const page = await world.phone()
    const violations = policyViolations(page)
    await logInByHand(page, world.base, '13900000002', '123456')
    await expect.poll(() => page.locator('.van-swipe-item img').count()).toBeGreaterThan(0)
    await page.locator('.van-swipe-item img').first().waitFor()
    expect(violations).toEqual([])
  })
})
