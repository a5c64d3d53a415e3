/*
 * Checks what a member sees when the network is gone or slow, and that an impatient second tap
 * sends nothing twice. The network is cut with the browser context's offline switch, while
 * slowness is made by routes that hold a request until the test calls release. Such a route has to
 * be in place before the step that sends the request, and the busy state is checked between the
 * two. Most tests log in through logIn, without the form; the one about the login button has to
 * use the form itself.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { button, openScreen, screenshot, settled, type Viewport, waitForScreen } from '../support/browser'
import { userIdOf } from '../support/wallet'
import { typeInto, useWorld } from '../support/world'

// A phone on a weak network: no network at all for a while, slow code, slow replies. The member is never left
// guessing, and nothing is sent twice.
const world = useWorld()

const PHONES: Viewport[] = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
]
/**
 * Serves as a filter on the status role, since the loading mark has that role too.
 */
const OFFLINE_NOTICE = '网络未连接，请检查网络设置'

/**
 * Requests made through page.request share the cookies of the page's context, so screens opened
 * afterwards are already logged in.
 */
async function logIn(page: Page): Promise<void> {
  const reply = await page.request.post(world.base + '/user/login', {
    form: { merchantId: '1001', loginName: '13800000001', loginPassword: '123456' },
  })
  expect((await reply.json()).errno).toBe(200)
}

/** Opens a screen as the client does when its address is typed into the browser: without reloading the page. */
async function goTo(page: Page, address: string): Promise<void> {
  // Changing only the hash loads no document, which is why this also works while the page is
  // offline.
  await page.evaluate((a) => (location.hash = '#' + a), address)
  await waitForScreen(page, address)
}

/**
 * Measures the first match in viewport coordinates. toJSON turns the DOMRect into a plain object
 * that can leave the page, and it keeps bottom and right, which Playwright's own boundingBox
 * lacks.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)

// The four tests inside run once for each size, eight runs in all.
describe.each(PHONES)('on a phone $width px wide', (viewport) => {
  it('says under the header that the network is gone, and back online the member card fills by itself', async () => {
    const page = await world.phone(viewport)
    await logIn(page)
    // The card's code has come once; the page stays open while the network goes.
    await openScreen(page, world.base, 'personal_card')
    await page.getByTestId('card-balance').getByText('元').waitFor()
    // Leaves the card before the network goes, so that the card has to be entered afresh while
    // offline.
    await goTo(page, 'index')
    await page.context().setOffline(true)
    // A locator is looked up again at each use, so this one still finds the notice after the
    // change of screen.
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })
    await notice.waitFor()

    await goTo(page, 'personal_card')
    await notice.waitFor()
    const header = await box(page, 'header.screen-header')
    const shown = await box(page, '.offline-notice')
    // Zero digits allow a difference of less than half a pixel, enough for fractional layout
    // sizes.
    expect(shown.top, 'the notice right under the header').toBeCloseTo(header.bottom, 0)
    expect([shown.left, shown.right]).toEqual([header.left, header.right])
    // The balance seen earlier is not shown again as if it were current; the field stays empty
    // until the network is back.
    expect(await page.getByTestId('card-balance').textContent()).toBe('')
    await screenshot(page, `offline-notice-${viewport.width}`)

    await page.context().setOffline(false)
    await notice.waitFor({ state: 'hidden' })
    await page.getByTestId('card-balance').getByText('元').waitFor()
    await page.getByTestId('log-row').first().waitFor()
    // The same address shows that the card filled in place, with no move to another screen.
    expect(await page.evaluate(() => location.hash)).toBe('#personal_card')
  })

  // The second column only names the case in the test's title; the last is the selector of the bar
  // to measure.
  it.each([
    ['my_order', 'the order tabs', '.kinds .van-sticky'],
    ['comment_list?reviewTarget=2&id=1', 'the review tags', '.review-tags'],
  ])('on %s keeps %s, when they stick under the header, below the notice', async (address, _, bar) => {
    const page = await world.phone(viewport)
    await logIn(page)
    await openScreen(page, world.base, address)
    // The list has to be loaded before the network goes, or there would be nothing to scroll.
    await settled(page)
    await page.context().setOffline(true)
    await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor()
    // The wheel scrolls what lies under the pointer, so it is first put over the list: at 160, 488
    // on the small phone.
    await page.mouse.move(viewport.width / 2, viewport.height - 80)
    await page.mouse.wheel(0, 1200)
    await settled(page)
    const notice = await box(page, '.offline-notice')
    expect((await box(page, bar)).top, 'the bar starts where the notice ends').toBeCloseTo(notice.bottom, 0)
    // Drops the query from the file name: the second case on the small phone gives
    // offline-sticky-comment_list-320.
    await screenshot(page, `offline-sticky-${address.split('?')[0]}-${viewport.width}`)
    await page.context().setOffline(false)
  })

  it('draws the screen’s header and a loading mark while its code is slow to come', async () => {
    const page = await world.phone(viewport)
    await logIn(page)
    let release = () => {}
    // The promise's function runs at once, so release is the real resolver before any request can
    // arrive.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Matches only the built file of this one screen, whatever its hash, so the rest of the client
    // loads at full speed.
    await page.route(/\/assets\/my_order-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await openScreen(page, world.base, 'my_order')
    await page.getByRole('heading', { name: '我的订单' }).waitFor()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '正在加载' }).isVisible()).toBe(true)
    await button(page, '返回').waitFor()
    await settled(page)
    await screenshot(page, `loading-frame-${viewport.width}`)
    release()
    await page.locator('.van-tabs').waitFor()
    expect(await page.getByRole('status').filter({ hasText: '正在加载' }).count()).toBe(0)
  })
})

describe('a sending button', () => {
  it('shows that the login is on its way and sends no second one when tapped again', async () => {
    const page = await world.phone()
    let logins = 0
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/user/login', async (route) => {
      // Counts before the wait, so that a second login would show even while the first is still
      // held.
      logins++
      await held
      await route.continue()
    })
    await openScreen(page, world.base, 'login?merchantId=1001')
    await typeInto(page.getByPlaceholder('请输入手机号'), '13800000001')
    await typeInto(page.getByPlaceholder('请输入密码'), '123456')
    const login = button(page, '登录')
    await login.tap()
    await expect.poll(() => login.getAttribute('aria-busy')).toBe('true')
    // (Named as not enabled while busy, it still takes the finger.)
    await login.tap({ force: true })
    // Enter in the password field is another way to send the form, and it must be held back too.
    await page.getByPlaceholder('请输入密码').press('Enter')
    await settled(page)
    await screenshot(page, 'login-sending')
    expect(logins).toBe(1)
    release()
    await waitForScreen(page, 'index')
    // Counted again after the release, in case a second login had only been waiting for the first
    // to end.
    expect(logins).toBe(1)
  })

  it('shows under the pad that a slow transfer is on its way', async () => {
    const page = await world.phone()
    await logIn(page)
    await openScreen(page, world.base, 'index')
    const zhou = await userIdOf(page, '周青')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/user_center/transfer_balance', async (route) => {
      await held
      await route.continue()
    })
    await openScreen(page, world.base, `transfer_accounts?otherUserId=${zhou}`)
    await page.getByTestId('recipient-name').getByText('周青').waitFor()
    await typeInto(page.getByPlaceholder('请输入金额'), '1')
    const confirm = button(page, '确认转账')
    await confirm.tap()
    await typeInto(page.getByTestId('trade-password-field'), '666666')
    // The state is read while the reply is held; after release the screen changes and the button
    // is gone.
    await expect.poll(() => confirm.getAttribute('aria-busy')).toBe('true')
    release()
    await waitForScreen(page, 'my_news')
  })
})
