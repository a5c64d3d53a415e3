/** The wallet as the browser tests see it: the member's own calls, the merchant's side, the member card screen. */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, button, currentAddress, openScreen, screenshot, waitForScreen } from './browser'
import { requestCode, typeInto } from './world'

import type { ReplyAt } from './reply'

/** Asks the service as the member logged in on this phone: the page posts the form itself (its origin, its session). */
export async function ask<P extends string>(
  page: Page,
  path: P,
  fields: Record<string, string | number> = {},
): Promise<ReplyAt<P>> {
  const form = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]))
  return page.evaluate(
    async ({ path, form }) => (await fetch(path, { method: 'POST', body: new URLSearchParams(form) })).json(),
    { path, form },
  )
}

/** The member's balance at the current merchant. */
export const balanceOf = async (page: Page): Promise<number> =>
  Number((await ask(page, '/user_center/get_balance')).data.userBalance.currentAmount)

/** The user id of a member of the current merchant, by name. */
export async function userIdOf(page: Page, name: string): Promise<number> {
  const members = await ask(page, '/user/user_list', { currentPage: 1, pageSize: 100 })
  const member = members.data.userList.find((m: { name: string }) => m.name === name)
  if (!member) throw new Error(`no member ${name} in the member list`)
  return member.userId
}

/** The merchant's side, through the development endpoints of the demo service (this machine only). */
export async function asMerchant<P extends string>(
  base: string,
  endpoint: P,
  fields: Record<string, string>,
): Promise<ReplyAt<P>['data']> {
  const response = await fetch(base + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const reply = (await response.json()) as ReplyAt<P>
  if (reply.errno !== 200) throw new Error(`${endpoint}: ${reply.msg}`)
  return reply.data
}

/** The rows of the balance log on the member card screen. */
export const logRows = (page: Page) => page.getByTestId('log-row')

/**
 * Opens the member card screen and waits until its balance line reads `balance` yuan and its newest log row holds
 * `kind` ("增加" or "减少") and the signed amount `amount` ("-12.5").
 */
/** An amount in yuan as the service writes it: a whole amount as it is, any other with two decimals. */
export function yuanShown(yuan: number): string {
  const fen = Math.round(yuan * 100)
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}

export async function cardShows(
  page: Page,
  base: string,
  balance: number,
  kind: string,
  amount: string,
): Promise<void> {
  await openScreen(page, base, 'personal_card')
  await waitForScreen(page, 'personal_card')
  await page
    .getByTestId('card-balance')
    .getByText(`${yuanShown(balance)}元`, { exact: true })
    .waitFor()
  const newest = logRows(page).first()
  await newest.getByText(amount, { exact: true }).waitFor()
  await newest.getByText(kind, { exact: true }).waitFor()
}

/**
 * On the first screen of setting the trade password, once its opening message has gone: proves `phone` with the
 * code from the demo outbox, types the new trade password twice on the second screen and waits for "修改成功".
 * `shot` names the screenshots of the two screens filled in.
 */
export async function setTradePassword(
  page: Page,
  base: string,
  phone: string,
  tradePassword: string,
  shot?: string,
): Promise<void> {
  await typeInto(page.getByPlaceholder('请输入手机号'), phone)
  const code = await requestCode(page, base, phone, true)
  await typeInto(page.getByPlaceholder('请输入验证码'), code)
  if (shot) await screenshot(page, `${shot}-transaction_password-counting`)
  await button(page, '下一步').tap()
  await waitForScreen(page, 'trade_password')
  // the code travels as a parameter: the browser's address shows only the screen name
  expect(await currentAddress(page)).toBe('trade_password')
  await typeInto(page.getByPlaceholder('请输入新交易密码'), tradePassword)
  await typeInto(page.getByPlaceholder('请再次输入新交易密码'), tradePassword)
  if (shot) await screenshot(page, `${shot}-trade_password`)
  await button(page, '确定').tap()
  expect(await alertText(page)).toBe('修改成功')
}
