import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, currentAddress, screenshot, waitForScreen } from '../support/browser'
import { logInByHand, useWorld } from '../support/world'

const world = useWorld()

/**
 * The exact name keeps a button that merely contains the text, such as a longer label ending in
 * 预约, from matching.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** The member's balance in fen at a merchant, as the service stored it. */
function balanceFen(phone: string, merchantNumber: string): number {
  const db = new Database(world.database, { readonly: true, fileMustExist: true })
  try {
    const row = db
      .prepare(
        'SELECT m.balance_fen AS fen FROM members m JOIN merchants s ON s.id = m.merchant_id WHERE m.phone = ? AND s.number = ?',
      )
      .get(phone, merchantNumber) as { fen: number } | undefined
    if (!row) throw new Error(`no member ${phone} at ${merchantNumber}`)
    return row.fen
  } finally {
    db.close()
  }
}

/**
 * Limited to the tab bar, because the cards on the screens carry 预约 buttons too.
 */
const bookingTab = (page: Page) => page.locator('nav.tab-bar').getByRole('button', { name: '预约' })

/** Waits until the date panel has risen (its transition has run). */
async function datePanelOpen(page: Page): Promise<void> {
  const panel = page.getByTestId('date-panel')
  await panel.getByRole('button', { pressed: true }).waitFor()
  // getAnimations() lists running CSS transitions as well, so an empty list means the panel has
  // stopped moving and its days stay put under a tap.
  await expect.poll(() => panel.evaluate((element) => element.getAnimations().length)).toBe(0)
}

/**
 * two(3) gives "03" and two(12) stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0')

/** Picks a day in the open date panel; a day of another month leaves the panel open, so the sheet is opened again. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const laterMonth = day.getMonth() !== new Date().getMonth()
  const panel = page.getByTestId('date-panel')
  await panel
    .getByRole('button', { name: `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`, exact: true })
    .tap()
  if (laterMonth) {
    await expect.poll(() => panel.isVisible()).toBe(true)
    await page.getByTestId('alert-mask').tap({ position: { x: 20, y: 20 } })
    await button(page, '立即预约').tap()
  }
  await panel.waitFor({ state: 'hidden' })
}

describe('booking a service item', () => {
  it('picks an item, a stylist, a day and a slot, pays with the trade password, finds it in my reservations and cancels it', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const before = balanceFen('13800000001', '1001')

    // The booking tab: the first service item's "预约".
    await bookingTab(page).tap()
    await waitForScreen(page, 'service_make')
    await page.locator('section', { hasText: '美发造型' }).locator('.card .book').first().tap()
    await waitForScreen(page, 'technician')
    await expect.poll(async () => (await page.locator('.intro-name').textContent())?.trim()).toBeTruthy()
    const itemName = (await page.locator('.intro-name').textContent())?.trim() ?? ''
    const price = (await page.getByTestId('footer-price').textContent())?.trim() ?? ''
    expect(price).toMatch(/^¥\d/)
    await screenshot(page, 'booking-technician')

    await button(page, '立即预约').tap()
    const sheet = page.getByTestId('booking-sheet')
    await sheet.waitFor()
    const stylists = sheet.getByTestId('stylist')
    await expect.poll(() => stylists.count()).toBeGreaterThan(1)
    await stylists.filter({ hasText: '林雨桐' }).tap()
    await expect.poll(() => stylists.filter({ hasText: '林雨桐' }).getAttribute('aria-pressed')).toBe('true')

    // Tomorrow: every slot of the working hours still lies ahead.
    const tomorrow = new Date()
    tomorrow.setDate(tomorrow.getDate() + 1)
    await button(page, '选择日期').tap()
    await datePanelOpen(page)
    await screenshot(page, 'booking-date-panel')
    await pickDay(page, tomorrow)
    const day = `${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}`
    await expect.poll(() => page.getByTestId('date-text').textContent()).toBe(day)
    const slots = page.getByRole('combobox', { name: '预留时间' })
    await expect.poll(() => slots.locator('option:not([disabled])').count()).toBeGreaterThan(1)
    // The second free slot of the day, chosen in the drop-down.
    const slot = (await slots.locator('option:not([disabled])').nth(1).textContent())?.trim() ?? ''
    expect(slot).toMatch(/^\d{2}:\d{2}:00-\d{2}:\d{2}:00$/)
    await slots.selectOption({ label: slot })
    await screenshot(page, 'booking-sheet')

    // The trade password: a wrong one first, then the right one.
    await button(page, '确定').tap()
    const field = page.getByTestId('trade-password-field')
    await field.pressSequentially('111111')
    await expect.poll(() => page.getByTestId('trade-password-error').textContent()).toMatch(/交易密码错误/)
    expect(await page.getByTestId('trade-password-dot').count()).toBe(0)
    await screenshot(page, 'booking-pad-wrong')
    expect(balanceFen('13800000001', '1001')).toBe(before)
    await field.pressSequentially('666666')
    expect(await alertText(page)).toBe('预约成功')
    await waitForScreen(page, 'my_reservation')
    const paid = balanceFen('13800000001', '1001')
    expect(paid).toBe(before - Math.round(Number(price.slice(1)) * 100))

    // My reservations: the new one, pending, at the booked time.
    const row = page.getByTestId('reservation-row').filter({ hasText: `${day} ${slot.slice(0, 8)}` })
    await row.waitFor()
    expect(await row.textContent()).toContain(itemName)
    await screenshot(page, 'booking-my-reservation')
    await row.getByRole('button', { name: '取消预约' }).tap()
    await page.getByTestId('cancel-confirmation').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => row.getByRole('button', { name: '已取消' }).count()).toBe(1)
    expect(await currentAddress(page)).toMatch(/^my_reservation/)

    // The price is back on the balance, to the fen.
    await expect.poll(() => balanceFen('13800000001', '1001')).toBe(before)

    // The booking screen handed its place to my reservations: back leads to the booking tab, not to the paid sheet.
    await page.goBack()
    await waitForScreen(page, 'service_make')
  })

  it('books a staff member for the items switched on, from the review list, and stays there', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await bookingTab(page).tap()
    await waitForScreen(page, 'service_make')
    await page.locator('section', { hasText: '造型师预约' }).locator('.card .book').first().tap()
    await waitForScreen(page, 'star_technician')
    await page.getByTestId('latest-review').waitFor()
    await screenshot(page, 'booking-star-technician')

    await page.getByRole('button', { name: /^查看全部/ }).tap()
    await waitForScreen(page, 'comment_list')
    await page.getByTestId('review-row').first().waitFor()
    const before = balanceFen('13800000001', '1001')
    await button(page, '立即预约').tap()
    // Without an item the pad does not show.
    await page.locator('.total-button').tap()
    expect(await alertText(page)).toBe('请选择预约项目')
    await expect.poll(() => page.getByTestId('trade-password-pad').isVisible()).toBe(false)
    await page.getByTestId('alert-box').waitFor({ state: 'hidden' })
    await page.getByTestId('item-chip').first().tap()
    // The next day he works: every day but Monday.
    const day = new Date()
    do day.setDate(day.getDate() + 1)
    while (day.getDay() === 1)
    await button(page, '选择日期').tap()
    await datePanelOpen(page)
    await pickDay(page, day)
    const free = page
      .getByRole('combobox', { name: '预留时间' })
      .locator('option:not([disabled])', { hasText: /^\d{2}:\d{2}:00-/ })
    await expect.poll(() => free.count()).toBeGreaterThan(0)
    await screenshot(page, 'booking-comment-list-sheet')
    await page.locator('.total-button').tap()
    await page.getByTestId('trade-password-field').pressSequentially('666666')
    expect(await alertText(page)).toBe('预约成功')
    // 2000 ms later the message, the mask and the sheet fade out; the member stays on the reviews.
    await page.getByTestId('booking-sheet').waitFor({ state: 'hidden', timeout: 5000 })
    expect(await currentAddress(page)).toMatch(/^comment_list/)
    expect(balanceFen('13800000001', '1001')).toBeLessThan(before)
  })
})
