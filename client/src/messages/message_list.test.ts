/*
 * Checks the member's list of leave messages from the service's records to the rows on screen.
 * openList mounts the screen under fake timeouts and moves the clock on a second, since the first
 * page is asked for only after a wait; later does the same after each pull. Replies given as an
 * array are used up one per request, so their order must follow the order of the pulls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listEnd, pullDown, pullUp } from '../frame/listTesting'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import MessageList from './message_list.vue'

const listPath = '/user_leave_message/index'

/**
 * Fields 1 and 2 belong to the sender, 3 and 4 to the receiver. Status 0 on a message the member
 * sent must not light the dot.
 */
const sent = {
  senderUserId: 7,
  receiverUserId: 30,
  field1: '我自己',
  field2: '/p/7.png',
  field3: '王师傅',
  field4: '/p/30.png',
  content: '',
  status: 0,
  createTime: '2027-01-02 17:00:00',
}
/**
 * Turns the roles round: the other user is now the sender, so the row takes its name from field1.
 * The tags in that name show whether it is rendered as plain text.
 */
const received = (status: number | string, senderUserId = 41) => ({
  ...sent,
  senderUserId,
  receiverUserId: 7,
  field1: '<b>小林</b>',
  field2: `/p/${senderUserId}.png`,
  field3: '我自己',
  field4: '/p/7.png',
  status,
})
const page = (records: unknown[], totalPage = 1) =>
  ok({ totalPage, imgUrl: 'https://img', userId: 7, userLeaveMessageList: records })

async function openList(script: Script) {
  const m = await mountScreen(MessageList, { address: 'message_list', script })
  await vi.advanceTimersByTimeAsync(1000)
  await m.settle()
  const rows = () =>
    m.wrapper
      .findAll('article')
      .map(
        (a) =>
          `${a.get('.name').text()}|${a.get('.text').text()}|${a.find('[data-testid="unread-dot"]').exists() ? '•' : ''}`,
      )
  const later = async () => {
    await vi.advanceTimersByTimeAsync(1000)
    await m.settle()
  }
  return { ...m, rows, later }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the leave messages', () => {
  it('shows each record by who sent it, with the red dot on unread received ones, and opens the other user’s conversation', async () => {
    // Status 0 and the empty string both count as unread, 1 as read.
    const m = await openList({ [listPath]: page([sent, received(0), received(1, 42), received('', 43)]) })
    expect(m.callsTo(listPath).map((c) => c.fields)).toEqual([{ currentPage: '1', pageSize: '5' }])
    expect(m.rows()).toEqual([
      '王师傅|发送成功|',
      '<b>小林</b>|发来一条消息未读|•',
      '<b>小林</b>|发来一条消息|',
      '<b>小林</b>|发来一条消息未读|•',
    ])
    expect(m.wrapper.findAll('article img').map((i) => i.attributes('src'))).toEqual([
      'https://img/p/30.png',
      'https://img/p/41.png',
      'https://img/p/42.png',
      'https://img/p/43.png',
    ])
    expect(m.wrapper.get('article').text()).toContain('2027-01-02 17:00:00')
    // The second row is a received one, so its tap leads to the sender, 41; the sent record
    // further down leads to its receiver, 30.
    await m.wrapper.findAll('article button')[1].trigger('click')
    expect(m.opened).toEqual(['message_version?otherUserId=41'])
    const again = await openList({ [listPath]: page([sent]) })
    await again.wrapper.get('article button').trigger('click')
    expect(again.opened).toEqual(['message_version?otherUserId=30'])
  })

  it('pulls up the next page until the end; a pull-down after the end shows page 1 again', async () => {
    // The third request asks for page 3 of 2 and ends the list; the fourth reply answers the
    // pull-down, which starts again at page 1 and replaces the rows.
    const m = await openList({
      [listPath]: [page([sent], 2), page([received(0)], 2), page([], 2), page([received(1, 50)], 2)],
    })
    await pullUp(m)
    await m.later()
    await pullUp(m)
    await m.later()
    expect(listEnd(m)).toBe('没有更多数据了')
    expect(m.rows()).toHaveLength(2)
    await pullDown(m)
    await m.later()
    expect(m.callsTo(listPath).map((c) => c.fields.currentPage)).toEqual(['1', '2', '3', '1'])
    expect(m.rows()).toEqual(['<b>小林</b>|发来一条消息|'])
  })

  it('an empty list says so; a refusal shows msg in the dialog and 416 opens the login screen', async () => {
    // No records and zero pages.
    const empty = await openList({ [listPath]: page([], 0) })
    expect(empty.wrapper.text()).toContain('暂无留言')
    const refused = await openList({ [listPath]: fail('服务繁忙') })
    expect(refused.dialogs).toEqual(['服务繁忙'])
    const loggedOut = await openList({ [listPath]: notLoggedIn })
    expect(loggedOut.opened).toEqual(['login'])
  })
})
