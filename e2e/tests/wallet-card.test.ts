/*
 * Checks the money side of a member's wallet in a real browser: a transfer between two members,
 * one refused for lack of balance, the removal of a log entry, and a transfer that first needs a
 * trade password. Tests log in through the login screen, read a balance or a list beforehand and
 * compare with that, so they depend on no fixed amount. startTransfer opens the screen and hands
 * over to confirmTransfer, which returns with the pad open. The test then types the trade password
 * itself, because the outcome of that entry is what it checks.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { alertText, button, currentAddress, openScreen, screenshot, settled, waitForScreen } from '../support/browser'
import { ask, balanceOf, cardShows, logRows, setTradePassword, userIdOf } from '../support/wallet'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

/** A finger drawn from the right end of the element to its left, as touches (the row listens to touches only). */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible, so the row has to be shown before it
  // is swiped.
  const box = (await element.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen can only tap, so the drag goes through a DevTools session, which
  // works with Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  // Eight moves of 25 px make 200 px in all. For a row from x = 0 to 375 the finger goes from 355
  // to 155, at the same height throughout, so the drag is purely horizontal.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width - 20 - step * 25, y }],
    })
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Takes the page as a parameter because the first test has two phones open at once.
 */
const padField = (page: Page) => page.getByTestId('trade-password-field')

/** Opens the transfer to `userId`, types the amount and confirms it; the pad is open then. */
async function startTransfer(
  page: Page,
  userId: number,
  amount: string,
  recipient: string,
  shot?: string,
): Promise<void> {
  await openScreen(page, world.base, `transfer_accounts?otherUserId=${userId}`)
  await waitForScreen(page, 'transfer_accounts')
  await confirmTransfer(page, amount, recipient, shot)
}

/** On the transfer screen: types the amount once the recipient shows, and confirms it; the pad is open then. */
async function confirmTransfer(page: Page, amount: string, recipient: string, shot?: string): Promise<void> {
  // Waiting for the name proves that the screen has loaded the right member before an amount is
  // typed for them.
  await page.getByTestId('recipient-name').getByText(recipient).waitFor()
  await typeInto(page.getByPlaceholder('请输入金额'), amount)
  if (shot) await screenshot(page, shot)
  await button(page, '确认转账').tap()
  await page.getByRole('dialog', { name: '确认支付密码' }).waitFor({ state: 'visible' })
}

describe('the wallet on the real service', () => {
  it('transfers to another member: the sender’s card and log show the decrease, the receiver’s the increase', async () => {
    const receiver = await world.phone()
    await logInByHand(receiver, world.base, '13900000002', '123456')
    // Read before the transfer; the receiver's card is later compared with this figure.
    const received = await balanceOf(receiver)
    const sender = await world.phone()
    await logInByHand(sender, world.base, '13800000001', '123456')
    const zhou = await userIdOf(sender, '周青')
    const sent = await balanceOf(sender)

    await startTransfer(sender, zhou, '12.567', '周青', 'wallet-transfer_accounts')
    // The third decimal is cut off, not rounded: 12.567 stays as 12.56, where rounding would give
    // 12.57. The sums below rely on 12.56.
    expect(await sender.getByPlaceholder('请输入金额').inputValue()).toBe('12.56')
    await screenshot(sender, 'wallet-transfer_accounts-pad')
    // a wrong trade password keeps the pad open, empty, with the service's text under the boxes
    await typeInto(padField(sender), '000000')
    await sender
      .getByTestId('trade-password-error')
      .getByText(/交易密码错误/)
      .waitFor()
    // No dot is left from the refused entry, so the next six digits start from an empty field.
    expect(await sender.getByTestId('trade-password-dot').count()).toBe(0)
    // Nothing is tapped after the sixth digit: the full entry sends the transfer by itself.
    await typeInto(padField(sender), '666666')
    await waitForScreen(sender, 'my_news')

    await cardShows(sender, world.base, sent - 12.56, '减少', '-12.56')
    await screenshot(sender, 'wallet-personal_card')
    await cardShows(receiver, world.base, received + 12.56, '增加', '+12.56')
  })

  it('refuses a transfer above the balance with the service’s text and keeps the pad and the amount', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13900000002', '123456')
    const lin = await userIdOf(page, '林小禾')
    await openScreen(page, world.base, `transfer_accounts?otherUserId=${lin}`)
    await waitForScreen(page, 'transfer_accounts')
    await page.getByTestId('recipient-name').getByText('林小禾').waitFor()
    await typeInto(page.getByPlaceholder('请输入金额'), '99999')
    // A double tap on 确认转账: the second tap lands on the mask that the first one brought, and leaves the pad open.
    const box = (await button(page, '确认转账').boundingBox())!
    // Taps at bare coordinates, because a locator's tap would wait for the button to be uncovered
    // and the second one could not land on the mask.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await settled(page)
    expect(await page.getByRole('dialog', { name: '确认支付密码' }).isVisible()).toBe(true)
    await typeInto(padField(page), '666666')
    expect(await alertText(page)).toMatch(/余额不足/)
    // Unlike after a wrong trade password, the six dots stay when the balance is the reason for
    // the refusal.
    expect(await page.getByTestId('trade-password-dot').count()).toBe(6)
    expect(await page.getByPlaceholder('请输入金额').inputValue()).toBe('99999')
    expect(await currentAddress(page)).toBe(`transfer_accounts?otherUserId=${lin}`)
  })

  it('removes a log entry after the confirmation 点滴时光; the service lists it no more', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await openScreen(page, world.base, 'personal_card')
    await waitForScreen(page, 'personal_card')
    await logRows(page).first().waitFor()
    // Asks the service itself for the first five entries, so the removal is proved there and not
    // only in the drawn list.
    const firstIds = async (): Promise<number[]> =>
      (
        await ask(page, '/user_center/get_balance_log', { type: 1, currentPage: 1, pageSize: 5 })
      ).data.userBalanceLogList.map((e: { id: number }) => e.id)
    // Needs two entries at least: the first is removed, and the second must then have moved up to
    // its place.
    const [removed, next] = await firstIds()
    // the list reads pages until it fills the screen; the rows are counted once it has stopped
    await page.waitForLoadState('networkidle')
    const rowsBefore = await logRows(page).count()

    // the swipe to the left uncovers 删除
    const row = logRows(page).first()
    await swipeLeft(page, row)
    const remove = row.getByRole('button', { name: '删除' })
    // Polls while the row slides, until the button's left edge is inside 375 px. While the button
    // has no box, 999 stands in and keeps the poll waiting.
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 999).toBeLessThan(375)
    await remove.tap()
    const confirmation = page.getByRole('dialog', { name: '点滴时光' })
    await confirmation.getByText('确认删除该条记录？').waitFor()
    await settled(page)
    await screenshot(page, 'wallet-personal_card-remove')
    await confirmation.getByRole('button', { name: '确认' }).tap()
    await confirmation.waitFor({ state: 'hidden' })
    await expect.poll(() => logRows(page).count()).toBe(rowsBefore - 1)
    const after = await firstIds()
    expect(after).not.toContain(removed)
    expect(after[0]).toBe(next)
  })

  it(
    'a transfer without a trade password: 417 sends the member to set one, and the setting goes back two screens to the transfer',
    { timeout: 60_000 },
    async () => {
      const page = await world.phone()
      await logInByHand(page, world.base, '13600000003', '123456')
      const lin = await userIdOf(page, '林小禾')
      const before = await balanceOf(page)

      await startTransfer(page, lin, '20', '林小禾')
      // This member has no trade password yet, so six digits serve only to fill the pad and send
      // the request.
      await typeInto(padField(page), '123456')
      expect(await alertText(page)).toBe('请设置交易密码')
      await waitForScreen(page, 'transaction_password')
      await page.getByTestId('alert-box').waitFor({ state: 'hidden' })
      await screenshot(page, 'wallet-transaction_password')

      await setTradePassword(page, world.base, '13600000003', '246810', 'wallet')

      // back two screens: past the code screen to the transfer that asked for the password
      await waitForScreen(page, 'transfer_accounts')
      expect(await currentAddress(page)).toBe(`transfer_accounts?otherUserId=${lin}`)
      await confirmTransfer(page, '20', '林小禾')
      await typeInto(padField(page), '246810')
      await waitForScreen(page, 'my_news')
      // Amounts in yuan are floating-point numbers, so the difference is compared to within half a
      // fen.
      expect(await balanceOf(page)).toBeCloseTo(before - 20, 2)
    },
  )
})
