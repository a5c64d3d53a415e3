/*
 * Follows the demo member's reservations from booking to cancellation, and from completion to a
 * published review. Both tests act through the screens and then check what the service holds, by
 * reloading the page or by calling ask as the logged-in member. The first books its own slot and
 * recognises the row by the begin time that bookFreeSlot returns. Its row counts include the
 * seeded pending reservation, which the second test looks up and completes, so the order of the
 * two matters wherever they share that data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openScreen, screenshot, waitForScreen } from '../support/browser'
import { ask as askAs, bookFreeSlot, ouyang, type Reply } from '../support/booking'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

/**
 * Fixes the base address for askAs. The type parameter hands the path on as its literal type
 * rather than as a plain string.
 */
const ask = <P extends string>(page: Page, path: P, fields: Record<string, string | number>, json = false) =>
  askAs(page, world.base, path, fields, json)

const reservationRow = (page: Page, text: string) => page.getByTestId('reservation-row').filter({ hasText: text })

describe('my reservations on the real service', () => {
  it('lists the history, keeps the pending ones under 有效预约, and cancels one through the confirmation', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const begin = await bookFreeSlot(page, world.base, await ouyang(page, world.base))

    await openScreen(page, world.base, 'my_reservation')
    await waitForScreen(page, 'my_reservation')
    // A locator is looked up again at each use, so booked still finds this row after its button
    // changes and after the reload.
    const booked = reservationRow(page, `预约时间：${begin}`)
    await booked.getByRole('button', { name: '取消预约' }).waitFor()
    // The demo history: a completed visit with 苏沐 and a cancelled one with 陈一凡.
    await reservationRow(page, '头皮深层净化护理').getByRole('button', { name: '已完成' }).waitFor()
    await reservationRow(page, '男士纹理烫').getByRole('button', { name: '已取消' }).waitFor()
    await screenshot(page, 'reservation-my_reservation')

    await page.getByText('有效预约').tap()
    // Two rows: the seeded pending reservation and the one just booked. After the cancellation the
    // same filter leaves one.
    await expect.poll(() => page.getByTestId('reservation-row').count()).toBe(2)
    expect(await page.getByRole('button', { name: '取消预约' }).count()).toBe(2)

    await booked.getByRole('button', { name: '取消预约' }).tap()
    const confirmation = page.getByRole('alertdialog', { name: '您确定要取消该服务嘛？' })
    await confirmation.waitFor()
    // A tab entry while the confirmation is open leaves nothing.
    await page.getByRole('button', { name: '首页' }).dispatchEvent('click')
    await confirmation.waitFor()
    expect(page.url()).toContain('#my_reservation')
    await screenshot(page, 'reservation-my_reservation-confirm')
    await confirmation.getByRole('button', { name: '确定' }).tap()
    await confirmation.waitFor({ state: 'hidden' })
    await booked.getByRole('button', { name: '已取消' }).waitFor()

    // Shown afresh, the service lists it as cancelled: only the seeded pending reservation is still valid.
    await page.reload()
    await waitForScreen(page, 'my_reservation')
    await booked.getByRole('button', { name: '已取消' }).waitFor()
    await page.getByText('有效预约').tap()
    await expect.poll(() => page.getByTestId('reservation-row').count()).toBe(1)
    // The second tap switches the filter off again, because the cancelled row is left out while it
    // is on and could not be opened.
    await page.getByText('有效预约').tap()
    await booked.tap()
    await waitForScreen(page, 'reservation_detail')
    await page.getByTestId('state-text').getByText('已取消').waitFor()
  })

  it('completes a reservation at the merchant (development endpoint), reviews it, and the review is listed first', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const pending = await ask(page, '/user_notice_message/notice_message_list', {
      type: 1,
      currentPage: 1,
      pageSize: 5,
      secondStatus: 0,
    })
    // Only the first five entries are searched, so the seeded one must be among them. The ! merely
    // quiets the type checker; the expect below reports a missing entry before seeded.id could
    // throw.
    const seeded = pending.data.userNoticeMessageList.find((n) => n.field3.includes('数码热烫'))!
    expect(seeded, 'the demo world has a pending 数码热烫 with 欧阳晓明老师').toBeDefined()

    await openScreen(page, world.base, `reservation_detail?id=${seeded.id}`)
    await waitForScreen(page, 'reservation_detail')
    await page.getByTestId('state-text').getByText('未完成').waitFor()
    expect(await page.getByRole('button', { name: '评价' }).count()).toBe(0)

    // Sent from the test process and not from the phone, so it carries none of the member's
    // cookies. The body goes out form-encoded, and success is read from errno in the reply.
    const completed = await fetch(`${world.base}/dev/complete_reservation`, {
      method: 'POST',
      body: new URLSearchParams({ id: String(seeded.id) }),
    })
    expect(((await completed.json()) as Reply).errno).toBe(200)
    await page.reload()
    await waitForScreen(page, 'reservation_detail')
    await page.getByTestId('state-text').getByText('已完成').waitFor()
    await page.getByRole('button', { name: '评价' }).tap()
    const box = page.getByRole('dialog', { name: '评价' })
    await box.waitFor()
    // Submitted with no rating chosen, which must bring up the prompt for one and leave the box
    // open.
    await box.getByRole('button', { name: '提交评论' }).tap()
    await box.getByText('请选择您的评价').waitFor()
    await box.getByRole('radio', { name: '4星' }).tap()
    const text = '卷度自然，老师很耐心，下次还来。'
    await typeInto(box.getByPlaceholder('请输入您的评价'), text)
    // The text has 16 characters, so the counter reads 16/200.
    await box.getByText(`${text.length}/200`).waitFor()
    await screenshot(page, 'reservation-review-box')
    await box.getByRole('button', { name: '提交评论' }).tap()

    // The screen loads itself again: completed, reviewed, no 评价 any more.
    await box.waitFor({ state: 'hidden' })
    await expect.poll(() => page.getByRole('button', { name: '评价' }).count()).toBe(0)
    await page.getByTestId('state-text').getByText('已完成').waitFor()
    await screenshot(page, 'reservation-detail-reviewed')

    const reviews = await ask(
      page,
      '/user_review/user_review_list_c',
      { type: 2, currentPage: 1, pageSize: 5, searchType: 2, reviewTarget: (await ouyang(page, world.base)).userId },
      true,
    )
    // toMatchObject compares just these two fields. Matching the text as well as the name ties the
    // first entry to the review written above.
    expect(reviews.data.list[0]).toMatchObject({ userName: '林小禾', content: text })
  })
})
