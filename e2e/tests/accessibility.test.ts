import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { alertText, button, openScreen, pressBackOnFirstScreen, settled, waitForScreen } from '../support/browser'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Every rule, colour contrast included (white text on the brand red must be large text or sit on a darker red),
// and the size of touch targets, which Lighthouse checks as well.
const axeOptions: RunOptions = { rules: { 'target-size': { enabled: true } }, resultTypes: ['violations'] }

/** Waits until `name` is the screen shown, its header is there and its first requests have been answered. */
async function shown(page: Page, name: string): Promise<void> {
  await waitForScreen(page, name)
  await page.locator('main header').first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  // transitions of dialogs and rows that open
  await settled(page)
}

/** The serious and critical findings of axe on what the page shows now, one line per failing node. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel: the client's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(context: Document, options: unknown): Promise<AxeResults> } }).axe.run(
        document,
        options,
      ),
    axeOptions,
  )
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.html}\n    ${violation.help}`,
      ),
    )
}

/** Texts drawn smaller than 12 px, which a phone's reader cannot read comfortably. */
async function tinyTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      .filter((e) => e.getClientRects().length > 0 && parseFloat(getComputedStyle(e).fontSize) < 12)
      .map((e) => `${getComputedStyle(e).fontSize} text: ${e.textContent?.trim().slice(0, 30)}`),
  )
}

async function check(page: Page, state: string): Promise<void> {
  const findings = [...(await seriousFindings(page)), ...(await tinyTexts(page))]
  expect.soft(findings, `${state}:\n  ${findings.join('\n  ')}`).toEqual([])
}

/** Opens an address as the first screen and checks it once it is shown. */
async function checkScreen(page: Page, address: string, name = address.split('?')[0]): Promise<void> {
  await openScreen(page, world.base, address)
  await shown(page, name)
  await check(page, address)
}

it(
  'every screen has real, named controls, labelled pictures, announced dialogs and text that stands out from its ground',
  { timeout: 180_000 },
  async () => {
    const page = await world.phone()

    // Before a login
    await checkScreen(page, 'login?merchantId=1001')
    await button(page, '登录').tap()
    expect(await alertText(page)).toBe('请输入手机号')
    await page.getByRole('alertdialog', { name: '请输入手机号' }).waitFor()
    // the box fades in over 200 ms
    await settled(page)
    await check(page, 'login with the alert box open')
    await page.reload()
    await shown(page, 'login')
    await typeInto(page.getByPlaceholder('请输入手机号'), '13800000001')
    await page.getByRole('button', { name: '切换商户' }).tap()
    await page.getByRole('button', { name: '商户 1001' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'login with the quick-switch row filled')

    for (const address of [
      'registe?merchantId=1001',
      'set_password?mobilePhone=13800000001&picCode=123456&merchantId=1001',
      'agreement',
      'retrieve_password?merchantId=1001',
      'set_retrieve_password?mobilePhone=13800000001&picCode=123456&merchantId=1001',
      'work?id=about:blank',
      'work',
      'add_business?login=login',
    ]) {
      await checkScreen(page, address)
    }

    // The get-code button counting down
    await checkScreen(page, 'registe')
    await typeInto(page.getByPlaceholder('请输入手机号'), '13700000099')
    await button(page, '获取验证码').tap()
    await page.getByRole('button', { name: /重新发送/ }).waitFor()
    await check(page, 'registe with the get-code button counting')

    // The toast of the back key, on a first screen
    const fresh = await world.phone()
    await checkScreen(fresh, 'agreement')
    await pressBackOnFirstScreen(fresh)
    await pressBackOnFirstScreen(fresh)
    await fresh.getByRole('status').getByText('再按一次退出应用').waitFor({ state: 'visible' })
    await settled(fresh)
    await check(fresh, 'the toast')

    await checkScreen(page, 'register_merchant')
    await typeInto(page.getByPlaceholder('商户码'), '2001')
    await typeInto(page.getByPlaceholder('设定密码'), 'shop2001')
    await button(page, '下一步').tap()
    await page.getByPlaceholder('请输入商户名称').waitFor({ state: 'visible' })
    await check(page, 'register_merchant, second step')

    // After a login
    await logInByHand(page, world.base, '13800000001', '123456')
    for (const address of [
      'index',
      'my_business',
      'add_business',
      'commodity_categories_list?type=1',
      'service_shop',
      'service_shop_more?type=11',
      'service_make',
      'service_make_list?type=10',
      'service_make_list?type=3',
      'service_make_list?largeType=1',
      'commodity_categories_list?type=4',
      'commodity_categories_list',
      // the scanner (no camera here: its message shows) and the paying screens
      'sao_yi_sao',
      'paymentamount?amount=12.50&code=9f2c41d07ab34e15&merchantId=1001&payPassword=1',
      'payment?merchantId=1001',
      // the entertainment tab, the leave messages and the circle
      'disport',
      'message_list',
      'message_version?otherUserId=1',
      'cicle_member',
      // the personal centre
      'my',
      'personal',
      'personal_name',
      'personal_mailbox',
      'personal_password',
      // screens still to come, shown by the placeholder
      'no_such_screen',
      // last: the details below are opened from its list
      'my_reservation',
    ]) {
      await checkScreen(page, address)
    }
    // The circle once its history is in: a feed whose children must all be articles
    await openScreen(page, world.base, 'circle')
    await shown(page, 'circle')
    await page.locator('[role="feed"] article').nth(1).waitFor()
    await check(page, 'circle with its history')
    // The circle's member panel
    await checkScreen(page, 'cicle_member')
    await page.getByText('没有更多数据了').waitFor()
    await page.locator('article.tile button').first().tap()
    await page.getByRole('dialog', { name: /^我叫/ }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'cicle_member with the member panel open')

    // The notices screen and its four lists, once their rows (or their empty picture) are in
    for (const address of ['my_news', 'business_news', 'reservation_message', 'consumer_news', 'recharge_message']) {
      await openScreen(page, world.base, address)
      await shown(page, address)
      await page
        .getByTestId(/^(notice-row|news-entry-\d)$/)
        .or(page.getByText('暂无消息'))
        .first()
        .waitFor()
      await check(page, address)
    }
    await openScreen(page, world.base, 'my_reservation')
    await shown(page, 'my_reservation')
    // The cancel confirmation over my reservations
    await page.getByRole('button', { name: '取消预约' }).first().tap()
    await page.getByTestId('cancel-confirmation').waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'my_reservation with the cancel confirmation open')
    await page.getByTestId('cancel-confirmation').getByRole('button', { name: '取消', exact: true }).tap()
    await page.getByTestId('cancel-confirmation').waitFor({ state: 'hidden' })

    // The details of the completed visit that waits for its review, with the review box open
    await page
      .getByTestId('reservation-row')
      .filter({ hasText: '头皮深层净化护理' })
      .getByRole('button', { name: '已完成' })
      .tap()
    await shown(page, 'reservation_detail')
    await button(page, '评价').tap()
    await page.getByRole('dialog', { name: '评价' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'reservation_detail with the review box open')

    // The mall: a commodity with its purchase sheet open, its reviews, the favourites and the cart
    const goods = await page.request.post(world.base + '/mallcommodity/index', { form: { type: 0 } })
    const shampoo = (
      (await goods.json()) as { data: { mallCommodityList: Array<{ id: number; commodityName: string }> } }
    ).data.mallCommodityList.find((c) => c.commodityName === '氨基酸控油洗发水')!.id
    for (const address of [`commodity_details?id=${shampoo}`, `comment?id=${shampoo}`]) {
      await checkScreen(page, address)
      await button(page, '立即购买').tap()
      await page.getByRole('dialog', { name: '氨基酸控油洗发水' }).waitFor({ state: 'visible' })
      await settled(page)
      await check(page, `${address} with the purchase sheet open`)
    }
    for (const address of ['my_collection', 'shoppingcart']) await checkScreen(page, address)

    // The booking screens, with their sheet, date panel and pad open
    for (const [address, book] of [
      ['technician?id=2', '确定'],
      ['star_technician?id=1', ''],
      ['comment_list?reviewTarget=2&id=1', ''],
    ]) {
      await openScreen(page, world.base, address)
      await waitForScreen(page, address.split('?')[0])
      await page.getByTestId('slot-list').locator('option').first().waitFor({ state: 'attached' })
      await check(page, address)
      await button(page, '立即预约').first().tap()
      await button(page, '选择日期').tap()
      await page.getByTestId('date-panel').getByRole('button', { pressed: true }).waitFor()
      await settled(page)
      await check(page, `${address} with the booking sheet and the date panel open`)
      if (book) {
        await page.getByTestId('alert-mask').tap({ position: { x: 20, y: 20 } })
        await button(page, '立即预约').tap()
        await button(page, book).tap()
        await page.getByTestId('trade-password-pad').waitFor()
        await check(page, `${address} with the trade password pad open`)
      }
    }

    // The blocking message dialog, over the home screen whose first section fails
    await page.route('**/mallcommodity/index', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('type') !== '1') return route.continue()
      await route.fulfill({ json: { errno: 500, msg: '限时打折暂时无法读取' } })
    })
    await openScreen(page, world.base, 'index')
    await waitForScreen(page, 'index')
    await page.getByRole('dialog', { name: '限时打折暂时无法读取' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'the blocking message dialog')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    await check(page, 'the home screen with a failed section')

    // The payment reminder of a notice that is not there: its message over the reminder
    await checkScreen(page, 'payment_reminding?id=999999&changeAmount=88.00')
  },
)

it(
  'the member card, the transfer and the trade password screens, with their dialogs open',
  { timeout: 60_000 },
  async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const members = await (
      await page.request.post(world.base + '/user/user_list', { form: { currentPage: 1, pageSize: 40 } })
    ).json()
    const zhou = members.data.userList.find((m: { name: string }) => m.name === '周青').userId
    for (const address of [
      'transaction_password',
      'trade_password?loginName=13800000001&picCode=123456',
      `transfer_accounts?otherUserId=${zhou}`,
      // screens still to come, shown by the placeholder
      'my_news',
      'consumer_news',
      // last: the pad and the confirmation below are opened on them
      'personal_card',
    ]) {
      await checkScreen(page, address)
    }
    // The removal confirmation over the balance log
    await page.getByTestId('log-row').first().getByRole('button', { name: '删除' }).dispatchEvent('click')
    await page.getByRole('dialog', { name: '点滴时光' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'personal_card with the removal confirmation open')

    // The trade password pad over the transfer
    await checkScreen(page, `transfer_accounts?otherUserId=${zhou}`)
    await typeInto(page.getByPlaceholder('请输入金额'), '5')
    await button(page, '确认转账').tap()
    await page.getByRole('dialog', { name: '确认支付密码' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'transfer_accounts with the pad open')
  },
)

it('the page names the app, describes it and carries the brand red as its theme colour', async () => {
  const html = await (await fetch(world.base + '/')).text()
  const meta = (name: string) => new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`).exec(html)?.[1]
  expect(/<html lang="zh-CN">/.test(html)).toBe(true)
  expect(/<title>(.*)<\/title>/.exec(html)?.[1]).toBe('禾家会员版')
  expect(meta('description')?.length).toBeGreaterThan(20)
  expect(meta('theme-color')?.toLowerCase()).toBe('#ed2828')
})

it(
  'the checkouts, the orders and the delivery addresses have real, named controls and announced dialogs',
  { timeout: 120_000 },
  async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const goods = await page.request.post(world.base + '/mallcommodity/index', { form: { largeType: 0 } })
    const [first, second] = ((await goods.json()) as { data: { mallCommodityList: { id: number }[] } }).data
      .mallCommodityList
    for (const address of [
      'my_order',
      'my_order_appraised',
      'personal_address',
      'address_add',
      `self_lifting?id=${first.id}`,
    ]) {
      await checkScreen(page, address)
    }
    await checkScreen(page, 'my_order')
    await page.getByRole('button', { name: '时间倒序' }).tap()
    await page
      .getByRole('listbox', { name: '时间倒序' })
      .getByRole('option', { name: '时间正序' })
      .waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'my_order with the time order open')
    await checkScreen(page, `order_determination?id=${first.id},${second.id}&count=2,1`)
    await button(page, '提交订单').tap()
    await page.getByRole('dialog', { name: '确定支付' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'order_determination with the order summary')
    await button(page, '立即付款').tap()
    await page.getByRole('dialog', { name: '确认支付密码' }).waitFor({ state: 'visible' })
    await check(page, 'order_determination with the trade password pad')

    await checkScreen(page, 'address_add')
    await page.getByRole('button', { name: /收货地址/ }).tap()
    await page.getByRole('dialog', { name: '选择收货地址' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'address_add with the area picker')
    await checkScreen(page, 'personal_address')
    await page.getByRole('button', { name: '删除' }).first().tap()
    await page.getByRole('dialog', { name: '确定删除吗?' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'personal_address with the delete confirmation')
    await checkScreen(page, 'my_order_appraised')
    await page.getByTestId('order-row').first().tap()
    await shown(page, 'collect_goods_evaluate')
    await button(page, '评价').tap()
    await page.getByRole('dialog', { name: '评价' }).waitFor({ state: 'visible' })
    await settled(page)
    await check(page, 'collect_goods_evaluate with the review box open')
  },
)

it('the merchant desk: its login and every page, on a phone and at a desk', async () => {
  for (const viewport of [undefined, { width: 1280, height: 800, desktop: true }]) {
    const page = await world.phone(viewport)
    await page.goto(`${world.base}/desk/`)
    await page.getByPlaceholder('请输入商户号').waitFor()
    await check(page, 'desk login')
    await page.getByPlaceholder('请输入商户号').fill('1001')
    await page.getByPlaceholder('请输入密码').fill('desk1001')
    await button(page, '登录').click()
    const nav = page.getByRole('navigation', { name: '前台功能' })
    for (const name of ['收银台', '会员', '预约', '订单', '评价', '商户消息', '留言']) {
      await nav.getByRole('link', { name, exact: true }).click()
      await page.getByRole('heading', { name, level: 2 }).waitFor()
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
      await check(page, `desk ${name} at ${viewport ? 'a desk' : 'a phone'}`)
    }
  }
})
