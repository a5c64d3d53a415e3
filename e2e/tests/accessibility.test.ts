import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { alertText, openScreen, waitForScreen } from '../support/browser'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// The brand red #ed2828 under white text is the design's own and stays, so colour contrast is not checked here.
const axeOptions: RunOptions = { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] }

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Waits until `name` is the screen shown, its header is there and its first requests have been answered. */
async function shown(page: Page, name: string): Promise<void> {
  await waitForScreen(page, name)
  await page.locator('main header').first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  // transitions of dialogs and rows that open
  await page.waitForTimeout(350)
}

/** The serious and critical findings of axe on what the page shows now, one line per failing node. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel: the client's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(
    (options) => (window as unknown as { axe: { run(context: Document, options: unknown): Promise<AxeResults> } }).axe.run(document, options),
    axeOptions,
  )
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.html}\n    ${violation.help}`),
    )
}

async function check(page: Page, state: string): Promise<void> {
  const findings = await seriousFindings(page)
  expect.soft(findings, `${state}:\n  ${findings.join('\n  ')}`).toEqual([])
}

/** Opens an address as the first screen and checks it once it is shown. */
async function checkScreen(page: Page, address: string, name = address.split('?')[0]): Promise<void> {
  await openScreen(page, world.base, address)
  await shown(page, name)
  await check(page, address)
}

it('every built screen has real, named controls, labelled pictures and announced dialogs', { timeout: 150_000 }, async () => {
  const page = await world.phone()

  // Before a login
  await checkScreen(page, 'login?merchantId=1001')
  await button(page, '登录').tap()
  expect(await alertText(page)).toBe('请输入手机号')
  await page.getByRole('alertdialog', { name: '请输入手机号' }).waitFor()
  await check(page, 'login with the alert box open')
  await page.reload()
  await shown(page, 'login')
  await typeInto(page.getByPlaceholder('请输入手机号'), '13800000001')
  await page.getByRole('button', { name: '切换商户' }).tap()
  await page.getByRole('button', { name: '商户 1001' }).waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  await check(page, 'login with the quick-switch row filled')

  for (const address of [
    'registe?merchantId=1001',
    'set_password?mobilePhone=13800000001&picCode=123456&merchantId=1001',
    'agreement',
    'retrieve_password?merchantId=1001',
    'set_retrieve_password?mobilePhone=13800000001&picCode=123456&merchantId=1001',
    'work?id=about:blank',
  ]) {
    await checkScreen(page, address)
  }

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
    'my_reservation',
  ]) {
    await checkScreen(page, address)
  }
  // The details of the completed visit that waits for its review, with the review box open
  await page.getByTestId('reservation-row').filter({ hasText: '头皮深层净化护理' }).getByRole('button', { name: '已完成' }).tap()
  await shown(page, 'reservation_detail')
  await button(page, '评价').tap()
  await page.getByRole('dialog', { name: '评价' }).waitFor({ state: 'visible' })
  await page.waitForTimeout(300)
  await check(page, 'reservation_detail with the review box open')

  // The blocking message dialog, over the home screen whose first section fails
  await page.route('**/mallcommodity/index', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('type') !== '1') return route.continue()
    await route.fulfill({ json: { errno: 500, msg: '限时打折暂时无法读取' } })
  })
  await openScreen(page, world.base, 'index')
  await waitForScreen(page, 'index')
  await page.getByRole('dialog', { name: '限时打折暂时无法读取' }).waitFor({ state: 'visible' })
  await page.waitForTimeout(400)
  await check(page, 'the blocking message dialog')
})
