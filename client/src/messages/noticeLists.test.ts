/*
 * Covers the four notice lists, first the paging they share and then what sets their rows apart.
 * The paging tests mostly use one screen as the example, while a table confirms that each screen
 * asks for its own type under its own title. mountList mounts a screen and lets the first page in;
 * after that a pull only starts a wait, and the request goes out when wait moves the clock on.
 * Replies in an array are taken in request order, so asked shows whether the pages were requested
 * as planned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { listEnd, pullDown, pullUp } from '../frame/listTesting'
import { fail, mountScreen, notLoggedIn, ok, type Answer, type Script } from '../frame/testing'
import BusinessNews from './business_news.vue'
import ConsumerNews from './consumer_news.vue'
import RechargeMessage from './recharge_message.vue'
import ReservationMessage from './reservation_message.vue'

const listPath = '/user_notice_message/notice_message_list'

/**
 * The day is id % 9 + 1, which stays a single digit from 1 to 9: id 1 gives 2026-03-02. The extra
 * fields come last and replace the defaults.
 */
const notice = (id: number, secondStatus: number, extra: Partial<Record<string, unknown>> = {}) => ({
  id,
  title: `标题${id}`,
  content: `内容${id}`,
  createTime: `2026-03-0${(id % 9) + 1} 10:00:00`,
  secondStatus,
  changeAmount: 12.5,
  field2: '',
  field3: '',
  field5: '',
  ...extra,
})
type Row = ReturnType<typeof notice>
const page = (rows: Row[], totalPage = 1) =>
  ok({ totalPage, imgUrl: 'https://img.example', userNoticeMessageList: rows })
/**
 * As many rows as a page holds, yet totalPage is 1, so a full page alone doesn't tell whether more
 * follow.
 */
const five = page([1, 2, 3, 4, 5].map((id) => notice(id, 1)))

/** Mounts a list screen and waits the second the list waits before its first page. */
async function mountList(component: Component, address: string, answer: Answer | Answer[]) {
  const m = await mountScreen(component, { address, script: { [listPath]: answer } as Script })
  await vi.advanceTimersByTimeAsync(1000)
  await m.settle()
  const rows = () => m.wrapper.findAll('[data-testid="notice-row"]')
  const headings = () => rows().map((r) => r.get('h2').text())
  // Undefined for a row whose picture is not a state icon.
  const icons = () => rows().map((r) => r.get('img').attributes('data-icon'))
  const asked = () => m.callsTo(listPath).map((c) => c.fields)
  const wait = async () => {
    await vi.advanceTimersByTimeAsync(1000)
    await m.settle()
  }
  return { ...m, rows, headings, icons, asked, wait }
}

beforeEach(() => {
  // Only the timeouts are faked, so the one-second waits pass when a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the four notice lists', () => {
  it.each([
    ['business_news', '商户消息', '0', BusinessNews],
    ['reservation_message', '预约消息', '1', ReservationMessage],
    ['consumer_news', '消费消息', '2', ConsumerNews],
    ['recharge_message', '充值消息', '3', RechargeMessage],
  ] as const)(
    '%s asks for its kind a second after opening, under the title %s',
    async (address, title, type, component) => {
      const m = await mountScreen(component, { address, script: { [listPath]: five } })
      // Nothing is requested on mounting, though the list already shows its loading caption.
      expect(m.callsTo(listPath)).toHaveLength(0)
      expect(listEnd(m)).toBe('正在加载...')
      await vi.advanceTimersByTimeAsync(1000)
      await m.settle()
      expect(m.callsTo(listPath).map((c) => c.fields)).toEqual([{ type, currentPage: '1', pageSize: '5' }])
      expect(m.wrapper.get('h1').text()).toBe(title)
      expect(m.wrapper.findAll('[data-testid="notice-row"]')).toHaveLength(5)
      // The lists have no tab of their own; the "我的" tab is marked as current for each of them.
      expect(m.wrapper.get('nav [aria-current="page"]').text()).toBe('我的')
    },
  )

  it('with exactly one page, the next pull-up asks for page 2 and ends the list without its rows', async () => {
    // The reply for page 2 carries a row on purpose: page 2 lies past totalPage 1, so the row has
    // to be dropped.
    const m = await mountList(ReservationMessage, 'reservation_message', [five, page([notice(9, 1)])])
    await pullUp(m)
    // Still one request, because the pull-up waits its second before asking.
    expect(m.asked()).toHaveLength(1)
    await m.wait()
    expect(m.asked().map((f) => f.currentPage)).toEqual(['1', '2'])
    expect(m.rows()).toHaveLength(5)
    expect(listEnd(m)).toBe('没有更多数据了')
  })

  it('a pull-down after the end shows page 1 again and loading more works again', async () => {
    // The replies in request order: pages 1 and 2, the page past the end, then pages 1 and 2 again
    // after the pull-down.
    const m = await mountList(ReservationMessage, 'reservation_message', [
      page([notice(1, 1), notice(2, 1)], 2),
      page([notice(3, 1)], 2),
      page([], 2),
      page([notice(4, 0)], 2),
      page([notice(5, 0)], 2),
    ])
    await pullUp(m)
    await m.wait()
    await pullUp(m)
    await m.wait()
    expect(listEnd(m)).toBe('没有更多数据了')
    await pullDown(m)
    // The pull-down ends at once; its page comes a second later and replaces every row.
    expect(m.wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
    await m.wait()
    expect(m.headings()).toEqual(['标题4-待消费'])
    await pullUp(m)
    await m.wait()
    // The pull-down sets the page back to 1 and lifts the end, otherwise the last pull-up would
    // ask for nothing or for a page after 3.
    expect(m.asked().map((f) => f.currentPage)).toEqual(['1', '2', '3', '1', '2'])
    expect(m.headings()).toEqual(['标题4-待消费', '标题5-待消费'])
  })

  it('a member without notices sees an empty list, complete after the first load', async () => {
    const m = await mountList(BusinessNews, 'business_news', page([], 0))
    expect(m.rows()).toHaveLength(0)
    expect(m.wrapper.text()).toContain('暂无消息')
    await pullUp(m)
    await m.wait()
    // With totalPage 0 the first reply already ends the list, so the pull-up sends nothing; with
    // totalPage 1 it takes a request for page 2 to end it.
    expect(m.asked()).toHaveLength(1)
  })

  it('a refused page shows msg in the message dialog and keeps the rows; 416 opens the login screen', async () => {
    // totalPage 3 keeps page 2 within range, so the refusal is what stops it and not the end of
    // the list.
    const m = await mountList(RechargeMessage, 'recharge_message', [page([notice(1, 2)], 3), fail('服务繁忙')])
    await pullUp(m)
    await m.wait()
    expect(m.dialogs).toEqual(['服务繁忙'])
    expect(m.rows()).toHaveLength(1)
    const loggedOut = await mountList(RechargeMessage, 'recharge_message', notLoggedIn)
    expect(loggedOut.opened).toEqual(['login'])
  })
})

describe('the rows of each kind', () => {
  it('merchant news: the merchant picture, the title and the content, as plain text and without a state', async () => {
    const m = await mountList(
      BusinessNews,
      'business_news',
      page([notice(1, 0, { title: '<b>周年庆</b>', content: '<img src=x onerror=alert(1)>' })]),
    )
    const row = m.rows()[0]
    expect(row.get('h2').text()).toBe('<b>周年庆</b>')
    expect(row.get('.notice-content').text()).toBe('<img src=x onerror=alert(1)>')
    // The img tag in the content stays text, so the merchant picture is the only image in the row.
    expect(row.findAll('img')).toHaveLength(1)
    expect(row.get('img').attributes('data-icon')).toBeUndefined()
    expect(row.find('button').exists()).toBe(false)
  })

  it('reservations: the state after the title, the reserved time and the time of the notice', async () => {
    const m = await mountList(
      ReservationMessage,
      'reservation_message',
      page([notice(1, 1, { field2: '2026-04-01 09:00:00' }), notice(2, 2), notice(3, 0), notice(4, 9)]),
    )
    // State 1 is completed and 2 cancelled; 0 is open, and an unknown state such as 9 reads the
    // same as open, in text and in icon.
    expect(m.headings()).toEqual(['标题1-已完成', '标题2-已取消', '标题3-待消费', '标题4-待消费'])
    expect(m.icons()).toEqual(['zhifuchenggong', 'zhifushibai', 'zhifutixing', 'zhifutixing'])
    expect(m.rows()[0].text()).toContain('预约时间：2026-04-01 09:00:00')
    // The time of the notice is its createTime, separate from the reserved time, which comes from
    // field2.
    expect(m.rows()[0].get('time').text()).toBe('2026-03-02 10:00:00')
    expect(m.wrapper.findAll('[data-testid="notice-row"] button')).toHaveLength(0)
  })

  it('recharges: an icon of their own mapping, no state text, the icon named for screen readers', async () => {
    // The same numbers mean something else here: 2 is success, 0 failure and 1 a reminder, while
    // for reservations 1 has the success icon and 2 the failure one. The two mappings can't be
    // shared. With no state text in the heading, the alt text is what names the state.
    const m = await mountList(RechargeMessage, 'recharge_message', page([notice(1, 2), notice(2, 0), notice(3, 1)]))
    expect(m.headings()).toEqual(['标题1', '标题2', '标题3'])
    expect(m.icons()).toEqual(['zhifuchenggong', 'zhifushibai', 'zhifutixing'])
    expect(m.rows().map((r) => r.get('img').attributes('alt'))).toEqual(['成功', '失败', '提醒'])
  })

  it('consumption: only an open notice opens its payment request, with its id and amount', async () => {
    const m = await mountList(
      ConsumerNews,
      'consumer_news',
      page([notice(1, 1), notice(7, 0, { changeAmount: 88.5 }), notice(3, 2)]),
    )
    expect(m.headings()).toEqual(['标题1-已确认', '标题7-待处理', '标题3-已取消'])
    // Just the row with state 0 holds a button; the answered ones are plain rows.
    const buttons = m.wrapper.findAll('[data-testid="notice-row"] button')
    expect(buttons.map((b) => b.text())).toEqual(['标题7-待处理'])
    // Clicks the answered rows themselves, to show that a tap on them opens nothing.
    for (const answered of [m.rows()[0], m.rows()[2]]) await answered.trigger('click')
    expect(m.opened).toEqual([])
    await buttons[0].trigger('click')
    // Both values come from the tapped record, 88.5 being its own changeAmount and not the default
    // 12.5.
    expect(m.opened).toEqual(['payment_reminding?id=7&changeAmount=88.5'])
  })
})
