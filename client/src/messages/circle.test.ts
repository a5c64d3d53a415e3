/*
 * Drives the whole circle screen with scripted service answers, a fake WebSocket and a fake clock.
 * The profile answer gives the member's own id, which both the socket address and the side of each
 * bubble depend on; history then comes by request and live messages as socket frames, and both end
 * up in the rows the tests read. The clock matters twice: timers must be moved on before the
 * screen loads, and the time of day decides which live messages get a separator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pullDown } from '../frame/listTesting'
import { memberSocketAddress } from '../frame/socket'
import { FakeSocket } from '../frame/socketTesting'
import { fail, mountScreen, notLoggedIn, ok, type Answer, type Script } from '../frame/testing'
import defaultPicture from '../image/touxiang2.svg'
import Circle from './circle.vue'

const centrePath = '/user_center/index'
const historyPath = '/user_leave_message/chat_message_list'

/**
 * The own id is the number 7 here, while the own message in firstPage carries the text '7'; the
 * two must still match for that bubble to stand on the right.
 */
const me = ok({ name: '我自己', email: '', image: 'https://img/me.png', userId: 7, newChatCount: 0 })
/**
 * The space put before the text stands for the leading character that the screen drops from each
 * content, so rows show the text alone.
 */
const chat = (userId: number | string, text: string, createTime: string, name = `会员${userId}`) =>
  JSON.stringify({ userId, name, image: `https://img/${userId}.png`, content: ` ${text}`, createTime })
const page = (entries: string[], totalPage = 1) => ok({ totalPage, chatMessageList: entries })
/**
 * Newest first, as the service sends history. The gaps are two minutes and one minute, and a
 * second page is announced, so this page by itself yields no separator.
 */
const firstPage = page(
  [
    chat(9, '下午有空吗', '2027-01-03 10:03:00'),
    chat('7', '<b>好的</b>', '2027-01-03 10:01:00'),
    chat(9, '在吗', '2027-01-03 10:00:00'),
  ],
  2,
)

/**
 * Entries of the given script replace the default answers, since they are spread last. The profile
 * and history answer normally unless a test overrides them.
 */
async function openCircle(script: Script = {}) {
  const m = await mountScreen(Circle, {
    address: 'circle',
    script: { [centrePath]: me, [historyPath]: firstPage, ...script },
  })
  await vi.advanceTimersByTimeAsync(500)
  await m.settle()
  // Looks up the newest socket at each call, because a test may mount several screens; it is
  // undefined when no connection was made.
  const socket = () => FakeSocket.made.at(-1)
  // Flattens the chat into lines from top to bottom. A separator lies inside the article of the
  // message below it, so one article can give two lines: "— time" and then the bubble with its
  // arrow, → for own messages and ← for others.
  const rows = () =>
    m.wrapper.findAll('[data-testid="chat"] article').flatMap((el) => {
      const separator = el.find('.separator')
      return [
        ...(separator.exists() ? [`— ${separator.text()}`] : []),
        `${el.classes('own') ? '→' : '←'} ${el.get('.bubble').text()}`,
      ]
    })
  const type = async (text: string) => {
    await m.wrapper.get('input[placeholder="输入信息"]').setValue(text)
    await m.wrapper.get('form').trigger('submit')
    await m.settle()
  }
  return { ...m, socket, rows, type }
}

beforeEach(() => {
  // Date is faked too, because a live message is timed by the clock and not by its frame. The
  // local time 10:05 is the start for the separator checks; month 0 is January.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2027, 0, 3, 10, 5, 0) })
  // The list is shared by all the tests of this file, and some of them count the sockets made.
  FakeSocket.made = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.useRealTimers()
  // Also brings back the global WebSocket after the test that replaces it with undefined.
  vi.unstubAllGlobals()
})

describe('the circle', () => {
  it('waits for the member’s own id, then connects under it and loads the newest history page, own messages on the right', async () => {
    // This profile answer never arrives, so the screen stays without its own id.
    const held: Answer = () => new Promise(() => {})
    const waiting = await mountScreen(Circle, {
      address: 'circle',
      script: { [centrePath]: held, [historyPath]: firstPage },
    })
    // Four times the wait that openCircle uses, so the missing request and socket are not just a
    // matter of a timer still to run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(waiting.callsTo(historyPath)).toHaveLength(0)
    expect(FakeSocket.made).toHaveLength(0)

    const m = await openCircle()
    expect(m.socket()!.url).toBe(memberSocketAddress(7))
    expect(m.callsTo(historyPath).map((c) => c.fields)).toEqual([{ currentPage: '1', totalPage: '5' }])
    expect(m.rows()).toEqual(['← 在吗', '→ <b>好的</b>', '← 下午有空吗'])
    expect(m.wrapper.find('.bubble b').exists()).toBe(false)
  })

  it('pulls older pages on top until the end, which reads "没有更多数据了"', async () => {
    const m = await openCircle({
      [historyPath]: [firstPage, page([chat(9, '早上好', '2027-01-03 08:00:00')], 2), page([], 2)],
    })
    await pullDown(m)
    await vi.advanceTimersByTimeAsync(500)
    await m.settle()
    // 08:00 and 10:00 are more than five minutes apart, so the later message gets the separator,
    // written with "/". The 08:00 message is the oldest of the last page but gets none of its own,
    // as that is added only when no gap was found.
    expect(m.rows()).toEqual(['← 早上好', '— 2027/01/03 10:00:00', '← 在吗', '→ <b>好的</b>', '← 下午有空吗'])
    // A feed holds articles only: the separator is part of the message below it, and read with it.
    const feed = m.wrapper.get('[role="feed"]').element
    expect([...feed.children].filter((child) => child.tagName !== 'ARTICLE')).toEqual([])
    expect(m.wrapper.findAll('article')[1].attributes('aria-label')).toBe('2027/01/03 10:00:00 会员9：在吗')
    await pullDown(m)
    await vi.advanceTimersByTimeAsync(500)
    await m.settle()
    expect(m.wrapper.get('.van-pull-refresh__head').text()).toBe('没有更多数据了')
    // The end is learnt by asking for page 3, one past the two announced.
    expect(m.callsTo(historyPath).map((c) => c.fields.currentPage)).toEqual(['1', '2', '3'])
  })

  it('shows live frames at the bottom, a separator when five minutes have passed, and a failure frame in the dialog', async () => {
    // With an empty history there is no newest message to compare with, so the first live frame
    // gets a separator at once.
    const m = await openCircle({ [historyPath]: page([]) })
    const socket = m.socket()!
    socket.opened()
    socket.receive(JSON.stringify({ userId: 9, name: '小林', image: '', content: ' 大家好' }))
    await m.settle()
    // Four minutes after the first frame: no separator. This message then becomes the one the next
    // gap is measured from.
    vi.setSystemTime(new Date(2027, 0, 3, 10, 9, 0))
    socket.receive(JSON.stringify({ userId: 7, name: '我自己', image: 'https://img/me.png', content: ' 你好' }))
    await m.settle()
    // Six minutes after the last message, so the next bubble gets a separator. The failure frame
    // and the unreadable one add neither bubble nor separator.
    vi.setSystemTime(new Date(2027, 0, 3, 10, 15, 0))
    socket.receive(JSON.stringify({ errno: 429, content: ' 发送太频繁' }))
    socket.receive('not json')
    // The content is a single character, which is dropped as the leading one, so an empty bubble
    // remains.
    socket.receive(JSON.stringify({ userId: 9, content: 'x' }))
    await m.settle()
    expect(m.dialogs).toEqual(['发送太频繁'])
    expect(m.rows()).toEqual(['— 2027-01-03 10:05:00', '← 大家好', '→ 你好', '— 2027-01-03 10:15:00', '← '])
    // A frame without a picture shows the client's default one.
    expect(m.wrapper.findAll('article')[0].get('img').attributes('src')).toBe(defaultPicture)
  })

  it('sends exactly the typed text as one frame and empties the field; nothing while empty or not connected', async () => {
    const m = await openCircle()
    const field = () => m.wrapper.get<HTMLInputElement>('input[placeholder="输入信息"]').element
    // Submitted before the socket has opened: nothing goes out and the text stays in the field for
    // another try.
    await m.type('还没连上')
    expect(field().value).toBe('还没连上')
    m.socket()!.opened()
    // Clears the text left from the first try, then submits the empty field.
    await m.type('')
    // The outer spaces and the markup must reach the socket unchanged: no trimming and no
    // escaping.
    await m.type(' 周六 <i>聚会</i> ')
    expect(m.socket()!.sent).toEqual([' 周六 <i>聚会</i> '])
    expect(field().value).toBe('')
    // Sending adds no bubble by itself: the member's own message comes back as a frame.
    expect(m.rows()).toHaveLength(3)
  })

  it('goes to disport when the service closes the connection or it fails; leaving closes it', async () => {
    for (const end of ['closedByService', 'failed'] as const) {
      const m = await openCircle()
      m.socket()!.opened()
      m.socket()![end]()
      expect(m.opened).toEqual(['disport'])
    }
    // This socket is never opened, yet leaving the screen must still close it, and exactly once.
    const m = await openCircle()
    await m.wrapper.get('button.header-link').trigger('click')
    expect(m.opened).toEqual(['cicle_member'])
    expect(m.socket()!.closes).toBe(1)
  })

  it('opens the member panel from another member’s picture; the own pictures are no buttons', async () => {
    const m = await openCircle()
    const pictures = m.wrapper.findAll('article button.sender')
    // Two buttons for three messages: both belong to member 9, and the own message between them
    // has none.
    expect(pictures.map((b) => b.attributes('aria-label'))).toEqual(['会员9', '会员9'])
    await pictures[0].trigger('click')
    const panel = m.wrapper.get('[data-testid="member-panel"]')
    expect(panel.attributes('role')).toBe('dialog')
    expect(panel.text()).toContain('我叫会员9')
    expect(panel.get('img').attributes('src')).toBe('https://img/9.png')
    expect(m.layer.mask.shown).toBe(true)
    await m.tapMask()
    expect(m.wrapper.find('[data-testid="member-panel"]').exists()).toBe(false)
    // The mask must go with the panel, or it would stay over the chat.
    expect(m.layer.mask.shown).toBe(false)

    for (const [button, opens] of [
      ['发消息', 'message_version?otherUserId=9'],
      ['赠送金币', 'transfer_accounts?otherUserId=9'],
    ]) {
      // A fresh screen for each button, so that opened holds the one address this button led to.
      const again = await openCircle()
      await again.wrapper.findAll('article button.sender')[0].trigger('click')
      await again.wrapper
        .findAll('[data-testid="member-panel"] button')
        .find((b) => b.text() === button)!
        .trigger('click')
      expect(again.opened).toEqual([opens])
    }
  })

  it('without its own id there is no connection: 416 opens the login screen, another refusal shows msg', async () => {
    const loggedOut = await openCircle({ [centrePath]: notLoggedIn })
    expect(loggedOut.opened).toEqual(['login'])
    const refused = await openCircle({ [centrePath]: fail('服务繁忙') })
    expect(refused.dialogs).toEqual(['服务繁忙'])
    // Covers both screens above, since the list of sockets is emptied only between tests.
    expect(FakeSocket.made).toHaveLength(0)
    // The history still loads, every message on the left.
    expect(refused.rows()).toEqual(['← 在吗', '← <b>好的</b>', '← 下午有空吗'])
  })

  it('says so when the browser has no WebSocket', async () => {
    vi.stubGlobal('WebSocket', undefined)
    const m = await openCircle()
    expect(m.dialogs).toEqual(['您的浏览器不支持WebSocket'])
  })
})
