/*
 * Checks the notices screen, which shows the latest notice of each kind as an entry and leads on
 * to that kind's list. mountNews scripts two independent sources: the index reply, which decides
 * which entries exist, and the count replies, which decide the unread badges and the tab dots. A
 * test overrides just the replies it is about; the other counts stay 0.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import MyNews from './my_news.vue'

const latest = (text: string, time = '2026-03-01 10:00:00') => ({
  id: 1,
  title: '标题',
  content: text,
  createTime: time,
  secondStatus: 0,
  changeAmount: 0,
  field2: '',
  field3: '',
  field5: '',
})
/**
 * The digit at the end of each key is the kind, which also numbers the entries' test ids.
 */
const all = {
  userNoticeMessage0: latest('店庆全场八折', '2026-03-04 09:00:00'),
  userNoticeMessage1: latest('您已成功预约精剪'),
  userNoticeMessage2: latest('<b>消费</b>88元'),
  userNoticeMessage3: latest('充值200元'),
}
/** The badge updater's six counts: leave messages, new chat messages, and the four kinds of notice. */
const counts = (notices: number[], leave = 0, chat = 0): Script => ({
  '/user_leave_message/leave_message_count': ok({ count: leave }),
  '/user_center/index': ok({ newChatCount: chat }),
  '/user_notice_message/notice_message_count': (f) => ok({ count: notices[Number(f.type)], type: Number(f.type) }),
})

async function mountNews(script: Script) {
  const m = await mountScreen(MyNews, {
    address: 'my_news',
    badges: true,
    script: { ...counts([0, 0, 0, 0]), '/user_notice_message/index': ok(all), ...script },
  })
  const entries = () => m.wrapper.findAll('[data-testid^="news-entry-"]')
  const labels = () => entries().map((e) => e.get('.entry-label').text())
  // Looks up by kind, not by position, so it also works when entries are left out.
  const count = (kind: number) => m.wrapper.find(`[data-testid="news-entry-${kind}"] [data-testid="unread-count"]`)
  const tabDot = (entry: string) => m.wrapper.find(`[data-testid="tab-dot-${entry}"]`).exists()
  return { ...m, entries, labels, count, tabDot }
}

describe('the notices screen', () => {
  it('shows the latest notice of each kind in order, as plain text', async () => {
    const m = await mountNews({})
    // One request without a body brings all kinds at once.
    expect(m.callsTo('/user_notice_message/index').map((c) => c.body.kind)).toEqual(['empty'])
    expect(m.labels()).toEqual(['商户消息', '预约消息', '消费消息', '充值消息'])
    const consumption = m.entries()[2]
    expect(consumption.get('.entry-content').text()).toBe('<b>消费</b>88元')
    expect(consumption.find('b').exists()).toBe(false)
    expect(m.entries()[0].get('time').text()).toBe('2026-03-04 09:00:00')
  })

  it.each([
    [0, 'business_news'],
    [1, 'reservation_message'],
    [2, 'consumer_news'],
    [3, 'recharge_message'],
  ])('entry %i leads to %s', async (index, screen) => {
    // With all four kinds present, an entry's position equals its kind.
    const m = await mountNews({})
    await m.entries()[index].trigger('click')
    expect(m.opened).toEqual([screen])
  })

  it('leaves out a kind whose latest notice is missing, null or empty', async () => {
    // Covers three ways of being absent: kind 0 is null, kind 2 has no key, and kind 3 is an empty
    // object.
    const m = await mountNews({
      '/user_notice_message/index': ok({
        userNoticeMessage0: null,
        userNoticeMessage1: all.userNoticeMessage1,
        userNoticeMessage3: {},
      }),
    })
    expect(m.labels()).toEqual(['预约消息'])
    const none = await mountNews({ '/user_notice_message/index': ok({}) })
    expect(none.entries()).toHaveLength(0)
    expect(none.wrapper.text()).toContain('暂无消息')
  })

  it('shows the unread count of each kind by the kind its reply names, and the dot on "我的"', async () => {
    // Each count reply names another kind than its request asked for: the badge follows the reply.
    const m = await mountNews({
      '/user_notice_message/notice_message_count': (f) =>
        ok({ count: [0, 5, 0, 2][Number(f.type)], type: 4 - Number(f.type) }),
    })
    // The request for type 1 is answered with count 5 and type 3, the one for type 3 with count 2
    // and type 1, so the two badges change places. The reply that names type 4 belongs to no entry
    // here.
    expect([0, 1, 2, 3].map((kind) => (m.count(kind).exists() ? m.count(kind).text() : ''))).toEqual([
      '',
      '2条未读',
      '',
      '5条未读',
    ])
    expect(m.tabDot('mine')).toBe(true)
    expect(m.tabDot('fun')).toBe(false)
  })

  it('with every count 0 shows no badge at all', async () => {
    const m = await mountNews({})
    expect(m.wrapper.findAll('[data-testid="unread-count"]')).toHaveLength(0)
    expect(m.tabDot('mine') || m.tabDot('fun')).toBe(false)
  })

  it('the leave messages and the circle light the dot on "娱乐" only', async () => {
    const m = await mountNews(counts([0, 0, 0, 0], 3, 1))
    expect(m.tabDot('fun')).toBe(true)
    expect(m.tabDot('mine')).toBe(false)
  })

  it('shows a refusal in the message dialog; a 416 of its own calls opens the login screen', async () => {
    const refused = await mountNews({ '/user_notice_message/index': fail('服务繁忙') })
    expect(refused.dialogs).toEqual(['服务繁忙'])
    expect(refused.entries()).toHaveLength(0)
    // A failed load must not read as an empty one, so the empty text stays away.
    expect(refused.wrapper.text()).not.toContain('暂无消息')
    for (const path of ['/user_notice_message/index', '/user_center/index']) {
      // Mounted without badges, so the 416 can come only from the screen's own calls. The index
      // key comes last and wins: it succeeds when the profile call is the one refused, so each
      // path is tried alone.
      const m = await mountScreen(MyNews, {
        address: 'my_news',
        script: {
          [path]: notLoggedIn,
          '/user_notice_message/index': path === '/user_center/index' ? ok(all) : notLoggedIn,
        },
      })
      expect(m.opened).toEqual(['login'])
    }
  })
})
