/**
 * A weak network costs no money: a transfer or a purchase whose reply is lost (dropped, or a proxy's error page in
 * its place) or held up is paid once however the member tries again, and the member is told where to look.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { alertText, button, openScreen, screenshot, settled, waitForScreen } from '../support/browser'
import { ask, balanceOf, userIdOf } from '../support/wallet'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

/**
 * The two texts differ in where they send the member: to the card for a transfer, to the orders
 * for a purchase. They are matched against the accessible name of the dialog, so a change of
 * wording in the app has to be made here too.
 */
const UNKNOWN_PAYMENT = '网络异常，未能确认支付结果，请稍后在会员卡中查看'
const UNKNOWN_ORDER = '网络异常，未能确认支付结果，请稍后在“我的订单”中查看'

/** The bodies of the requests the page sends to `path`, as they leave it. */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  // The array is handed back at once and keeps filling while the page runs, so call this before
  // the request of interest. It counts what the page itself sends, including requests a route
  // later aborts, but not the copy that `route.fetch()` sends.
  const sent: URLSearchParams[] = []
  page.on('request', (request) => {
    // A request without a body still adds an entry, with no fields in it, so the length stays the
    // number of attempts.
    if (new URL(request.url()).pathname === path) sent.push(new URLSearchParams(request.postData() ?? ''))
  })
  return sent
}

/** The first request to `path` reaches the service, and `instead` decides what the page gets back. */
async function onceThrough(page: Page, path: string, instead: (route: Route) => Promise<void>): Promise<void> {
  await page.route(
    `**${path}`,
    async (route) => {
      // The service has to handle the request before the page is cheated of its reply. Without
      // this line nothing would be paid the first time, and the retry would prove nothing about
      // paying twice. The route applies once, so the retry passes through untouched.
      await route.fetch()
      await instead(route)
    },
    { times: 1 },
  )
}

const padField = (page: Page) => page.getByTestId('trade-password-field')

async function startTransfer(page: Page, to: number, amount: string): Promise<void> {
  await openScreen(page, world.base, `transfer_accounts?otherUserId=${to}`)
  await waitForScreen(page, 'transfer_accounts')
  // The name is fixed, so `to` must be the id of 周青. Waiting for it makes sure the recipient has
  // loaded before an amount is typed.
  await page.getByTestId('recipient-name').getByText('周青').waitFor()
  await typeInto(page.getByPlaceholder('请输入金额'), amount)
  await button(page, '确认转账').tap()
  // Stops with the password dialog open: the caller types the password, and so decides when the
  // paying request leaves.
  await page.getByRole('dialog', { name: '确认支付密码' }).waitFor({ state: 'visible' })
}

/** Buys one of the commodity to pick up, from its details to the trade password. */
async function buyToPickUp(page: Page, id: number): Promise<void> {
  await openScreen(page, world.base, `commodity_details?id=${id}`)
  await waitForScreen(page, 'commodity_details')
  await button(page, '立即购买').tap()
  await page.getByTestId('purchase-sheet').getByRole('button', { name: '自提' }).tap()
  await waitForScreen(page, 'self_lifting')
  // The form fills in the phone number by itself, a little after the screen shows. The order is
  // submitted once it is there, and the number ties this helper to a login as 13800000001.
  await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')
  await button(page, '提交订单').tap()
  await button(page, '立即付款').tap()
  // The sixth digit sends the purchase; there is no button to confirm it, so whatever should
  // intercept the request must be routed before this helper is called.
  await padField(page).pressSequentially('666666')
}

describe('a paying request without its reply', () => {
  it('a transfer whose reply is dropped: the member is told, the retry pays nothing more, and the card shows one transfer', async () => {
    // Each round has its own amount, so the search of the log by amount in the second round cannot
    // count the transfer of the first.
    for (const [viewport, amount] of [
      [{ width: 375, height: 667 }, '3.21'],
      [{ width: 320, height: 568 }, '3.22'],
    ] as const) {
      const page = await world.phone(viewport)
      await logInByHand(page, world.base, '13800000001', '123456')
      const zhou = await userIdOf(page, '周青')
      // Read before anything is sent: the later checks compare with this balance rather than with
      // a fixed figure.
      const before = await balanceOf(page)
      const sent = requestsTo(page, '/user_center/transfer_balance')
      await onceThrough(page, '/user_center/transfer_balance', (route) => route.abort('connectionreset'))

      await startTransfer(page, zhou, amount)
      await typeInto(padField(page), '666666')
      const told = page.getByRole('dialog', { name: UNKNOWN_PAYMENT })
      await told.waitFor()
      await page.getByTestId('trade-password-pad').waitFor({ state: 'hidden' })
      await settled(page)
      await screenshot(page, `lost-reply-transfer_accounts-${viewport.width}`)
      // The transfer went through although the phone never heard of it.
      expect(await balanceOf(page)).toBeCloseTo(before - Number(amount), 2)

      // The member tries again on the same screen: the amount is still there.
      await told.getByRole('button', { name: '知道了' }).tap()
      await told.waitFor({ state: 'hidden' })
      await button(page, '确认转账').tap()
      await page.getByRole('dialog', { name: '确认支付密码' }).waitFor({ state: 'visible' })
      // Only the password is typed again, since the amount survived the failure. Reaching my_news
      // is what a transfer looks like when its reply arrives.
      await typeInto(padField(page), '666666')
      await waitForScreen(page, 'my_news')

      // Two requests did leave the phone, so the single payment below is not owed to a retry that
      // was held back in the page. Both carry the same key, which marks the second as a repeat of
      // the first.
      expect(sent.map((fields) => fields.get('amount'))).toEqual([amount, amount])
      expect(sent[1]!.get('idempotencyKey')).toBe(sent[0]!.get('idempotencyKey'))
      // Two digits of precision allow a difference below 0.005, enough for binary rounding. A
      // second payment would be off by the whole amount, 3.21 or 3.22.
      expect(await balanceOf(page)).toBeCloseTo(before - Number(amount), 2)
      const log = await ask(page, '/user_center/get_balance_log', { type: 1, currentPage: 1, pageSize: 5 })
      expect(
        log.data.userBalanceLogList.filter((e: { changeAmount: string }) => Number(e.changeAmount) === Number(amount)),
      ).toHaveLength(1)
    }
  })

  it('a transfer whose reply is held up: the pad takes no second password meanwhile, and the transfer is made once', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const zhou = await userIdOf(page, '周青')
    const before = await balanceOf(page)
    const sent = requestsTo(page, '/user_center/transfer_balance')
    // The promise runs its executor at once, so `release` is assigned before anyone can call it;
    // the `!` tells the compiler so.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/user_center/transfer_balance', async (route) => {
      // The transfer is made at the service first and only its reply waits. While the pad shows
      // that it is sending, the money has already moved.
      const response = await route.fetch()
      await released
      await route.fulfill({ response })
    })

    await startTransfer(page, zhou, '1.5')
    await typeInto(padField(page), '666666')
    await page.getByTestId('trade-password-sending').getByText('正在支付，请稍候…').waitFor()
    await screenshot(page, 'lost-reply-transfer_accounts-sending')
    // Retyping while it waits changes nothing and sends nothing.
    await padField(page).press('Backspace')
    // If the pad still took input, Backspace would leave five digits and this one would complete
    // the password again, sending a second request. Six dots and one request show that neither key
    // counted.
    await padField(page).pressSequentially('6')
    expect(await page.getByTestId('trade-password-dot').count()).toBe(6)
    expect(sent).toHaveLength(1)

    release()
    await waitForScreen(page, 'my_news')
    // Checked again after the release, in case the ignored keys were merely queued until the reply
    // came.
    expect(sent).toHaveLength(1)
    expect(await balanceOf(page)).toBeCloseTo(before - 1.5, 2)
  })

  it('a pickup purchase answered by a proxy’s error page: the member is told, the retry buys nothing more, one order', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const all = await ask(page, '/mallcommodity/index', { largeType: 0 })
    const spray = all.data.mallCommodityList.find((c) => c.commodityName === '免洗护发喷雾')!
    // Counts the order lines of this one commodity on the first page, so orders of other goods do
    // not disturb the comparison before and after.
    const ordersOfSpray = async () =>
      (await ask(page, '/user_order/index', { currentPage: 1, dispatchType: 0 })).data.list.filter(
        (l) => l.commodityId === spray.id,
      ).length
    const ordersBefore = await ordersOfSpray()
    const before = await balanceOf(page)
    const sent = requestsTo(page, '/mallcommodity/buy_commodity')
    // Unlike a dropped connection, a reply does arrive here, but it is HTML from a proxy and says
    // nothing about the purchase. The page must treat it as an unknown outcome, not as a refusal.
    await onceThrough(page, '/mallcommodity/buy_commodity', (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    )

    await buyToPickUp(page, spray.id)
    const told = page.getByRole('dialog', { name: UNKNOWN_ORDER })
    await told.waitFor()
    await settled(page)
    await screenshot(page, 'lost-reply-self_lifting')
    expect(await ordersOfSpray()).toBe(ordersBefore + 1)

    // The member buys the same again: the same purchase, which the service has made already.
    await told.getByRole('button', { name: '知道了' }).tap()
    await told.waitFor({ state: 'hidden' })
    // The member goes through the whole sequence again, from submitting the order to the password,
    // and the purchase must still keep its key.
    await button(page, '提交订单').tap()
    await button(page, '立即付款').tap()
    await padField(page).pressSequentially('666666')
    // The retry ends in the ordinary success message, although the order was already made by the
    // first attempt.
    expect(await alertText(page)).toBe('购买成功')
    await waitForScreen(page, 'my_order')

    expect(sent).toHaveLength(2)
    expect(sent[1]!.get('idempotencyKey')).toBe(sent[0]!.get('idempotencyKey'))
    expect(await ordersOfSpray()).toBe(ordersBefore + 1)
    expect(await balanceOf(page)).toBeCloseTo(before - Number(spray.commodityPrice), 2)
  })

  it('a purchase whose reply is lost leads on request to the orders, where the one order shows', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const all = await ask(page, '/mallcommodity/index', { largeType: 0 })
    const conditioner = all.data.mallCommodityList.find((c) => c.commodityName === '丝蛋白顺滑护发素')!
    await onceThrough(page, '/mallcommodity/buy_commodity', (route) => route.abort('internetdisconnected'))
    await buyToPickUp(page, conditioner.id)
    // The other way out of the dialog: instead of trying again, the member follows its button to
    // the orders. The purchase was for pickup, so it is looked for under the 自取 tab.
    await page.getByRole('dialog', { name: UNKNOWN_ORDER }).getByRole('button', { name: '查看我的订单' }).tap()
    await waitForScreen(page, 'my_order')
    await page.getByRole('tab', { name: '自取' }).tap()
    await page.getByTestId('order-row').filter({ hasText: '丝蛋白顺滑护发素' }).first().waitFor()
  })
})
