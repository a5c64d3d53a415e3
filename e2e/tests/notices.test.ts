import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openScreen, screenshot, waitForScreen } from '../support/browser'
import { ask, bookFreeSlot, ouyang } from '../support/booking'
import { logInByHand, useWorld } from '../support/world'

const world = useWorld()

/** Lists every notice of every kind through the service, which counts them as read. */
async function readEveryNotice(page: Page): Promise<void> {
  for (const type of [0, 1, 2, 3]) {
    for (let currentPage = 1; ; currentPage++) {
      const reply = await ask(page, world.base, '/user_notice_message/notice_message_list', {
        type,
        currentPage,
        pageSize: 50,
      })
      expect(reply.errno, reply.msg).toBe(200)
      if (currentPage >= reply.data.totalPage) break
    }
  }
}

/** Resolves once the badge updater's four notice counts of the next showing have been answered. */
function noticeCountsAnswered(page: Page): Promise<void> {
  let answered = 0
  return new Promise((resolve) => {
    const seen = (response: { url(): string }) => {
      if (!response.url().endsWith('/user_notice_message/notice_message_count') || ++answered < 4) return
      page.off('response', seen)
      resolve()
    }
    page.on('response', seen)
  })
}

const entry = (page: Page, label: string) => page.getByRole('listitem').filter({ hasText: label })
const mineDot = (page: Page) => page.getByTestId('tab-dot-mine')

describe('notices on the real service', () => {
  it('a booking’s notice is counted on 消息 and on "我的", is listed under 预约消息, and reading it clears both', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await readEveryNotice(page)
    let counted = noticeCountsAnswered(page)
    await openScreen(page, world.base, 'my_news')
    await waitForScreen(page, 'my_news')
    await entry(page, '预约消息').waitFor()
    await counted
    expect(await page.getByTestId('unread-count').count()).toBe(0)
    expect(await mineDot(page).count()).toBe(0)

    // Booked, the dot shows on "我的" of the home screen. (Not through 我的: its reservation strip lists the
    // reservation notices, which reads them.)
    const begin = await bookFreeSlot(page, world.base, await ouyang(page, world.base))
    await openScreen(page, world.base, 'index')
    await waitForScreen(page, 'index')
    await mineDot(page).waitFor()
    await openScreen(page, world.base, 'my_news')
    await waitForScreen(page, 'my_news')
    const reservations = entry(page, '预约消息')
    await reservations.getByTestId('unread-count').filter({ hasText: /^1/ }).waitFor()
    await reservations.getByText(`时间${begin}`, { exact: false }).waitFor()
    await mineDot(page).waitFor()
    expect(await page.getByTestId('unread-count').count()).toBe(1)
    await screenshot(page, 'notices-my_news')

    await reservations.getByRole('button').tap()
    await waitForScreen(page, 'reservation_message')
    const row = page.getByTestId('notice-row').filter({ hasText: `预约时间：${begin}` })
    await row.getByRole('heading', { name: '服务预约-待消费' }).waitFor()
    await screenshot(page, 'notices-reservation_message')

    counted = noticeCountsAnswered(page)
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForScreen(page, 'my_news')
    await entry(page, '预约消息').waitFor()
    await counted
    // Shown afresh after the list was read: the count and the dot are gone.
    expect(await page.getByTestId('unread-count').count()).toBe(0)
    expect(await mineDot(page).count()).toBe(0)
  })
})
