/*
 * Plays a conversation with user 30 as member 7: loading the history, pulling older pages,
 * sending, and being refused. openConversation scripts the history, the profile and the send, then
 * waits the half second before the first page. The service delivers newest first while the screen
 * shows oldest first, so expected bubbles run opposite to the scripted records. Sending depends on
 * that first page: a message submitted earlier is held until it has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pullDown } from '../frame/listTesting'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import MessageVersion from './message_version.vue'

const listPath = '/user_leave_message/leave_message_list'
const addPath = '/user_leave_message/add_leave_message'
const centrePath = '/user_center/index'

/**
 * Sender 7 is the member, anyone else the other user; receiver, name and picture all follow from
 * the sender.
 */
const record = (senderUserId: number, content: string, createTime: string) => ({
  senderUserId,
  receiverUserId: senderUserId === 7 ? 30 : 7,
  field1: senderUserId === 7 ? '我自己' : '王师傅',
  field2: `/p/${senderUserId}.png`,
  field3: '',
  field4: '',
  content,
  status: 1,
  createTime,
})
const page = (records: ReturnType<typeof record>[], totalPage = 1) =>
  ok({ totalPage, imgUrl: 'https://img', userId: 7, userLeaveMessageList: records })
/**
 * Newest first, as the service sends it, with a second page still to come.
 */
const newest = page(
  [record(30, '明天十点可以', '2027-01-02 18:00:00'), record(7, '<i>想约</i>明天', '2027-01-02 17:00:00')],
  2,
)
const me = ok({ name: '我自己', email: '', image: 'https://img/me.png', userId: 7, newChatCount: 0 })

async function openConversation(script: Script = {}, address = 'message_version?otherUserId=30') {
  // The test's own script is spread last, so its replies replace the defaults for the same path.
  const m = await mountScreen(MessageVersion, {
    address,
    script: { [listPath]: newest, [centrePath]: me, [addPath]: ok(), ...script },
  })
  await vi.advanceTimersByTimeAsync(500)
  await m.settle()
  // The arrow stands for the side: → for a bubble with the class own, ← for the other user's.
  const bubbles = () =>
    m.wrapper
      .findAll('article')
      .map(
        (a) =>
          `${a.classes('own') ? '→' : '←'} ${a.get('.name').text()} ${a.get('.time').text()} ${a.get('.bubble').text()}`,
      )
  const type = async (text: string) => {
    await m.wrapper.get('input[placeholder="输入信息"]').setValue(text)
    await m.wrapper.get('form').trigger('submit')
    await m.settle()
  }
  return { ...m, bubbles, type }
}

beforeEach(() => {
  // Date is faked here as well, because a sent bubble carries the device's time. Month 0 is
  // January, which gives 2027-01-03 09:30:05.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2027, 0, 3, 9, 30, 5) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a conversation', () => {
  it('loads its newest page by itself, oldest at the top, own messages on the right, texts as plain text', async () => {
    const m = await openConversation()
    // The request carries 5 under the name totalPage, whereas totalPage in the reply is the number
    // of pages.
    expect(m.callsTo(listPath).map((c) => c.fields)).toEqual([{ otherUserId: '30', currentPage: '1', totalPage: '5' }])
    expect(m.bubbles()).toEqual([
      '→ 我自己 2027-01-02 17:00:00 <i>想约</i>明天',
      '← 王师傅 2027-01-02 18:00:00 明天十点可以',
    ])
    expect(m.wrapper.find('.bubble i').exists()).toBe(false)
    expect(m.wrapper.findAll('article img')[1].attributes('src')).toBe('https://img/p/30.png')
  })

  it('pulls older pages on top; past the last one the caption reads "没有更多数据了" and the pull ends', async () => {
    // The second pull asks for page 3 of 2, whose empty reply marks the end.
    const m = await openConversation({
      [listPath]: [newest, page([record(30, '您好', '2027-01-01 08:00:00')], 2), page([], 2)],
    })
    await pullDown(m)
    await vi.advanceTimersByTimeAsync(500)
    await m.settle()
    expect(m.bubbles()[0]).toBe('← 王师傅 2027-01-01 08:00:00 您好')
    await pullDown(m)
    await vi.advanceTimersByTimeAsync(500)
    await m.settle()
    expect(m.wrapper.get('.van-pull-refresh__head').text()).toBe('没有更多数据了')
    // The caption is read before the clock moves on; the pull is checked to be disabled half a
    // second later.
    await vi.advanceTimersByTimeAsync(500)
    expect(m.wrapper.getComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
    expect(m.callsTo(listPath).map((c) => c.fields.currentPage)).toEqual(['1', '2', '3'])
  })

  // A title is the first five characters as seen. Six emoji are twelve UTF-16 units, so cutting by
  // units would split the third one; cutting by characters keeps five whole.
  it.each([
    ['好的', '好的'],
    ['下周二下午三点见', '下周二下午'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀'],
  ])(
    'sends %s with the title %s, and adds the own bubble at the bottom with the device’s time',
    async (text, title) => {
      const m = await openConversation()
      await m.type(text)
      expect(m.callsTo(addPath).map((c) => c.fields)).toEqual([{ receiverUserId: '30', content: text, title }])
      expect(m.wrapper.get<HTMLInputElement>('input').element.value).toBe('')
      // Name and picture of the new bubble come from the profile reply, as the send reply carries
      // neither.
      expect(m.bubbles().at(-1)).toBe(`→ 我自己 2027-01-03 09:30:05 ${text}`)
      expect(m.wrapper.findAll('article').at(-1)!.get('img').attributes('src')).toBe('https://img/me.png')
    },
  )

  it('a message typed before the newest page is in goes once it is, and is not shown twice by the older pages', async () => {
    // Mounted directly, because openConversation would already have waited for the first page.
    const m = await mountScreen(MessageVersion, {
      address: 'message_version?otherUserId=30',
      script: {
        // Five to a page: the send moves the fifth of page 1 onto page 2.
        [listPath]: [
          page(
            ['5', '4', '3', '2', '1'].map((n) => record(30, n, '2027-01-02 18:00:00')),
            2,
          ),
          page([record(30, '1', '2027-01-02 18:00:00'), record(30, '0', '2027-01-01 08:00:00')], 2),
        ],
        [centrePath]: me,
        [addPath]: ok(),
      },
    })
    await m.wrapper.get('input').setValue('好的')
    await m.wrapper.get('form').trigger('submit')
    expect(m.callsTo(addPath)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await m.settle()
    // The profile call is filtered out, so only the order of history and send is fixed.
    expect(m.calls.map((c) => c.path).filter((p) => p !== centrePath)).toEqual([listPath, addPath])
    // Sent after page 1, it pushed that page's oldest entry onto page 2.
    await pullDown(m)
    await vi.advanceTimersByTimeAsync(500)
    await m.settle()
    // With 5 shown, 1 added and 5 to a page, 5 + 1 - 5 = 1 entry of page 2 is a repeat: the second
    // "1" is dropped and "0" goes on top.
    expect(m.wrapper.findAll('.bubble').map((b) => b.text())).toEqual(['0', '1', '2', '3', '4', '5', '好的'])
  })

  it('sends nothing for an empty field', async () => {
    const m = await openConversation()
    await m.type('')
    expect(m.callsTo(addPath)).toHaveLength(0)
    // The profile is not asked for on opening either.
    expect(m.callsTo(centrePath)).toHaveLength(0)
  })

  // When sending, an ended session is treated like any refusal: its msg goes to the alert box and
  // no login screen opens, unlike a 416 on the history.
  it.each([
    ['a refusal', fail('留言内容不能超过500字', 400)],
    ['an ended session', notLoggedIn],
  ])('%s shows msg in the alert box over the mask; the bubble stays, marked as not sent', async (_, refusal) => {
    const m = await openConversation({ [addPath]: refusal })
    await m.type('在吗')
    expect(m.alerts).toEqual([refusal.msg])
    expect(m.opened).toEqual([])
    expect(m.bubbles().at(-1)).toContain('在吗')
    expect(m.wrapper.findAll('article').at(-1)!.text()).toContain('发送失败')
    await m.tapMask()
    expect(m.layer.alertBox.open).toBe(false)
  })

  it('a refused history page shows msg in the dialog; 416 opens the login screen', async () => {
    const refused = await openConversation({ [listPath]: fail('没有这个对话') })
    expect(refused.dialogs).toEqual(['没有这个对话'])
    const loggedOut = await openConversation({ [listPath]: notLoggedIn })
    expect(loggedOut.opened).toEqual(['login'])
  })
})
