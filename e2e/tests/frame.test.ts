/*
 * Checks the client's screen frame in a phone browser: the screen named after the # in the
 * address, the back key, the way to login without a session, the alert box and the message dialog.
 * Each test takes a fresh phone from the shared world, and request counters or faked answers are
 * set up before the first screen opens, because they see only what is sent afterwards. Several
 * tests turn on how many history entries stand before the client, since that decides what the last
 * back press can do.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  alertText,
  currentAddress,
  openScreen,
  pressBackOnFirstScreen,
  screenshot,
  settled,
  waitForScreen,
} from '../support/browser'
import { useWorld } from '../support/world'

const world = useWorld()

/**
 * A locator is resolved again at each use, so one call can be polled while the screens change.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 })

/** Counts the requests that the page sends to one endpoint of the service. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts with this call, so it has to come before the screen is opened. The query is
  // ignored in the comparison, and the function returned reads the current count, which lets
  // expect.poll call it repeatedly.
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count++
  })
  return () => count
}

describe('the screen frame in the browser', () => {
  it('opens the screen named in the address as the first screen, with its query kept exactly', async () => {
    const page = await world.phone()
    await openScreen(page, world.base, 'login?merchantId=1001')
    await expect.poll(() => heading(page).textContent()).toBe('登录')
    expect(await currentAddress(page)).toBe('login?merchantId=1001')
    expect(await page.title()).toBe('登录')
    // The layout unit: a phone 375 px wide has a root font size of 375 / 7.5.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('50px')
    await screenshot(page, 'frame-login-first-screen')
  })

  it('goes back to the previous screen and shows it afresh', async () => {
    const page = await world.phone()
    // The expected totals run 1, 2, 3: login, then registe, then login again. The third lookup
    // shows that going back asks the service anew instead of reusing the earlier answer.
    const merchantLookups = countRequests(page, '/user/get_merchant_by_merchant_id')
    await openScreen(page, world.base, 'login?merchantId=1001')
    await expect.poll(merchantLookups).toBe(1)

    await page.getByRole('button', { name: '注册' }).tap()
    await waitForScreen(page, 'registe')
    // The merchant's id has been carried over into the new screen's query.
    expect(await currentAddress(page)).toBe('registe?merchantId=1001')
    await expect.poll(merchantLookups).toBe(2)

    await page.goBack()
    await waitForScreen(page, 'login')
    expect(await currentAddress(page)).toBe('login?merchantId=1001')
    await expect.poll(() => heading(page).textContent()).toBe('登录')
    await expect.poll(merchantLookups).toBe(3)
  })

  it('quits on the third press of the back key on the first screen, after a toast on the second', async () => {
    const page = await world.phone()
    await openScreen(page, world.base, 'login?merchantId=1001')
    await expect.poll(() => heading(page).textContent()).toBe('登录')
    const toast = page.getByText('再按一次退出应用')

    // The first press changes nothing that can be seen: same address, no toast.
    await page.goBack()
    expect(await currentAddress(page)).toBe('login?merchantId=1001')
    expect(await toast.count()).toBe(0)

    await page.goBack()
    await toast.waitFor({ state: 'visible' })
    expect(await currentAddress(page)).toBe('login?merchantId=1001')

    await page.goBack()
    // Quitting here means that the tab goes back past the client's entries, to an address outside
    // the service.
    await page.waitForURL((url) => !url.href.startsWith(world.base), { timeout: 10_000 })
  })

  it('quits by closing a window that a script opened for it, where the client is the first entry', async () => {
    const opener = await world.phone()
    await openScreen(opener, world.base, 'login?merchantId=1001')
    // The wait for the popup starts before the window is opened; the other way round, the event
    // could be missed. void keeps the window object from becoming the result of evaluate.
    const [page] = await Promise.all([
      opener.waitForEvent('popup'),
      opener.evaluate((url) => void window.open(url), `${world.base}/#login?merchantId=1001`),
    ])
    await expect.poll(() => heading(page).textContent()).toBe('登录')
    // Only one address was opened, yet there are two entries: the client has added one of its own,
    // which gives a back press something to take without leaving.
    expect(await page.evaluate(() => history.length)).toBe(2)
    await pressBackOnFirstScreen(page)
    await pressBackOnFirstScreen(page)
    // Listening begins before the last press, as the window may close at once. That press ends in
    // a closed window and not in a new address, so the close event is what the test awaits.
    const closed = page.waitForEvent('close')
    await page.evaluate(() => history.back())
    await closed
  })

  it('stays fully working where it is the tab’s first entry and the tab may not be closed', async () => {
    const page = await world.phone()
    await openScreen(page, world.base, 'login?merchantId=1001')
    // A tab opened at the client's address: nothing stands before the client in its history.
    const devtools = await page.context().newCDPSession(page)
    // Drops every history entry but the current one. The reload then starts the client with
    // nothing before it, and the length of 2 below shows that it has added its own entry again.
    await devtools.send('Page.resetNavigationHistory')
    await page.reload()
    await expect.poll(() => heading(page).textContent()).toBe('登录')
    expect(await page.evaluate(() => history.length)).toBe(2)
    const toast = page.getByText('再按一次退出应用')

    await pressBackOnFirstScreen(page)
    await pressBackOnFirstScreen(page)
    await toast.waitFor({ state: 'visible' })
    // The third press cannot quit: the client stays, with its back key caught again.
    await pressBackOnFirstScreen(page)
    // Had the press led out of the client, neither the address nor the heading would still be
    // there.
    expect(await currentAddress(page)).toBe('login?merchantId=1001')
    expect(await heading(page).textContent()).toBe('登录')

    // The back key still goes back a screen.
    await page.getByRole('button', { name: '注册' }).tap()
    await waitForScreen(page, 'registe')
    await page.goBack()
    await expect.poll(() => heading(page).textContent()).toBe('登录')

    // And the quit handling starts afresh on the first screen.
    await toast.waitFor({ state: 'hidden' })
    // The old toast has to be gone first, or it would pass for a new one. One press without a
    // toast and a second one with it show that the count began again at zero; settled gives a
    // wrongly shown toast time to appear before the check.
    await pressBackOnFirstScreen(page)
    await settled(page)
    expect(await toast.isVisible()).toBe(false)
    await pressBackOnFirstScreen(page)
    await toast.waitFor({ state: 'visible' })
  })

  it('sends a member without a login session from the home screen to the login screen, after its own requests', async () => {
    const page = await world.phone()
    // Both counters must be in place before the home screen opens, or its first requests would be
    // missed.
    const banners = countRequests(page, '/merchant_banner/index')
    const staff = countRequests(page, '/mallreservation/index')
    await openScreen(page, world.base, 'index')
    await waitForScreen(page, 'login')
    // The home screen's requests left with the badge updater's, before the first 416 opened login.
    await expect.poll(() => [banners(), staff()]).toEqual([1, 1])
    expect(await currentAddress(page)).toBe('login')
    await expect.poll(() => heading(page).textContent()).toBe('登录')
  })

  it('keeps the alert box open on a tap on the box and closes it on a tap on the mask', async () => {
    const page = await world.phone()
    await openScreen(page, world.base, 'login?merchantId=1001')
    // Both fields are still empty; the message shows that the phone number is asked for first.
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    expect(await alertText(page)).toBe('请输入手机号')
    // The box fades in over 200 ms; the picture shows it once it stands.
    await settled(page)
    await screenshot(page, 'frame-alert-box')

    await page.getByTestId('alert-box').tap()
    // Gives the box time to fade out if the tap had closed it; checked at once, it would still be
    // visible either way.
    await settled(page)
    expect(await page.getByTestId('alert-box').isVisible()).toBe(true)

    // Without a position Playwright taps the middle of an element. This point lies near the mask's
    // left edge, low on the screen, away from the box.
    await page.getByTestId('alert-mask').tap({ position: { x: 20, y: 620 } })
    await page.getByTestId('alert-box').waitFor({ state: 'hidden' })
  })

  it('shows a failing section of the home screen in a blocking dialog with one 确定 button', async () => {
    const page = await world.phone()
    // page.request shares its cookies with the page, so this login holds for the home screen
    // opened below without going through the login screen.
    const login = await page.request.post(world.base + '/user/login', {
      form: { merchantId: '1001', loginName: '13800000001', loginPassword: '123456' },
    })
    expect((await login.json()).errno).toBe(200)
    // Only the request with type 1 gets the faked failure; the others, also those without a body,
    // go on to the real service. The answer has HTTP status 200, so the client must find the
    // failure in errno.
    await page.route('**/mallcommodity/index', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('type') !== '1') return route.continue()
      await route.fulfill({ json: { errno: 500, msg: '限时打折暂时无法读取' } })
    })
    await openScreen(page, world.base, 'index')
    const dialog = page.getByRole('dialog')
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.textContent()).toContain('限时打折暂时无法读取')
    const buttons = dialog.getByRole('button')
    expect(await buttons.allTextContents()).toEqual(['确定'])
    // The theme holds once Vant's own sheets have loaded: the button's text in the deeper red that small text on
    // white needs (the brand red itself reaches only 4.3:1).
    expect(await buttons.first().evaluate((button) => getComputedStyle(button).color)).toBe('rgb(212, 32, 32)')
    // A custom property is returned as it was written, possibly with spaces around it, hence trim
    // and the hex form; the computed colour above comes back as rgb.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
      ),
    ).toBe('#ed2828')
    await screenshot(page, 'frame-message-dialog')
    await buttons.first().tap()
    await dialog.waitFor({ state: 'hidden' })
    // Closing the dialog leaves the member on the home screen: one failing section does not lead
    // away from it.
    expect(await currentAddress(page)).toBe('index')
    // Vant's base sheet takes the outline off focused buttons; the keyboard's focus still shows.
    await page.keyboard.press('Tab')
    // If Tab had focused nothing, the active element would be the body, which normally has no
    // outline, so that case fails here too.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none')
  })
})
